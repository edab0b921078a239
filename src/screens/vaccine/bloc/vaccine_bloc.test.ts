/*
 * Drives a VaccineBloc through whole sessions over the memory store and checks both the states it
 * emits and the documents it leaves behind. The helpers build on one another: loaded brings in the
 * user and barns, session sets the medicine or sample, scan picks the head, and record adds the
 * place and the head's photo, which triggers the write. Scans take the barns from the bloc's
 * current state, so loading has to come first. The fixed clock makes withdrawal ends comparable to
 * the second.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CloudError } from '../../../cloud/errors';
import type { DocumentData } from '../../../cloud/values';
import { VaccineType } from '../../../enums/vaccine_type';
import { Medicine } from '../../../models/medicine_model';
import { Nuv } from '../../../models/nuv_model';
import { makeTreatmentDoc, nuvDocRef, ts, userDocRef } from '../../../models/test_support/docs';
import { Weather } from '../../../repositories/weather/client/weather_domain';
import { makeWeather } from '../../../repositories/test_support/records';
import {
  NuvChangeImage,
  VaccineChangeBarcode,
  VaccineChangeImage,
  VaccineLoadBarn,
  VaccineNuvChangeTag,
  ViewVaccineNuvChangeTag,
} from './vaccine_event';
import { defaultIcons, VaccineStatus, ViewStatus } from './vaccine_state';
import { treatmentNotRecordedMessage } from './vaccine_bloc';
import {
  after,
  daySeconds,
  photo,
  stateWhere,
  vaccineWorld,
  worldBloc,
  worldNow,
} from './test_support/vaccine_world';

type World = ReturnType<typeof worldBloc>;
/**
 * Worlds created by the running test, kept so that their blocs can be closed even when the test
 * fails halfway.
 */
const open: World[] = [];
function world(...args: Parameters<typeof worldBloc>): World {
  const w = worldBloc(...args);
  open.push(w);
  return w;
}
afterEach(async () => {
  // The splice empties the shared list and returns its entries, so no bloc is closed again after
  // the next test.
  for (const w of open.splice(0)) await w.bloc.close();
});

const nowSeconds = worldNow / 1000;
/**
 * Builds the predicate that the waiting helpers expect from a single status.
 */
const status = (s: VaccineStatus) => (st: { status: VaccineStatus }) => st.status === s;

async function loaded(w: World) {
  w.bloc.add(new VaccineLoadBarn());
  // The status alone is not enough: the barns are followed as a stream, and later scans need them
  // to be there.
  return stateWhere(w.bloc, (s) => s.status === VaccineStatus.loaded && s.barns.length > 0);
}

/** Photo, then code (or the path without one), in the given kind. */
async function session(w: World, type: VaccineType, code: string) {
  // Starts the session in the wanted kind before the photo goes in, since the kind decides whether
  // the code is read as a barcode or as a laboratory serial.
  w.bloc.resetView(type);
  w.bloc.add(new VaccineChangeImage(photo('medicine')));
  w.bloc.barcodeScannerFlag(true);
  // The code is sent only after the photo has been handled, so the two events cannot overlap.
  await stateWhere(w.bloc, status(VaccineStatus.medicineLoaded));
  w.bloc.barcodeScannerFlag(false);
  w.bloc.add(new VaccineChangeBarcode(code));
  return stateWhere(w.bloc, status(VaccineStatus.barcodeLoaded));
}

/**
 * Uses after and not stateWhere, because a second scan starts with the status possibly still
 * tagLoaded from the first and would return the old head.
 */
async function scan(w: World, tagId: string) {
  return after(
    w.bloc,
    () => w.bloc.add(new VaccineNuvChangeTag(tagId, w.bloc.state.barns)),
    status(VaccineStatus.tagLoaded),
  );
}

/**
 * Passing null stands for weather that failed. The default applies only when the argument is left
 * out, so null reaches the event as it is.
 */
async function record(w: World, weather: Weather | null = makeWeather()) {
  // The place is set before the photo, because the photo event is what records the treatment and
  // reads the position from the state. The address becomes 'Riyadh, Olaya, King Fahd Rd', and the
  // locality becomes the city.
  w.bloc.updatePlace(
    { latitude: 24.5, longitude: 46.5 },
    {
      locality: 'Riyadh',
      subLocality: 'Olaya',
      thoroughfare: 'King Fahd Rd',
      administrativeArea: 'Riyadh Province',
      isoCountryCode: 'SA',
      country: 'Saudi Arabia',
    },
  );
  // An error ends the wait as well, so a test of a failing record gets the state with its message
  // and not a timeout.
  return after(
    w.bloc,
    () => w.bloc.add(new NuvChangeImage(photo('head'), weather)),
    (s) => s.status === VaccineStatus.nuvVaccinated || s.status === VaccineStatus.error,
  );
}

/**
 * Treatments lie under their head's id, so the lookup takes 'n1' and not the tag 't1'.
 */
const treatmentsOf = (w: World, nuvId: string): DocumentData[] =>
  w.fx.under(`treatment/${nuvId}/nuvTreatments`).map((p) => w.fx.doc(p)!);

describe('a treatment that cannot be stored', () => {
  it('says nothing was written and that treating again records it; a retry records it once', async () => {
    const w = world();
    await loaded(w);
    await session(w, VaccineType.medicine, '111');
    await scan(w, 't2');
    // A copy of the whole store to compare with, so a stray write to any document would be
    // noticed, not just a treatment.
    const before = w.fx.docs();
    const store = w.fx.store;
    // Bound to the store, because the method is put back later and has to keep working on the same
    // object.
    const commit = store.runTransaction.bind(store);
    // Fails the transaction itself, after the medicine, the scan and the photo have gone through
    // as usual.
    store.runTransaction = () => Promise.reject(new CloudError('unavailable', 'offline'));
    const failed = await record(w);
    expect([failed.status, failed.failure.message]).toEqual([
      VaccineStatus.error,
      treatmentNotRecordedMessage,
    ]);
    expect(w.fx.docs()).toEqual(before);
    store.runTransaction = commit;
    // The head is scanned again before the retry. The failed attempt must not have left it in the
    // session list or in the store.
    await scan(w, 't2');
    expect((await record(w)).status).toBe(VaccineStatus.nuvVaccinated);
    // Exactly one treatment shows that the failed attempt left nothing which the retry could
    // double.
    expect(treatmentsOf(w, 'n2')).toHaveLength(1);
  });
});

describe('loading', () => {
  it('loads the user and follows the barns the user is a member of', async () => {
    const w = world();
    const s = await loaded(w);
    expect(s.user.id).toBe('u1');
    // Barn b9 is missing because u4 is its only member.
    expect(s.barns.map((b) => b.id)).toEqual(['b1']);
    // The address holds this text until a place is set, which this test never does.
    expect(s.address).toBe('Location must be enable!');
  });
});

describe('the medicine or sample of a session', () => {
  it.each([
    [
      'a catalogue entry',
      '111',
      { found: true, name: 'Trade 111', icons: ['vial', 'valid', 'otc'] },
    ],
    // Values outside the icon tables, by letter case too, keep the icons there were.
    [
      'an entry with odd values',
      '222',
      { found: true, name: 'Trade 222', icons: ['bottle', 'notValid', 'prescription'] },
    ],
    [
      'a code with no entry',
      '999',
      { found: false, name: 'Unknown medicine', icons: ['bottle', 'notValid', 'prescription'] },
    ],
    [
      'the path without a barcode',
      '000000',
      { found: false, name: 'Unknown medicine', icons: ['bottle', 'notValid', 'prescription'] },
    ],
  ])('%s', async (_name, code, expected) => {
    const w = world();
    await loaded(w);
    const s = await session(w, VaccineType.medicine, code);
    expect(s.medicineFound).toBe(expected.found);
    expect(s.medicine.tradeName).toBe(expected.name);
    // The state keeps the code as entered, even 999, which has no entry. Only the stored treatment
    // swaps it for '000000'.
    expect(s.medicineBarcode).toBe(code);
    expect(s.labSerialNumber).toBe('');
    // For entry 222 the package 'Vial' and the legal status 'Prescription' match no icon because
    // of their capitals, so the defaults 'bottle' and 'prescription' remain.
    expect([s.packageType, s.authorizationStatus, s.legalStatus]).toEqual(
      expected.icons.map((i) => `assets/medicine/${i}.png`),
    );
    expect(s.medicineImageMissing).toBe(false);
    // The ids are sequential, so the first upload of a session, the medicine's photo, takes the
    // number ending in 1.
    expect(s.medicineImageUrl).toContain('medicine_00000000-0000-4000-8000-000000000001.jpg');
    expect(s.medicineThumbnailUrl).toContain('thumbnail');
  });

  it('a code in the laboratory kind is the serial and keeps the medicine unknown', async () => {
    const w = world();
    await loaded(w);
    // 111 does have a catalogue entry, which makes it the telling choice: the laboratory kind must
    // not pick that medicine up.
    const s = await session(w, VaccineType.lab, '111');
    expect([s.labSerialNumber, s.medicineBarcode, s.medicineFound]).toEqual(['111', '', false]);
    expect(s.medicine).toEqual(Medicine.empty);
    expect([s.packageType, s.authorizationStatus, s.legalStatus]).toEqual([
      defaultIcons.packageType,
      defaultIcons.authorizationStatus,
      defaultIcons.legalStatus,
    ]);
  });

  it('reset and a new kind start over; updateType keeps the icons and the view', async () => {
    const w = world();
    await loaded(w);
    await session(w, VaccineType.medicine, '111');
    w.bloc.updateType(VaccineType.lab);
    let s = w.bloc.state;
    expect([s.type, s.medicineFound, s.medicineImageMissing, s.status]).toEqual([
      VaccineType.lab,
      false,
      true,
      VaccineStatus.initial,
    ]);
    // The vial icon came from entry 111 and outlives the change of kind, unlike medicineFound,
    // which goes back to false.
    expect(s.packageType).toBe('assets/medicine/vial.png');
    expect(s.medicineBarcode).toBe('111'); // kept until the next code
    // A full reset returns to the medicine kind and brings the default icons back, which
    // updateType did not do.
    w.bloc.reset();
    s = w.bloc.state;
    expect([s.type, s.packageType, s.scanMedicineOn]).toEqual([
      VaccineType.medicine,
      defaultIcons.packageType,
      true,
    ]);
  });
});

describe('recording a treatment', () => {
  it('a known medicine: the treatment, the head’s later ends, and the session list', async () => {
    const w = world();
    await loaded(w);
    await session(w, VaccineType.medicine, '111');
    // Tag t1 belongs to n1 in barn b1, where u1 is a member. That makes u1 a shepherd of this
    // head, and the treatment is stored with isCrew true.
    const scanned = await scan(w, 't1');
    expect([scanned.notUsedTag, scanned.duplicateNuv, scanned.isShepherd]).toEqual([
      false,
      false,
      true,
    ]);
    const s = await record(w);
    expect(s.status).toBe(VaccineStatus.nuvVaccinated);
    expect(s.treatmentList.map((t) => t.tagId)).toEqual(['t1']);

    const [stored] = treatmentsOf(w, 'n1');
    expect(stored).toMatchObject({
      medicineId: '111',
      medicineName: 'Trade 111',
      registratrionNo: 'REG-111',
      medicineBarcode: '111',
      menderId: 'u1',
      mender: userDocRef('u1'),
      nuv: nuvDocRef('n1'),
      isCrew: true,
      tagId: 't1',
      prohibitionMeatStatus: true,
      prohibitionMeatEndDate: ts(nowSeconds + 28 * daySeconds),
      prohibitionMilkStatus: true,
      prohibitionMilkEndDate: ts(nowSeconds + 7 * daySeconds),
      city: 'Riyadh',
      countryCode: 'SA',
      country: 'Saudi Arabia',
      valid: 'valid',
      labSerialNumber: '',
      labResult: false,
      labStatus: false,
      labResultDate: ts(0),
      type: 'medicine',
      status: 'active',
      createdById: 'u1',
    });
    // The flag exists on the model but is not part of the stored document.
    expect(stored).not.toHaveProperty('registredMedicine');
    // Compared loosely because the temperature goes through a unit conversion in floating point.
    expect(stored.temperature).toBeCloseTo(makeWeather().temp.celsius);
    // The head's photo is the second upload, after the medicine's, so its id ends in 2.
    expect(String(stored.nuvImageUrl)).toContain('treatment_00000000-0000-4000-8000-000000000002');
    // The head had 30 more days of meat withdrawal: it keeps them; its milk end moves on.
    const head = w.fx.doc('nuv/n1')!;
    // The later end wins. Meat: 30 days left against 28 new ones, so 30 stays. Milk: ended a day
    // ago against 7 days from now, so 7 is written. The treatment itself still stores its own 28
    // days.
    expect(head.prohibitionMeatEndDate).toEqual(ts(nowSeconds + 30 * daySeconds));
    expect(head.prohibitionMilkEndDate).toEqual(ts(nowSeconds + 7 * daySeconds));
    expect(head.prohibitionMilkStatus).toBe(true);
    // The position entry is written under the head's id, with the place's address in both address
    // fields.
    const [location] = w.fx.under('location/n1/nuvLocation').map((p) => w.fx.doc(p)!);
    expect(location).toMatchObject({
      tagId: 't1',
      address: 'Riyadh, Olaya, King Fahd Rd',
      currentAddress: 'Riyadh, Olaya, King Fahd Rd',
    });
  });

  // Without a known medicine both periods fall back to 14 days. The rows differ in the spelling of
  // the medicine id and in where the code ends up: 'LAB42' is kept as the serial, while 999 is not
  // stored at all.
  it.each([
    ['a code with no entry', VaccineType.medicine, '999', 'N/a', '000000', ''],
    ['no barcode', VaccineType.medicine, '000000', 'N/a', '000000', ''],
    ['a laboratory sample', VaccineType.lab, 'LAB42', 'N/A', '000000', 'LAB42'],
  ])('%s: 14 days of both, statuses true', async (_n, type, code, medicineId, barcode, serial) => {
    const w = world();
    await loaded(w);
    await session(w, type, code);
    await scan(w, 't1');
    expect((await record(w)).status).toBe(VaccineStatus.nuvVaccinated);
    const [stored] = treatmentsOf(w, 'n1');
    expect(stored).toMatchObject({
      medicineId,
      medicineName: 'N/A',
      registratrionNo: 'N/A',
      medicineBarcode: barcode,
      labSerialNumber: serial,
      valid: 'notValid',
      type,
      prohibitionMeatStatus: true,
      prohibitionMeatEndDate: ts(nowSeconds + 14 * daySeconds),
      prohibitionMilkStatus: true,
      prohibitionMilkEndDate: ts(nowSeconds + 14 * daySeconds),
    });
  });

  it('a scan before any code is handled is not a known medicine either', async () => {
    const w = world();
    await loaded(w);
    w.bloc.add(new VaccineChangeImage(photo()));
    w.bloc.barcodeScannerFlag(true);
    await stateWhere(w.bloc, status(VaccineStatus.medicineLoaded));
    // The found flag is true here although no medicine was looked up, so the flag alone would
    // treat the empty medicine as a known one.
    expect([w.bloc.state.medicineFound, w.bloc.state.medicine]).toEqual([true, Medicine.empty]);
    await scan(w, 't1');
    await record(w);
    // The result is the same as for an unknown code: 'N/a' and 14 days, not the empty medicine's
    // own periods.
    expect(treatmentsOf(w, 'n1')[0]).toMatchObject({
      medicineId: 'N/a',
      prohibitionMeatEndDate: ts(nowSeconds + 14 * daySeconds),
      prohibitionMeatStatus: true,
    });
  });

  it('a zero meat period: the end is now with status false; weather that failed stores the empty block', async () => {
    const w = world();
    await loaded(w);
    // Entry 222 has a meat period of 0 and a milk period of 5. Zero is a real period and must not
    // fall back to the 14 days of an unknown medicine.
    await session(w, VaccineType.medicine, '222');
    await scan(w, 't1');
    await record(w, null);
    const [stored] = treatmentsOf(w, 'n1');
    expect(stored).toMatchObject({
      prohibitionMeatStatus: false,
      prohibitionMeatEndDate: ts(nowSeconds),
      prohibitionMilkStatus: true,
      prohibitionMilkEndDate: ts(nowSeconds + 5 * daySeconds),
      weatherMain: '',
      temperature: 0,
    });
  });

  it('a second scan of a treated head is a duplicate; a head outside the barns is recorded as not crew', async () => {
    const w = world();
    await loaded(w);
    await session(w, VaccineType.medicine, '111');
    await scan(w, 't1');
    await record(w);
    // The head is still in the session's treatment list, which is what makes the second scan a
    // duplicate.
    expect((await scan(w, 't1')).duplicateNuv).toBe(true);
    const outside = await scan(w, 't2');
    // Tag t2 belongs to an active head, so it counts as used even though u1 is not a member of its
    // barn.
    expect([outside.duplicateNuv, outside.isShepherd, outside.notUsedTag]).toEqual([
      false,
      false,
      false,
    ]);
    const s = await record(w);
    // The newest treatment comes first in the session list.
    expect(s.treatmentList.map((t) => t.tagId)).toEqual(['t2', 't1']);
    const given = treatmentsOf(w, 'n2')[0];
    expect(given).toMatchObject({ isCrew: false });
    // The outsider's withdrawal reaches the head in the same commit as its record.
    expect(w.fx.doc('nuv/n2')).toMatchObject({
      prohibitionMeatEndDate: given.prohibitionMeatEndDate,
      prohibitionMilkEndDate: given.prohibitionMilkEndDate,
      prohibitionMeatStatus: true,
    });
    // Barn b9 is not among u1's barns, so the treatment in the list holds the empty barn, whose id
    // is ''.
    expect(s.treatmentList[0].barn?.id).toBe('');
    // A tag no active head carries.
    const dead = await scan(w, 't4');
    // Tag t4 is on n4, whose status is 'died'. The scan finds no head and puts the empty one in
    // place of n2, so the earlier head is not carried over.
    expect(dead.notUsedTag).toBe(true);
    expect(dead.scannedNuv).toEqual(Nuv.empty);
    w.bloc.reset();
    // The stored treatment of n1 is still there; a duplicate is judged within the session, and
    // reset starts a new one.
    expect((await scan(w, 't1')).duplicateNuv).toBe(false);
  });

  it('a head without an active thread ends in a readable error and writes nothing', async () => {
    const w = world();
    await loaded(w);
    await session(w, VaccineType.medicine, '111');
    await scan(w, 't3');
    // Counting the commits also catches one that would leave the documents looking the same.
    const commits = w.fx.commits();
    const s = await record(w);
    expect(s.status).toBe(VaccineStatus.error);
    // n3 is an active head in u1's own barn, so the missing feed is what stops the record.
    expect(s.failure.message).toMatch(/no active thread/);
    expect(s.treatmentList).toEqual([]);
    expect(w.fx.commits()).toBe(commits);
  });
});

describe('the history of one head', () => {
  it('follows the head’s treatments live; a new scan replaces the subscription', async () => {
    // One treatment of n1 exists before the bloc starts, so the first snapshot of its history is
    // not empty.
    const seed = {
      ...vaccineWorld(),
      'treatment/n1/nuvTreatments/t9': makeTreatmentDoc({ nuvId: 'n1', tagId: 't1' }),
    };
    const w = world(seed);
    await loaded(w);
    w.bloc.add(new ViewVaccineNuvChangeTag('t1', w.bloc.state.barns));
    let s = await stateWhere(w.bloc, status(VaccineStatus.viewTagLoaded));
    expect([s.viewStatus, s.isMember, s.usedTagFlag, s.viewScanOn]).toEqual([
      ViewStatus.viewing,
      true,
      true,
      true,
    ]);
    // The history comes from the store and is kept apart from treatmentList, which holds what this
    // session recorded.
    expect(s.viewTreatmentList.map((t) => t.id)).toEqual(['t9']);
    // Back to the session view: the history stays, so the page shows no placeholder.
    w.bloc.reset();
    expect(w.bloc.state.viewStatus).toBe(ViewStatus.scanning);
    expect(w.bloc.state.viewTreatmentList).toHaveLength(1);
    expect(w.bloc.state.treatmentList).toEqual([]);

    // A head with no treatments: the first snapshot is empty.
    w.bloc.add(new ViewVaccineNuvChangeTag('t3', w.bloc.state.barns));
    // Waits for the flag and not for viewTagLoaded, since the emptiness is known only from the
    // snapshot.
    s = await stateWhere(w.bloc, (st) => st.noTreatmentsFound);
    expect([s.viewScanOn, s.viewStatus, s.status]).toEqual([
      false,
      ViewStatus.scanning,
      VaccineStatus.viewTagLoaded,
    ]);
    // A treatment of the first head no longer reaches the holder.
    await session(w, VaccineType.medicine, '111');
    // This records a real treatment for n1. Were its old subscription still alive, the treatment
    // would show up in the history of n3.
    await scan(w, 't1');
    await record(w);
    // An absence raises no event to wait for, so a short pause gives a late snapshot the time to
    // arrive before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(w.bloc.state.viewTreatmentList).toEqual([]);
  });

  it.each([
    ['a tag of no active head', 't4', { usedTagFlag: false, isMember: false, notUsedTag: true }],
    [
      'a head outside the user’s barns',
      't2',
      { usedTagFlag: true, isMember: false, notUsedTag: false },
    ],
  ])('%s: no subscription, session view', async (_n, tag, expected) => {
    const w = world();
    await loaded(w);
    // Both rows go through the same event as a successful view. The flags tell them apart: t4 has
    // no active head, while t2 has one in a barn that u1 does not belong to.
    w.bloc.add(new ViewVaccineNuvChangeTag(tag, w.bloc.state.barns));
    const s = await stateWhere(w.bloc, status(VaccineStatus.viewTagLoaded));
    // The view stays in scanning, so no history is opened for a head the user may not follow.
    expect(s).toMatchObject({ ...expected, viewStatus: ViewStatus.scanning, viewScanOn: true });
  });
});
