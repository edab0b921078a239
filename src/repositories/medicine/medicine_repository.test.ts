/*
 * Runs the medicine repository against fixture stores filled from `seed` and compares the
 * documents left behind. `records` builds the models a caller would pass in, and `cases` pairs
 * them with the expected head, story and notification. The fixture store hands out ids in
 * sequence, so the expected paths depend on the order in which `createTreatmemt` draws its
 * references. `FailingStore` wraps it to log writes or to make one fail. Further tests cover a
 * keeper outside the barn, who is held to the store's access rules, the refusals made before any
 * write, and the barcode lookup.
 */
import { describe, expect, it } from 'vitest';
import { DocumentReference, Timestamp } from '../../cloud/values';
import type { DocumentData } from '../../cloud/values';
import { Medicine } from '../../models/medicine_model';
import { Nuv } from '../../models/nuv_model';
import { NuvLocation } from '../../models/nuv_location_model';
import {
  makeBarnDoc,
  makeFeedDoc,
  makeNuvDoc,
  makeTreatmentDoc,
  makeUserDoc,
  worldDocs,
} from '../../models/test_support/docs';
import { fakeReader, snap } from '../../models/test_support/fixtures';
import { Treatment } from '../../models/treatment_model';
import { emptyWeatherBlock } from '../../models/weather_block';
import { Weather } from '../weather/client/weather_domain';
import { FailingStore } from '../test_support/failing_store';
import { T, fixtureStore } from '../test_support/fixture_store';
import { MedicineRepository } from './medicine_repository';

/**
 * Whole seconds with no nanoseconds, so ends compare by the number shown.
 */
const ts = (seconds: number) => new Timestamp(seconds, 0);
const user = (id: string) => new DocumentReference(['users', id]);

// The head as the clinic read it: meat withdrawal until 1_700_000_200, milk until 1_700_000_300.
const nuvDoc = makeNuvDoc({ nuvId: 'n1', weight: 41.5, weightUnit: 'Kg' });

/**
 * A function, so each test starts from its own set of documents. The three barn members become the
 * three notification recipients in the main test.
 */
const seed = (): { [path: string]: DocumentData } => ({
  'users/u1': makeUserDoc({ userId: 'u1' }),
  'users/u2': makeUserDoc({ userId: 'u2', username: 'Fahd' }),
  'users/u3': makeUserDoc({ userId: 'u3', username: 'Noura' }),
  'nuv/n1': nuvDoc,
  'barn/b1': makeBarnDoc({ members: ['u1', 'u2', 'u3'] }),
  'feeds/f1': makeFeedDoc(),
});

/**
 * A reading as the weather service reports it, with temperatures in kelvin; the story stores them
 * in Celsius.
 */
const weather = Weather.fromJson({
  weather: [{ id: 500, main: 'Rain', description: 'light rain', icon: '10d' }],
  main: {
    temp: 300.5,
    temp_min: 299.25,
    temp_max: 301.75,
    feels_like: 302,
    pressure: 1009,
    humidity: 70,
  },
  wind: { speed: 4.5, deg: 120, gust: 7.25 },
  clouds: { all: 40 },
  visibility: 9000,
});

/**
 * The temperatures stay written as subtractions because `toEqual` compares numbers exactly: in
 * floating point, 300.5 - 273.15 is not quite 27.35.
 */
const weatherDoc: DocumentData = {
  weatherMain: 'Rain',
  weatherDescription: 'light rain',
  temperature: 300.5 - 273.15,
  tempMin: 299.25 - 273.15,
  tempMax: 301.75 - 273.15,
  tempFeelsLike: 302 - 273.15,
  pressure: 1009,
  humidity: 70,
  cloudiness: 40,
  windSpeed: 4.5,
  windDegree: 120,
  windGust: 7.25,
  visibility: 9000,
  weatherConditionCode: 500,
};

/**
 * The overrides reach only the treatment; the head comes from `nuvDoc` each time. A test can
 * therefore make the two disagree, or seed a stored head that differs from the one the caller
 * read.
 */
async function records(treatmentOverrides: DocumentData) {
  const nuv = (await Nuv.fromDocument(snap('nuv/n1', nuvDoc)))!;
  // `users/u4` is added to the reader's documents for the tests whose treatment names that user as
  // its mender.
  const read = (await Treatment.fromDocument(
    snap('treatment/n1/nuvTreatments/t0', makeTreatmentDoc(treatmentOverrides)),
    fakeReader({ ...worldDocs(), 'users/u4': makeUserDoc({ userId: 'u4', username: 'Huda' }) }),
  ))!;
  // A treatment built for a new document: no id, no stamps yet.
  const treatment = new Treatment({ ...read, id: '', lastUpdated: null, dateCreated: null });
  // Its coordinates differ from the 24.71 and 46.67 the tests pass as arguments, so a mix-up
  // between the two sources shows up in the expected documents.
  const location = new NuvLocation({
    id: '',
    scannedBy: treatment.mender,
    tagId: 'tag-1',
    latitude: 24.5,
    longitude: 46.5,
    address: 'Riyadh',
    ...emptyWeatherBlock,
    currentAddress: 'Riyadh',
    status: 'active',
    dateCreated: null,
  });
  return { nuv, treatment, location };
}

/**
 * One run of `createTreatmemt`: what goes in, then what has to differ in the documents it writes.
 */
interface Case {
  readonly label: string;
  readonly treatment: DocumentData;
  /**
   * The caller's own comparison with the head's current end. The repository takes it as an
   * argument, then compares again with the stored head.
   */
  readonly meatLater: boolean;
  readonly milkLater: boolean;
  /**
   * Null stands for a reading that failed; the story then carries the empty weather block.
   */
  readonly weather: Weather | null;
  /** What the head document holds afterwards besides the keys every treatment writes. */
  readonly head: DocumentData;
  readonly storyType: string;
  readonly notifType: string;
}

/**
 * The head's ends are 1_700_000_200 for meat and 1_700_000_300 for milk. The first row goes past
 * both and moves them. The second stays below both, so its empty `head` requires the old dates to
 * survive. The laboratory row leaves the withdrawal alone and resets the lab fields instead.
 */
const cases: Case[] = [
  {
    label: 'a medicine whose withdrawal ends later',
    // The treatment's own statuses are false: a later end still switches the head's on.
    treatment: {
      type: 'medicine',
      prohibitionMeatStatus: false,
      prohibitionMeatEndDate: ts(1_700_900_000),
      prohibitionMilkStatus: false,
      prohibitionMilkEndDate: ts(1_700_950_000),
    },
    meatLater: true,
    milkLater: true,
    weather,
    head: {
      prohibitionMeatEndDate: ts(1_700_900_000),
      prohibitionMeatStatus: true,
      prohibitionMilkEndDate: ts(1_700_950_000),
      prohibitionMilkStatus: true,
    },
    storyType: 'medicine',
    notifType: 'nuvTreated',
  },
  {
    label: 'a medicine whose withdrawal ends sooner',
    treatment: {
      type: 'medicine',
      prohibitionMeatStatus: true,
      prohibitionMeatEndDate: ts(1_700_000_001),
      prohibitionMilkStatus: true,
      prohibitionMilkEndDate: ts(1_700_000_002),
    },
    meatLater: false,
    milkLater: false,
    weather,
    head: {},
    storyType: 'medicine',
    notifType: 'nuvTreated',
  },
  {
    label: 'a laboratory sample without a weather reading',
    treatment: { type: 'lab', prohibitionMeatEndDate: ts(0), prohibitionMilkEndDate: ts(0) },
    meatLater: false,
    milkLater: false,
    weather: null,
    head: {
      labResult: false,
      labStatus: false,
      labActive: true,
      labResultPickDate: T(1),
      labResultDeliverDate: T(1),
    },
    storyType: 'lab',
    notifType: 'nuvLabResultOut',
  },
];

describe('MedicineRepository.createTreatmemt', () => {
  it.each(cases)('writes $label in one commit', async (c) => {
    // The ids follow the order of the `newDoc` calls: id1 for the treatment, id2 for the story,
    // id3 for the place, then one for each recipient. Reordering those calls changes the paths
    // expected below.
    const fixture = fixtureStore(seed(), { as: 'u2' });
    const store = new FailingStore(fixture.store);
    const { nuv, treatment, location } = await records(c.treatment);

    await new MedicineRepository(store, () => 'u2').createTreatmemt(
      'King Fahd Rd, Riyadh',
      'f1',
      24.71,
      46.67,
      c.meatLater,
      c.milkLater,
      { members: ['u1', 'u2', 'u3'] },
      location,
      nuv,
      treatment,
      c.weather,
    );

    // A single transaction is the whole log; a write made outside it would appear as another
    // entry.
    expect(store.writes).toEqual([{ kind: 'transaction', path: '' }]);

    // The model was built with null stamps, so both times have to come from the commit.
    expect(fixture.doc('treatment/n1/nuvTreatments/id1')).toEqual({
      ...treatment.toDocument(),
      lastUpdated: T(1),
      dateCreated: T(1),
    });

    // The photo and place come from the treatment because u2 is among the barn's members. `c.head`
    // is spread over the old document, so any field it leaves out must be unchanged.
    expect(fixture.doc('nuv/n1')).toEqual({
      ...nuvDoc,
      imageUrl: 'https://img/t.jpg',
      thumbnailUrl: 'https://img/t_t.jpg',
      latitude: 24.5,
      longitude: 46.5,
      ...c.head,
      lastTreatmentId: 'id1',
      lastUpdateById: 'u2',
      lastUpdate: T(1),
    });

    // The thread points to the new treatment through `recentRecordId`, and its new
    // `recentTimestamp` is the field the feed list is ordered by.
    expect(fixture.doc('feeds/f1')).toEqual({
      ...makeFeedDoc(),
      recentTimestamp: T(1),
      recentRecordId: 'id1',
      lastUpdateById: 'u2',
      lastUpdate: T(1),
    });

    // The address is the argument, but the coordinates are the treatment's own. A treatment weighs
    // nothing, so `amount` is 0 and the head's last weight, 41.5 Kg, fills the previous values.
    expect(fixture.doc('stories/n1/nuvStories/id2')).toEqual({
      tagId: 'tag-1',
      nuvId: 'n1',
      nuvImageUrl: 'https://img/t.jpg',
      nuvThumbnailUrl: 'https://img/t_t.jpg',
      category: 'sheep',
      gender: 'female',
      address: 'King Fahd Rd, Riyadh',
      latitude: 24.5,
      longitude: 46.5,
      ...(c.weather === null ? emptyWeatherBlock : weatherDoc),
      amount: 0,
      unit: 'Kg',
      previousAmount: 41.5,
      previousUnit: 'Kg',
      previousDate: nuvDoc.weightDate,
      createdBy: user('u2'),
      type: c.storyType,
      status: 'active',
      dateOfBirth: nuvDoc.dateOfBirth,
      dateCreated: T(1),
    });

    // Stored as the caller built it, apart from the creation time. The weather reading goes to the
    // story, not here.
    expect(fixture.doc('location/n1/nuvLocation/id3')).toEqual({
      ...location.toDocument(),
      dateCreated: T(1),
    });

    // Recipients keep the order of the members, so u1 gets id4, u2 gets id5 and u3 gets id6. The
    // mender, u2, is notified as well. The coordinates here are the arguments, 24.71 and 46.67,
    // unlike those in the story.
    ['u1', 'u2', 'u3'].forEach((member, i) => {
      expect(fixture.doc(`notifications/${member}/userNotifications/id${4 + i}`)).toEqual({
        type: c.notifType,
        fromUser: user('u2'),
        requestId: '',
        nuvId: 'n1',
        nuvName: 'Dahma',
        nuvImageUrl: 'https://img/t.jpg',
        nuvThumbnailUrl: 'https://img/t_t.jpg',
        barnId: 'b1',
        barnName: 'North pen',
        barnAddress: '',
        medicineName: 'Ivomec',
        medicineImageUrl: 'https://img/m.jpg',
        crewType: '',
        measurmentAmount: 0,
        measurmentUnit: 'Kg',
        nuvAddress: 'King Fahd Rd, Riyadh',
        latitude: 24.71,
        longitude: 46.67,
        active: true,
        status: 'active',
        dateCreated: T(1),
      });
    });
  });

  // Passes both flags as true, so whether an end moves is left to the comparison made inside the
  // transaction.
  const treat = (
    store: ConstructorParameters<typeof MedicineRepository>[0],
    uid: string,
    { nuv, treatment, location }: Awaited<ReturnType<typeof records>>,
  ) =>
    new MedicineRepository(store, () => uid).createTreatmemt(
      'Riyadh',
      'f1',
      24.71,
      46.67,
      true,
      true,
      { members: ['u1', 'u2'] },
      location,
      nuv,
      treatment,
      weather,
    );
  // Both ends lie beyond those of the seeded head.
  const later = {
    type: 'medicine',
    prohibitionMeatEndDate: ts(1_700_900_000),
    prohibitionMilkEndDate: ts(1_700_950_000),
  };

  it('writes nothing when its commit fails, and a retry ends as one whole run', async () => {
    // An undisturbed run on its own store gives the state the retry has to reach.
    const whole = fixtureStore(seed(), { as: 'u2' });
    await treat(whole.store, 'u2', await records(later));

    const fixture = fixtureStore(seed(), { as: 'u2' });
    const before = fixture.docs();
    // The first write is set to fail, and that is the transaction itself, since `createTreatmemt`
    // writes nothing before it.
    const store = new FailingStore(fixture.store, 1);
    await expect(treat(store, 'u2', await records(later))).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(fixture.docs()).toEqual(before);
    // Clears the failure so that the same store, with its id sequence already advanced, takes the
    // retry.
    store.failAt = null;
    await treat(store, 'u2', await records(later));
    // The failed attempt drew ids it never wrote, so documents are compared by collection.
    const byCollection = (docs: { [path: string]: DocumentData }) => {
      const out: { [collection: string]: string[] } = {};
      for (const [path, data] of Object.entries(docs)) {
        // Drops the last path segment: `treatment/n1/nuvTreatments/id1` is filed under
        // `treatment/n1/nuvTreatments`.
        const where = path.split('/').slice(0, -1).join('/');
        // These two fields hold the id of the new treatment, which differs between the runs, so
        // both are masked in every document before comparing.
        (out[where] ??= []).push(
          JSON.stringify({ ...data, lastTreatmentId: '-', recentRecordId: '-' }),
        );
      }
      // Sorted because the differing ids may list the documents in another order.
      for (const list of Object.values(out)) list.sort();
      return out;
    };
    expect(byCollection(fixture.docs())).toEqual(byCollection(whole.docs()));
    // A second record here would mean the failed attempt had left its own behind.
    expect(fixture.under('treatment/n1/nuvTreatments')).toHaveLength(1);
  });

  describe("by a keeper outside the head's barn", () => {
    // u4 exists as a user but is not in the barn's member list, so the access rules treat the
    // write as an outsider's.
    const outside = () => ({
      ...seed(),
      'users/u4': makeUserDoc({ userId: 'u4', username: 'Huda' }),
    });
    // Both fields change together because `createTreatmemt` refuses a treatment whose `mender` and
    // `menderId` name different users.
    const byU4 = async (overrides: DocumentData) => {
      const r = await records({ ...overrides, mender: user('u4'), menderId: 'u4' });
      return r;
    };

    it("moves the head's withdrawal later, with the record that sets it", async () => {
      const fixture = fixtureStore(outside(), { as: 'u4' });
      await treat(fixture.store, 'u4', await byU4(later));
      // The new ends and `lastTreatmentId` arrive in the same update; the refusals below show that
      // an outsider cannot move an end without naming a treatment of their own.
      expect(fixture.doc('nuv/n1')).toMatchObject({
        prohibitionMeatEndDate: ts(1_700_900_000),
        prohibitionMeatStatus: true,
        prohibitionMilkEndDate: ts(1_700_950_000),
        prohibitionMilkStatus: true,
        lastTreatmentId: 'id1',
      });
      expect(fixture.doc('treatment/n1/nuvTreatments/id1')?.menderId).toBe('u4');
    });

    it('keeps an end another treatment moved later since the scan', async () => {
      // Only the stored head has the later ends; the model passed in still shows the old ones. The
      // flags say later, but 1_700_900_000 is not after 1_800_500_000, so the transaction leaves
      // both dates alone.
      const moved = {
        ...nuvDoc,
        prohibitionMeatEndDate: ts(1_800_500_000),
        prohibitionMilkEndDate: ts(1_800_600_000),
      };
      const fixture = fixtureStore({ ...outside(), 'nuv/n1': moved }, { as: 'u4' });
      await treat(fixture.store, 'u4', await byU4(later));
      expect(fixture.doc('nuv/n1')).toMatchObject({
        prohibitionMeatEndDate: ts(1_800_500_000),
        prohibitionMilkEndDate: ts(1_800_600_000),
      });
      // The treatment is still recorded although it moved no date.
      expect(fixture.under('treatment/n1/nuvTreatments')).toHaveLength(1);
    });

    // These rows bypass the repository and update the head directly, so the refusal comes from the
    // store's access rules, not from checks in `createTreatmemt`.
    it.each<[string, DocumentData]>([
      [
        'moving the meat end earlier',
        { prohibitionMeatEndDate: ts(1_600_000_000), prohibitionMeatStatus: true },
      ],
      [
        'switching the milk status without its end',
        { prohibitionMilkStatus: !nuvDoc.prohibitionMilkStatus },
      ],
      [
        'moving an end later with no treatment',
        { prohibitionMeatEndDate: ts(1_900_000_000), prohibitionMeatStatus: true },
      ],
      [
        "naming another keeper's treatment",
        {
          prohibitionMeatEndDate: ts(1_900_000_000),
          prohibitionMeatStatus: true,
          lastTreatmentId: 't1',
        },
      ],
    ])('is refused %s on the head, and nothing is written', async (_label, change) => {
      // Both stored treatments end at 1_900_000_000, the date the last two rows try to set. The
      // last row therefore fails over whose treatment t1 is, and the one before it names no
      // treatment even though t0 would fit.
      const fixture = fixtureStore(
        {
          ...outside(),
          'treatment/n1/nuvTreatments/t0': makeTreatmentDoc({
            menderId: 'u4',
            prohibitionMeatEndDate: ts(1_900_000_000),
          }),
          'treatment/n1/nuvTreatments/t1': makeTreatmentDoc({
            menderId: 'u1',
            prohibitionMeatEndDate: ts(1_900_000_000),
          }),
        },
        { as: 'u4' },
      );
      const before = fixture.docs();
      await expect(
        fixture.store.updateDoc(fixture.store.doc('nuv', 'n1'), {
          ...change,
          lastUpdateById: 'u4',
        }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      // Compares the whole store, so a partly applied update would show too.
      expect(fixture.docs()).toEqual(before);
    });
  });

  // Columns are the label, the treatment overrides and the thread id. The first row sets n2
  // against the head n1; in the second, a slash would turn the thread id into a longer path.
  it.each<[string, DocumentData, string]>([
    ['a treatment of another head', { nuvId: 'n2' }, 'f1'],
    ['a thread id that is not one segment', {}, 'feeds/f1'],
  ])('refuses %s before writing', async (_label, overrides, feedId) => {
    const fixture = fixtureStore(seed());
    const store = new FailingStore(fixture.store);
    const { nuv, treatment, location } = await records(overrides);
    await expect(
      new MedicineRepository(store, () => 'u2').createTreatmemt(
        'Riyadh',
        feedId,
        0,
        0,
        false,
        false,
        { members: ['u1'] },
        location,
        nuv,
        treatment,
        null,
      ),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    // An empty log shows that the refusal came before the transaction was opened.
    expect(store.writes).toEqual([]);
  });

  // Columns are the label, the signed-in id, the overrides and the expected code. In the last row
  // `menderId` matches the signed-in u2 while the `mender` reference points to u3, so checking the
  // id alone would let it through.
  it.each<[string, string | null, DocumentData, string]>([
    ["written in another user's name", 'u1', {}, 'permission-denied'],
    ['with nobody signed in', null, {}, 'unauthenticated'],
    [
      "naming the signed-in id beside another user's record",
      'u2',
      { mender: user('u3') },
      'permission-denied',
    ],
  ])('refuses a treatment %s before writing', async (_label, signedIn, overrides, code) => {
    const fixture = fixtureStore(seed());
    const store = new FailingStore(fixture.store);
    const { nuv, treatment, location } = await records(overrides);
    await expect(
      new MedicineRepository(store, () => signedIn).createTreatmemt(
        'Riyadh',
        'f1',
        0,
        0,
        false,
        false,
        { members: ['u1', 'u2'] },
        location,
        nuv,
        treatment,
        null,
      ),
    ).rejects.toMatchObject({ code });
    expect(store.writes).toEqual([]);
  });
});

describe('MedicineRepository.getMedicineWithBarcode', () => {
  // The barcode is the document's id, so the lookup is a direct read and needs no query.
  const repo = () =>
    new MedicineRepository(
      fixtureStore(
        {
          'medicine/6281000000001': { barcode: '6281000000001', tradeName: 'Ivomec', price: 12.9 },
        },
        { as: 'u1' },
      ).store,
      () => 'u1',
    );

  it('reads the catalogue entry of a barcode', async () => {
    const medicine = await repo().getMedicineWithBarcode('6281000000001');
    // The stored price of 12.9 is read as 12: the model keeps whole units and drops the fraction.
    expect([medicine.id, medicine.tradeName, medicine.price]).toEqual([
      '6281000000001',
      'Ivomec',
      12,
    ]);
  });

  // The first barcode is well formed but has no entry. The others cannot be Firestore document
  // ids: one is empty, one holds a slash, and `..` and names between double underscores are
  // reserved.
  it.each(['6280000000000', '', 'a/b', '..', '__name__'])(
    'gives the unknown medicine for "%s"',
    async (barcode) => {
      const medicine = await repo().getMedicineWithBarcode(barcode);
      // `toBe` asks for the shared `Medicine.empty` instance itself, so a caller can recognise an
      // unknown medicine by identity.
      expect(medicine).toBe(Medicine.empty);
      expect(medicine.barcode).toBe('0');
    },
  );
});
