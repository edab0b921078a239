/*
 * Checks, for eleven record types, that a record built with a null id writes a map without an id
 * key, and that reading the map back takes the id from the snapshot. One table drives both tests:
 * a row holds a type's name, a builder for its record, and its reader or null. Some builders first
 * read a sample document and then replace its id by null, so they depend on the reader in the same
 * row. The readers get the sample world of documents so that the references they follow can be
 * found.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentSnapshot } from '../cloud/document_store';
import type { DocumentData } from '../cloud/values';
import { Barn } from './barn_model';
import { Counting } from './counting_model';
import type { DocumentReader } from './document_fields';
import { Message } from './message_model';
import { NonOfficialTag } from './nonofficial_tag_model';
import { Notif } from './notif_model';
import { NuvLocation } from './nuv_location_model';
import { Nuv } from './nuv_model';
import { Payroll } from './payroll_model';
import { Request } from './request_model';
import { Story } from './story_model';
import {
  makeMessageDoc,
  makeNotifDoc,
  makeStoryDoc,
  makeUserDoc,
  makeWeatherDoc,
  makeWeightDoc,
  worldDocs,
} from './test_support/docs';
import { fakeReader, snap } from './test_support/fixtures';
import { User } from './user_model';
import { readWeatherBlock } from './weather_block';
import { Weight } from './weight_model';

// A record made for a document that does not exist yet has no identifier: `id` is null, never
// a made-up text, and the writer leaves it out. Reading the written map back under the id the
// store chose gives that id.

interface Written {
  readonly id: string | null;
  toDocument(): DocumentData;
}

/**
 * How the tests call a row's reader. A null result means that the snapshot gave no record.
 */
type Read = (snapshot: DocumentSnapshot, reader: DocumentReader) => Promise<Written | null>;

/**
 * Shared by the rows that fill a user field by hand. User.fromDocument returns its record without
 * a promise, so this can run while the module loads.
 */
const scanner = User.fromDocument(snap('users/u1', makeUserDoc()))!;

/**
 * Reads the sample under the id d0. Callers spread the result and put id: null after the spread;
 * placed before it, d0 would win and the null check would fail.
 */
async function readFrom(read: Read, doc: DocumentData): Promise<Written> {
  return (await read(snap('c/d0', doc), fakeReader(worldDocs())))!;
}

/**
 * The builders are functions rather than finished records because it.each needs the table while
 * tests are being collected, and several rows must await a reader first.
 */
const cases: [string, () => Promise<Written>, Read | null][] = [
  ['Nuv', async () => new Nuv({ ...Nuv.empty, id: null }), (s) => Nuv.fromDocument(s)],
  [
    'Barn',
    async () => new Barn({ ...Barn.empty, id: null, owner: scanner, createdBy: scanner }),
    Barn.fromDocument,
  ],
  [
    'Counting',
    async () => new Counting({ ...Counting.empty, id: null }),
    (s) => Counting.fromDocument(s),
  ],
  [
    'Payroll',
    async () => new Payroll({ ...Payroll.empty, id: null }),
    (s) => Payroll.fromDocument(s),
  ],
  [
    'Request',
    async () =>
      new Request({ ...Request.empty, id: null, owner: scanner, requester: scanner, nuvId: 'n1' }),
    Request.fromDocument,
  ],
  [
    'Story',
    async () =>
      new Story({ ...((await readFrom(Story.fromDocument, makeStoryDoc())) as Story), id: null }),
    Story.fromDocument,
  ],
  [
    'Weight',
    async () =>
      new Weight({
        ...((await readFrom(Weight.fromDocument, makeWeightDoc())) as Weight),
        id: null,
      }),
    Weight.fromDocument,
  ],
  [
    'Message',
    async () =>
      new Message({
        ...((await readFrom(Message.fromDocument, makeMessageDoc())) as Message),
        id: null,
      }),
    Message.fromDocument,
  ],
  [
    'Notif',
    async () =>
      new Notif({ ...((await readFrom(Notif.fromDocument, makeNotifDoc())) as Notif), id: null }),
    Notif.fromDocument,
  ],
  [
    'NuvLocation',
    async () =>
      new NuvLocation({
        id: null,
        scannedBy: scanner,
        tagId: 'tag-1',
        latitude: 24.5,
        longitude: 46.5,
        address: 'Olaya, Riyadh',
        ...readWeatherBlock(makeWeatherDoc()),
        currentAddress: 'Olaya, Riyadh',
        status: 'active',
        dateCreated: null,
      }),
    null,
  ],
  [
    'NonOfficialTag',
    async () =>
      new NonOfficialTag({
        id: null,
        tagId: 'E2000017',
        latitude: 24.5,
        longitude: 46.5,
        phoneNumber: '+966500000001',
        countryCode: 'SA',
        currencyCode: 'SAR',
        isRegistered: false,
        status: 'active',
        createdById: 'u1',
        lastUpdateById: 'u1',
        lastUpdate: null,
        dateCreated: null,
      }),
    null,
  ],
];

describe('records made for a new document', () => {
  it.each(cases)('%s leaves its id unset and out of the written map', async (_name, build) => {
    const record = await build();
    expect(record.id).toBeNull();
    const written = record.toDocument();
    expect(written).not.toHaveProperty('id');
    // An unset field has to reach the map as null; undefined here would mean that a builder or a
    // writer missed the field.
    expect(Object.values(written)).not.toContain(undefined);
  });

  // The type predicate narrows the third element to Read, so the body can call it without a null
  // check. Two of the eleven rows hold null there, which leaves nine to read back.
  it.each(cases.filter((c): c is [string, () => Promise<Written>, Read] => c[2] !== null))(
    '%s read back takes the id the store chose',
    async (_name, build, read) => {
      const written = (await build()).toDocument();
      // The written map carries no id, so chosen1 can come only from the last segment of the
      // snapshot's path.
      const back = await read(snap('c/chosen1', written), fakeReader(worldDocs()));
      expect(back!.id).toBe('chosen1');
    },
  );
});
