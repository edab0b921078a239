/*
 * Runs FeedRepository on a seeded fixture store and checks what is written, what is refused and
 * what the message streams deliver. One table drives the same posting and ordering tests through
 * the four room kinds; the later groups cover failed writes, refusals, streams and user-to-user
 * rooms. A post takes two writes, an add and then a date stamp, and the failAt numbers and T
 * values are counted from that. Streams hand out lists with pending entries, so firstList or
 * resolveLatest resolves them before comparison.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentReference, Timestamp } from '../../cloud/values';
import type { DocumentData } from '../../cloud/values';
import { MessageType } from '../../enums/message_type';
import { Message } from '../../models/message_model';
import { makeUserDoc } from '../../models/test_support/docs';
import { User, emptyUserFields } from '../../models/user_model';
import { resolveLatest } from '../store_idioms/idioms';
import type { PendingList, Stream } from '../store_idioms/idioms';
import { FailingStore } from '../test_support/failing_store';
import { T, fixtureStore } from '../test_support/fixture_store';
import { firstList } from '../test_support/streams';
import { FeedRepository } from './feed_repository';

/**
 * Senders are stored as references and looked up on reading, so these records must exist for
 * messages from u1 or u2 to resolve.
 */
const users = {
  'users/u1': makeUserDoc({ userId: 'u1', username: 'Salma' }),
  'users/u2': makeUserDoc({ userId: 'u2', username: 'Fahd' }),
};

/** What makes u1 and u2 members of each kind of room; the support room is u1's by its id. */
const request = { requesterId: 'u1', ownerId: 'u2', status: 'pending' };
const rooms: { [path: string]: DocumentData } = {
  'feeds/f1': { feedId: 'f1', memberIds: ['u1', 'u2'], status: 'active' },
  'feeds/f-empty': { feedId: 'f-empty', memberIds: ['u1', 'u2'], status: 'active' },
  'profileChat/room-1': { memberIds: ['u1', 'u2'], status: 'active' },
  'requests/u1/userRequests/req-1': request,
  'requested/u2/userRequested/req-1': request,
};
const world: { [path: string]: DocumentData } = { ...users, ...rooms };

/**
 * The override lets senderId disagree with the referenced sender, a mismatch the repository must
 * refuse. The id is empty and the date null because the store assigns the one and the second write
 * sets the other.
 */
function textFrom(senderId: string, text: string, overrides: Partial<{ senderId: string }> = {}) {
  return new Message({
    ...Message.empty,
    id: '',
    type: MessageType.text,
    sender: new User({ ...emptyUserFields(), id: senderId }),
    senderId: overrides.senderId ?? senderId,
    senderName: 'Salma',
    senderImageUrl: '',
    text,
    status: 'active',
    dateCreated: null,
  });
}

/**
 * The same user is given to the fixture store and to the repository, so both agree on who is
 * signed in; null means nobody.
 */
function setup(signedIn: string | null = 'u1', seed: { [path: string]: DocumentData } = world) {
  const fixture = fixtureStore(seed, { as: signedIn });
  const store = new FailingStore(fixture.store);
  return { fixture, store, repo: new FeedRepository(store, () => signedIn) };
}

afterEach(() => {
  vi.restoreAllMocks();
});

type Post = (repo: FeedRepository, message: Message) => Promise<void>;
type Follow = (repo: FeedRepository) => Stream<PendingList<Message>>;

/**
 * Each row holds a label, a post, a follow and the expected room path. The closures hide that
 * createMessage takes the room id first while the other three take the message first.
 */
const kinds: [string, Post, Follow, string][] = [
  [
    'feedChat',
    (r, m) => r.createMessage('f1', m),
    (r) => r.getFeedChatMessages('f1'),
    'feedChat/f1',
  ],
  [
    'supportChat',
    (r, m) => r.createSupportMessage(m, 'u1'),
    (r) => r.getSupportChatMessages('u1'),
    'supportChat/u1',
  ],
  [
    'profileChat',
    (r, m) => r.createProfileMessage(m, 'room-1'),
    (r) => r.getProfileChatMessages('room-1'),
    'profileChat/room-1',
  ],
  [
    'requestChat',
    (r, m) => r.createRequestMessage(m, 'req-1'),
    (r) => r.getRequestChatMessages('req-1'),
    'requestChat/req-1',
  ],
];

describe.each(kinds)('FeedRepository, %s room', (_room, post, follow, roomPath) => {
  it('adds the message, then merges its creation date; the room document stays unwritten', async () => {
    const { fixture, store, repo } = setup();
    const message = textFrom('u1', 'hello');

    await post(repo, message);

    expect(store.writes).toEqual([
      { kind: 'add', path: `${roomPath}/messages` },
      { kind: 'set', path: `${roomPath}/messages/id1` },
    ]);
    // The add is commit 1 and the stamp commit 2, so the date is T(2). The other fields must come
    // through the stamp's merge untouched.
    expect(fixture.doc(`${roomPath}/messages/id1`)).toEqual({
      ...message.toDocument(),
      dateCreated: T(2),
    });
    expect(fixture.doc(roomPath)).toEqual(world[roomPath]);
  });

  it('delivers the room newest first, an unstamped message last', async () => {
    const { store, repo } = setup();
    // Each post makes two writes: the first message is stamped by write 2, the second by write 4,
    // and the third would be by write 6.
    await post(repo, textFrom('u1', 'first'));
    await post(repo, textFrom('u1', 'second'));
    store.failAt = 6; // the third message's stamp
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await post(repo, textFrom('u1', 'never stamped'));

    const list = await firstList(follow(repo));

    expect(list.map((m) => [m?.text, m?.dateCreated])).toEqual([
      ['second', T(4)],
      ['first', T(2)],
      ['never stamped', Timestamp.epoch], // stored as null, read as no date
    ]);
  });
});

describe('FeedRepository posts', () => {
  it('keeps a message whose stamp failed, and prints the failure', async () => {
    const { fixture, store, repo } = setup();
    // Write 1 is the add and write 2 the stamp, so the message is already stored when the failure
    // comes and the post still resolves.
    store.failAt = 2;
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});

    await repo.createMessage('f1', textFrom('u1', 'hi'));

    expect(fixture.doc('feedChat/f1/messages/id1')).toMatchObject({
      text: 'hi',
      dateCreated: null,
    });
    expect(printed).toHaveBeenCalledTimes(1);
  });

  it('fails when the add fails', async () => {
    const { fixture, store, repo } = setup();
    // Here the add itself fails. It sits outside the try block that guards the stamp, so the error
    // reaches the caller.
    store.failAt = 1;
    await expect(repo.createMessage('f1', textFrom('u1', 'hi'))).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(fixture.under('feedChat/f1/messages')).toEqual([]);
  });

  // The third row gets past the sign-in check, because the referenced sender is u1, and is stopped
  // by the later comparison with senderId.
  it.each<[string, string | null, Message, string]>([
    ['nobody is signed in', null, textFrom('u1', 'hi'), 'unauthenticated'],
    ['the sender is someone else', 'u2', textFrom('u1', 'hi'), 'permission-denied'],
    ['the sender id differs', 'u1', textFrom('u1', 'hi', { senderId: 'u2' }), 'permission-denied'],
  ])('refuses a message when %s', async (_label, signedIn, message, code) => {
    const { store, repo } = setup(signedIn);
    await expect(repo.createMessage('f1', message)).rejects.toMatchObject({ code });
    await expect(repo.createSupportMessage(message, 'u1')).rejects.toMatchObject({ code });
    expect(store.writes).toEqual([]);
  });

  it('refuses a room id that is not one path segment', async () => {
    const { store, repo } = setup();
    // The slash would split "r/1" into two path segments and address a different collection, so
    // the id is refused before the add.
    await expect(repo.createRequestMessage(textFrom('u1', 'hi'), 'r/1')).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(store.writes).toEqual([]);
  });
});

describe('FeedRepository message streams', () => {
  it('gives an empty first list for an empty room and for an id that names none', async () => {
    const { repo } = setup();
    expect(await firstList(repo.getFeedChatMessages('f-empty'))).toEqual([]);
    // An id with a slash yields an empty list without running a query, whereas the empty room
    // above is really queried.
    expect(await firstList(repo.getRequestChatMessages('a/b'))).toEqual([]);
  });

  it('keeps an entry without a record where the sender is gone', async () => {
    // u9 has no user document, so this message cannot be turned into a full record. Its date T(-1)
    // places it behind the message posted below.
    const { fixture, repo } = setup('u1', {
      ...world,
      'feedChat/f1/messages/m1': {
        ...textFrom('u9', 'orphan').toDocument(),
        dateCreated: T(-1),
      },
    });
    await repo.createMessage('f1', textFrom('u1', 'hi'));
    expect(fixture.doc('feedChat/f1/messages/m1')?.sender).toEqual(
      new DocumentReference(['users', 'u9']),
    );
    const list = await firstList(repo.getFeedChatMessages('f1'));
    // The unresolvable message keeps its position as null instead of vanishing, so the list still
    // has two entries.
    expect(list.map((m) => m?.text ?? null)).toEqual(['hi', null]);
  });

  it('delivers a new list after a change', async () => {
    const { repo } = setup();
    const lists: string[][] = [];
    await new Promise<void>((resolve) => {
      // The callback uses stop, which is assigned when resolveLatest returns. The first list is
      // empty, so the branch that calls stop is not reached before then.
      const stop = resolveLatest(repo.getProfileChatMessages('room-1'), (list) => {
        lists.push(list.map((m) => m?.text ?? '-'));
        // Posting is tied to the first delivery; without that condition every new list would
        // trigger another post.
        if (lists.length === 1) void repo.createProfileMessage(textFrom('u1', 'hi'), 'room-1');
        // The add and the stamp are separate changes, so "hi" may first arrive without its date.
        // An unstamped message reads as the epoch, with seconds 0, so a positive value shows that
        // the stamp has landed.
        if (list.some((m) => m?.text === 'hi' && (m.dateCreated?.seconds ?? 0) > 0)) {
          stop();
          resolve();
        }
      });
    });
    // Just the first and last lists are checked, since the number of deliveries in between is not
    // fixed.
    expect(lists[0]).toEqual([]);
    expect(lists.at(-1)).toEqual(['hi']);
  });
});

describe('FeedRepository user-to-user rooms', () => {
  it('writes the room with the signed-in user first', async () => {
    // Seeded with users alone, so the room is created by this call. Both dates come from its
    // single commit, hence T(1) twice.
    const { fixture, store, repo } = setup('u1', users);
    await repo.createChatProfileId('room-1', 'u2', 'u1');
    expect(store.writes).toEqual([{ kind: 'set', path: 'profileChat/room-1' }]);
    expect(fixture.doc('profileChat/room-1')).toEqual({
      memberIds: ['u1', 'u2'],
      status: 'active',
      lastUpdate: T(1),
      dateCreated: T(1),
    });
  });

  it('opens a room only for the signed-in user', async () => {
    const { store, repo } = setup('u2', users);
    await expect(repo.createChatProfileId('room-1', 'u3', 'u1')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(store.writes).toEqual([]);
  });

  it('finds the shared room whoever asks, and never a room with somebody else', async () => {
    const room = (memberIds: string[]) => ({ memberIds, status: 'active' });
    // A query for u1 matches the first two rooms and one for u2 the last two. Only the filter on
    // the other member narrows each result to r-u1-u2.
    const { fixture } = setup('u1', {
      ...users,
      'profileChat/r-u1-u3': room(['u1', 'u3']),
      'profileChat/r-u1-u2': room(['u1', 'u2']),
      'profileChat/r-u2-u3': room(['u2', 'u3']),
    });
    // Each asks on his own phone.
    const ids = async (other: string, me: string) =>
      (await new FeedRepository(fixture.phone(me), () => me).fetchChatProfileId(other, me)).map(
        (r) => r.id,
      );

    expect(await ids('u2', 'u1')).toEqual(['r-u1-u2']);
    expect(await ids('u1', 'u2')).toEqual(['r-u1-u2']);
    expect(await ids('u4', 'u1')).toEqual([]);
    // "a/b" is not a valid id, so the lookup returns an empty list before any query.
    expect(await ids('u2', 'a/b')).toEqual([]);
  });
});
