/*
 * Runs the counting half of the home tab against a fixture store and checks the session document
 * it leaves behind. Most cases go through countHead, which sets a position, scans a head's tag
 * and, when the screen's reaction asks for it, sends the event that starts or joins the count.
 * Assertions then look at the state that came back and at the stored document under sessionPath.
 * Cases that expect no write compare the store's commit count before and after. Each test builds
 * its own world, so sessions do not carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { T } from '../../../repositories/test_support/fixture_store';
import { feedReaction } from '../feed_reaction';
import { feedWorld, head, people, sessionPath, today } from '../test_support/feed_world';
import type { FeedPhone } from '../test_support/feed_world';
import { dayId } from './barn_count_session';
import { FeedCountChangeTag, FeedInitializeBarnCount } from './feed_event';
import { FeedStatus } from './feed_state';

/**
 * The scanning phone's position. It differs from the 11, 21 stored on head n2, so an assertion can
 * tell whether an entry took the phone's position or kept the head's own.
 */
const here = { latitude: 24.5, longitude: 46.7 };

/** A count scan of the head's tag, then the counting start the screen adds for it. */
async function countHead(phone: FeedPhone, nuvId: string) {
  // The place has to be set before the count starts, because the session takes its position and
  // address from the state at that moment. The three filled parts become the address "Riyadh,
  // Olaya, Main".
  phone.bloc.updatePlace(here, {
    locality: 'Riyadh',
    subLocality: 'Olaya',
    thoroughfare: 'Main',
    administrativeArea: '',
    country: '',
    isoCountryCode: '',
  });
  // This scan must finish first: it puts the head's barn into the state, and the counting start
  // works on that selected barn.
  const scanned = await phone.send(new FeedCountChangeTag(`tag-${nuvId}`));
  const reaction = feedReaction(scanned);
  // A refused scan, or one by a stranger, leads to no counting start, so started is null and
  // nothing more is sent.
  if (reaction.kind !== 'startCount') return { scanned, started: null };
  return { scanned, started: await phone.send(new FeedInitializeBarnCount(reaction.nuvId)) };
}

/**
 * The card expected under countersInfo for one user. Of the people used here, u1 is expected to
 * have a country code and u3 an empty one.
 */
const counterCard = (uid: string, username: string, phoneNumber: string, at: unknown) => ({
  userId: uid,
  username,
  phoneNumber,
  profileImageUrl: '',
  profileThumbnailUrl: '',
  countryCode: uid === 'u1' ? 'SA' : '',
  dateCreated: at,
});

describe("starting the day's session", () => {
  it('creates it with every active head, the scanned one counted once, the scanner as counter', async () => {
    const { fx, phone } = feedWorld();
    const { started } = await countHead(phone(people.shepherd), 'n1');
    expect(started).toMatchObject({
      status: FeedStatus.tagLoaded,
      countSessionId: '20250101',
      countSessionComplete: false,
      nuvs: [],
    });
    // Opening the page depends on the final state alone, which carries the session's day and no
    // heads.
    expect(feedReaction(started!)).toEqual({
      kind: 'open',
      route: '/countBarn',
      closeSheet: false,
    });
    const doc = fx.doc(sessionPath)!;
    // The barn holds one sheep, n1, and one goat, n2. Scanning n1 gives totalNuv 2, countedNuv 1
    // and countedSheep 1, while countedGoat stays 0. newSession leaves the record's own dates
    // null, so T(1) shows that they are filled in on the way to the store.
    expect(doc).toMatchObject({
      countSessionId: '20250101',
      barnId: 'b1',
      ownerId: 'u1',
      barnName: 'North pen',
      address: 'Riyadh, Olaya, Main',
      activeLat: 24.5,
      activeLong: 46.7,
      numberSheep: 1,
      numberGoat: 1,
      numberCow: 0,
      totalNuv: 2,
      countedSheep: 1,
      countedGoat: 0,
      countedNuv: 1,
      barnNuvIds: ['n1', 'n2'],
      nonBarnNuvIds: null,
      countersIds: ['u3'],
      countersInfo: { u3: counterCard('u3', 'Nora', '+966500000003', T(1)) },
      countSessionComplete: false,
      status: 'active',
      createdById: 'u3',
      lastUpdateById: 'u3',
      dateCreated: T(1),
      lastUpdated: T(1),
    });
    const info = doc.barnNuvInfo as Record<string, Record<string, unknown>>;
    // The scanned head's entry takes the phone's position in place of the head's stored one.
    expect(info.n1).toMatchObject({
      isCounted: true,
      ...here,
      category: 'sheep',
      countedById: 'u3',
      timeCounted: T(1),
    });
    // The head not yet scanned gets an entry as well, with its own position. Later joins depend on
    // that entry: a head without one is refused.
    expect(info.n2).toMatchObject({
      isCounted: false,
      latitude: 11,
      longitude: 21,
      category: 'goat',
      stranger: false,
    });
  });

  it('a barn whose only head is the scanned one starts complete, and the counting page still opens', async () => {
    // A sold head is not among the barn's active heads, so the session is built from n1 alone. One
    // head in total and one counted makes it complete from the start.
    const { fx, phone } = feedWorld({ 'nuv/n2': head('n2', { status: 'sold' }) });
    const { started } = await countHead(phone(people.owner), 'n1');
    expect(started?.countSessionComplete).toBe(true);
    expect(fx.doc(sessionPath)).toMatchObject({ totalNuv: 1, countSessionComplete: true });
    expect(feedReaction(started!)).toMatchObject({ route: '/countBarn' });
  });

  it('a head of no known kind is in the total but in no category', async () => {
    // The category "initial" matches none of the four counted kinds. The total comes from the
    // number of heads and stays 2, but n2 raises neither a number nor a counted field, and its
    // entry gets the word "unknown".
    const { fx, phone } = feedWorld({ 'nuv/n2': head('n2', { category: 'initial' }) });
    await countHead(phone(people.owner), 'n2');
    expect(fx.doc(sessionPath)).toMatchObject({
      totalNuv: 2,
      numberSheep: 1,
      numberGoat: 0,
      countedSheep: 0,
      countedNuv: 1,
      barnNuvInfo: { n2: { category: 'unknown', isCounted: true } },
    });
  });

  it("a count scan just after local midnight starts the new day's session", async () => {
    const { fx, phone } = feedWorld();
    // One second past midnight on 2 January; month 0 is January. The date is built from local
    // parts, so the expected day holds in whatever time zone the test runs.
    const late = new Date(2025, 0, 2, 0, 0, 1);
    expect(dayId(late)).toBe('20250102');
    await countHead(phone(people.owner, { now: late }), 'n1');
    expect(fx.doc('countSessions/b1/barnCountSessions/20250102')).toBeDefined();
    // The session path of the fixture's own day must stay empty, which shows that the phone's
    // clock chose the document.
    expect(fx.doc(sessionPath)).toBeUndefined();
  });
});

describe("joining the day's session", () => {
  it('a second user counts an uncounted head once and becomes a counter once', async () => {
    const { fx, phone } = feedWorld();
    await countHead(phone(people.owner), 'n1');
    const { started } = await countHead(phone(people.warden), 'n2');
    // The join finds 1 head counted and plans 2. With a total of 2 and no strangers, that
    // completes the session.
    expect(started).toMatchObject({ countSessionComplete: true, status: FeedStatus.tagLoaded });
    expect(fx.doc(sessionPath)).toMatchObject({
      countedNuv: 2,
      countedSheep: 1,
      countedGoat: 1,
      countSessionComplete: true,
      countersIds: ['u1', 'u2'],
      barnNuvInfo: { n2: { isCounted: true, ...here, countedById: 'u2' } },
    });
  });

  it('an already counted head: a counter writes nothing, a newcomer is only added as counter', async () => {
    const { fx, phone } = feedWorld();
    await countHead(phone(people.owner), 'n1');
    // The commit count is the proof of silence: if it is unchanged after the second scan, that
    // scan wrote nothing.
    const commits = fx.commits();
    const again = await countHead(phone(people.owner), 'n1');
    expect(again.started).toMatchObject({
      countSessionComplete: false,
      status: FeedStatus.tagLoaded,
    });
    expect(fx.commits()).toBe(commits);
    // The shepherd is not yet listed, so this join has something to write: the new counter. The
    // head was counted before, so countedNuv stays 1.
    await countHead(phone(people.shepherd), 'n1');
    expect(fx.doc(sessionPath)).toMatchObject({ countedNuv: 1, countersIds: ['u1', 'u3'] });
    expect(Object.keys(fx.doc(sessionPath)!.countersInfo as object)).toEqual(['u1', 'u3']);
  });

  it('a counter who is not the last listed counts and stays listed once', async () => {
    const { fx, phone } = feedWorld({
      'nuv/n3': head('n3', { category: 'cow' }),
      'nuvtags/tag-n3': { status: 'active' },
    });
    await countHead(phone(people.owner), 'n1');
    await countHead(phone(people.warden), 'n2');
    // The owner is first in the list and the warden last. Membership has to be looked up in the
    // whole list; comparing with the last entry alone would add u1 again.
    await countHead(phone(people.owner), 'n3');
    expect(fx.doc(sessionPath)).toMatchObject({ countedNuv: 3, countersIds: ['u1', 'u2'] });
  });

  // The two rows end at different checks. The first stops at the stored complete flag before any
  // heads are read; the second has that flag false and is taken as complete because its total plus
  // strangers is 0.
  it.each([
    ['complete', { countSessionComplete: true }],
    ['without any head', { totalNuv: 0, barnNuvIds: [], barnNuvInfo: {} }],
  ])('a session %s is opened as complete and nothing is written', async (_, stored) => {
    const { fx, phone } = feedWorld();
    await countHead(phone(people.owner), 'n1');
    // The document path is passed as separate segments, so the slash-joined path is split. The
    // cast only satisfies the parameter types.
    await fx.hand.setDoc(fx.hand.doc(...(sessionPath.split('/') as [string])), stored, {
      merge: true,
    });
    // Taken after the write by hand, so the comparison covers the warden's scan and join alone.
    const commits = fx.commits();
    const { started } = await countHead(phone(people.warden), 'n2');
    expect(started).toMatchObject({ countSessionComplete: true, status: FeedStatus.tagLoaded });
    expect(fx.commits()).toBe(commits);
  });

  it('a head that joined the barn after the session began is refused with a clear message', async () => {
    const { fx, phone } = feedWorld();
    await countHead(phone(people.owner), 'n1');
    await fx.hand.setDoc(fx.hand.doc('nuv', 'n7'), head('n7'));
    // With its tag registered and its head active, n7 passes the scan. The refusal therefore comes
    // from the session, whose entries were fixed when n1 started it.
    await fx.hand.setDoc(fx.hand.doc('nuvtags', 'tag-n7'), { status: 'active' });
    const commits = fx.commits();
    const { started } = await countHead(phone(people.warden), 'n7');
    expect(started).toMatchObject({ status: FeedStatus.error });
    expect(started?.failure.message).toBe("This head is not in today's count of its barn");
    expect(feedReaction(started!).kind).toBe('errorDialog');
    expect(fx.commits()).toBe(commits);
  });

  it('starting a count needs a member of the chosen barn: a stranger writes nothing', async () => {
    const { fx, phone } = feedWorld();
    const stranger = phone(people.stranger);
    const scanned = await stranger.send(new FeedCountChangeTag('tag-n1'));
    expect(feedReaction(scanned)).toEqual({ kind: 'closeSheet' });
    // Even when asked directly, the holder refuses.
    const refused = await stranger.send(new FeedInitializeBarnCount('n1'));
    expect(refused.status).toBe(FeedStatus.error);
    // The scan had already selected barn b1, so the refusal comes from the membership check and
    // not from a missing barn.
    expect(refused.failure.message).toMatch(/member/);
    expect(fx.doc(sessionPath)).toBeUndefined();
  });
});

describe('two phones at once', () => {
  it('two first scans of one barn: one creates, the other joins; both heads and both counters stay', async () => {
    const { fx, phone } = feedWorld();
    const [a, b] = [phone(people.owner), phone(people.warden)];
    // Both scans finish before either count starts, so each phone has its barn selected and the
    // race is confined to creating the session.
    await Promise.all([
      a.send(new FeedCountChangeTag('tag-n1')),
      b.send(new FeedCountChangeTag('tag-n2')),
    ]);
    const results = await Promise.all([
      a.send(new FeedInitializeBarnCount('n1')),
      b.send(new FeedInitializeBarnCount('n2')),
    ]);
    expect(results.map((r) => r.status)).toEqual([FeedStatus.tagLoaded, FeedStatus.tagLoaded]);
    // Whichever phone creates the session, the other has to add its head and its user to it.
    // Losing either would leave countedNuv at 1 or one counter out.
    expect(fx.doc(sessionPath)).toMatchObject({
      countedNuv: 2,
      countedSheep: 1,
      countedGoat: 1,
      countSessionComplete: true,
      countersIds: ['u1', 'u2'],
      barnNuvInfo: { n1: { isCounted: true }, n2: { isCounted: true } },
    });
  });

  it('two joins at once lose no scan and no counter', async () => {
    const { fx, phone } = feedWorld({
      'nuv/n3': head('n3', { category: 'cow' }),
      'nuvtags/tag-n3': { status: 'active' },
    });
    await countHead(phone(people.owner), 'n1');
    const [a, b] = [phone(people.warden), phone(people.shepherd)];
    await Promise.all([
      a.send(new FeedCountChangeTag('tag-n2')),
      b.send(new FeedCountChangeTag('tag-n3')),
    ]);
    await Promise.all([
      a.send(new FeedInitializeBarnCount('n2')),
      b.send(new FeedInitializeBarnCount('n3')),
    ]);
    // Both phones may read the session with 1 head counted and each plan for 2. The stored result
    // must still reach 3, with both categories raised and both users listed.
    expect(fx.doc(sessionPath)).toMatchObject({
      countedNuv: 3,
      countedSheep: 1,
      countedGoat: 1,
      countedCow: 1,
      countSessionComplete: true,
      countersIds: ['u1', 'u2', 'u3'],
    });
  });
});

it('the day identifier is the local date with Latin digits', () => {
  expect(dayId(today)).toBe('20250101');
  // Month 11 is December and becomes 12, and day 9 is padded to 09. One minute before midnight
  // still belongs to the 9th.
  expect(dayId(new Date(2031, 11, 9, 23, 59))).toBe('20311209');
});
