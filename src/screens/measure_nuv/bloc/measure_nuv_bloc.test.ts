/*
 * Drives MeasureNuvBloc through real repositories over an in-memory fixture, then checks both the
 * bloc's state and the stored documents. world builds the data and the bloc; loaded, scan and
 * weigh each send an event and wait for the state that ends it. They have to run in that order,
 * because a scan needs the barns and a weighing needs the scanned head. The suites cover scanning,
 * recording with its failures, the live history of one head, and scale registration.
 */
import { describe, expect, it } from 'vitest';
import { AuthState } from '../../../blocs/auth/auth_state';
import type { DocumentData } from '../../../cloud/values';
import {
  makeBarnDoc,
  makeFeedDoc,
  makeNuvDoc,
  makeUserDoc,
  makeWeightDoc,
  ts,
  userDocRef,
} from '../../../models/test_support/docs';
import { PassThroughImageCompressor } from '../../../platform/image_compression/pass_through_image_compressor';
import { NuvRepository } from '../../../repositories/nuv/nuv_repository';
import { FailingStore } from '../../../repositories/test_support/failing_store';
import { fixtureStore } from '../../../repositories/test_support/fixture_store';
import { makeWeather } from '../../../repositories/test_support/records';
import { UserRepository } from '../../../repositories/user/user_repository';
import { MeasureNuvBloc, notAWeightMessage, weighingFailedMessage } from './measure_nuv_bloc';
import {
  MeasureNuvChangeImage,
  MeasureNuvChangeTag,
  MeasureNuvLoadBarn,
  ViewWeightNuvChangeTag,
} from './measure_nuv_event';
import { MeasureNuvStatus, ViewStatus, type MeasureNuvState } from './measure_nuv_state';

/** u1 keeps barns b1 and b2; n1 (tag t1) lives in b1, n2 (t2) in b2, n9 (t9) in u4's barn b9. */
function world(extra: { [path: string]: DocumentData } = {}) {
  // The extra documents are spread last, so a test can replace a default one by its path, as
  // 'feeds/f1' is replaced further down, or add new ones.
  const fx = fixtureStore({
    'users/u1': makeUserDoc({ userId: 'u1' }),
    'users/u2': makeUserDoc({ userId: 'u2', username: 'Fahd' }),
    'users/u4': makeUserDoc({ userId: 'u4', username: 'Huda' }),
    'barn/b1': makeBarnDoc({ barnId: 'b1', barnName: 'North', members: ['u1', 'u2'] }),
    'barn/b2': makeBarnDoc({ barnId: 'b2', barnName: 'South', members: ['u1'] }),
    'barn/b9': makeBarnDoc({
      barnId: 'b9',
      barnName: 'Far',
      ownerId: 'u4',
      members: ['u4'],
      owner: userDocRef('u4'),
    }),
    'nuv/n1': makeNuvDoc({
      nuvId: 'n1',
      tagId: 't1',
      barnId: 'b1',
      barnName: 'North',
      weight: 41.5,
      weightUnit: 'Kg',
    }),
    'nuv/n2': makeNuvDoc({
      nuvId: 'n2',
      tagId: 't2',
      barnId: 'b2',
      barnName: 'South',
      category: 'goat',
    }),
    'nuv/n9': makeNuvDoc({
      nuvId: 'n9',
      tagId: 't9',
      barnId: 'b9',
      barnName: 'Far',
      ownerId: 'u4',
      weight: 0,
      weightUnit: '',
      weightDate: ts(1_600_000_000),
    }),
    'feeds/f1': makeFeedDoc({ nuvId: 'n1' }),
    'feeds/f2': makeFeedDoc({ nuvId: 'n2', barnId: 'b2' }),
    'feeds/f9': makeFeedDoc({ nuvId: 'n9', barnId: 'b9' }),
    ...extra,
  });
  // Collects upload paths in call order, so a test can prove both what was uploaded and that
  // nothing was.
  const uploads: string[] = [];
  const storage = {
    uploadNuvMeasureImage: (_f: Blob, id: string) => {
      uploads.push(`photo/${id}`);
      return Promise.resolve(`https://media/photo/${id}`);
    },
    uploadNuvMeasureThumbnail: (_f: Blob, id: string) => {
      uploads.push(`thumbnail/${id}`);
      return Promise.resolve(`https://media/thumbnail/${id}`);
    },
  };
  // Only the NuvRepository gets the failing wrapper. The UserRepository reads the fixture directly
  // as u1, so a planned failure hits the writes of a weighing and not the loading of user, barns
  // or threads.
  const store = new FailingStore(fx.store);
  const bloc = new MeasureNuvBloc(
    { state: AuthState.authenticated({ uid: 'u1', phoneNumber: '' }) },
    new NuvRepository(store, () => 'u1'),
    storage,
    new UserRepository(fx.as('u1'), () => 'u1'),
    { imageCompressor: new PassThroughImageCompressor(), ids: { uuid: () => 'v4-id' } },
  );
  return { fx, store, bloc, uploads };
}

/**
 * Resolves with the first state that passes the test. It has no time limit of its own: a state
 * that never comes leaves the test waiting until the runner gives up.
 */
function until(
  bloc: MeasureNuvBloc,
  test: (s: MeasureNuvState) => boolean,
): Promise<MeasureNuvState> {
  // The wanted state may already be there, and the subscription below would then wait for a change
  // that never comes.
  if (test(bloc.state)) return Promise.resolve(bloc.state);
  return new Promise((resolve) => {
    // The callback calls off, so subscribe must have returned before the callback first runs with
    // a matching state.
    const off = bloc.subscribe((s) => {
      if (test(s)) {
        off();
        resolve(s);
      }
    });
  });
}

async function loaded(bloc: MeasureNuvBloc) {
  bloc.add(new MeasureNuvLoadBarn());
  // The status alone is not enough: the barns arrive through a separate event and may come after
  // "loaded". u1 is a member of two barns, b1 and b2, hence the length.
  await until(bloc, (s) => s.status === MeasureNuvStatus.loaded && s.barns.length === 2);
}

async function scan(bloc: MeasureNuvBloc, tag: string) {
  bloc.add(new MeasureNuvChangeTag(tag, bloc.state.barns));
  // The tag is compared too, because after an earlier scan the status may still read tagLoaded.
  // This settles on success only; a scan that ends in an error is not caught here.
  return until(bloc, (s) => s.status === MeasureNuvStatus.tagLoaded && s.nuvTagId === tag);
}

async function weigh(bloc: MeasureNuvBloc, weight: number, unit: string) {
  // Moves the status away from the outcome of a previous weighing. Otherwise a second call could
  // settle at once on the old nuvMeasured or error.
  bloc.pickerActive(true);
  bloc.add(new MeasureNuvChangeImage(new Blob(['jpeg']), weight, unit, makeWeather()));
  return until(
    bloc,
    (s) => s.status === MeasureNuvStatus.nuvMeasured || s.status === MeasureNuvStatus.error,
  );
}

describe('MeasureNuvBloc weighing scan', () => {
  it('a tag of no active head says so and keeps the last head', async () => {
    const { bloc } = world();
    await loaded(bloc);
    await scan(bloc, 't1');
    // An unknown tag sets only the tag fields and the status, so n1 and its barn b1 from the first
    // scan are still there.
    const s = await scan(bloc, 'nope');
    expect(s).toMatchObject({ notUsedTag: 'true', notUsedTagFlag: true, finalBarnId: 'b1' });
    expect(s.scannedNuv.nuvId).toBe('n1');
  });

  it('a head of one of the barns takes that barn', async () => {
    const { bloc } = world();
    await loaded(bloc);
    const s = await scan(bloc, 't2');
    expect(s).toMatchObject({
      notUsedTag: 'false',
      isShepherd: true,
      finalBarnId: 'b2',
      finalBarnName: 'South',
    });
    expect(s.nuvBarn.barnId).toBe('b2');
  });

  it('a head outside the barns is weighed in its own barn, never the last scan one', async () => {
    const { bloc, fx } = world();
    await loaded(bloc);
    // This first scan leaves b1 as the final barn, which gives the second scan something wrong to
    // carry over.
    await scan(bloc, 't1');
    const s = await scan(bloc, 't9');
    expect(s).toMatchObject({ isShepherd: false, finalBarnId: 'b9', finalBarnName: 'Far' });
    // b9 is not among u1's barns, so there is no barn object to attach and the empty one stands
    // in. The barn's id and name come from the head's own record instead.
    expect(s.nuvBarn.barnId).toBe('');
    bloc.updatePlace(
      { latitude: 3, longitude: 4 },
      {
        locality: 'Tunis',
        subLocality: '',
        thoroughfare: '',
        administrativeArea: '',
        isoCountryCode: 'TN',
        country: 'Tunisia',
      },
    );
    await weigh(bloc, 20, 'Kg');
    // Weighings are stored below the head's id. The previous values are those of n9 itself: amount
    // 0, no unit, and the date from its document.
    const stored = fx.doc(fx.under('weight/n9/nuvWeights')[0]!)!;
    expect(stored).toMatchObject({
      barnId: 'b9',
      barnName: 'Far',
      isShepherd: false,
      previousAmount: 0,
      previousUnit: '',
      previousDate: ts(1_600_000_000),
    });
  });
});

describe('MeasureNuvBloc recording', () => {
  it('writes the weighing with the reading, the previous weight, the photo, place and weather', async () => {
    const { bloc, fx, uploads } = world();
    await loaded(bloc);
    // No scaletags document exists in this world, so the name is recorded as the scale's id with
    // scaleValid false. An unregistered scale does not block the weighing.
    await bloc.updateDeviceName('IF_B7');
    await scan(bloc, 't1');
    bloc.updatePlace(
      { latitude: 24.7, longitude: 46.6 },
      {
        locality: 'Riyadh',
        subLocality: 'Olaya',
        thoroughfare: 'King Fahd Rd',
        administrativeArea: '',
        isoCountryCode: 'SA',
        country: 'Saudi Arabia',
      },
    );
    const s = await weigh(bloc, 45, 'Kg');
    expect(s.status).toBe(MeasureNuvStatus.nuvMeasured);
    // The photo goes up before the thumbnail, and both share the one generated id.
    expect(uploads).toEqual(['photo/v4-id', 'thumbnail/v4-id']);
    const path = fx.under('weight/n1/nuvWeights')[0]!;
    const stored = fx.doc(path)!;
    expect(stored).toMatchObject({
      nuvId: 'n1',
      tagId: 't1',
      barnId: 'b1',
      barnName: 'North',
      measurerId: 'u1',
      isShepherd: true,
      scaleId: 'IF_B7',
      scaleValid: false,
      amount: 45,
      unit: 'Kg',
      previousAmount: 41.5,
      previousUnit: 'Kg',
      city: 'Riyadh',
      countryCode: 'SA',
      nuvImageUrl: 'https://media/photo/v4-id',
      nuvThumbnailUrl: 'https://media/thumbnail/v4-id',
      weatherMain: 'Clouds',
      status: 'active',
    });
    // Compared with a tolerance, so floating-point rounding does not fail the test.
    expect(stored.temperature).toBeCloseTo(27, 10);
    // The head takes over the new weight in the same recording; the 41.5 it had before survives as
    // previousAmount in the weighing.
    expect(fx.doc('nuv/n1')).toMatchObject({ weight: 45, weightUnit: 'Kg' });
    const location = fx.doc(fx.under('location/n1/nuvLocation')[0]!)!;
    // The empty administrativeArea leaves no stray comma in the address.
    expect(location).toMatchObject({ address: 'Riyadh, Olaya, King Fahd Rd', tagId: 't1' });
    // Each member of the head's barn hears of it.
    expect(fx.under('notifications/u2/userNotifications')).toHaveLength(1);
    expect(s.measurementList.map((w) => w.amount)).toEqual([45]);
  });

  it('two weighings stand newest first; clearing the list keeps the cloud records', async () => {
    const { bloc, fx } = world();
    await loaded(bloc);
    await scan(bloc, 't1');
    await weigh(bloc, 45, 'Kg');
    bloc.resetStatus();
    await scan(bloc, 't2');
    const s = await weigh(bloc, 30, 'LB');
    expect(s.measurementList.map((w) => [w.nuvId, w.amount])).toEqual([
      ['n2', 30],
      ['n1', 45],
    ]);
    // Empties only the list in the state; the check after it shows that the stored weighing of n1
    // remains.
    bloc.clearNuvList();
    expect(bloc.state.measurementList).toEqual([]);
    expect(fx.under('weight/n1/nuvWeights')).toHaveLength(1);
  });

  it('a failed weighing says so and what a retry does; the retry writes it once', async () => {
    const { bloc, fx, store } = world();
    await loaded(bloc);
    await scan(bloc, 't1');
    // Counts from the writes made so far, so the first write of the coming weighing is the one
    // that fails.
    store.failAt = store.writes.length + 1;
    const failed = await weigh(bloc, 45, 'Kg');
    expect(failed.failure.message).toBe(weighingFailedMessage);
    expect(fx.under('weight/n1/nuvWeights')).toEqual([]);
    store.failAt = null;
    // No new scan comes before the retry: the failure kept the scanned head, tag and barn in the
    // state. One weighing and one story afterwards show that the failed try left nothing behind.
    expect((await weigh(bloc, 45, 'Kg')).status).toBe(MeasureNuvStatus.nuvMeasured);
    expect(fx.under('weight/n1/nuvWeights')).toHaveLength(1);
    expect(fx.under('stories/n1/nuvStories')).toHaveLength(1);
  });

  // NaN is here because it is neither above nor below 0: a check written as "0 or less" would let
  // it pass.
  it.each([0, -1.5, Number.NaN])(
    'a reading of %s is refused with a clear message and writes nothing',
    async (reading) => {
      const { bloc, fx, uploads } = world();
      await loaded(bloc);
      await scan(bloc, 't1');
      const s = await weigh(bloc, reading, 'Kg');
      expect(s.status).toBe(MeasureNuvStatus.error);
      expect(s.failure.message).toBe(notAWeightMessage);
      expect(s.measurementList).toEqual([]);
      // The reading is checked before anything is sent, so not even the photo is uploaded.
      expect(uploads).toEqual([]);
      expect(fx.under('weight/n1/nuvWeights')).toEqual([]);
      expect(fx.under('stories/n1/nuvStories')).toEqual([]);
      expect(fx.under('location/n1/nuvLocation')).toEqual([]);
      expect(fx.doc('nuv/n1')).toMatchObject({ weight: 41.5, weightUnit: 'Kg' });
    },
  );

  it('a head without an active thread is a readable error and no weighing', async () => {
    // Replaces the default thread of n1 with one whose status is 'died', which leaves the head
    // without an active thread.
    const { bloc, fx } = world({ 'feeds/f1': makeFeedDoc({ nuvId: 'n1', status: 'died' }) });
    await loaded(bloc);
    await scan(bloc, 't1');
    const s = await weigh(bloc, 45, 'Kg');
    expect(s.status).toBe(MeasureNuvStatus.error);
    expect(s.failure.message).toMatch(/no active thread/);
    expect(fx.under('weight/n1/nuvWeights')).toEqual([]);
  });
});

describe('MeasureNuvBloc history', () => {
  it('follows the head of the last history scan only', async () => {
    const { bloc, fx } = world({
      'weight/n1/nuvWeights/w1': makeWeightDoc({
        nuvId: 'n1',
        amount: 40,
        dateCreated: ts(1_700_000_000),
      }),
    });
    await loaded(bloc);
    bloc.add(new ViewWeightNuvChangeTag('t1'));
    // For a head of one's own barns this status comes with the first list of weighings, not with
    // the scan itself, so the list can be checked right after.
    let s = await until(bloc, (x) => x.status === MeasureNuvStatus.viewTagLoaded);
    expect(s).toMatchObject({
      isMember: true,
      viewStatus: ViewStatus.viewing,
      noWeightsFound: false,
    });
    expect(s.viewMeasurementList.map((w) => w.amount)).toEqual([40]);

    bloc.add(new ViewWeightNuvChangeTag('t2'));
    // t1's state already has the status viewTagLoaded, so the tag and the empty flag are needed to
    // recognise the answer for t2.
    s = await until(
      bloc,
      (x) => x.status === MeasureNuvStatus.viewTagLoaded && x.nuvTagId === 't2' && x.noWeightsFound,
    );
    // n2 has no weighings, and an empty history sends the view back from viewing to scanning.
    expect(s.viewStatus).toBe(ViewStatus.scanning);
    // A new weighing of the first head, by another keeper's phone, no longer reaches the list.
    await fx.hand.setDoc(
      fx.hand.doc('weight', 'n1', 'nuvWeights', 'w2'),
      makeWeightDoc({ nuvId: 'n1', amount: 41 }),
    );
    // An update that must not arrive cannot be awaited, so a short pause gives a wrongly kept
    // subscription time to deliver w2.
    await new Promise((r) => setTimeout(r, 10));
    expect(bloc.state.viewMeasurementList).toEqual([]);
  });

  it('a head outside the barns is reported without a query', async () => {
    const { bloc } = world();
    await loaded(bloc);
    bloc.add(new ViewWeightNuvChangeTag('t9'));
    // No history is followed for this head, so the scan handler has to set the final status
    // itself. notUsedTag stays 'false', since the tag does belong to a head, only not to one of
    // u1's barns.
    const s = await until(bloc, (x) => x.status === MeasureNuvStatus.viewTagLoaded);
    expect(s).toMatchObject({
      isMember: false,
      notUsedTag: 'false',
      viewScanOn: true,
      viewStatus: ViewStatus.scanning,
    });
  });
});

describe('MeasureNuvBloc scale registration', () => {
  it('checks the advertised name against the registry as one path segment', async () => {
    const { bloc } = world({ 'scaletags/IF_B7': { status: 'active' } });
    await bloc.updateDeviceName('IF_B7');
    expect(bloc.state).toMatchObject({ scaleId: 'IF_B7', scaleValid: true });
    // The name contains a slash and spells the full path of a registered scale. Were it read as a
    // path it would find that document; as a single segment it matches nothing.
    await bloc.updateDeviceName('scaletags/IF_B7');
    expect(bloc.state).toMatchObject({ scaleId: 'scaletags/IF_B7', scaleValid: false });
  });
});
