/*
 * Checks how a feed thread is read from its document, together with the head and barn it refers
 * to, and how it is written back. Shared reader cases cover the common behaviour, and the rest pin
 * what is particular to threads: ids that stay unset, a message time that defaults to now, and a
 * barn that may be null. An in-memory store answers the reference fetches and records their order.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../cloud/values';
import { Barn } from './barn_model';
import { Feed } from './feed_model';
import { Nuv } from './nuv_model';
import { makeBarnDoc, makeFeedDoc, worldDocs } from './test_support/docs';
import { fakeReader, snap } from './test_support/fixtures';
import { readerCases } from './test_support/reference_cases';

const at = (data: Parameters<typeof snap>[1]) => snap('feeds/f1', data);
/**
 * The default store is built anew for each call, so a case that changes its documents cannot
 * affect another.
 */
const read = (data: Parameters<typeof snap>[1], docs = worldDocs()) =>
  Feed.fromDocument(at(data), fakeReader(docs));

describe('Feed', () => {
  // The two overrides name the fields whose empty value is not the usual one: ownerId stays null,
  // and recentTimestamp takes the time of reading, so only its type can be compared.
  readerCases({
    folder: 'feeds',
    read: Feed.fromDocument,
    makeDoc: makeFeedDoc,
    refKeys: ['nuv', 'barn'],
    keepKeys: ['nuvId', 'barnId'],
    enumKeys: ['type'],
    emptyOverrides: { ownerId: null, recentTimestamp: expect.any(Timestamp) as never },
    keyCount: 20,
    fieldCount: 21,
  });

  it.each(['nuvId', 'barnId', 'ownerId'] as const)(
    'reads an absent %s as unset, not ""',
    async (key) => {
      const doc = makeFeedDoc();
      delete doc[key];
      expect((await read(doc))![key]).toBeNull();
    },
  );

  it('refuses to write a thread without its head or barn id', async () => {
    // Each bad copy starts from a complete thread and clears a single id, so a throw can come only
    // from that id.
    const feed = await read(makeFeedDoc());
    expect(() => new Feed({ ...feed!, nuvId: null }).toDocument()).toThrow();
    expect(() => new Feed({ ...feed!, barnId: null }).toDocument()).toThrow();
  });

  it('reads an absent recentTimestamp as the time of reading', async () => {
    const doc = makeFeedDoc();
    delete doc.recentTimestamp;
    // The clock is read on both sides of the call because the exact time cannot be known; the
    // default must fall between the two, ends included.
    const before = Timestamp.now();
    const feed = await read(doc);
    const after = Timestamp.now();
    expect(feed!.recentTimestamp!.compareTo(before)).toBeGreaterThanOrEqual(0);
    expect(feed!.recentTimestamp!.compareTo(after)).toBeLessThanOrEqual(0);
  });

  it('asks for its head and its barn in the same turn, so a list reads them in one batch', async () => {
    const reader = fakeReader(worldDocs());
    let askedBeforeFirstAnswer = 0;
    // Each answer is held back by one microtask. If the head were awaited before the barn was
    // asked for, the count at the first answer would be 1 and not 2.
    const answering = {
      async getDoc(ref: Parameters<typeof reader.getDoc>[0]) {
        const doc = reader.getDoc(ref);
        await Promise.resolve();
        // The ||= keeps the first non-zero count, so fetches made later do not overwrite it.
        askedBeforeFirstAnswer ||= reader.fetched.length;
        return doc;
      },
    };
    const feed = await Feed.fromDocument(at(makeFeedDoc()), answering);
    expect(askedBeforeFirstAnswer).toBe(2);
    // Only the first two paths are compared, which leaves room for fetches that follow from those
    // documents.
    expect(reader.fetched.slice(0, 2)).toEqual(['nuv/n1', 'barn/b1']);
    expect(feed!.nuv.nuvName).toBe('Dahma');
  });

  it('leaves barn unset when the barn exists but its reader gives no record', async () => {
    const docs = worldDocs();
    // createdBy is stored here as text and not as a reference. The barn document therefore exists,
    // and the null comes from reading it.
    docs['barn/b1'] = makeBarnDoc({ createdBy: 'users/u1' });
    const feed = await read(makeFeedDoc(), docs);
    expect(feed!.barn).toBeNull();
    expect(feed!.nuv.nuvName).toBe('Dahma');
  });

  it('reads member maps, dropping entries of another kind', async () => {
    const feed = await read(
      makeFeedDoc({
        memberInfo: { u1: { name: 'Salma' }, u2: 'Fahd' },
        readStatus: { u1: true, u2: 'yes' },
      }),
    );
    // Filtering works entry by entry: u2 is dropped because its info is text and not a map, and
    // below because 'yes' is not a boolean, while u1 survives in both.
    expect(feed!.memberInfo).toEqual({ u1: { name: 'Salma' } });
    expect(feed!.readStatus).toEqual({ u1: true });
    const doc = makeFeedDoc();
    delete doc.memberInfo;
    delete doc.readStatus;
    const bare = await read(doc);
    expect(bare!.memberInfo).toEqual({});
    expect(bare!.readStatus).toEqual({});
  });

  // The head and barn records carry nothing but an id, yet the written values must equal those of
  // a stored thread. The unset dates must be written as null and not as the epoch or the current
  // time.
  it('writes the thread a registration builds, with empty head and barn values', () => {
    const feed = new Feed({
      id: '',
      nuvId: 'n1',
      barnId: 'b1',
      ownerId: 'u1',
      nuv: Nuv.empty.copyWith({ nuvId: 'n1' }),
      barn: Barn.empty.copyWith({ barnId: 'b1' }),
      nuvName: 'Dahma',
      barnName: 'North pen',
      address: 'Riyadh',
      recentMessage: 'Welcome to Nuv! ',
      recentSender: '',
      recentTimestamp: null,
      memberIds: ['u1'],
      memberInfo: { u1: { name: 'Salma', profileImageUrl: '', token: '' } },
      readStatus: { u1: false },
      type: 'member',
      status: 'active',
      lastUpdateById: 'u1',
      createdById: 'u1',
      lastUpdate: null,
      dateCreated: null,
    });
    const written = feed.toDocument();
    expect(written.nuv).toEqual(makeFeedDoc().nuv);
    expect(written.barn).toEqual(makeFeedDoc().barn);
    expect(written.type).toBe('member');
    expect([written.recentTimestamp, written.lastUpdate, written.dateCreated]).toEqual([
      null,
      null,
      null,
    ]);
  });
});
