/*
 * Drives the feed holder through its events and checks the resulting states, the screen's reaction
 * to them and the documents written. A table crosses the three scan buttons with tag kinds and
 * user roles; the remaining groups cover records of unofficial tags, the order of states,
 * failures, and the live list of threads. Scans go through the phone's send, which resolves with
 * the state the scan ended in. The live list has no such reply, so its tests wait on the state
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { makeFeedDoc, nuvDocRef, ts } from '../../../models/test_support/docs';
import { feedReaction } from '../feed_reaction';
import { people, feedWorld } from '../test_support/feed_world';
import { FeedChangeTag, FeedCountChangeTag, FeedFetchFeeds, FeedScanChangeTag } from './feed_event';
import { ButtonType, FeedState, FeedStatus } from './feed_state';
import type { FeedEvent } from './feed_event';

/**
 * The first two are registered tags, with and without an active head. The third is well formed but
 * not in the registry. The rest are not usable as one path segment; the slashed one even spells
 * out a real tag's path, so it would be found if it were ever joined into a path unchecked.
 */
const tagKinds = {
  used: 'tag-n1',
  free: 'tag-free',
  notOfficial: 'tag-unknown',
  climbing: '..',
  slashed: 'nuvtags/tag-n1',
  reserved: '__tag__',
  empty: '',
} as const;

type TagKind = keyof typeof tagKinds;
type Role = keyof typeof people;

/**
 * The keys double as the names of ButtonType members, which lets the table test check the button
 * through the same word. Using satisfies checks the shape and keeps the three keys as literal
 * types.
 */
const scans = {
  create: (tag: string) => new FeedChangeTag(tag),
  view: (tag: string) => new FeedScanChangeTag(tag),
  count: (tag: string) => new FeedCountChangeTag(tag),
} satisfies Record<string, (tag: string) => FeedEvent>;

/** What the screen does next, in short. */
function outcome(state: FeedState): string {
  // Folds a reaction into one string so that a table row can name its expected result: the route,
  // the refusal with its message, or the head to count. Other kinds, such as closeSheet, stand for
  // themselves.
  const r = feedReaction(state);
  switch (r.kind) {
    case 'open':
      return r.route;
    case 'refuse':
      return `refuse: ${r.message}`;
    case 'startCount':
      return `count ${r.nuvId}`;
    default:
      return r.kind;
  }
}

/**
 * These messages are compared character by character, including the trailing space in the next
 * two.
 */
const notOfficial = 'refuse: Tag is not Nuv Tag! Please User Official Nuv Tag...';
const notUsed = 'refuse: Nuv Tag is Not Used!, Please Scan Nuv Tag... ';
const usedAlready = 'refuse: Nuv Tag is Used already!, Please Use New Nuv Tag... ';
/**
 * An unregistered tag and a malformed one must look the same to the user, so they share one
 * expected message.
 */
const invalid: TagKind[] = ['notOfficial', 'climbing', 'slashed', 'reserved', 'empty'];

describe("the three scans over tag kinds and the user's role", () => {
  const rows: [keyof typeof scans, TagKind, Role, string][] = [];
  // For these combinations the role must make no difference, so the same 19 rows are added for
  // each person: 4 for used and free tags, and 15 for five invalid kinds under three buttons.
  for (const role of Object.keys(people) as Role[]) {
    rows.push(['create', 'used', role, usedAlready], ['create', 'free', role, '/addNuv']);
    rows.push(['view', 'free', role, notUsed], ['count', 'free', role, notUsed]);
    for (const kind of invalid) {
      for (const button of ['create', 'view', 'count'] as const) {
        rows.push([button, kind, role, notOfficial]);
      }
    }
  }
  // A used tag under view or count is where the role matters. Members of the barn get the profile
  // or the count; the stranger gets a request page or a closed sheet.
  rows.push(
    ['view', 'used', 'owner', '/NuvProfile'],
    ['view', 'used', 'warden', '/NuvProfile'],
    ['view', 'used', 'shepherd', '/NuvProfile'],
    ['view', 'used', 'stranger', '/nuvRequest'],
    ['count', 'used', 'owner', 'count n1'],
    ['count', 'used', 'warden', 'count n1'],
    ['count', 'used', 'shepherd', 'count n1'],
    ['count', 'used', 'stranger', 'closeSheet'],
  );

  it.each(rows)('%s scan of a %s tag by the %s: %s', async (button, kind, role, expected) => {
    const { phone } = feedWorld();
    const { send } = phone(people[role]);
    const state = await send(scans[button](tagKinds[kind]));
    // A refused tag is still a finished scan: the state ends in tagLoaded, and the refusal comes
    // from the screen's reading of the facts in it.
    expect(state.status).toBe(FeedStatus.tagLoaded);
    expect(state.buttonType).toBe(ButtonType[button]);
    expect(state.nuvTagId).toBe(tagKinds[kind]);
    expect(outcome(state)).toBe(expected);
  });

  it.each([
    ['owner', { isOWner: true, isWarden: false, isStranger: false }],
    ['warden', { isOWner: false, isWarden: true, isStranger: false }],
    ['shepherd', { isOWner: false, isWarden: false, isStranger: false }],
    ['stranger', { isOWner: false, isWarden: false, isStranger: true }],
  ] as const)('a view scan tells the %s relation to the head', async (role, relation) => {
    const { phone } = feedWorld();
    const state = await phone(people[role]).send(new FeedScanChangeTag('tag-n1'));
    expect(state).toMatchObject({ ...relation, officialTag: true, usedTag: true });
    expect(state.nuvs.map((n) => n.id)).toEqual(['n1']);
  });

  it("a count scan selects the head's barn; a free tag selects none", async () => {
    const { phone } = feedWorld();
    const { send } = phone(people.shepherd);
    expect((await send(new FeedCountChangeTag('tag-n1'))).selectedBarn.id).toBe('b1');
    // Sent on the same phone after a successful scan, to show that a free tag replaces the earlier
    // barn with the empty one. A leftover selection would let a later start count the wrong barn.
    const free = await send(new FeedCountChangeTag('tag-free'));
    expect([free.selectedBarn.id, free.nuvs, free.isStranger]).toEqual(['', [], true]);
  });
});

describe('unofficial tags', () => {
  it('a create scan records one per scan with the position and the phone; other buttons none', async () => {
    const { fx, phone } = feedWorld();
    const { bloc, send } = phone(people.owner);
    bloc.updatePlace(
      { latitude: 24.5, longitude: 46.7 },
      {
        locality: 'Riyadh',
        subLocality: '',
        thoroughfare: 'King Fahd Rd',
        administrativeArea: '',
        country: '',
        isoCountryCode: '',
      },
    );
    // View and count scans of the same unknown tag come first, so the empty collection shows that
    // they record nothing.
    await send(new FeedScanChangeTag('tag-unknown'));
    await send(new FeedCountChangeTag('tag-unknown'));
    expect(fx.under('nonOfficialTags/u1/userNonOfficialTags')).toEqual([]);
    await send(new FeedChangeTag('tag-unknown'));
    await send(new FeedChangeTag('..'));
    const paths = fx.under('nonOfficialTags/u1/userNonOfficialTags');
    expect(paths).toHaveLength(2);
    expect(fx.doc(paths[0])).toMatchObject({
      tagId: 'tag-unknown',
      latitude: 24.5,
      longitude: 46.7,
      phoneNumber: '+966500000001',
      countryCode: 'SA',
      currencyCode: 'SAR',
      isRegistered: false,
      status: 'active',
      createdById: 'u1',
      lastUpdateById: 'u1',
    });
    // An identifier that is no path segment is kept as a value, never used as a path.
    expect(fx.doc(paths[1])).toMatchObject({ tagId: '..' });
    // The registry keeps its three tags: recording an unofficial tag does not make it official.
    expect(Object.keys(fx.docs()).filter((p) => p.startsWith('nuvtags/'))).toHaveLength(3);
  });

  it('before any position the record carries 0, 0', async () => {
    const { fx, phone } = feedWorld();
    // updatePlace is not called here, so the record takes the position of the initial state.
    await phone(people.stranger).send(new FeedChangeTag('tag-unknown'));
    const [path] = fx.under('nonOfficialTags/u4/userNonOfficialTags');
    expect(fx.doc(path)).toMatchObject({ latitude: 0, longitude: 0 });
  });
});

describe('the holder', () => {
  it('the same tag twice gives the same result twice, each after a loading state', async () => {
    const { phone } = feedWorld();
    const { bloc, send } = phone(people.owner);
    const seen: FeedStatus[] = [];
    bloc.subscribe((s) => seen.push(s.status));
    const first = await send(new FeedScanChangeTag('tag-n1'));
    // Without this step the two results would follow each other directly. It accounts for the
    // loaded status in the middle of the expected sequence.
    bloc.reset();
    const second = await send(new FeedScanChangeTag('tag-n1'));
    expect(second).toEqual(first);
    expect(seen).toEqual([
      FeedStatus.tagLoading,
      FeedStatus.tagLoaded,
      FeedStatus.loaded,
      FeedStatus.tagLoading,
      FeedStatus.tagLoaded,
    ]);
  });

  it('a failing cloud call ends in the error state with its text and no heads', async () => {
    const { phone } = feedWorld();
    // Replaces one repository call. The head has already been found when the barn read fails, so
    // the test also shows that a half-finished scan does not publish its heads.
    const failing = phone(people.owner, {
      nuv: { getBarnWithId: () => Promise.reject(new Error('The cloud is unreachable.')) },
    });
    const state = await failing.send(new FeedScanChangeTag('tag-n1'));
    expect(state.status).toBe(FeedStatus.error);
    expect(state.failure.message).toBe('The cloud is unreachable.');
    expect(state.nuvs).toEqual([]);
    expect(feedReaction(state)).toEqual({
      kind: 'errorDialog',
      message: 'The cloud is unreachable.',
    });
  });

  it('updatePlace keeps an empty part between its separators; a running scan keeps it', async () => {
    const { phone } = feedWorld();
    const { bloc, send } = phone(people.owner);
    // Deliberately not awaited: the place changes while the scan is still running. The scan's last
    // step copies from the state as it is then, so the new position survives.
    const pending = send(new FeedScanChangeTag('tag-n1'));
    bloc.updatePlace(
      { latitude: 1, longitude: 2 },
      {
        ...FeedState.initial.place,
        locality: 'A',
        thoroughfare: 'C',
      },
    );
    const state = await pending;
    // The middle part, subLocality, is empty, and its separators remain: "A", nothing, "C" gives
    // "A, , C".
    expect([state.address, state.latitude, state.longitude]).toEqual(['A, , C', 1, 2]);
  });

  it('FeedFetchFeeds changes nothing', async () => {
    const { phone } = feedWorld();
    const { bloc } = phone(people.owner);
    bloc.add(new FeedFetchFeeds());
    // A zero timer gives the queued event a turn to be handled before the state is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(bloc.state.feeds).toEqual([]);
  });
});

describe('the live list of threads', () => {
  // The second argument is the recent timestamp, which decides the order. The member ids decide
  // whose list the thread belongs to.
  const thread = (nuvId: string, at: number, extra = {}) =>
    makeFeedDoc({
      nuvId,
      nuv: nuvDocRef(nuvId),
      recentTimestamp: ts(at),
      memberIds: ['u1'],
      ...extra,
    });

  it('follows the store newest first, drops threads whose head is gone, without a reload', async () => {
    // Of four threads, f3 drops out because its head does not exist and f4 because u1 is not a
    // member. That leaves f2 at 300 before f1 at 100.
    const { fx, phone } = feedWorld({
      'feeds/f1': thread('n1', 100),
      'feeds/f2': thread('n2', 300),
      'feeds/f3': thread('n-gone', 200),
      'feeds/f4': thread('n1', 400, { memberIds: ['u4'] }),
    });
    const { bloc } = phone(people.owner);
    const next = (pred: (s: FeedState) => boolean) =>
      new Promise<FeedState>((resolve) => {
        // The wanted state may have been reached before this call, and a subscription alone would
        // then wait for a change that might not come.
        if (pred(bloc.state)) return resolve(bloc.state);
        const stop = bloc.subscribe((s) => {
          if (pred(s)) {
            stop();
            resolve(s);
          }
        });
      });
    const first = await next((s) => s.status === FeedStatus.loaded);
    expect(first.feeds.map((f) => f.id)).toEqual(['f2', 'f1']);
    // A write straight to the store with no event sent to the holder, so the third row can arrive
    // only through the live stream.
    await fx.hand.setDoc(fx.hand.doc('feeds', 'f5'), thread('n1', 500));
    const second = await next((s) => s.feeds.length === 3);
    expect(second.feeds.map((f) => f.id)).toEqual(['f5', 'f2', 'f1']);
    await bloc.close();
  });
});
