/*
 * Checks how invoices are read from stored documents, written back and compared. One complete sale
 * document is the base, and each case overrides only the keys it is about. Reads go through a fake
 * reader over two users, which also records the fetched paths, so the cases can check how many
 * fetches happen and in what order. The write cases start from a read invoice, so they exercise
 * both directions together.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../cloud/values';
import type { DocumentData, StoredValue } from '../cloud/values';
import { InvoiceType } from '../enums/invoice_type';
import { NuvCategory } from '../enums/nuv_category';
import { Invoice } from './invoice_model';
import { failingReader, fakeReader, snap } from './test_support/fixtures';
import { makeUserDoc, ts, userDocRef } from './test_support/docs';
import { User } from './user_model';

// Not representable (one number type): `price` absent reading as the real 0.0 while the other
// amounts read as the integer 0, and amounts keeping the kind they were stored with.

/** A sale's income invoice, every key in written order. */
function saleDoc(overrides: DocumentData = {}): DocumentData {
  // The overrides are spread last, so they replace a value without moving its key. That matters
  // because the round-trip case compares the key order too.
  return {
    type: 'livestock',
    buyer: userDocRef('u2'),
    buyerId: 'u2',
    seller: userDocRef('u1'),
    sellerId: 'u1',
    incomeInvoiceId: 'i1',
    expensesInvoiceId: 'e1',
    invoiceImageUrl: '',
    productId: '',
    productUnit: '',
    productPrice: 0,
    productCurrency: '',
    productQuantity: 0,
    tagId: 't1',
    nuvId: 'n1',
    nuvName: 'Dahma',
    gender: 'female',
    category: 'sheep',
    barnId: 'b1',
    barnName: 'North pen',
    city: 'Riyadh',
    countryCode: 'SA',
    country: 'Saudi Arabia',
    toBarnId: 'b2',
    toBarnName: 'South pen',
    toCity: 'Jeddah',
    toCountryCode: 'SA',
    toCountry: 'Saudi Arabia',
    price: 900.5,
    currencyCode: 'SAR',
    taxId: '',
    taxPercent: 0,
    nuvPercent: 0,
    totalPrice: 900.5,
    status: 'active',
    createdBy: userDocRef('u1'),
    createdById: 'u1',
    dateCreated: ts(70),
    ...overrides,
  };
}

/**
 * The seller u1 is also the creator, and no user is stored at "users/gone", which the deleted-user
 * cases point to.
 */
const users = {
  'users/u1': makeUserDoc({ userId: 'u1', username: 'Seller' }),
  'users/u2': makeUserDoc({ userId: 'u2', username: 'Buyer' }),
};

/**
 * The last segment becomes the invoice's id, here "i1".
 */
const path = 'income/u1/userIncome/i1';

/**
 * Null data stands for a document that does not exist. Each call gets its own reader, so no fetch
 * list is shared between cases.
 */
const read = (data: DocumentData | null) =>
  Invoice.fromDocument(snap(path, data), fakeReader(users));

/**
 * These keys must stay valid in the fallback cases, since a bad reference gives no record at all
 * instead of an empty value.
 */
const refKeys = ['buyer', 'seller', 'createdBy'];
/**
 * Gives a value of a kind the reader does not expect. The sale document holds no boolean, so each
 * text, number and date in it becomes true.
 */
const otherKind = (v: StoredValue): StoredValue => (typeof v === 'boolean' ? 'yes' : true);

describe('Invoice.fromDocument', () => {
  it('resolves buyer, seller and creator, in that order', async () => {
    const reader = fakeReader(users);
    const invoice = (await Invoice.fromDocument(snap(path, saleDoc()), reader))!;
    // The user u1 is fetched twice, once as seller and once as creator, because repeated
    // references are not merged.
    expect(reader.fetched).toEqual(['users/u2', 'users/u1', 'users/u1']);
    expect(invoice.buyer.equals(User.fromDocument(snap('users/u2', users['users/u2'])))).toBe(true);
    expect(invoice.seller.username).toBe('Seller');
    expect(invoice.createdBy.username).toBe('Seller');
    expect(invoice).toMatchObject({
      id: 'i1',
      type: InvoiceType.livestock,
      category: NuvCategory.sheep,
      price: 900.5,
    });
  });

  it('reads the registration expense with its own id and an empty income id', async () => {
    // The seller reference is set while sellerId is "", which shows that the two are read
    // independently.
    const expense = saleDoc({
      seller: userDocRef('u2'),
      sellerId: '',
      incomeInvoiceId: '',
      expensesInvoiceId: 'e7',
      barnId: '',
      productQuantity: 1,
    });
    const invoice = (await Invoice.fromDocument(
      snap('expenses/u2/userExpenses/e7', expense),
      fakeReader(users),
    ))!;
    expect(invoice).toMatchObject({
      id: 'e7',
      incomeInvoiceId: '',
      expensesInvoiceId: 'e7',
      sellerId: '',
      productQuantity: 1,
    });
  });

  it('reads absent, null and wrong-kind keys as the empty values, the invoice ids unset', async () => {
    // The smallest document that still gives a record: just the three references.
    const refs = Object.fromEntries(refKeys.map((k) => [k, saleDoc()[k]]));
    const nulls: DocumentData = {};
    const wrong: DocumentData = {};
    for (const [key, value] of Object.entries(saleDoc())) {
      nulls[key] = refKeys.includes(key) ? value : null;
      wrong[key] = refKeys.includes(key) ? value : otherKind(value);
    }
    const bare = (await read(refs))!;
    expect(bare).toMatchObject({
      type: InvoiceType.initial,
      category: NuvCategory.initial,
      incomeInvoiceId: null,
      expensesInvoiceId: null,
      buyerId: '',
      productPrice: 0,
      productQuantity: 0,
      taxPercent: 0,
      nuvPercent: 0,
      totalPrice: 0,
      price: 0,
      dateCreated: Timestamp.epoch,
    });
    // Null and wrong-kind values must give the same invoice as absent keys, so one list of
    // expected values covers all three forms.
    expect((await read(nulls))!.equals(bare)).toBe(true);
    expect((await read(wrong))!.equals(bare)).toBe(true);
  });

  it.each<[string, InvoiceType]>([
    ['Livestock', InvoiceType.livestock],
    ['PAYROLL', InvoiceType.payroll],
    ['gift', InvoiceType.initial],
  ])('reads the type %s in any letter case', async (stored, member) => {
    expect((await read(saleDoc({ type: stored })))!.type).toBe(member);
  });

  // The number is the expected count of fetches. An unusable reference is noticed before any
  // fetch, hence 0. A deleted user shows only once all three documents were asked for, hence 3.
  it.each<[string, DocumentData, number]>([
    ['the buyer reference is absent', { buyer: null }, 0],
    ['the seller reference is absent', { seller: null }, 0],
    ['the creator is stored as text', { createdBy: 'users/u1' }, 0],
    ['the buyer user was deleted', { buyer: userDocRef('gone') }, 3],
    ['the seller user was deleted', { seller: userDocRef('gone') }, 3],
    ['the creator user was deleted', { createdBy: userDocRef('gone') }, 3],
  ])('gives no record when %s', async (_case, overrides, fetches) => {
    const reader = fakeReader(users);
    expect(await Invoice.fromDocument(snap(path, saleDoc(overrides)), reader)).toBeNull();
    expect(reader.fetched).toHaveLength(fetches);
  });

  it('gives no record for a missing document', async () => {
    expect(await read(null)).toBeNull();
  });

  it('lets a fetch error through', async () => {
    // A failed fetch must reject and not turn into null, because null already means that the
    // invoice or one of its users is gone.
    await expect(Invoice.fromDocument(snap(path, saleDoc()), failingReader())).rejects.toThrow();
  });
});

describe('Invoice.toDocument', () => {
  it('writes back the document it was read from: same keys in order, no id', async () => {
    const doc = saleDoc();
    const written = (await read(doc))!.toDocument();
    // The key lists are compared separately because toEqual ignores the order of keys.
    expect(Object.keys(written)).toEqual(Object.keys(doc));
    expect(written).toEqual(doc);
    expect(written).not.toHaveProperty('id');
  });

  it('writes the ids and date a new invoice leaves unset as null', async () => {
    // Spreading an invoice copies its fields, so a variant needs only the changed ones after the
    // spread.
    const fresh = new Invoice({
      ...(await read(saleDoc()))!,
      id: null,
      incomeInvoiceId: null,
      expensesInvoiceId: null,
      dateCreated: null,
    });
    expect(fresh.toDocument()).toMatchObject({
      incomeInvoiceId: null,
      expensesInvoiceId: null,
      dateCreated: null,
    });
  });
});

describe('Invoice values', () => {
  it('equal reads are equal with one hash; another buyer differs', async () => {
    const a = (await read(saleDoc()))!;
    const b = (await read(saleDoc()))!;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Only the nested user changes here and buyerId stays "u2", so the difference has to come from
    // comparing the users by value.
    expect(a.equals(new Invoice({ ...a, buyer: a.seller }))).toBe(false);
    expect(String(a)).toBe('Invoice');
  });
});
