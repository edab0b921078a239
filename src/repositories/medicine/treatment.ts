// The treatment of a head: a medicine given or a laboratory sample taken, with everything that
// follows from it, as one sequence of single writes. The first failing write ends it; what was
// written before stays.
import { CloudError } from '../../cloud/errors';
import { serverTimestamp } from '../../cloud/values';
import type { WriteData } from '../../cloud/values';
import { NotifType } from '../../enums/notif_type';
import { StoryType } from '../../enums/story_type';
import { VaccineType } from '../../enums/vaccine_type';
import type { Nuv } from '../../models/nuv_model';
import type { NuvLocation } from '../../models/nuv_location_model';
import type { Treatment } from '../../models/treatment_model';
import {
  addThenStamp,
  fanOutNotification,
  requireSameUser,
  requireSignedIn,
  validIds,
} from '../store_idioms/idioms';
import type { Stamp, StoreContext } from '../store_idioms/idioms';
import { addHeadLocation, addHeadStory, headStory, newNotif } from '../store_idioms/shared_records';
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

  await addThenStamp(
    store,
    store.collection('treatment', treatment.nuvId, 'nuvTreatments'),
    treatment.toDocument(),
    treatmentStamp,
  );

  const withdrawal: WriteData = isMeatProhibitionLater
    ? {
        prohibitionMeatEndDate: treatment.prohibitionMeatEndDate,
        prohibitionMeatStatus: true,
      }
    : {
        prohibitionMeatEndDate: nuv.prohibitionMeatEndDate,
        prohibitionMeatStatus: nuv.prohibitionMeatStatus,
      };
  Object.assign(
    withdrawal,
    isMilkProhibitionLater
      ? {
          prohibitionMilkEndDate: treatment.prohibitionMilkEndDate,
          prohibitionMilkStatus: true,
        }
      : {
          prohibitionMilkEndDate: nuv.prohibitionMilkEndDate,
          prohibitionMilkStatus: nuv.prohibitionMilkStatus,
        },
  );

  const head = store.doc('nuv', treatment.nuvId);
  await store.updateDoc(head, {
    imageUrl: treatment.nuvImageUrl,
    latitude: treatment.latitude,
    longitude: treatment.longitude,
    ...withdrawal,
    lastUpdateById: menderId,
    lastUpdate: serverTimestamp(),
  });

  const labReset: WriteData = isMedicine
    ? {}
    : {
        labResult: false,
        labStatus: false,
        labActive: true,
        labResultPickDate: serverTimestamp(),
        labResultDeliverDate: serverTimestamp(),
      };
  await store.setDoc(
    head,
    {
      ...labReset,
      imageUrl: treatment.nuvImageUrl,
      thumbnailUrl: treatment.nuvThumbnailUrl,
      latitude: treatment.latitude,
      longitude: treatment.longitude,
      ...withdrawal,
      lastUpdateById: menderId,
      lastUpdate: serverTimestamp(),
    },
    { merge: true },
  );

  await store.updateDoc(store.doc('feeds', feedId), {
    recentTimestamp: serverTimestamp(),
    lastUpdateById: menderId,
    lastUpdate: serverTimestamp(),
  });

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
  await addHeadStory(store, headId, story);

  await addHeadLocation(store, headId, location);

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
  await fanOutNotification(store, notif, barn.members);
}
