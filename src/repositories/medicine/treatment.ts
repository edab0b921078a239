// The treatment of a head: a medicine given or a laboratory sample taken, with everything that
// follows from it, as one commit: it stands whole or leaves nothing, so a retry never writes a
// second treatment beside a first.
import { CloudError } from '../../cloud/errors';
import { serverTimestamp, Timestamp } from '../../cloud/values';
import type { WriteData } from '../../cloud/values';
import { NotifType } from '../../enums/notif_type';
import { StoryType } from '../../enums/story_type';
import { VaccineType } from '../../enums/vaccine_type';
import type { Nuv } from '../../models/nuv_model';
import type { NuvLocation } from '../../models/nuv_location_model';
import type { Treatment } from '../../models/treatment_model';
import {
  Stamps,
  requireSameUser,
  requireSignedIn,
  stampUpdate,
  uniqueValid,
  validIds,
} from '../store_idioms/idioms';
import type { Stamp, StoreContext } from '../store_idioms/idioms';
import { headStory, newNotif, reachable } from '../store_idioms/shared_records';
import type { Weather } from '../weather/client/weather_domain';
import type { BarnMembers } from './base_medicine_repository';
import { headIdOf } from '../../models/head_identity';

/** A new treatment is stamped with its audit time and creation time. */
const treatmentStamp: Stamp = { timeKeys: ['lastUpdated', 'dateCreated'] };

/**
 * The meat and milk flags say whether the treatment's withdrawal ends after the head's
 * current end (the caller compares); only then does the head take the treatment's date, so a
 * head's withdrawal end only ever moves later. A weather reading that failed is passed as
 * null and stores the empty weather block.
 */
export async function createTreatmemt(
  { store, currentUserId }: StoreContext,
  address: string,
  feedId: string,
  latitude: number,
  longitude: number,
  isMeatProhibitionLater: boolean,
  isMilkProhibitionLater: boolean,
  barn: BarnMembers,
  location: NuvLocation,
  nuv: Nuv,
  treatment: Treatment,
  weather: Weather | null,
): Promise<void> {
  const headId = headIdOf(nuv);
  requireSignedIn(currentUserId, [treatment.menderId], 'record a treatment for another user');
  requireSameUser(treatment.mender, treatment.menderId);
  // Checked before the first write, so a bad id cannot leave half a treatment behind.
  if (!validIds(treatment.nuvId, feedId) || treatment.nuvId !== headId) {
    throw new CloudError('invalid-argument', 'The treatment, its head and its thread disagree.');
  }
  const isMedicine = treatment.type === VaccineType.medicine;
  const menderId = treatment.mender.id;
  const head = store.doc('nuv', treatment.nuvId);
  const record = store.newDoc(store.collection('treatment', treatment.nuvId, 'nuvTreatments'));
  const storyRef = store.newDoc(store.collection('stories', headId, 'nuvStories'));
  const placeRef = store.newDoc(store.collection('location', headId, 'nuvLocation'));
  const story = headStory(
    isMedicine ? StoryType.medicine : StoryType.lab,
    nuv,
    headId,
    treatment.mender,
    weather,
    {
      nuvImageUrl: treatment.nuvImageUrl,
      nuvThumbnailUrl: treatment.nuvThumbnailUrl,
      address,
      latitude: treatment.latitude,
      longitude: treatment.longitude,
      amount: 0,
      unit: nuv.weightUnit,
      previousAmount: nuv.weight,
      previousUnit: nuv.weightUnit,
      previousDate: nuv.weightDate,
    },
  );

  const notif = newNotif({
    type: isMedicine ? NotifType.nuvTreated : NotifType.nuvLabResultOut,
    fromUser: treatment.mender,
    nuvId: headId,
    nuvName: nuv.nuvName,
    nuvImageUrl: treatment.nuvImageUrl,
    nuvThumbnailUrl: treatment.nuvThumbnailUrl,
    barnId: nuv.barnId,
    barnName: nuv.barnName,
    medicineName: treatment.medicineName,
    medicineImageUrl: treatment.medicineImageUrl,
    measurmentAmount: 0,
    measurmentUnit: 'Kg',
    nuvAddress: address,
    latitude,
    longitude,
  });
  // A keeper outside the barn reaches only the head's owner.
  const recipients = reachable(menderId, barn, barn.members, [nuv.ownerId]);
  const notifRefs = uniqueValid(recipients).map((member) =>
    store.newDoc(store.collection('notifications', member, 'userNotifications')),
  );

  // One commit: the record, the head's withdrawal, the thread, story, place and notifications
  // stand or fall together. The head is read inside it, so an end another treatment moved
  // later since the scan stays: a withdrawal end only ever moves later.
  await store.runTransaction(async (tx) => {
    const stored = (await tx.get(head)).data();
    if (stored === undefined) throw new CloudError('not-found', 'The head is no longer stored.');
    const withdrawal: WriteData = {};
    if (
      isMeatProhibitionLater &&
      endsLater(treatment.prohibitionMeatEndDate, stored.prohibitionMeatEndDate)
    ) {
      withdrawal.prohibitionMeatEndDate = treatment.prohibitionMeatEndDate;
      withdrawal.prohibitionMeatStatus = true;
    }
    if (
      isMilkProhibitionLater &&
      endsLater(treatment.prohibitionMilkEndDate, stored.prohibitionMilkEndDate)
    ) {
      withdrawal.prohibitionMilkEndDate = treatment.prohibitionMilkEndDate;
      withdrawal.prohibitionMilkStatus = true;
    }
    // A new sample is pending; a positive result already given stays on the head.
    const labReset: WriteData = isMedicine
      ? {}
      : {
          ...(stored.labResult === true ? {} : { labResult: false }),
          labStatus: false,
          labActive: true,
          labResultPickDate: serverTimestamp(),
          labResultDeliverDate: serverTimestamp(),
        };
    // Only the head's own keepers renew its photo and place with a treatment.
    const keeper = stored.ownerId === menderId || barn.members.includes(menderId);
    const sighting: WriteData = keeper
      ? {
          imageUrl: treatment.nuvImageUrl,
          thumbnailUrl: treatment.nuvThumbnailUrl,
          latitude: treatment.latitude,
          longitude: treatment.longitude,
        }
      : {};
    tx.set(record, { ...treatment.toDocument(), ...stampUpdate(treatmentStamp, record.id) });
    tx.update(head, {
      ...labReset,
      ...sighting,
      ...withdrawal,
      lastTreatmentId: record.id,
      lastUpdateById: menderId,
      lastUpdate: serverTimestamp(),
    });
    tx.update(store.doc('feeds', feedId), {
      recentTimestamp: serverTimestamp(),
      recentRecordId: record.id,
      lastUpdateById: menderId,
      lastUpdate: serverTimestamp(),
    });
    tx.set(storyRef, { ...story.toDocument(), ...stampUpdate(Stamps.created, storyRef.id) });
    tx.set(placeRef, { ...location.toDocument(), ...stampUpdate(Stamps.created, placeRef.id) });
    const notifData = notif.toDocument() as WriteData;
    for (const ref of notifRefs)
      tx.set(ref, { ...notifData, ...stampUpdate(Stamps.created, ref.id) });
  });
}

/** A new end strictly after the stored one, or any end where none is stored. */
function endsLater(end: Timestamp | null, stored: unknown): boolean {
  if (end === null) return false;
  return !(stored instanceof Timestamp) || end.compareTo(stored) > 0;
}
