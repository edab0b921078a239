import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestHooks } from '../src/main';
import { shellPage, useApp } from './app_session';
import { seedCountWorld, type CountWorld } from './count_seed';

const cloud = useApp();
let world: CountWorld;

beforeAll(async () => {
  world = await seedCountWorld(cloud, '+15550101901', '+15550101902');
}, 60_000);

afterAll(() => world?.close());

type Hooks = { __nuvTestHooks: TestHooks };

/** A phone of `session` on the counting page of the seeded barn, as the scan hub opens it. */
async function countingPhone(session: CountWorld['owner']): Promise<Page> {
  const { page, errors } = await cloud.openApp({ session });
  await shellPage(page).waitFor();
  await page.evaluate(
    ([barnId, countSessionId]) => {
      const feedBloc = { state: { selectedBarn: { id: barnId }, countSessionId } };
      void (globalThis as unknown as Hooks).__nuvTestHooks
        .rootNavigator()!
        .pushNamed('/countBarn', { feedBloc });
    },
    [world.barnId, world.sessionId] as const,
  );
  await page.getByTestId('count-barn-screen').waitFor();
  await page.getByTestId('scan-sheet').waitFor();
  expect(errors).toEqual([]);
  return page;
}

/** Holds a tag to the phone once its poll waits. */
async function tap(page: Page, tagId: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (tag) => (globalThis as unknown as Hooks).__nuvTestHooks.simulation().nfc!.tap(tag),
        tagId,
      ),
    )
    .toBe(true);
}

const rowMarks = (page: Page) =>
  page
    .getByTestId('count-row')
    .evaluateAll((rows) => rows.map((r) => [r.dataset.nuvId, r.dataset.mark]));

describe('counting a barn on two phones at once', () => {
  it('counts each head once, whoever reads it, and both keepers are counters', async () => {
    const [a, b] = await Promise.all([countingPhone(world.owner), countingPhone(world.crew)]);
    const [h1, h2, h3] = world.heads;
    expect(await a.getByTestId('expected-total').innerText()).toBe('3');
    expect(await a.getByTestId('count-row').count()).toBe(3);

    // Both phones read a different head at the same moment.
    await Promise.all([tap(a, h1!.tagId), tap(b, h2!.tagId)]);
    await expect
      .poll(() => a.getByTestId('counted-total').innerText(), { timeout: 15_000 })
      .toBe('2');
    await expect
      .poll(() => b.getByTestId('counted-total').innerText(), { timeout: 15_000 })
      .toBe('2');
    // A head read again on the other phone changes nothing.
    await tap(b, h1!.tagId);
    await tap(b, h3!.tagId);

    for (const page of [a, b]) {
      await expect
        .poll(() => page.getByTestId('counted-total').innerText(), { timeout: 15_000 })
        .toBe('3');
      await expect.poll(() => rowMarks(page)).toEqual(world.heads.map((h) => [h.id, 'isCounted2']));
    }
    // The count met its rule: the sheet closed and the keeper is told.
    await a.getByTestId('scan-sheet').waitFor({ state: 'detached' });
    await a.getByText('Barn has been counted Succssfully.', { exact: false }).first().waitFor();

    const stored = (
      await world.ownerStore.getDoc(
        world.ownerStore.doc('countSessions', world.barnId, 'barnCountSessions', world.sessionId),
      )
    ).data()!;
    expect(stored).toMatchObject({
      countedNuv: 3,
      countedSheep: 3,
      countSessionComplete: true,
      countersIds: [world.owner.uid, world.crew.uid],
    });
    const info = stored.barnNuvInfo as Record<string, { countedById: string; isCounted: boolean }>;
    expect(info[h1!.id]).toMatchObject({ isCounted: true, countedById: world.owner.uid });
    expect(info[h2!.id]).toMatchObject({ isCounted: true, countedById: world.crew.uid });
    expect(info[h3!.id]).toMatchObject({ isCounted: true, countedById: world.crew.uid });
  }, 90_000);
});
