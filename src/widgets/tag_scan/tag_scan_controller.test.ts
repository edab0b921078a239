import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../../lib/nav/navigator_state';
import { pageRoute } from '../../lib/nav/route';
import { StandInNfcReader } from '../../platform/nfc/stand_in_nfc_reader';
import { scanSheetName, TagScanController } from './tag_scan_controller';

const face = { title: 'Ready to Scan', hint: 'Hold your phone near Nuv Tag.', cancel: 'Cancel' };
const texts = {
  working: 'Working on it...',
  finished: 'Finished!',
  ended: 'ended',
  again: 'again',
};

/**
 * `hasSystemSheet` decides whether `openSheet` puts up a route at all. The builder returns null
 * because the cases check routes and snapshots, not what is drawn.
 */
function world(options: { hasSystemSheet?: boolean } = {}) {
  const nfc = new StandInNfcReader(options);
  const navigator = new NavigatorState({
    onGenerateRoute: (settings) => pageRoute({ name: settings.name ?? '/', builder: () => null }),
    onUnknownRoute: (settings) => pageRoute({ name: settings.name ?? '/', builder: () => null }),
  });
  navigator.push(pageRoute({ name: '/page', builder: () => null }));
  const controller = new TagScanController(nfc, navigator, texts, () => null);
  const tags: string[] = [];
  const sheets = () => navigator.routes.filter((r) => r.settings.name === scanSheetName).length;
  // Does what a page's scan button does: sheet first, then the poll. While both are open a second
  // call changes nothing, as each method returns early.
  const scan = (timeoutMs = 20_000) => {
    controller.openSheet(face);
    controller.read({ timeoutMs }, (tag) => tags.push(tag));
  };
  return { nfc, navigator, controller, tags, sheets, scan };
}

/**
 * Runs the waiting promise callbacks without moving the clock, so a 20-second time-out cannot fire
 * by accident.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Must come before `world()`, so that the timers started in a case are the fake ones.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the tag-scan controller', () => {
  it('opens one sheet at a time and hands a read tag on once', async () => {
    const w = world();
    w.scan();
    w.scan();
    expect(w.sheets()).toBe(1);
    expect(w.nfc.polls).toHaveLength(1);
    expect(w.controller.getSnapshot()).toEqual({ face, phase: 'waiting' });
    expect(w.nfc.tap('T1')).toBe(true);
    await settle();
    expect(w.tags).toEqual(['T1']);
    expect(w.controller.isReading).toBe(false);
    // The page's answer left the sheet up: it offers another scan, which reads the next tag.
    w.controller.offerAgain();
    // `offerAgain` takes effect only because the read is over; during a poll it would leave the
    // phase alone.
    expect(w.controller.getSnapshot()?.phase).toBe('ended');
    w.controller.again();
    w.nfc.tap('T2');
    await settle();
    expect(w.tags).toEqual(['T1', 'T2']);
  });

  it.each([
    ['a time-out', 20_000, () => vi.advanceTimersByTimeAsync(20_000)],
    ['a reader error', 20_000, (w: ReturnType<typeof world>) => (w.nfc.fail(), settle())],
    ['the four-hour wait', 14_400_000, () => vi.advanceTimersByTimeAsync(14_400_000)],
  ])('after %s the sheet says so and scans again on a tap', async (_, timeoutMs, end) => {
    const w = world();
    w.scan(timeoutMs);
    await end(w);
    expect(w.controller.getSnapshot()?.phase).toBe('ended');
    expect(w.sheets()).toBe(1);
    // A tag held now is read by nobody, as on an idle phone.
    expect(w.nfc.tap('T0')).toBe(false);
    w.controller.again();
    expect(w.controller.getSnapshot()?.phase).toBe('waiting');
    // `again` repeats the last read with its own options, so the four-hour wait is not cut to the
    // default.
    expect(w.nfc.polls.map((p) => p.timeoutMs)).toEqual([timeoutMs, timeoutMs]);
    w.nfc.tap('T2');
    await settle();
    expect(w.tags).toEqual(['T2']);
  });

  it('drops the late answer of a poll that was ended, and reads the next one', async () => {
    const w = world();
    w.scan();
    // The first poll runs as generation 1, this raises it to 2 and the next read takes 3, so an
    // answer carrying 1 no longer matches.
    w.controller.endReading();
    await settle();
    w.controller.read({ timeoutMs: 20_000 }, (tag) => w.tags.push(`new:${tag}`));
    w.nfc.tap('T3');
    await settle();
    expect(w.tags).toEqual(['new:T3']);
  });

  type W = ReturnType<typeof world>;
  // The prefix shows which callback received a tag: one handed on by the ended read would appear
  // without `new:`.
  const readAgain = (w: W) =>
    w.controller.read({ timeoutMs: 20_000 }, (t) => w.tags.push(`new:${t}`));
  // The last column tells whether a new read should still be waiting afterwards. A tap settles the
  // poll at once, but the controller's code after `await` runs only later, when the generation has
  // already moved on.
  it.each([
    [
      'a tag read as the page ends the reading',
      (w: W) => (w.nfc.tap('T1'), w.controller.endReading()),
      false,
    ],
    ['a tag read as the page goes', (w: W) => (w.nfc.tap('T1'), w.controller.leave()), false],
    // The home tab's scan buttons end an open reading and start their own in one tap.
    [
      'the end of the reading and a new read in one tick',
      (w: W) => (w.controller.endReading(), readAgain(w)),
      true,
    ],
    [
      'a tag read, the end of the reading and a new read in one tick',
      (w: W) => (w.nfc.tap('T1'), w.controller.endReading(), readAgain(w)),
      true,
    ],
    ['leaving and a new read in one tick', (w: W) => (w.controller.leave(), readAgain(w)), true],
  ])("%s: the ended poll's answer reaches nobody", async (_, act, readsOn) => {
    const w = world();
    w.scan();
    act(w);
    await settle();
    expect(w.tags).toEqual([]);
    // After `leave`, the closed sheet's callback still runs later; the controller's closing flag
    // keeps it from ending the new read.
    expect(w.controller.isReading).toBe(readsOn);
    if (!readsOn) return;
    // The new read goes on waiting, its sheet too, and gets the next tag.
    if (w.controller.isOpen) expect(w.controller.getSnapshot()?.phase).toBe('waiting');
    expect(w.nfc.tap('T3')).toBe(true);
    await settle();
    expect(w.tags).toEqual(['new:T3']);
  });

  it('Cancel ends the reading, closes the sheet and tells the page', async () => {
    const w = world();
    const cancelled = vi.fn();
    const closed = vi.fn();
    w.controller.openSheet(face, { onCancel: cancelled, onClosed: closed });
    w.controller.read({ timeoutMs: 20_000 }, (tag) => w.tags.push(tag));
    w.controller.cancel();
    // `onCancel` has already run inside `cancel`, but `onClosed` waits for the route's promise.
    await settle();
    expect(w.sheets()).toBe(0);
    // One finish, not two: the sheet's close callback finds the reading already ended.
    expect(w.nfc.finishes).toHaveLength(1);
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(w.nfc.tap('T4')).toBe(false);
    expect(w.tags).toEqual([]);
    // The button works again at once.
    w.scan();
    expect(w.sheets()).toBe(1);
  });

  it('leaving the page closes its sheet, ends the reading and drops what comes after', async () => {
    const w = world();
    const answer = vi.spyOn(w.nfc, 'poll');
    w.scan();
    // The spy still calls the real `poll`, so this is the very promise the controller awaits.
    const late = answer.mock.results[0]?.value as Promise<string>;
    w.controller.leave();
    // Either outcome will do; the point is to check only after the old poll has settled.
    await late.catch(() => undefined);
    await settle();
    expect(w.sheets()).toBe(0);
    expect(w.nfc.finishes).toHaveLength(1);
    expect(w.controller.isReading).toBe(false);
    expect(w.tags).toEqual([]);
    // Leaving with nothing open ends no reading of another page.
    w.controller.leave();
    expect(w.nfc.finishes).toHaveLength(1);
  });

  it('closes a sheet that asks for it after its time, with its close callback', async () => {
    const w = world();
    const closed = vi.fn();
    w.controller.openSheet(face, { closeAfterMs: 20_000, onClosed: closed });
    // One millisecond short of the limit, then the last one: 19,999 + 1 = 20,000. No read is
    // started, so the sheet's own timer must close it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(w.sheets()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.sheets()).toBe(0);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('with the system sheet of the phone: no sheet of its own, "working" then "finished"', async () => {
    const w = world({ hasSystemSheet: true });
    w.scan();
    expect(w.sheets()).toBe(0);
    w.nfc.tap('T5');
    await settle();
    // `finishSystemSheet` is left out, which counts as yes; only an explicit false skips the
    // messages. Both are awaited before the tag is handed on.
    expect(w.nfc.iosMessages).toEqual(['Working on it...', 'Finished!']);
    expect(w.tags).toEqual(['T5']);
  });
});
