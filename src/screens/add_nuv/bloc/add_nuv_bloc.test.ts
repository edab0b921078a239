/*
 * Runs the add-form bloc against a simulated world and checks both the state it ends in and the
 * documents it leaves. A test builds a world, opens the form, fills it and submits; it then reads
 * the bloc's state, the documents in `fx`, the commits in `store.writes` and the uploads in
 * `storage`. Setting `failAt` on the store or the storage makes one numbered step fail, and
 * clearing it lets the next Submit through. Handing the `fx` of one world to a second keeps the
 * documents but starts a new bloc, which is how a page reload is played.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeWeather } from '../../../repositories/test_support/records';
import { makeBarnDoc, makeNuvDoc, userDocRef } from '../../../models/test_support/docs';
import { addNuvWorld } from '../test_support/add_nuv_world';
import { comparable } from '../../../repositories/test_support/interrupted_writes';
import {
  badPriceMessage,
  birthDateFor,
  registrationFailedMessage,
  usedTagMessage,
} from './add_nuv_bloc';
import { AddNuvChangeMotherTag } from './add_nuv_event';
import { AddNuvStatus, firstBarnName } from './add_nuv_state';
import { photo, thumb } from '../../../repositories/test_support/failing_storage';

/**
 * Both the submitted tag and the filter in `heads`, so a head seeded under another tag, such as
 * the mother m1, is not counted as registered.
 */
const tag = 'tag-new';

type World = ReturnType<typeof addNuvWorld>;

/**
 * Gives path and data pairs. The pattern takes documents directly under `nuv` and leaves out
 * deeper paths.
 */
const heads = (w: World) =>
  Object.entries(w.fx.docs()).filter(([p, d]) => /^nuv\/[^/]+$/.test(p) && d.tagId === tag);
const barns = (w: World) => w.fx.under('barn');

/**
 * A failed registration does not reject: `submit` catches the error and puts it into the state, so
 * callers must look at `status` and `failure`.
 */
async function submitted(w: World) {
  await w.bloc.submit(tag, makeWeather());
  return w.bloc.state;
}

describe('registering a head', () => {
  it('into a new barn for a user without barns: the barn, the head and its fan-out', async () => {
    const w = addNuvWorld({ withBarn: false });
    await w.open();
    // With an empty list the bloc offers the default barn name and turns `newBarnFlag` on, which
    // it does only while the held new name is still that default. The currency then comes from the
    // user, as there is no barn to take it from.
    expect(w.bloc.state).toMatchObject({
      itemsBarns: [firstBarnName],
      newBarnFlag: true,
      newBarnName: firstBarnName,
      currencyCode: 'SAR',
    });
    w.fill('120');
    expect((await submitted(w)).status).toBe(AddNuvStatus.success);

    expect(barns(w)).toHaveLength(1);
    const barnId = barns(w)[0].split('/')[1];
    // The new barn is built with this head already in it: one sheep, one head in total and the
    // price of 120 as cost. Raising the counters again after creating it would give 2.
    expect(w.fx.doc(barns(w)[0])).toMatchObject({
      barnId,
      barnName: firstBarnName,
      ownerId: 'u1',
      members: ['u1'],
      city: 'Riyadh',
      countryCode: 'SA',
      address: 'Riyadh, Olaya, King Fahd Rd',
      numberSheep: 1,
      totalNuv: 1,
      totalCost: 120,
    });
    const [[path, head]] = heads(w);
    const nuvId = path.split('/')[1];
    // The age was left at zero, so the head counts as newborn and its breeder is the barn's owner.
    expect(head).toMatchObject({
      nuvId,
      ownerId: 'u1',
      breeder: 'u1',
      barnId,
      barnName: firstBarnName,
      category: 'sheep',
      gender: 'female',
      buyPrice: 120,
      currencyCode: 'SAR',
      createdById: 'u1',
      status: 'active',
    });
    // One identifier is drawn per registration and used for both uploads, so the photo and its
    // thumbnail share it in their names.
    expect(head.imageUrl).toContain('nuv/photo/nuv_00000000-0000-4000-8000-000000000001.jpg');
    expect(head.thumbnailUrl).toContain('nuv/thumbnail/nuv_00000000-0000-4000-8000-000000000001');
    expect(w.fx.under('expenses/u1/userExpenses')).toHaveLength(1);
    expect(w.fx.under(`stories/${nuvId}/nuvStories`)).toHaveLength(1);
    const [place] = w.fx.under(`location/${nuvId}/nuvLocation`).map((p) => w.fx.doc(p)!);
    expect(place.address).toBe('Riyadh, Olaya, King Fahd Rd');
    expect(place.temperature).toBeCloseTo(27, 5);
    expect(w.fx.under(`ownership/${nuvId}/nuvOwnership`)).toHaveLength(1);
    expect(w.fx.under('notifications/u1/userNotifications')).toHaveLength(1);
    expect(w.fx.doc('users/u1')).toMatchObject({ totalBarn: 2, totalNuv: 5 });
  });

  it("by a crew member into the owner's barn: the owner owns it, the barn counts it once", async () => {
    const w = addNuvWorld({ uid: 'u2' });
    await w.open();
    expect(w.bloc.state).toMatchObject({ selectedBarnId: 'b1', currencyCode: 'SAR' });
    // Index 2 is the cow, and an age of three months ends the newborn state, which leaves
    // `breeder` empty below.
    w.bloc.categoryChanged(2);
    w.bloc.ageChanged(3, 0);
    // Zero is a valid price; only negative or unreadable ones are refused.
    w.fill('0');
    expect((await submitted(w)).status).toBe(AddNuvStatus.success);
    const [[, head]] = heads(w);
    // The owner comes from the barn and the creator from the signed-in user. The address is the
    // barn's own, not the one captured by the form.
    expect(head).toMatchObject({
      ownerId: 'u1',
      breeder: '',
      createdById: 'u2',
      category: 'cow',
      address: 'Riyadh, north pen',
    });
    // Only the counter of the head's kind moves: three sheep stay three, one cow is added, and the
    // total goes from 3 to 4.
    expect(w.fx.doc('barn/b1')).toMatchObject({ numberCow: 1, numberSheep: 3, totalNuv: 4 });
    // No purchase price, no invoice; the owner's counter moves.
    expect(w.fx.under('expenses/u1/userExpenses')).toHaveLength(0);
    expect(w.fx.doc('users/u1')!.totalNuv).toBe(5);
  });

  it('a weather that could not be read records the empty weather block', async () => {
    const w = addNuvWorld();
    await w.open();
    w.fill();
    await w.bloc.submit(tag, null);
    expect(w.bloc.state.status).toBe(AddNuvStatus.success);
    const [[path]] = heads(w);
    const [place] = w.fx.under(`location/${path.split('/')[1]}/nuvLocation`);
    expect(w.fx.doc(place)).toMatchObject({ weatherMain: '', temperature: 0, humidity: 0 });
  });

  // The first two texts do not parse as numbers; -5 parses and is then refused as below zero. The
  // price is read before the photo is sent, so neither an upload nor a write may have happened.
  it.each([[''], ['12a'], ['-5']])('a price of %j ends in error before any upload', async (p) => {
    const w = addNuvWorld();
    await w.open();
    w.fill(p);
    const s = await submitted(w);
    expect(s.status).toBe(AddNuvStatus.error);
    expect(s.failure.message).toBe(badPriceMessage);
    expect(w.storage.attempts).toBe(0);
    expect(w.store.writes).toHaveLength(0);
  });

  it('a tag registered meanwhile is refused before the head is written', async () => {
    const w = addNuvWorld({ extra: { 'nuv/x1': makeNuvDoc({ nuvId: 'x1', tagId: tag }) } });
    await w.open();
    w.fill();
    const s = await submitted(w);
    expect(s.failure.message).toBe(usedTagMessage);
    // The one head found is the seeded x1, so nothing was added under the tag.
    expect(heads(w)).toHaveLength(1);
  });
});

describe('a failed registration is continued by the next Submit, never repeated', () => {
  // `n` counts from 1, as `failAt` does.
  type Step = { kind: 'upload' | 'write'; n: number };

  /** The writes of a clean registration, to fail each in turn. */
  async function cleanWrites(withBarn: boolean) {
    // The number of writes is measured, not fixed, so a commit added to the registration later
    // gets its own failing case below.
    const w = addNuvWorld({ withBarn });
    await w.open();
    w.fill();
    await submitted(w);
    return { count: w.store.writes.length, docs: comparable(w.fx.docs()) };
  }

  for (const withBarn of [false, true]) {
    it(`${withBarn ? 'into the chosen barn' : 'into a new barn'}, with each step failing once`, async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const clean = await cleanWrites(withBarn);
      const count = clean.count;
      // Upload 1 is the photo and upload 2 the thumbnail; the writes follow. A clean run of three
      // writes would give five steps.
      const steps: Step[] = [
        { kind: 'upload', n: 1 },
        { kind: 'upload', n: 2 },
        ...Array.from({ length: count }, (_, i) => ({ kind: 'write' as const, n: i + 1 })),
      ];
      for (const step of steps) {
        // A new world for each step keeps one step's failure from leaving documents behind for the
        // next.
        const w = addNuvWorld({ withBarn });
        await w.open();
        w.fill();
        if (step.kind === 'upload') w.storage.failAt = step.n;
        else w.store.failAt = step.n;
        const first = await submitted(w);
        expect(first.status, `${step.kind} ${step.n}`).toBe(AddNuvStatus.error);
        // The same bloc submits again, so it still holds what the first attempt finished.
        w.storage.failAt = null;
        w.store.failAt = null;
        const second = await submitted(w);

        const label = `${step.kind} ${step.n}`;
        // The "submit again" text is kept for interrupted writes; a failed upload shows its own
        // error, so its text is not compared.
        if (step.kind === 'write') {
          expect(first.failure.message, label).toBe(registrationFailedMessage);
        }
        // Whatever the failed attempt wrote, the retry finishes it and writes nothing twice.
        expect(second.status, label).toBe(AddNuvStatus.success);
        expect(comparable(w.fx.docs()), label).toEqual(clean.docs);
        expect(heads(w), label).toHaveLength(1);
        // If the thumbnail fails, the photo's address is remembered and only the thumbnail is sent
        // again: 1 + 1 = 2 paths. If the photo fails, both are sent by the retry.
        expect(w.storage.paths, label).toHaveLength(2);
        if (withBarn) {
          expect(barns(w), label).toEqual(['barn/b1']);
          // Three sheep and the new one make 4; counting the head in both attempts would make 5.
          expect(w.fx.doc('barn/b1'), label).toMatchObject({ numberSheep: 4, totalNuv: 4 });
        } else {
          // The barn's id is remembered with the attempt. Even if the barn list meanwhile shows
          // the new barn as the chosen one, the bloc recognises it by that id and does not make
          // another.
          expect(barns(w), label).toHaveLength(1);
          expect(w.fx.doc(barns(w)[0])!.numberSheep, label).toBe(1);
        }
      }
    });
  }

  it.each([false, true])(
    'after a reload (into a barn already: %s), a Submit finishes the head the cut-off attempt left',
    async (withBarn) => {
      const clean = await cleanWrites(withBarn);
      const first = addNuvWorld({ withBarn });
      await first.open();
      first.fill();
      first.store.failAt = 2; // the commit after the head's
      expect((await submitted(first)).failure.message).toBe(registrationFailedMessage);
      expect(heads(first)).toHaveLength(1);

      // The page is opened again: no memory of the attempt, the new barn in the list.
      const again = addNuvWorld({ withBarn, fx: first.fx });
      await again.open();
      again.fill();
      const s = await submitted(again);
      expect(s.status).toBe(AddNuvStatus.success);
      expect(comparable(again.fx.docs())).toEqual(clean.docs);
      const [[path, head]] = heads(again);
      const [story] = again.fx.under(`stories/${path.split('/')[1]}/nuvStories`);
      // The new bloc remembers no uploads and sends the photo again. The story must still carry
      // the address stored on the head, not one that differs from it.
      expect(again.fx.doc(story)!.nuvImageUrl).toBe(head.imageUrl);
    },
  );

  it('a new photo after a failure is uploaded; the barn step is not redone', async () => {
    const w = addNuvWorld();
    await w.open();
    w.fill();
    w.store.failAt = 1; // the head's commit, which also raises the barn's counters
    await submitted(w);
    w.store.failAt = null;
    // Uploads are remembered by the file object itself. The new Blob is therefore sent again while
    // the unchanged thumbnail is not, giving 2 + 1 = 3 paths.
    w.bloc.updateProfileImage(new Blob([photo, 'x']), thumb);
    expect((await submitted(w)).status).toBe(AddNuvStatus.success);
    expect(w.storage.paths).toHaveLength(3);
    expect(w.fx.doc('barn/b1')!.numberSheep).toBe(4);
  });
});

describe('a head a cut-off registration left is finished in the barn it was written into', () => {
  // u2 keeps u1's barn b1 and his own barn b2.
  const extra = {
    'barn/b2': makeBarnDoc({
      barnId: 'b2',
      ownerId: 'u2',
      owner: userDocRef('u2'),
      createdBy: userDocRef('u2'),
      members: ['u2'],
      barnName: 'South pen',
      currencyCode: 'USD',
    }),
  };

  /** The barn and the mother the form holds at a Submit ("new": a barn typed in). */
  interface Form {
    readonly barn: 'North pen' | 'South pen' | 'new';
    readonly mother: boolean;
  }

  async function filled(w: World, form: Form) {
    // Passing the tag makes the loading also look for an unfinished head of that tag.
    await w.open(tag);
    // Barns arrive through a live list after opening. Choosing a name that is not listed yet would
    // leave the selection as it was.
    await w.until((s) => s.barns.length >= 2);
    if (form.mother) {
      w.bloc.add(new AddNuvChangeMotherTag('tag-mother'));
      // The mother is in the state only once the scan has answered; a Submit before that would
      // register the head without her.
      await w.until((x) => x.status === AddNuvStatus.tagLoaded);
    }
    if (form.barn === 'new') {
      w.bloc.updateNewBarn(true, 'Barn No. 3');
      w.bloc.updateSelectedBarnId('');
      w.bloc.userCurrencyCode();
    } else {
      // The barn's id and its currency are set by separate calls, so both are needed for a
      // consistent choice.
      w.bloc.updateSelectedBarnId(form.barn);
      w.bloc.updateCurrencyCode(form.barn);
    }
    w.fill();
  }

  /** The records of the form's registration run whole. */
  async function whole(form: Form) {
    const w = addNuvWorld({ uid: 'u2', extra });
    await filled(w, form);
    expect((await submitted(w)).status).toBe(AddNuvStatus.success);
    return comparable(w.fx.docs());
  }

  const b1: Form = { barn: 'North pen', mother: false };
  const b1Newborn: Form = { barn: 'North pen', mother: true };
  const b2: Form = { barn: 'South pen', mother: false };
  const typed: Form = { barn: 'new', mother: false };

  it.each([
    ['another barn chosen', b1, b2, false],
    ['another barn chosen, after a reload', b1, b2, true],
    ['a new barn typed, after a reload', b1, typed, true],
    ['first into a new barn, then b1 chosen after a reload', typed, b1, true],
    ['a newborn of m1, after a reload without the mother', b1Newborn, b2, true],
  ])('%s', async (_case, first, retry, reload) => {
    // The expected records come from the first form, not from the retry: what the cut-off attempt
    // wrote decides the barn and the mother.
    const expected = await whole(first);
    const cut = addNuvWorld({ uid: 'u2', extra });
    await filled(cut, first);
    cut.store.failAt = 2; // the commit after the head's
    expect((await submitted(cut)).failure.message).toBe(registrationFailedMessage);
    const written = heads(cut)[0][1];

    const w = reload ? addNuvWorld({ uid: 'u2', extra, fx: cut.fx }) : cut;
    // Matters when there is no reload, because the retry then uses the store that was set to fail.
    w.store.failAt = null;
    await filled(w, retry);
    // The form tells the keeper which barn the head is finished in.
    await w.until((s) => s.finishingBarnName !== '');
    expect(w.bloc.state.finishingBarnName).toBe(written.barnName);

    expect((await submitted(w)).status).toBe(AddNuvStatus.success);
    expect(comparable(w.fx.docs())).toEqual(expected);
  });

  it('a form opened for a tag of no unfinished head shows no such barn', async () => {
    const w = addNuvWorld({ uid: 'u2', extra });
    await filled(w, b1);
    expect((await submitted(w)).status).toBe(AddNuvStatus.success);
    expect(w.bloc.state.finishingBarnName).toBe('');
  });
});

describe('the form', () => {
  it('the barn list: the first barn is chosen, the last of a shared name wins', async () => {
    const w = addNuvWorld({
      extra: {
        'barn/b2': makeBarnDoc({ barnId: 'b2', barnName: 'Twin', currencyCode: 'EUR' }),
        'barn/b3': makeBarnDoc({ barnId: 'b3', barnName: 'Twin', currencyCode: 'TND' }),
      },
    });
    await w.open();
    await w.until((s) => s.barns.length === 3);
    // A list with barns clears the default new name and turns the new-barn choice off.
    expect(w.bloc.state).toMatchObject({
      itemsBarns: ['North pen', 'Twin', 'Twin'],
      selectedBarnValue: 'North pen',
      selectedBarnId: 'b1',
      noBarnsFound: false,
      newBarnFlag: false,
      newBarnName: '',
    });
    // Both b2 and b3 are called Twin; the search runs from the end, so b3 and its currency are
    // taken.
    w.bloc.updateSelectedBarnId('Twin');
    w.bloc.updateCurrencyCode('Twin');
    expect(w.bloc.state).toMatchObject({ selectedBarnId: 'b3', currencyCode: 'TND' });
  });

  // Months count from 0, and days that do not exist carry over. One month before 31 March 2023 is
  // 31 February, which becomes 3 March; in the leap year 2024 it becomes 2 March. The last row
  // shows the time of day being dropped.
  it.each([
    [new Date(2025, 0, 15), 2, 0, new Date(2024, 10, 15)],
    [new Date(2023, 2, 31), 1, 0, new Date(2023, 2, 3)],
    [new Date(2024, 2, 31), 1, 0, new Date(2024, 2, 2)],
    [new Date(2025, 5, 10, 17), 0, 3, new Date(2022, 5, 10)],
  ])('on %s an age of %i months and %i years is born on %s', (now, months, years, born) => {
    expect(birthDateFor(now, months, years)).toEqual(born);
  });

  it('an age makes no newborn and no breeder; back to zero makes both', async () => {
    const w = addNuvWorld();
    w.bloc.ageChanged(3, 0);
    expect(w.bloc.state.newBorn).toBe(false);
    w.bloc.ageChanged(0, 0);
    expect(w.bloc.state).toMatchObject({ newBorn: true, status: AddNuvStatus.initial });
  });

  it('the kind tiles give a new default name of the kind; the held name is the returned one', () => {
    const w = addNuvWorld();
    const name = w.bloc.categoryChanged(1);
    // The digits are drawn at random, so the field must show the returned name; a second draw
    // could differ from the one in the state.
    expect(name).toBe('Goat3333333');
    expect(w.bloc.state).toMatchObject({ nuvName: name, category: 'goat', categoryIndex: 1 });
  });

  // The pair is whether a head carries the tag and whether it fits as a mother. The form's kind is
  // still sheep here, so a goat is found but does not fit.
  it.each([
    ['no head carries it', 'tag-none', {}, [false, false]],
    ['a female sheep', 'tag-mother', {}, [true, true]],
    [
      'a male',
      'tag-m2',
      { 'nuv/m2': makeNuvDoc({ tagId: 'tag-m2', gender: 'male' }) },
      [true, false],
    ],
    [
      'a goat',
      'tag-m3',
      { 'nuv/m3': makeNuvDoc({ tagId: 'tag-m3', category: 'goat' }) },
      [true, false],
    ],
  ])('a mother tag of which %s', async (_, motherTag, extra, [active, valid]) => {
    const w = addNuvWorld({ extra });
    w.bloc.add(new AddNuvChangeMotherTag(motherTag));
    const s = await w.until((x) => x.status === AddNuvStatus.tagLoaded);
    expect([s.motherTagActive, s.motherValid, s.motherTagId]).toEqual([active, valid, motherTag]);
  });

  it('a valid mother is made a mother by the registration', async () => {
    const w = addNuvWorld();
    await w.open();
    w.bloc.add(new AddNuvChangeMotherTag('tag-mother'));
    await w.until((x) => x.status === AddNuvStatus.tagLoaded);
    w.fill();
    expect((await submitted(w)).status).toBe(AddNuvStatus.success);
    const [[path, head]] = heads(w);
    expect(head).toMatchObject({ motherId: 'm1', motherTagId: 'tag-mother' });
    // The mother's own record changes too: she is marked, her count rises and the new head's id
    // joins her list.
    expect(w.fx.doc('nuv/m1')).toMatchObject({
      isMother: true,
      totalChilds: 1,
      childs: [path.split('/')[1]],
    });
  });

  it('overlapping duplicate tests keep the answer for the name last typed', async () => {
    const w = addNuvWorld();
    await w.open();
    const first = w.bloc.updateNewBarnName('North pen');
    const second = w.bloc.updateNewBarnName('South pen');
    // The answer for the first name is dropped whenever it arrives, because a later name has been
    // typed; otherwise it could bring back North pen with its duplicate warning.
    await Promise.all([second, first]);
    expect(w.bloc.state).toMatchObject({ newBarnName: 'South pen', duplicateBarnFlag: false });
    await w.bloc.updateNewBarnName('North pen');
    expect(w.bloc.state.duplicateBarnFlag).toBe(true);
  });
});
