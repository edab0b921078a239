import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalDocumentStore } from '../src/cloud/local/local_document_store';
import { shellPage, tapTag, useApp, type Session } from './app_session';
import { demoTags, seedBarn, type Head } from './count_seed';
import { cornerOf } from './boxes';
import { shot } from './shots';

const cloud = useApp();
let owner: Session;
let crew: Session;
let barnId: string;
let heads: readonly Head[];
let ownerStore: LocalDocumentStore;

beforeAll(async () => {
  const seeded = await seedBarn(cloud, {
    ownerPhone: '+15550101901',
    crewPhone: '+15550101902',
    tags: demoTags.slice(0, 4),
    names: ['Dahma', 'Safra', 'Najma', 'Wadha'],
  });
  ({ owner, barnId, heads, ownerStore } = seeded);
  crew = seeded.crew!;
}, 60_000);

afterAll(() => ownerStore?.close());

/** The home tab's count scan of `head`: it begins or joins the day's count and opens the page. */
async function startCounting(session: Session, head: Head, locale?: string): Promise<Page> {
  const { page, errors } = await cloud.openApp({
    session,
    locale,
    prepare: async (p) => {
      await p.context().grantPermissions(['geolocation'], { origin: cloud.baseUrl });
      await p.context().setGeolocation({ latitude: 36.8065, longitude: 10.1815 });
    },
  });
  await shellPage(page).waitFor();
  await page.getByTestId('feed-tile').first().waitFor();
  await page.getByTestId('scan-count').click();
  await page.getByTestId('scan-sheet').waitFor();
  await tapTag(page, head.tagId);
  await page.getByTestId('count-barn-screen').waitFor();
  // The page's own sheet, for the tags that follow.
  await page.getByTestId('scan-sheet').waitFor();
  expect(errors).toEqual([]);
  return page;
}

/** The local day, as the day's session is named. */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

const rowMarks = (page: Page) =>
  page
    .getByTestId('count-row')
    .evaluateAll((rows) => rows.map((r) => [r.dataset.nuvId, r.dataset.mark]));

const counted = (page: Page) => page.getByTestId('counted-total').innerText();

describe('counting a barn on two phones at once', () => {
  it('counts each head once, whoever reads it, and both keepers are counters', async () => {
    const [h1, h2, h3, h4] = heads as [Head, Head, Head, Head];
    // Both keepers begin at the same moment, each with a head of their own.
    const [a, b] = await Promise.all([startCounting(owner, h1), startCounting(crew, h2)]);
    await expect.poll(() => counted(a), { timeout: 15_000 }).toBe('2');
    expect(await a.getByTestId('expected-total').innerText()).toBe('4');
    expect(await a.getByTestId('count-row').count()).toBe(4);

    // Then each reads another head at once; a head read again on the other phone changes nothing.
    await Promise.all([tapTag(a, h3.tagId), tapTag(b, h4.tagId)]);
    await tapTag(b, h1.tagId);

    for (const page of [a, b]) {
      await expect.poll(() => counted(page), { timeout: 15_000 }).toBe('4');
      // One row per head, in the order the count listed them, each marked counted.
      await expect
        .poll(async () => (await rowMarks(page)).sort())
        .toEqual(heads.map((h) => [h.id, 'isCounted2']).sort());
      // The count met its rule: the sheet closed and the keeper is told.
      await page.getByTestId('scan-sheet').waitFor({ state: 'detached' });
      await page
        .getByText('Barn has been counted Succssfully.', { exact: false })
        .first()
        .waitFor();
    }

    const stored = (
      await ownerStore.getDoc(ownerStore.doc('countSessions', barnId, 'barnCountSessions', today()))
    ).data()!;
    expect(stored).toMatchObject({ countedNuv: 4, countedSheep: 4, countSessionComplete: true });
    expect([...(stored.countersIds as string[])].sort()).toEqual([owner.uid, crew.uid].sort());
    const info = stored.barnNuvInfo as Record<string, { countedById: string; isCounted: boolean }>;
    expect(info[h3.id]).toMatchObject({ isCounted: true, countedById: owner.uid });
    expect(info[h4.id]).toMatchObject({ isCounted: true, countedById: crew.uid });
    expect(info[h1.id]).toMatchObject({ isCounted: true, countedById: owner.uid });
  }, 90_000);
});

describe('the counting rows', () => {
  // The corner the flag picks is fixed on the page: mirrored once, never twice.
  it.each([
    ['en-US', '+15550101911', 6, 'top-right'],
    ['ar', '+15550101912', 8, 'top-left'],
  ] as const)(
    'in %s put the gender mark in its corner',
    async (locale, phone, tag, corner) => {
      // Two heads: the scan that opens the page counts one, and the count goes on.
      const seeded = await seedBarn(cloud, {
        ownerPhone: phone,
        tags: [demoTags[tag]!, demoTags[tag + 1]!],
        names: ['Rayya', 'Hamda'],
      });
      try {
        const page = await startCounting(seeded.owner, seeded.heads[0]!, locale);
        const row = page.getByTestId('count-row').first();
        await row.waitFor();
        expect(await cornerOf(row.getByTestId('count-row-gender'))).toBe(corner);
        await shot(page, `count-barn-${locale}`, 400);
      } finally {
        seeded.ownerStore.close();
      }
    },
    60_000,
  );
});
