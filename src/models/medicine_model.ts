/*
 * Reads entries of the medicine catalogue into immutable values and supplies one shared value for
 * an unknown medicine. A read takes a snapshot, decodes each key with a fallback for absent or
 * wrong-kind data, and fetches nothing else. An existing document therefore gives a record however
 * incomplete it is; only a missing one gives null. The constructor and the equality values both
 * follow the same list of field names.
 */
import type { DocumentSnapshot } from '../cloud/document_store';
import { Timestamp } from '../cloud/values';
import { Equatable } from '../lib/equality/equality';
import {
  documentFields,
  fieldValues,
  initRecord,
  readInt,
  readNumber,
  readText,
  readTextOrNull,
  readTimestamp,
} from './document_fields';
import type { Fields, FieldsOf, ListsAllFields } from './document_fields';

export type MedicineFields = FieldsOf<Medicine>;

/**
 * Holds the field names, not the stored keys; the two differ for the country.
 */
const fieldNames = [
  'id',
  'barcode',
  'registrationNo',
  'genericName',
  'tradeName',
  'manufacturerName',
  'country',
  'agentName',
  'volume',
  'volumeUnit',
  'packageType',
  'withdrawalMeat',
  'withdrawalMilk',
  'authorizationStatus',
  'legalStatus',
  'price',
  'currency',
  'status',
  'dateCreated',
] as const;

/**
 * Stops compiling when a field of the class is not in the list.
 */
const _allListed: ListsAllFields<Medicine, typeof fieldNames> = true;

/** The catalogue stores the country under this misspelt key, with a capital C cedilla. */
const countryKey = 'country\u00c7';

/**
 * Filled on first use, since the class is declared further down and can't be constructed while
 * this line runs.
 */
let emptyMedicine: Medicine | undefined;

/**
 * The fallback replaces only values that are not text. A stored "" is text and is returned as "".
 */
function textOr(data: Fields, key: string, fallback: string): string {
  const v = data[key];
  return typeof v === 'string' ? v : fallback;
}

/** One entry of the medicine catalogue, keyed by barcode; filled outside the app, only read. */
export class Medicine extends Equatable {
  /**
   * Never null, unlike in records that are created in the app. It is "" in the empty value.
   */
  declare readonly id: string;
  /**
   * Read from its own key, so an entry without that key has "" here while its id is still set.
   */
  declare readonly barcode: string;
  declare readonly registrationNo: string;
  declare readonly genericName: string;
  declare readonly tradeName: string;
  declare readonly manufacturerName: string;
  declare readonly country: string;
  declare readonly agentName: string;
  declare readonly volume: string;
  declare readonly volumeUnit: string;
  declare readonly packageType: string;
  /** Withdrawal periods in days. */
  declare readonly withdrawalMeat: number;
  /**
   * Keeps fractions, such as 7.5.
   */
  declare readonly withdrawalMilk: number;
  declare readonly authorizationStatus: string;
  declare readonly legalStatus: string;
  /** An integer. */
  declare readonly price: number;
  /** Unset when the catalogue entry has none. */
  declare readonly currency: string | null;
  declare readonly status: string;
  /**
   * An entry without a date reads as the epoch, so there is no null to handle.
   */
  declare readonly dateCreated: Timestamp;

  constructor(fields: MedicineFields) {
    super();
    initRecord<Medicine>(this, fields, fieldNames);
  }

  override get typeName(): string {
    return 'Medicine';
  }

  /**
   * The id is among the compared values, so equal contents under two ids still differ.
   */
  get props(): readonly unknown[] {
    return fieldValues<Medicine>(this, fieldNames);
  }

  /** Stands for a barcode that is not in the catalogue. */
  static get empty(): Medicine {
    // Built once and then handed out again, so callers share one instance.
    emptyMedicine ??= new Medicine({
      id: '',
      barcode: '0',
      registrationNo: '',
      genericName: 'Unknown medicine',
      tradeName: 'Unknown medicine',
      manufacturerName: 'Unknown manufacturer',
      country: 'void',
      agentName: 'void',
      volume: 'void',
      volumeUnit: 'void',
      packageType: 'void',
      withdrawalMeat: 0,
      withdrawalMilk: 0,
      authorizationStatus: 'notValid',
      legalStatus: 'prescription',
      price: 0,
      currency: 'void',
      status: 'active',
      dateCreated: Timestamp.epoch,
    });
    return emptyMedicine;
  }

  /**
   * Null means the document does not exist. Callers can then use the empty value in its place.
   */
  static fromDocument(snapshot: DocumentSnapshot): Medicine | null {
    const data = documentFields(snapshot);
    if (data === null) return null;
    return new Medicine({
      id: snapshot.id,
      barcode: readText(data, 'barcode'),
      registrationNo: readText(data, 'registrationNo'),
      genericName: readText(data, 'genericName'),
      tradeName: readText(data, 'tradeName'),
      manufacturerName: readText(data, 'manufacturerName'),
      country: readText(data, countryKey),
      agentName: readText(data, 'agentName'),
      volume: readText(data, 'volume'),
      volumeUnit: readText(data, 'volumeUnit'),
      packageType: readText(data, 'packageType'),
      withdrawalMeat: readNumber(data, 'withdrawalMeat'),
      withdrawalMilk: readNumber(data, 'withdrawalMilk'),
      authorizationStatus: textOr(data, 'authorizationStatus', 'notValid'),
      legalStatus: textOr(data, 'legalStatus', 'Prescription'),
      price: readInt(data, 'price'),
      currency: readTextOrNull(data, 'currency'),
      status: readText(data, 'status'),
      dateCreated: readTimestamp(data, 'dateCreated'),
    });
  }
}
