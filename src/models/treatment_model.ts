/*
 * Turns a stored treatment document into an immutable record and back. Reading goes from the
 * snapshot's fields through the demanded references to the nested mender, head and barn records,
 * and ends in the constructor; any step before the barn's own reader can end it with null. Writing
 * goes the other way, replacing the nested records with references. One list of field names drives
 * both construction and `props`, so a new field has to be added to that list, the class, the
 * reader and, if stored, the writer.
 */
import type { DocumentSnapshot } from '../cloud/document_store';
import { Timestamp } from '../cloud/values';
import type { DocumentData } from '../cloud/values';
import { NuvCategory, NuvCategoryEnum } from '../enums/nuv_category';
import { VaccineType, VaccineTypeEnum } from '../enums/vaccine_type';
import { Barn } from './barn_model';
import {
  barnRef,
  documentFields,
  fetchDemanded,
  fieldValues,
  initRecord,
  nuvRef,
  readBool,
  readEnum,
  readNumber,
  readReference,
  readText,
  readTimestamp,
  userRef,
} from './document_fields';
import type { DocumentReader, FieldsOf, ListsAllFields } from './document_fields';
import { Nuv } from './nuv_model';
import { User } from './user_model';
import {
  readWeatherBlock,
  weatherBlockToDocument,
  weatherKeys,
  WeatherRecord,
} from './weather_block';

export type TreatmentFields = FieldsOf<Treatment>;

/**
 * The order here is the order of `props`. The weather names are spread in from their own module,
 * so that block is extended there and not here.
 */
const fieldNames = [
  'id',
  'medicineId',
  'medicineName',
  'registratrionNo',
  'medicineBarcode',
  'registredMedicine',
  'ownerId',
  'menderId',
  'mender',
  'isCrew',
  'nuv',
  'barn',
  'nuvId',
  'tagId',
  'barnId',
  'barnName',
  'category',
  'gender',
  'prohibitionMeatStatus',
  'prohibitionMeatEndDate',
  'prohibitionMilkStatus',
  'prohibitionMilkEndDate',
  'latitude',
  'longitude',
  ...weatherKeys,
  'city',
  'countryCode',
  'country',
  'medicineImageUrl',
  'medicineThumbnailUrl',
  'nuvImageUrl',
  'nuvThumbnailUrl',
  'valid',
  'labSerialNumber',
  'labResult',
  'labStatus',
  'labResultDate',
  'type',
  'status',
  'createdById',
  'lastUpdatedById',
  'lastUpdated',
  'dateCreated',
] as const;

/**
 * The work is done by the type annotation: it sets the listed names against the class's fields at
 * type-check time, which needs the literal names kept by `as const`.
 */
const _allListed: ListsAllFields<Treatment, typeof fieldNames> = true;

/** One treatment of a head with a medicine, or one laboratory sample taken from it. */
export class Treatment extends WeatherRecord {
  /**
   * Taken from the snapshot and not from a key of the document, and not written back. As with the
   * other fields, `declare` gives only the type; the constructor assigns the value.
   */
  declare readonly id: string | null;
  declare readonly medicineId: string;
  declare readonly medicineName: string;
  /** Misspelt as stored. */
  declare readonly registratrionNo: string;
  declare readonly medicineBarcode: string;
  /** Held in memory only: the writer leaves it out, so a stored treatment reads false. */
  declare readonly registredMedicine: boolean;
  declare readonly ownerId: string;
  /**
   * Read from its own key and not compared with `mender`. The writer builds the "mender" reference
   * from `mender.id`, so a copy that changes one without the other stores two different users.
   */
  declare readonly menderId: string;
  /** Only its id is stored, as a reference. */
  declare readonly mender: User;
  declare readonly isCrew: boolean;
  /** Stored as a reference built from `nuvId`. */
  declare readonly nuv: Nuv;
  /** Stored as a reference built from `barnId`; unset when the barn could not be read. */
  declare readonly barn: Barn | null;
  /**
   * Not compared with `nuv.id`, yet this is the value the written reference uses. A document
   * lacking the key reads as "", and writing that record throws.
   */
  declare readonly nuvId: string;
  declare readonly tagId: string;
  /**
   * Kept even when `barn` is unset, which is what lets such a record be written without losing its
   * barn reference. An empty value makes the writer throw.
   */
  declare readonly barnId: string;
  declare readonly barnName: string;
  declare readonly category: NuvCategory;
  declare readonly gender: string;
  declare readonly prohibitionMeatStatus: boolean;
  /**
   * Has no unset value: an absent or null key reads as the epoch, so a reader of this date can't
   * tell a missing one from a stored 1970 stamp by the value alone.
   */
  declare readonly prohibitionMeatEndDate: Timestamp;
  declare readonly prohibitionMilkStatus: boolean;
  declare readonly prohibitionMilkEndDate: Timestamp;
  declare readonly latitude: number;
  declare readonly longitude: number;
  declare readonly city: string;
  declare readonly countryCode: string;
  declare readonly country: string;
  declare readonly medicineImageUrl: string;
  declare readonly medicineThumbnailUrl: string;
  declare readonly nuvImageUrl: string;
  declare readonly nuvThumbnailUrl: string;
  /** The medicine's authorization status. */
  declare readonly valid: string;
  declare readonly labSerialNumber: string;
  declare readonly labResult: boolean;
  declare readonly labStatus: boolean;
  declare readonly labResultDate: Timestamp;
  /**
   * An unknown stored name reads as "initial", so reading and rewriting such a document replaces
   * the stored text: "vaccine" does not survive the round trip.
   */
  declare readonly type: VaccineType;
  /** "active", or "died" once the head's death is recorded. */
  declare readonly status: string;
  declare readonly createdById: string;
  declare readonly lastUpdatedById: string;
  /** Unset until stamped after the add. */
  declare readonly lastUpdated: Timestamp | null;
  /** Unset until stamped after the add. */
  declare readonly dateCreated: Timestamp | null;

  /**
   * Takes every field at once. To change one, spread an existing record and override it, as in
   * `new Treatment({ ...t, barnId })`; the nested records are then shared by both.
   */
  constructor(fields: TreatmentFields) {
    super();
    initRecord<Treatment>(this, fields, fieldNames);
  }

  override get typeName(): string {
    return 'Treatment';
  }

  /**
   * Includes `id` and `registredMedicine`, which the document leaves out, so a record built with
   * the flag true does not equal its own written form read back.
   */
  get props(): readonly unknown[] {
    return fieldValues<Treatment>(this, fieldNames);
  }

  /**
   * No record when "mender", "nuv" or "barn" is absent or names a document that is gone. The
   * three are fetched one after another, then the barn's own references by its reader.
   */
  static async fromDocument(
    snapshot: DocumentSnapshot,
    reader: DocumentReader,
  ): Promise<Treatment | null> {
    // Null means the document does not exist; returning here keeps a missing treatment from
    // causing fetches.
    const data = documentFields(snapshot);
    if (data === null) return null;
    const category = readEnum(NuvCategoryEnum.members, data.category);
    const type = readEnum(VaccineTypeEnum.members, data.type);
    // The array order is the fetch order, for example "users/u2", "nuv/n1", "barn/b1". If one
    // reference is absent the result is null with nothing fetched, so a bad "barn" does not cost
    // the mender and head fetches.
    const fetched = await fetchDemanded(reader, [
      readReference(data, 'mender'),
      readReference(data, 'nuv'),
      readReference(data, 'barn'),
    ]);
    if (fetched === null) return null;
    // Positions must match the array above; swapping two would hand a document to the wrong
    // reader.
    const [menderDoc, nuvDoc, barnDoc] = fetched;
    const mender = User.fromDocument(menderDoc);
    const nuv = await Nuv.fromDocument(nuvDoc);
    // The documents exist by now, but their readers may still give null, and neither a mender nor
    // a head may be missing from a record.
    if (mender === null || nuv === null) return null;
    // Read after the check above, so a refused mender or head spares the barn's own fetches. Null
    // is accepted here: a barn whose "owner" is null leaves `barn` unset while the treatment is
    // still returned.
    const barn = await Barn.fromDocument(barnDoc, reader);
    // Names the class and not `this`, so the method still works when passed around as a bare
    // function. Both stamps come back as the epoch when their keys are absent or null, so a record
    // read from a document has no null stamps, unlike one built in memory.
    return new Treatment({
      id: snapshot.id,
      medicineId: readText(data, 'medicineId'),
      medicineName: readText(data, 'medicineName'),
      registratrionNo: readText(data, 'registratrionNo'),
      medicineBarcode: readText(data, 'medicineBarcode'),
      registredMedicine: readBool(data, 'registredMedicine'),
      ownerId: readText(data, 'ownerId'),
      menderId: readText(data, 'menderId'),
      mender,
      isCrew: readBool(data, 'isCrew'),
      nuv,
      barn,
      nuvId: readText(data, 'nuvId'),
      tagId: readText(data, 'tagId'),
      barnId: readText(data, 'barnId'),
      barnName: readText(data, 'barnName'),
      category,
      gender: readText(data, 'gender'),
      prohibitionMeatStatus: readBool(data, 'prohibitionMeatStatus'),
      prohibitionMeatEndDate: readTimestamp(data, 'prohibitionMeatEndDate'),
      prohibitionMilkStatus: readBool(data, 'prohibitionMilkStatus'),
      prohibitionMilkEndDate: readTimestamp(data, 'prohibitionMilkEndDate'),
      latitude: readNumber(data, 'latitude'),
      longitude: readNumber(data, 'longitude'),
      ...readWeatherBlock(data),
      city: readText(data, 'city'),
      countryCode: readText(data, 'countryCode'),
      country: readText(data, 'country'),
      medicineImageUrl: readText(data, 'medicineImageUrl'),
      medicineThumbnailUrl: readText(data, 'medicineThumbnailUrl'),
      nuvImageUrl: readText(data, 'nuvImageUrl'),
      nuvThumbnailUrl: readText(data, 'nuvThumbnailUrl'),
      valid: readText(data, 'valid'),
      labSerialNumber: readText(data, 'labSerialNumber'),
      labResult: readBool(data, 'labResult'),
      labStatus: readBool(data, 'labStatus'),
      labResultDate: readTimestamp(data, 'labResultDate'),
      type,
      status: readText(data, 'status'),
      createdById: readText(data, 'createdById'),
      lastUpdatedById: readText(data, 'lastUpdatedById'),
      lastUpdated: readTimestamp(data, 'lastUpdated'),
      dateCreated: readTimestamp(data, 'dateCreated'),
    });
  }

  /** `registredMedicine` is not stored; the head and barn go in as references. */
  toDocument(): DocumentData {
    // Both ids must be non-empty, since building a reference from "" throws. The loaded `nuv` and
    // `barn` are not consulted: with `barn` unset and `barnId` "b1", the reference to "barn/b1" is
    // still written. Keys follow the stored order, which the round-trip test compares, so a new
    // key has to go in the matching place. Enumerations go out under their stored names, and unset
    // stamps as null.
    return {
      medicineId: this.medicineId,
      medicineName: this.medicineName,
      registratrionNo: this.registratrionNo,
      medicineBarcode: this.medicineBarcode,
      ownerId: this.ownerId,
      menderId: this.menderId,
      mender: userRef(this.mender.id),
      isCrew: this.isCrew,
      nuv: nuvRef(this.nuvId),
      barn: barnRef(this.barnId),
      nuvId: this.nuvId,
      tagId: this.tagId,
      barnId: this.barnId,
      barnName: this.barnName,
      category: NuvCategoryEnum.storedName(this.category),
      gender: this.gender,
      prohibitionMeatStatus: this.prohibitionMeatStatus,
      prohibitionMeatEndDate: this.prohibitionMeatEndDate,
      prohibitionMilkStatus: this.prohibitionMilkStatus,
      prohibitionMilkEndDate: this.prohibitionMilkEndDate,
      latitude: this.latitude,
      longitude: this.longitude,
      ...weatherBlockToDocument(this),
      city: this.city,
      countryCode: this.countryCode,
      country: this.country,
      medicineImageUrl: this.medicineImageUrl,
      medicineThumbnailUrl: this.medicineThumbnailUrl,
      nuvImageUrl: this.nuvImageUrl,
      nuvThumbnailUrl: this.nuvThumbnailUrl,
      valid: this.valid,
      labSerialNumber: this.labSerialNumber,
      labResult: this.labResult,
      labStatus: this.labStatus,
      labResultDate: this.labResultDate,
      type: VaccineTypeEnum.storedName(this.type),
      status: this.status,
      createdById: this.createdById,
      lastUpdatedById: this.lastUpdatedById,
      lastUpdated: this.lastUpdated,
      dateCreated: this.dateCreated,
    };
  }
}
