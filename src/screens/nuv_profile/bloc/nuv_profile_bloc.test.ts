/*
 * Runs the profile bloc against a prepared world of records and checks both the states it emits
 * and what ends up stored. Each test picks the viewer's role, opens the profile, sends events or
 * calls methods, and waits for a status before it looks at the store. Write failures are set
 * through the store's failAt, so the tests can show that a failed step leaves nothing behind and
 * that a retry works.
 */
import { describe, expect, it } from 'vitest';
import { Nuv } from '../../../models/nuv_model';
import { makeWeather } from '../../../repositories/test_support/records';
import { photo, thumb } from '../../../repositories/test_support/failing_storage';
import { profileWorld, type Role } from '../test_support/profile_world';
import {
  deathFailedMessage,
  deathRefusedMessage,
  negativeVerdictRefusedMessage,
  noHeadMessage,
  transferFailedMessage,
  transferRefusedMessage,
  verdictRefusedMessage,
} from './nuv_profile_bloc';
import {
  NuvProfileChangeImageFuneral,
  NuvProfileChangeNuvBarn,
  NuvProfileUpdateNuvFuneral,
} from './nuv_profile_event';
import { NuvProfileStatus } from './nuv_profile_state';
import { stepLabIndex } from '../../../blocs/head_profile/lab_results';

type World = ReturnType<typeof profileWorld>;

/**
 * The paths of all notices stored for one user; the tests count them to see who was told and how
 * often.
 */
const notifsOf = (w: World, uid: string) => w.fx.under(`notifications/${uid}/userNotifications`);

describe('loading the profile', () => {
  it('reads the head, its lists, the days left (truncated) and its pictures', async () => {
    const w = profileWorld('warden');
    const s = await w.open();
    expect(s).toMatchObject({
      tagId: 'tag-n1',
      isOwner: false,
      isWarden: true,
      // 23 hours of meat withdrawal are no whole day; 50 hours of milk are 2.
      prohibitionMeatDuration: 0,
      prohibitionMeatStatus: false,
      prohibitionMilkDuration: 2,
      prohibitionMilkStatus: true,
      categoryRepo: 'assets/images/camel.png',
      // A gender that is neither keeps the first picture.
      gender: 'assets/images/female.png',
    });
    expect(s.nuv.id).toBe('n1');
    expect(s.owner.id).toBe('u1');
    expect(s.user.id).toBe('u2');
    // The treatments hold the samples s3, s2 and s1 together with d1 and m1; the laboratory list
    // keeps the samples alone, in the same order.
    expect(s.treatments.map((t) => t.id)).toEqual(['s3', 's2', 's1', 'd1', 'm1']);
    expect(s.labResults.map((t) => t.id)).toEqual(['s3', 's2', 's1']);
  });

  it('a tag no active head carries ends in error with the empty head', async () => {
    // The tag does exist here, on a died head, so the test fails if the lookup goes by the tag
    // without looking at the status.
    const w = profileWorld('owner', { 'nuv/n1': { tagId: 'tag-n1', status: 'died' } });
    const s = await w.open();
    expect(s.status).toBe(NuvProfileStatus.error);
    expect(s.failure.message).toBe(noHeadMessage);
    expect(s.nuv).toEqual(Nuv.empty);
  });
});

describe('the death in two steps', () => {
  // Runs the first step of a death: open the profile, give the place, then send the pictures and
  // the weather. It also returns on error, so that refused roles can go through the same steps.
  async function prepared(w: World) {
    await w.open();
    w.bloc.updatePositionFlag();
    w.bloc.updatePlace(
      { latitude: 24.7, longitude: 46.6 },
      {
        locality: 'Riyadh',
        subLocality: 'Olaya',
        thoroughfare: '',
        administrativeArea: '',
        isoCountryCode: 'SA',
        country: 'Saudi Arabia',
      },
    );
    w.bloc.add(new NuvProfileChangeImageFuneral(photo, thumb, makeWeather()));
    return w.until((s) => s.status === 'funeralPrepared' || s.status === 'error');
  }

  it('the photo step writes nothing; Confirm writes the story, place, notices and deaths at once', async () => {
    const w = profileWorld('owner');
    expect((await prepared(w)).status).toBe(NuvProfileStatus.funeralPrepared);
    // The photo step must leave the store untouched, because the user can still back out before
    // Confirm.
    expect(w.store.writes).toEqual([]);
    expect(w.fx.under('stories/n1/nuvStories')).toHaveLength(0);
    for (const uid of ['u1', 'u2', 'u3']) expect(notifsOf(w, uid)).toHaveLength(0);

    w.bloc.add(new NuvProfileUpdateNuvFuneral());
    expect((await w.until(w.is(NuvProfileStatus.funeralSuccess))).status).toBe('funeralSuccess');
    // The story, the location, the notices and the changed records all come from a single entry in
    // writes, so they are stored together or not at all.
    expect(w.store.writes).toHaveLength(1);
    const [story] = w.fx.under('stories/n1/nuvStories').map((p) => w.fx.doc(p)!);
    // The place parts are joined with a comma and a space, and an empty third part leaves the
    // separator at the end.
    expect(story).toMatchObject({ type: 'nuvfuneral', address: 'Riyadh, Olaya, ' });
    expect(w.fx.under('location/n1/nuvLocation')).toHaveLength(1);
    for (const uid of ['u1', 'u2', 'u3']) expect(notifsOf(w, uid)).toHaveLength(1);
    expect(w.fx.doc('nuv/n1')).toMatchObject({ status: 'died', lastUpdateById: 'u1' });
    // The death reaches past the head itself: its treatment and feed records take the same status.
    expect(w.fx.doc('treatment/n1/nuvTreatments/s1')!.status).toBe('died');
    expect(w.fx.doc('feeds/f1')!.status).toBe('died');
  });

  it('without the confirmation nothing of the death is written', async () => {
    const w = profileWorld('warden');
    await prepared(w);
    // The page's Cancel (or the sheet's close) sends nothing; the lists still arrive.
    await new Promise((r) => setTimeout(r, 10));
    expect(w.fx.doc('nuv/n1')!.status).toBe('active');
    expect(w.fx.under('stories/n1/nuvStories')).toHaveLength(0);
    expect(w.store.writes).toEqual([]);
  });

  it('a failed Confirm says so and what a retry does; the retry records the death once', async () => {
    const w = profileWorld('owner');
    await prepared(w);
    // Writes are counted from 1, so one more than the number made so far picks the very next
    // write, here the one Confirm makes.
    w.store.failAt = w.store.writes.length + 1;
    w.bloc.add(new NuvProfileUpdateNuvFuneral());
    const failed = await w.until(w.is(NuvProfileStatus.error));
    expect(failed.failure.message).toBe(deathFailedMessage);
    expect(w.fx.doc('nuv/n1')!.status).toBe('active');
    w.store.failAt = null;
    // The photo step is not repeated: what it prepared outlives the failed write, and Confirm
    // alone is enough for the retry.
    w.bloc.add(new NuvProfileUpdateNuvFuneral());
    await w.until(w.is(NuvProfileStatus.funeralSuccess));
    // One story and one notice per user after two attempts shows that the failed one stored
    // nothing.
    expect(w.fx.under('stories/n1/nuvStories')).toHaveLength(1);
    for (const uid of ['u1', 'u2', 'u3']) expect(notifsOf(w, uid)).toHaveLength(1);
  });

  it.each<[Role, boolean]>([
    ['owner', true],
    ['warden', true],
    ['shepherd', false],
    ['stranger', false],
  ])('the %s may record it: %s', async (role, allowed) => {
    const w = profileWorld(role);
    const s = await prepared(w);
    if (allowed) {
      expect(s.status).toBe(NuvProfileStatus.funeralPrepared);
      return;
    }
    expect(s.failure.message).toBe(deathRefusedMessage);
    expect(w.store.writes).toEqual([]);
    // The refusal comes before any upload is tried, so no picture of a refused viewer reaches the
    // storage.
    expect(w.storage.attempts).toBe(0);
    // Nor can a confirmation without a first step be written.
    w.bloc.add(new NuvProfileUpdateNuvFuneral());
    // The event must have no effect, so there is no status to wait for; the short pause gives a
    // wrong write time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(w.fx.doc('nuv/n1')!.status).toBe('active');
  });
});

describe('laboratory verdicts', () => {
  // The columns are the role, the verdict and the expected refusal, null meaning allowed. The
  // warden may give either verdict, the owner just the positive one, and the shepherd neither.
  it.each<[Role, boolean, string | null]>([
    ['owner', true, null],
    ['owner', false, negativeVerdictRefusedMessage],
    ['warden', true, null],
    ['warden', false, null],
    ['shepherd', true, verdictRefusedMessage],
    ['shepherd', false, verdictRefusedMessage],
    ['stranger', true, verdictRefusedMessage],
  ])('the %s giving %s: %s', async (role, verdict, refusal) => {
    const w = profileWorld(role);
    await w.open();
    await w.bloc.updateLabResult('s2', verdict);
    const stored = w.fx.doc('treatment/n1/nuvTreatments/s2')!;
    if (refusal === null) {
      expect(stored).toMatchObject({ labStatus: true, labResult: verdict });
      expect(notifsOf(w, 'u3')).toHaveLength(1);
      // A judged sample leaves the pending list, so the test waits until two of the three are
      // left; the others keep their order.
      const s = await w.until((x) => x.labResults.length === 2);
      expect(s.labResults.map((t) => t.id)).toEqual(['s3', 's1']);
    } else {
      expect(w.bloc.state).toMatchObject({ status: 'error', failure: { message: refusal } });
      expect(stored.labStatus).toBe(false);
      // A refused verdict stops before the store, so the sample stays unjudged and no notice goes
      // out.
      expect(w.store.writes).toEqual([]);
    }
  });

  it('a failed verdict write is shown and the sample stays pending', async () => {
    const w = profileWorld('warden');
    await w.open();
    // Makes the first write fail; the message asserted below carries the same number.
    w.store.failAt = 1;
    await w.bloc.updateLabResult('s1', true);
    expect(w.bloc.state.status).toBe(NuvProfileStatus.error);
    expect(w.bloc.state.failure.message).toBe('Write 1 failed.');
    expect(w.bloc.state.labResults.map((t) => t.id)).toContain('s1');
  });
});

describe('the laboratory strip', () => {
  // The columns are the index, the direction, the number of samples and the expected index. Steps
  // stop at both ends and do not wrap round: forward from 2 of 3 stays at 2. An empty list gives
  // 0, and an index beyond the end, such as 4 of 2, comes back to the last sample, 1.
  it.each([
    [0, 'backward', 3, 0],
    [0, 'forward', 3, 1],
    [2, 'forward', 3, 2],
    [2, 'backward', 3, 1],
    [0, 'forward', 1, 0],
    [0, 'backward', 1, 0],
    [0, 'forward', 0, 0],
    [4, 'backward', 2, 1],
  ])('at %i, %s over %i samples goes to %i', (index, direction, count, next) => {
    expect(stepLabIndex(index, direction, count)).toBe(next);
  });

  it('a list that shrinks under the index brings it back to the last sample', async () => {
    // The warden is needed because the false verdict given below would be refused to the owner.
    const w = profileWorld('warden');
    await w.open();
    w.bloc.updateLabResultsIndex('forward');
    w.bloc.updateLabResultsIndex('forward');
    w.bloc.updateLabResultsIndex('forward');
    // Three steps forward over three samples stop at the last one, index 2.
    expect(w.bloc.state.labResultsIndex).toBe(2);
    await w.bloc.updateLabResult('s1', true);
    await w.bloc.updateLabResult('s2', false);
    const s = await w.until((x) => x.labResults.length === 1);
    // With s1 and s2 judged one sample is left, so index 2 would point past the end and has to
    // come back to 0.
    expect(s.labResultsIndex).toBe(0);
  });
});

describe('the barn transfer', () => {
  async function transfer(w: World, tag: string) {
    await w.open();
    w.bloc.add(new NuvProfileChangeNuvBarn(tag));
    // A scan that finds no usable head also ends in tagLoaded, with residentValid false; error
    // comes from a refused or failed move.
    return w.until((s) => s.status === 'tagLoaded' || s.status === 'error');
  }

  // The columns are the scanned tag, whether an active head carries it, whether it may be used,
  // and the barn the head is in afterwards. The tag of another owner's head is active but not
  // valid, so the head stays in b1.
  it.each<[string, string, boolean, boolean, string]>([
    ['an unregistered tag', 'tag-none', false, false, 'b1'],
    ["another owner's head", 'tag-n9', true, false, 'b1'],
    ["a head of the owner's other barn", 'tag-n2', true, true, 'b2'],
    ['the head itself', 'tag-n1', true, true, 'b1'],
  ])('to %s', async (_, tag, active, valid, barnId) => {
    const w = profileWorld('shepherd');
    const s = await transfer(w, tag);
    expect([s.status, s.residentTagActive, s.residentValid]).toEqual(['tagLoaded', active, valid]);
    expect(w.fx.doc('nuv/n1')!.barnId).toBe(barnId);
    // Just the rows that are not valid must leave the store untouched; for the head's own tag the
    // test asks no more than that the barn stays b1.
    if (!valid) expect(w.store.writes).toEqual([]);
  });

  it("moves the head with the new barn's place and tells both barns", async () => {
    const w = profileWorld('owner');
    await transfer(w, 'tag-n2');
    // The barn's name and address are stored on the head as well, so a move has to change them
    // along with barnId.
    expect(w.fx.doc('nuv/n1')).toMatchObject({
      barnId: 'b2',
      barnName: 'South pen',
      address: 'Diriyah',
      lastUpdateById: 'u1',
    });
    expect(notifsOf(w, 'u3')).toHaveLength(1);
    // The owner is in both barns.
    expect(notifsOf(w, 'u1')).toHaveLength(2);
  });

  it('a failed move says so and what a retry does; nothing of it is written', async () => {
    const w = profileWorld('owner');
    w.store.failAt = w.store.writes.length + 1;
    const s = await transfer(w, 'tag-n2');
    expect(s.failure.message).toBe(transferFailedMessage);
    expect(w.fx.doc('nuv/n1')!.barnId).toBe('b1');
    // The notices belong to the same write as the move, so nobody is told of a transfer that did
    // not happen.
    expect(notifsOf(w, 'u3')).toHaveLength(0);
    w.store.failAt = null;
    // The retry is simply the same event again, and one notice for u3 afterwards shows that the
    // failed attempt left none.
    w.bloc.add(new NuvProfileChangeNuvBarn('tag-n2'));
    await w.until((x) => x.status === 'tagLoaded');
    expect(w.fx.doc('nuv/n1')!.barnId).toBe('b2');
    expect(notifsOf(w, 'u3')).toHaveLength(1);
  });

  it('a viewer outside the current barn is refused and nothing is written', async () => {
    const w = profileWorld('stranger');
    // The tag is one that the owner can use for a transfer, so the refusal here depends on the
    // viewer's role and not on the tag.
    const s = await transfer(w, 'tag-n2');
    expect(s.failure.message).toBe(transferRefusedMessage);
    expect(w.store.writes).toEqual([]);
  });
});
