// What one recorded treatment writes: the treatment itself and the head's position entry.
import { Timestamp } from '../../../cloud/values';
import { VaccineType } from '../../../enums/vaccine_type';
import { Barn } from '../../../models/barn_model';
import { NuvLocation } from '../../../models/nuv_location_model';
import { Treatment } from '../../../models/treatment_model';
import { userWithId, weatherBlockOf } from '../../../repositories/store_idioms/shared_records';
import type { Weather } from '../../../repositories/weather/client/weather_domain';
import { noBarcode } from '../barcode_pattern';
import type { VaccineState } from './vaccine_state';
import { isKnownMedicine, type Withdrawal } from './withdrawal';
import { headIdOf } from '../../../models/head_identity';

/**
 * What a treatment needs besides the bloc's state. The medicine's photo addresses are read from
 * the state itself, while those of the head's photo come in separately.
 */
export interface TreatmentInput {
  readonly state: VaccineState;
  /** The signed-in user's uid. */
  readonly uid: string;
  /**
   * Already worked out by the caller; the statuses and end dates are copied into the treatment
   * unchanged.
   */
  readonly withdrawal: Withdrawal;
  readonly nuvImageUrl: string;
  readonly nuvThumbnailUrl: string;
  /**
   * Null when there is no weather to record. The treatment is still built, with the empty weather
   * block: an empty weatherMain and a temperature of 0.
   */
  readonly weather: Weather | null;
}

/** The new treatment, from the state as it is after the uploads. */
export function newTreatment(input: TreatmentInput): Treatment {
  const { state: s, uid, withdrawal } = input;
  // Both values are needed. After a photo but before any code is handled, medicineFound can be
  // true while the medicine is still the empty one, and that must not count as known.
  const known = isKnownMedicine(s.medicineFound, s.medicine);
  const head = s.scannedNuv;
  // The two spellings differ in letter case and are stored as they are: 'N/a' for an unknown
  // medicine, 'N/A' for a laboratory sample. Changing either changes the stored records.
  const unknownId = s.type === VaccineType.medicine ? 'N/a' : 'N/A';
  // With entry 111 the treatment carries id '111', its trade name and its authorization status.
  // With code 999 it carries 'N/a', 'N/A', 'notValid' and the barcode '000000', so the unmatched
  // code is not kept. A head outside the user's barns gets the empty barn, but barnId and barnName
  // still come from the head. The id and both dates stay null.
  return new Treatment({
    id: null,
    medicineId: known ? s.medicine.id : unknownId,
    medicineName: known ? s.medicine.tradeName : 'N/A',
    registratrionNo: known ? s.medicine.registrationNo : 'N/A',
    medicineBarcode: known ? s.medicineBarcode : noBarcode,
    registredMedicine: known,
    ownerId: head.ownerId,
    menderId: s.user.id,
    mender: userWithId(uid),
    isCrew: s.isShepherd,
    nuv: head,
    barn: s.barns.find((b) => b.id === head.barnId) ?? Barn.empty,
    nuvId: headIdOf(head),
    tagId: s.nuvTagId,
    barnId: head.barnId,
    barnName: head.barnName,
    category: head.category,
    gender: head.gender,
    prohibitionMeatStatus: withdrawal.meat.status,
    prohibitionMeatEndDate: withdrawal.meat.endDate,
    prohibitionMilkStatus: withdrawal.milk.status,
    prohibitionMilkEndDate: withdrawal.milk.endDate,
    latitude: s.latitude,
    longitude: s.longitude,
    ...weatherBlockOf(input.weather),
    // A partial place gives "" for what it lacks; it never holds the treatment back.
    city: s.place.locality,
    countryCode: s.place.isoCountryCode,
    country: s.place.country,
    medicineImageUrl: s.medicineImageUrl,
    medicineThumbnailUrl: s.medicineThumbnailUrl,
    nuvImageUrl: input.nuvImageUrl,
    nuvThumbnailUrl: input.nuvThumbnailUrl,
    valid: known ? s.medicine.authorizationStatus : 'notValid',
    labSerialNumber: s.labSerialNumber,
    labResult: false,
    labStatus: false,
    labResultDate: Timestamp.epoch,
    type: s.type,
    status: 'active',
    createdById: uid,
    lastUpdatedById: uid,
    lastUpdated: null,
    dateCreated: null,
  });
}

/** The head's position entry that goes with the treatment. */
export function treatmentLocation(state: VaccineState, weather: Weather | null): NuvLocation {
  // Address and currentAddress start out equal, both from the state's address. The tag is the
  // scanned one, so the entry matches the treatment recorded with it.
  return new NuvLocation({
    id: null,
    scannedBy: state.user,
    tagId: state.nuvTagId,
    latitude: state.latitude,
    longitude: state.longitude,
    address: state.address,
    ...weatherBlockOf(weather),
    currentAddress: state.address,
    status: 'active',
    dateCreated: null,
  });
}
