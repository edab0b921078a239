/*
 * Turns a stored invoice document into an immutable value and back. Reading decodes the plain keys
 * with fallbacks, then fetches the three users the document refers to, and gives a record only if
 * all of them exist. Writing reduces those users to references again and leaves out the id. One
 * list of field names drives both the filling of a new instance and the values used for equality,
 * so it has to stay in step with the class's declarations.
 */
import type { DocumentSnapshot } from '../cloud/document_store';
import type { DocumentData, Timestamp } from '../cloud/values';
import { InvoiceTypeEnum } from '../enums/invoice_type';
import type { InvoiceType } from '../enums/invoice_type';
import { NuvCategoryEnum } from '../enums/nuv_category';
import type { NuvCategory } from '../enums/nuv_category';
import { Equatable } from '../lib/equality/equality';
import {
  documentFields,
  fieldValues,
  initRecord,
  readEnum,
  readNumber,
  readText,
  readTextOrNull,
  readTimestamp,
  userRef,
} from './document_fields';
import type { DocumentReader, FieldsOf, ListsAllFields } from './document_fields';
import { User, readDemandedUsers } from './user_model';

/**
 * Derived from the class, so the constructor's argument needs no second list of field types.
 */
export type InvoiceFields = FieldsOf<Invoice>;

/**
 * The order here is the order of the values in props. The const assertion keeps the literal names,
 * which the check below needs.
 */
const fieldNames = [
  'id',
  'type',
  'buyer',
  'buyerId',
  'seller',
  'sellerId',
  'incomeInvoiceId',
  'expensesInvoiceId',
  'invoiceImageUrl',
  'productId',
  'productUnit',
  'productPrice',
  'productCurrency',
  'productQuantity',
  'tagId',
  'nuvId',
  'nuvName',
  'gender',
  'category',
  'barnId',
  'barnName',
  'city',
  'countryCode',
  'country',
  'toBarnId',
  'toBarnName',
  'toCity',
  'toCountryCode',
  'toCountry',
  'price',
  'currencyCode',
  'taxId',
  'taxPercent',
  'nuvPercent',
  'totalPrice',
  'status',
  'createdBy',
  'createdById',
  'dateCreated',
] as const;

/**
 * A compile-time check: the assignment stops compiling when the list and the class's fields no
 * longer agree. The value plays no part at run time.
 */
const _allListed: ListsAllFields<Invoice, typeof fieldNames> = true;

/**
 * One side of a head's purchase or sale: an expense at "expenses"/{uid}/"userExpenses"/{id} or
 * an income at "income"/{uid}/"userIncome"/{id}. A new invoice leaves `id`, the two invoice ids
 * and `dateCreated` unset (null); the creators stamp them after the add.
 */
export class Invoice extends Equatable {
  /**
   * Comes from the snapshot and is not written back as a key.
   */
  declare readonly id: string | null;
  /**
   * Text that matches no member, such as "gift", reads as the initial member.
   */
  declare readonly type: InvoiceType;
  /**
   * A full user in memory, but only its id is written, so changes to the user are not saved
   * through an invoice.
   */
  declare readonly buyer: User;
  /**
   * Read from its own key and not checked against the buyer's id, so code that changes one must
   * change the other.
   */
  declare readonly buyerId: string;
  declare readonly seller: User;
  /**
   * Can be "" although a seller is present, as in a registration expense.
   */
  declare readonly sellerId: string;
  /** The income and expense documents of the same deal; unset when the key is absent. */
  declare readonly incomeInvoiceId: string | null;
  /**
   * Null and "" are different here: null means no text was stored, while a stored "" is kept and
   * written back as "".
   */
  declare readonly expensesInvoiceId: string | null;
  declare readonly invoiceImageUrl: string;
  declare readonly productId: string;
  declare readonly productUnit: string;
  declare readonly productPrice: number;
  declare readonly productCurrency: string;
  /**
   * Reads as 0 when absent, so a missing quantity can't be told from a stored zero.
   */
  declare readonly productQuantity: number;
  declare readonly tagId: string;
  declare readonly nuvId: string;
  /**
   * The head and barn details are the texts stored in the invoice itself; reading fetches neither
   * document.
   */
  declare readonly nuvName: string;
  declare readonly gender: string;
  declare readonly category: NuvCategory;
  /** The barn the head leaves ("" for a registration). */
  declare readonly barnId: string;
  declare readonly barnName: string;
  declare readonly city: string;
  declare readonly countryCode: string;
  declare readonly country: string;
  /** The barn the head joins. */
  declare readonly toBarnId: string;
  declare readonly toBarnName: string;
  declare readonly toCity: string;
  declare readonly toCountryCode: string;
  declare readonly toCountry: string;
  /**
   * Fractions are kept: 900.5 reads and writes as 900.5.
   */
  declare readonly price: number;
  declare readonly currencyCode: string;
  declare readonly taxId: string;
  declare readonly taxPercent: number;
  declare readonly nuvPercent: number;
  /**
   * Stored and read as it is. Nothing in the class derives it from the price or the percentages,
   * so whoever builds an invoice must supply a matching total.
   */
  declare readonly totalPrice: number;
  declare readonly status: string;
  declare readonly createdBy: User;
  declare readonly createdById: string;
  /**
   * Null only in a record built in memory. A document whose date is null or absent reads as the
   * epoch.
   */
  declare readonly dateCreated: Timestamp | null;

  /**
   * The fields are declared without initializers, so this call is what gives them their values.
   */
  constructor(fields: InvoiceFields) {
    super();
    initRecord<Invoice>(this, fields, fieldNames);
  }

  override get typeName(): string {
    return 'Invoice';
  }

  /**
   * Includes the id, so two invoices with the same content under different ids are not equal.
   */
  get props(): readonly unknown[] {
    return fieldValues<Invoice>(this, fieldNames);
  }

  /**
   * No record for a missing document, or when the buyer, seller or creator reference is absent
   * or points to a deleted user. Fetches the buyer, the seller, then the creator.
   */
  static async fromDocument(
    snapshot: DocumentSnapshot,
    reader: DocumentReader,
  ): Promise<Invoice | null> {
    const data = documentFields(snapshot);
    if (data === null) return null;
    const type = readEnum(InvoiceTypeEnum.members, data.type);
    const category = readEnum(NuvCategoryEnum.members, data.category);
    // The order of the keys sets both the fetch order and the order of the result, so it must
    // match the destructuring below.
    const users = await readDemandedUsers(data, ['buyer', 'seller', 'createdBy'], reader);
    // One missing user drops the whole invoice, which is why the user fields are never null in a
    // record that was read.
    if (users === null) return null;
    const [buyer, seller, createdBy] = users;
    return new Invoice({
      id: snapshot.id,
      type,
      buyer,
      buyerId: readText(data, 'buyerId'),
      seller,
      sellerId: readText(data, 'sellerId'),
      incomeInvoiceId: readTextOrNull(data, 'incomeInvoiceId'),
      expensesInvoiceId: readTextOrNull(data, 'expensesInvoiceId'),
      invoiceImageUrl: readText(data, 'invoiceImageUrl'),
      productId: readText(data, 'productId'),
      productUnit: readText(data, 'productUnit'),
      productPrice: readNumber(data, 'productPrice'),
      productCurrency: readText(data, 'productCurrency'),
      productQuantity: readNumber(data, 'productQuantity'),
      tagId: readText(data, 'tagId'),
      nuvId: readText(data, 'nuvId'),
      nuvName: readText(data, 'nuvName'),
      gender: readText(data, 'gender'),
      category,
      barnId: readText(data, 'barnId'),
      barnName: readText(data, 'barnName'),
      city: readText(data, 'city'),
      countryCode: readText(data, 'countryCode'),
      country: readText(data, 'country'),
      toBarnId: readText(data, 'toBarnId'),
      toBarnName: readText(data, 'toBarnName'),
      toCity: readText(data, 'toCity'),
      toCountryCode: readText(data, 'toCountryCode'),
      toCountry: readText(data, 'toCountry'),
      price: readNumber(data, 'price'),
      currencyCode: readText(data, 'currencyCode'),
      taxId: readText(data, 'taxId'),
      taxPercent: readNumber(data, 'taxPercent'),
      nuvPercent: readNumber(data, 'nuvPercent'),
      totalPrice: readNumber(data, 'totalPrice'),
      status: readText(data, 'status'),
      createdBy,
      createdById: readText(data, 'createdById'),
      dateCreated: readTimestamp(data, 'dateCreated'),
    });
  }

  /**
   * Unset ids and an unset date are written as explicit nulls, so the keys are present from the
   * first write. Enums go out under their stored names and users as references built from their
   * ids.
   */
  toDocument(): DocumentData {
    return {
      type: InvoiceTypeEnum.storedName(this.type),
      buyer: userRef(this.buyer.id),
      buyerId: this.buyerId,
      seller: userRef(this.seller.id),
      sellerId: this.sellerId,
      incomeInvoiceId: this.incomeInvoiceId,
      expensesInvoiceId: this.expensesInvoiceId,
      invoiceImageUrl: this.invoiceImageUrl,
      productId: this.productId,
      productUnit: this.productUnit,
      productPrice: this.productPrice,
      productCurrency: this.productCurrency,
      productQuantity: this.productQuantity,
      tagId: this.tagId,
      nuvId: this.nuvId,
      nuvName: this.nuvName,
      gender: this.gender,
      category: NuvCategoryEnum.storedName(this.category),
      barnId: this.barnId,
      barnName: this.barnName,
      city: this.city,
      countryCode: this.countryCode,
      country: this.country,
      toBarnId: this.toBarnId,
      toBarnName: this.toBarnName,
      toCity: this.toCity,
      toCountryCode: this.toCountryCode,
      toCountry: this.toCountry,
      price: this.price,
      currencyCode: this.currencyCode,
      taxId: this.taxId,
      taxPercent: this.taxPercent,
      nuvPercent: this.nuvPercent,
      totalPrice: this.totalPrice,
      status: this.status,
      createdBy: userRef(this.createdBy.id),
      createdById: this.createdById,
      dateCreated: this.dateCreated,
    };
  }
}
