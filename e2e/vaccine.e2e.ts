/*
 * Runs the treatment clinic in a browser: a medicine is chosen by barcode, a scanned head is
 * treated with it, and the withdrawal days are compared wherever they appear. The keeper and the
 * barn are written once and shared, while a test that treats a head first seeds its own, under a
 * tag of its own. From there the order is fixed: seed, open the clinic, choose the medicine,
 * treat, then read the rows. The expected days are taken from the registry file, except for the
 * unknown barcode, where they are written out.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import registry from '../server/registry/demo_registry.json';
import type { DocumentData } from '../src/cloud/values';
import {
  barnDocRef,
  makeBarnDoc,
  makeFeedDoc,
  makeNuvDoc,
  makeUserDoc,
  nuvDocRef,
  userDocRef,
} from '../src/models/test_support/docs';
import { shellPage, useApp, type Session } from './app_session';
import { seedDocs } from './keepers';
import { medicineByBarcode, photosFromSample, simulate, treat } from './clinic';
import { cornerOf, cornersOf, textSide } from './boxes';
import { shot } from './shots';

const cloud = useApp();
/**
 * The tests take indexes 0 to 3, each for a different head, so the registry must hold at least
 * four active tags. Sharing one would put two heads behind the same row lookup.
 */
const activeTags = registry.nuvtags.filter((t) => t.status === 'active').map((t) => t.tagId);
/**
 * Found by trade name: if the registry drops or renames this entry, the `!` hides it from the type
 * checker and the tests fail on reading its barcode.
 */
const oxyvet = registry.medicine.find((m) => m.tradeName === 'Oxyvet 20% LA')!;
let session: Session;

/** A keeper with one barn and, per test, a head with its thread. */
const seed = (docs: { [path: string]: DocumentData }) => seedDocs(cloud, session, docs);

/**
 * Returns the head and its home-tab thread, keyed by path: 'n1' gives nuv/n1 and feeds/f-n1. Both
 * point at barn b1, which beforeAll writes, and the name 'Head n1' is what the tests later look
 * for on the tile.
 */
function headDocs(uid: string, nuvId: string, tagId: string): { [path: string]: DocumentData } {
  return {
    [`nuv/${nuvId}`]: makeNuvDoc({
      nuvId,
      nuvName: `Head ${nuvId}`,
      ownerId: uid,
      breeder: uid,
      tagId,
      barnId: 'b1',
      barnName: 'North pen',
      imageUrl: '',
      thumbnailUrl: '',
      createdById: uid,
      lastUpdateById: uid,
    }),
    [`feeds/f-${nuvId}`]: makeFeedDoc({
      nuvId,
      nuv: nuvDocRef(nuvId),
      barn: barnDocRef('b1'),
      ownerId: uid,
      memberIds: [uid],
      memberInfo: { [uid]: { name: 'Salma', profileImageUrl: '', token: '' } },
      readStatus: { [uid]: true },
      createdById: uid,
      lastUpdateById: uid,
    }),
  };
}

// The barn goes in here, before any head, because each head and thread names it by id. The keeper
// is both its owner and its one member.
beforeAll(async () => {
  session = await cloud.signIn('+15550100420');
  const uid = session.uid;
  await seed({
    [`users/${uid}`]: makeUserDoc({ userId: uid, username: 'Salma', phoneNumber: '+15550100420' }),
    'barn/b1': makeBarnDoc({
      barnId: 'b1',
      ownerId: uid,
      owner: userDocRef(uid),
      createdBy: userDocRef(uid),
      members: [uid],
      barnName: 'North pen',
    }),
  });
});

async function openClinic(locale?: string): Promise<{ page: Page; errors: string[] }> {
  const opened = await cloud.openApp({
    session,
    locale,
    prepare: async (page) => {
      const context = page.context();
      // The browser gives a position only to an origin that holds this permission, so the grant
      // goes with the coordinates set below.
      await context.grantPermissions(['geolocation'], { origin: cloud.baseUrl });
      await context.setGeolocation({ latitude: 24.7136, longitude: 46.6753, accuracy: 10 });
      await photosFromSample(page);
    },
  });
  await shellPage(opened.page).waitFor();
  await opened.page.getByTestId('tab-vaccine').click();
  await opened.page.getByTestId('tab-page-vaccine').waitFor();
  return opened;
}

/**
 * Gives the meat days, then the milk days, as the text on the row, so callers compare with
 * strings. The row is found by its tag and must be the only match: Playwright refuses to wait on
 * or read from a locator that matches two elements.
 */
const rowDays = async (page: Page, tagId: string) => {
  const row = page.locator(`[data-testid="vaccine-tile"][data-tag-id="${tagId}"]`);
  await row.waitFor();
  return [
    await row.getByTestId('treatment-row-meat-days').innerText(),
    await row.getByTestId('treatment-row-milk-days').innerText(),
  ];
};

describe('the treatment clinic', () => {
  it('records a catalogue medicine read by barcode for a scanned head; its withdrawal days show in the session, on the home tile and in the history', async () => {
    const tagId = activeTags[0];
    await seed(headDocs(session.uid, 'n1', tagId));
    const { page, errors } = await openClinic();
    // Looked at before anything is treated, while the session's list is still empty.
    await expect
      .poll(() => page.getByTestId('clinic-list').getByText('No nuv found!').count())
      .toBe(1);

    // The name is polled because the lookup takes time; once it has arrived, the days are read a
    // single time without waiting.
    await medicineByBarcode(page, oxyvet.barcode);
    await expect
      .poll(() => page.getByTestId('clinic-medicine-name').innerText())
      .toBe(oxyvet.tradeName);
    expect(await page.getByTestId('clinic-meat-days').innerText()).toBe(
      String(oxyvet.withdrawalMeat),
    );
    expect(await page.getByTestId('clinic-milk-days').innerText()).toBe(
      String(oxyvet.withdrawalMilk),
    );

    await treat(page, tagId);
    expect(await rowDays(page, tagId)).toEqual([
      String(oxyvet.withdrawalMeat),
      String(oxyvet.withdrawalMilk),
    ]);

    // The head's thread on the home tab follows the head's new withdrawal ends.
    await page.getByTestId('tab-feed').click();
    // hasText matches part of the text, so 'Head n1' would also find a 'Head n10'. Keep the ids of
    // seeded heads from being the beginning of one another.
    const tile = page.locator('[data-testid="feed-tile"]', { hasText: 'Head n1' });
    await expect
      .poll(async () => [
        await tile.getByTestId('feed-tile-meat').innerText(),
        await tile.getByTestId('feed-tile-milk').innerText(),
      ])
      .toEqual([String(oxyvet.withdrawalMeat), String(oxyvet.withdrawalMilk)]);
    // The history button belongs to the clinic, so the test has to leave the home tab first.
    await page.getByTestId('tab-vaccine').click();

    // The head's history, read back from the store, shows the same treatment.
    await page.getByTestId('clinic-history').click();
    await page.getByTestId('scan-sheet').waitFor();
    await simulate(page, { testId: 'simulate-tag-input', text: tagId }, 'simulate-tap-tag');
    const historyRow = page.getByTestId('vaccine-view-tile');
    await historyRow.waitFor();
    expect(await historyRow.getByTestId('treatment-row-meat-days').innerText()).toBe(
      String(oxyvet.withdrawalMeat),
    );
    expect(errors).toEqual([]);
  });

  it("reads a barcode that is in view from the camera's first frame", async () => {
    const { page, errors } = await openClinic();
    // The package is held up before the camera opens: its first frame already shows the code.
    await simulate(
      page,
      { testId: 'simulate-barcode-input', text: oxyvet.barcode },
      'simulate-hold-barcode',
    );
    // The camera is opened only now, after the barcode is already held up. The other tests go
    // through medicineByBarcode; here the order itself is what is tested.
    await page.getByTestId('clinic-card-picture').click();
    await expect
      .poll(() => page.getByTestId('clinic-medicine-name').innerText())
      .toBe(oxyvet.tradeName);
    expect(errors).toEqual([]);
  });

  // The corners the flag picks are fixed on the page: mirrored once, never twice.
  it.each([
    ['en-US', 'n3', 'left', 'bottom-right', 'top-right', 'bottom-left'],
    ['ar', 'n4', 'right', 'bottom-left', 'top-left', 'bottom-right'],
  ] as const)(
    "in %s the card text, its camera mark and the rows' marks sit on their sides",
    async (locale, nuvId, text, camera, gender, kind) => {
      // n3 takes index 2 and n4 index 3, as 0 and 1 belong to the other tests of this file.
      const tagId = activeTags[nuvId === 'n3' ? 2 : 3];
      await seed(headDocs(session.uid, nuvId, tagId));
      const { page, errors } = await openClinic(locale);
      expect(await cornerOf(page.getByTestId('clinic-card-camera'))).toBe(camera);
      await medicineByBarcode(page, oxyvet.barcode);
      await treat(page, tagId);
      const row = page.locator(`[data-testid="vaccine-tile"][data-tag-id="${tagId}"]`);
      // The answers come in the order the marks are named, gender and then kind: top right and
      // bottom left in English, top left and bottom right in Arabic.
      expect(await cornersOf(row, 'treatment-row-gender', 'treatment-row-kind')).toEqual([
        gender,
        kind,
      ]);

      await page.getByTestId('clinic-history').click();
      await page.getByTestId('scan-sheet').waitFor();
      await simulate(page, { testId: 'simulate-tag-input', text: tagId }, 'simulate-tap-tag');
      const history = page.getByTestId('vaccine-view-tile');
      await history.waitFor();
      await shot(page, `clinic-history-${locale}`, 400);
      const card = page.getByTestId('clinic-card-text');
      // The title, the head's name and the barn's name, the last two as headDocs seeded them. Each
      // must lie on the side where the language starts: left for en-US, right for ar.
      for (const line of ['Treatment Records', `Head ${nuvId}`, 'North pen']) {
        expect(await textSide(card.getByText(line, { exact: true }), card)).toBe(text);
      }
      expect(await cornersOf(history, 'treatment-row-gender', 'treatment-row-kind')).toEqual([
        gender,
        kind,
      ]);

      // The home tab's row puts its gender mark in the same corner.
      await page.getByTestId('tab-feed').click();
      const tile = page.locator('[data-testid="feed-tile"]', { hasText: `Head ${nuvId}` });
      expect(await cornerOf(tile.getByTestId('feed-tile-gender'))).toBe(gender);
      await shot(page, `feed-tile-${locale}`, 400);
      expect(errors).toEqual([]);
    },
  );

  it('holds meat and milk for 14 days when no medicine has the barcode', async () => {
    const tagId = activeTags[1];
    await seed(headDocs(session.uid, 'n2', tagId));
    const { page, errors } = await openClinic('ar');
    // A barcode that the catalogue does not hold. The name then stays at the Arabic words for
    // 'medicine name', and the days fall back to 14 in place of a registry entry's.
    await medicineByBarcode(page, '9990000000001');
    await expect
      .poll(() => page.getByTestId('clinic-medicine-name').innerText())
      .toBe('اسم الدواء');
    expect(await page.getByTestId('clinic-meat-days').innerText()).toBe('14');

    await treat(page, tagId);
    expect(await rowDays(page, tagId)).toEqual(['14', '14']);
    expect(errors).toEqual([]);
  });
});
