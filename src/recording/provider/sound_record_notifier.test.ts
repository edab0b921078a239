import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandInAudioRecorder } from '../../platform/audio_recorder/audio_recorder';
import { StandInClock } from '../../platform/clock/clock';
import { MemoryFiles } from '../../platform/files/files';
import { StandInPermissions } from '../../platform/permissions/permissions';
import { SoundRecordNotifier } from './sound_record_notifier';

const SCREEN = 390;
/**
 * The microphone's left side at rest, 390 - 58 = 332; a growing `edge` moves it left from there.
 */
const MIC_REST = SCREEN - 58;

/**
 * One step of a gesture: `wait` takes milliseconds, `move` an x and a y, `slideLeft` the distance
 * to travel.
 */
type Step =
  | readonly ['press', number?]
  | readonly ['wait', number]
  | readonly ['move', number, number]
  | readonly ['slideLeft', number]
  | readonly ['release']
  | readonly ['dragEnd']
  | readonly ['send']
  | readonly ['cancel']
  | readonly ['dismiss'];

function world(options: { micGranted?: boolean } = {}) {
  const files = new MemoryFiles();
  const recorder = new StandInAudioRecorder(files);
  const permissions = new StandInPermissions();
  // The microphone is granted only once it has been asked for, so the first press meets the
  // question and a later one can record.
  if (options.micGranted === false) {
    permissions.answers.set('microphone', 'undetermined');
    permissions.afterRequest.set('microphone', 'granted');
  }
  // 7 March 2024, 09:05 local time.
  const clock = new StandInClock(new Date(2024, 2, 7, 9, 5, 10));
  const sent: { name: string; size: number; length: string }[] = [];
  const log: string[] = [];
  let starts = 0;
  const notifier = new SoundRecordNotifier(
    { recorder, permissions, files, clock },
    (file, length) => {
      sent.push({ name: file.name, size: file.size, length });
      log.push(`send ${length}`);
    },
    (length) => log.push(`stop ${length}`),
  );
  // The view draws the microphone afresh after each reset, at the right shifted by `edge`.
  notifier.attachMic({
    // A getter, so each read gives the `micKey` of that moment, as a view redrawn under a new key
    // would.
    get key() {
      return notifier.micKey;
    },
    // Once the locked bar is drawn the button is gone, and a detached element measures 0.
    left: () => (drawnLocked ? 0 : MIC_REST - notifier.edge),
  });
  // The view draws after the change that caused it, not within it.
  let drawnLocked = false;
  // The microtask runs after the synchronous update that locked, so `left` still measures the
  // button during that update. Set at once, it would give 0 to any later read within the same
  // update.
  notifier.subscribe(() => queueMicrotask(() => (drawnLocked = notifier.lockScreenRecord)));
  let y = 700;
  const run = async (steps: readonly Step[]) => {
    for (const step of steps) {
      switch (step[0]) {
        case 'press':
          y = 700;
          // Not awaited, because later steps must be able to arrive while the press is still under
          // way, as a quick release does.
          void notifier.press({ x: SCREEN - 30, y }, () => {
            starts += 1;
            log.push('start');
          });
          break;
        case 'wait':
          await vi.advanceTimersByTimeAsync(step[1]);
          break;
        case 'move':
          notifier.updateScrollValue({ x: step[1], y: step[2] }, SCREEN);
          break;
        case 'slideLeft':
          // One update per unit, as a finger drags: `slideLeft` 80 makes 80 updates, x from 340
          // down to 261. Each adds about x / 200 to `edge` until the cancel, so the number of
          // updates matters and not just where the finger ends.
          for (let x = 340; x > 340 - step[1]; x--) notifier.updateScrollValue({ x, y }, SCREEN);
          break;
        case 'release':
          void notifier.release();
          break;
        case 'dragEnd':
          void notifier.dragEnd();
          break;
        case 'send':
          void notifier.sendLocked();
          break;
        case 'cancel':
          notifier.cancelLocked();
          break;
        case 'dismiss':
          notifier.dismissLocked();
          break;
      }
      // Lets promises that are already due settle without moving the time, so the next step meets
      // the result of this one.
      await vi.advanceTimersByTimeAsync(0);
    }
    // A little more time for what the last step left running; delays longer than this are still
    // open when `run` returns.
    await vi.advanceTimersByTimeAsync(10);
  };
  // `starts` is a function because a plain value would stay at the count of this moment, 0.
  return { notifier, recorder, permissions, files, clock, sent, log, run, starts: () => starts };
}

beforeEach(() => {
  // The same instant that `world` gives its clock. Built from local parts, it reads 09:05 in
  // whatever time zone the tests run.
  vi.useFakeTimers({ now: new Date(2024, 2, 7, 9, 5, 10) });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Waits for the permission check, so that the press that follows records instead of asking.
 */
async function ready(w: ReturnType<typeof world>) {
  await w.notifier.voidInitialSound();
  expect(w.notifier.permissionReady).toBe(true);
}

// Two limits recur in these cases. A recording is handed over from two full seconds on, so 1500 ms
// is dropped and 2000 ms is sent. A rise of 50 from the press at y 700 locks, so y 650 locks while
// 650.1, a rise of 49.9, does not.
describe('SoundRecordNotifier gestures', () => {
  // `log` is the exact order of the owner's calls: a hand-over gives `send` and then `stop`, a
  // cancel gives only `stop`, and a dropped recording leaves just `start`. Lengths are minutes and
  // whole seconds without padding, so 65 000 ms reads "1:5". `platformStarts` counts the starts of
  // the microphone itself, which come later than the owner's: the 0.5 s tap has `start` in its log
  // but 0 here.
  const cases: {
    name: string;
    steps: readonly Step[];
    log: readonly string[];
    platformStarts: number;
  }[] = [
    {
      name: 'a tap released after 0.5 s starts the owner but never the microphone',
      steps: [['press'], ['wait', 500], ['release']],
      log: ['start'],
      platformStarts: 0,
    },
    {
      name: 'released while the counter shows 00 : 01 is dropped',
      steps: [['press'], ['wait', 1500], ['release']],
      log: ['start'],
      platformStarts: 1,
    },
    {
      name: 'held to 00 : 02 and released hands over "0:2"',
      steps: [['press'], ['wait', 2100], ['release']],
      log: ['start', 'send 0:2', 'stop 0:2'],
      platformStarts: 1,
    },
    {
      name: 'a drag that ends without a release hands over too',
      steps: [['press'], ['wait', 3000], ['move', 330, 690], ['dragEnd']],
      log: ['start', 'send 0:3', 'stop 0:3'],
      platformStarts: 1,
    },
    {
      name: 'held past a minute reads 1:0, then 1:5',
      steps: [['press'], ['wait', 65_000], ['release']],
      log: ['start', 'send 1:5', 'stop 1:5'],
      platformStarts: 1,
    },
    {
      name: 'locked by a rise of 50: lifting keeps recording, send hands over',
      steps: [['press'], ['wait', 1000], ['move', 352, 650], ['release'], ['wait', 3000], ['send']],
      log: ['start', 'send 0:4', 'stop 0:4'],
      platformStarts: 1,
    },
    {
      name: 'locked, the finger moving on (anywhere, past the cancel line too) keeps recording',
      steps: [
        ['press'],
        ['wait', 1000],
        ['move', 352, 650],
        ['wait', 100],
        ['move', 20, 700],
        ['slideLeft', 200],
        ['move', 352, 760],
        ['release'],
        ['wait', 2000],
        ['send'],
      ],
      log: ['start', 'send 0:3', 'stop 0:3'],
      platformStarts: 1,
    },
    {
      name: 'locked, "Cancel" tells the owner the length and sends nothing',
      steps: [['press'], ['wait', 3000], ['move', 352, 640], ['release'], ['cancel']],
      log: ['start', 'stop 0:3'],
      platformStarts: 1,
    },
    {
      name: 'locked, a tap beside the buttons drops it silently',
      steps: [['press'], ['wait', 3000], ['move', 352, 640], ['release'], ['dismiss']],
      log: ['start'],
      platformStarts: 1,
    },
    {
      name: 'locked, send under two seconds is dropped',
      steps: [['press'], ['move', 352, 640], ['release'], ['wait', 1200], ['send']],
      log: ['start'],
      platformStarts: 1,
    },
    {
      name: 'slid left to the cancel line: stop with the length, nothing sent',
      steps: [['press'], ['wait', 2500], ['slideLeft', 80], ['release']],
      log: ['start', 'stop 0:2'],
      platformStarts: 1,
    },
    {
      name: 'a rise of 49.9 does not lock: the release hands over',
      steps: [['press'], ['wait', 2000], ['move', 352, 650.1], ['release']],
      log: ['start', 'send 0:2', 'stop 0:2'],
      platformStarts: 1,
    },
  ];

  it.each(cases)('$name', async ({ steps, log, platformStarts }) => {
    const w = world();
    await ready(w);
    await w.run(steps);
    expect(w.log).toEqual(log);
    expect(w.recorder.starts).toHaveLength(platformStarts);
    // Sent, cancelled or dropped, each gesture must leave the microphone off and the bar, button
    // and counter back at rest.
    expect(w.recorder.isRecording()).toBe(false);
    expect(w.notifier.barShown).toBe(false);
    expect(w.notifier.buttonPressed).toBe(false);
    expect(w.notifier.counterText).toBe('00 : 00');
  });

  it('hands over the whole file the microphone wrote, named by the minute', async () => {
    const w = world();
    await ready(w);
    w.recorder.writeDelayMs = 300;
    await w.run([['press'], ['wait', 2000], ['release']]);
    // `run` returns about 10 ms after the release, well within the 300 ms the write takes, so the
    // owner must not have the file yet.
    expect(w.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(w.sent).toHaveLength(1);
    expect(w.sent[0].name).toBe('2024-03-07-09:05.m4a');
    expect(w.sent[0].size).toBeGreaterThan(44);
    expect(w.recorder.starts[0].path).toBe('/temporary/2024-03-07-09:05.m4a');
    expect(w.recorder.starts[0].settings).toEqual({ bitRate: 128000, sampleRate: 44100 });
  });

  it('gives a second recording in the same minute its own file', async () => {
    const w = world();
    await ready(w);
    await w.run([['press'], ['wait', 2000], ['release']]);
    await w.run([['press'], ['wait', 3000], ['release']]);
    // The clock is still within 09:05 for the second recording, so its plain name is taken and it
    // gets "-1".
    expect(w.sent.map((s) => [s.name, s.length])).toEqual([
      ['2024-03-07-09:05.m4a', '0:2'],
      ['2024-03-07-09:05-1.m4a', '0:3'],
    ]);
    // The first file stays in the temporary folder after its hand-over, and the second has not
    // replaced it.
    expect(await w.files.exists('/temporary/2024-03-07-09:05.m4a')).toBe(true);
    // A minute on, the name changes to 09:06, which is free, so no number is added.
    w.clock.advance(60_000);
    await w.run([['press'], ['wait', 2000], ['release']]);
    expect(w.sent[2].name).toBe('2024-03-07-09:06.m4a');
  });

  it('drops a recording whose microphone never started', async () => {
    const w = world();
    await ready(w);
    // Set after `ready`, so the notifier already counts the permission as given and goes ahead;
    // only the recorder refuses.
    w.recorder.permission = 'denied';
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await w.run([['press'], ['wait', 3000], ['release']]);
    // Three seconds would be long enough to send, yet with no recording behind them neither `send`
    // nor `stop` may follow.
    expect(w.log).toEqual(['start']);
    expect(errors).toHaveBeenCalled();
  });

  it.each([
    [true, true],
    [false, false],
  ])('with the microphone allowed (%s) the bar is told it is ready: %s', async (granted, told) => {
    const w = world({ micGranted: granted });
    const heard = vi.fn();
    // Subscribed before the check, to count what it announces: one change when the microphone is
    // allowed, none when it is not.
    w.notifier.subscribe(heard);
    await w.notifier.voidInitialSound();
    expect(w.notifier.permissionReady).toBe(told);
    expect(heard).toHaveBeenCalledTimes(told ? 1 : 0);
  });

  it('without permission, the first press asks and records nothing; the next records', async () => {
    const w = world({ micGranted: false });
    await w.notifier.voidInitialSound();
    expect(w.notifier.permissionReady).toBe(false);
    void w.notifier.press({ x: 360, y: 700 }, () => w.log.push('start'));
    await vi.advanceTimersByTimeAsync(0);
    expect(w.permissions.requests).toEqual(['microphone', 'storage']);
    // The press that asks shows the bar but does not count as held, so the counter stands still
    // for the next three seconds and the release has nothing to hand over.
    expect(w.notifier.barShown).toBe(true);
    expect(w.notifier.buttonPressed).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.notifier.counterText).toBe('00 : 00');
    void w.notifier.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.log).toEqual([]);
    expect(w.recorder.starts).toEqual([]);
    // The request has turned the answer to granted, so the same gesture now records without
    // another `voidInitialSound`.
    await w.run([['press'], ['wait', 2000], ['release']]);
    expect(w.log).toEqual(['start', 'send 0:2', 'stop 0:2']);
  });

  it('a release before the path is ready starts nothing, even when a new press follows', async () => {
    const w = world();
    await ready(w);
    let openFolder!: () => void;
    const folder = w.files.folder.bind(w.files);
    // Holds back only the next folder request, until `openFolder` is called; the method bound
    // above then supplies the real path.
    vi.spyOn(w.files, 'folder').mockImplementationOnce(
      (kind) => new Promise((resolve) => (openFolder = () => resolve(folder(kind)))),
    );
    void w.notifier.press({ x: 360, y: 700 }, () => w.log.push('start'));
    void w.notifier.release();
    // `openFolder` is set when the press asks for the folder, so this call needs `press` to get
    // that far before its first await. The path arrives after the release, and must then start
    // nothing.
    openFolder();
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.log).toEqual([]);
    expect(w.recorder.starts).toEqual([]);
    expect(w.notifier.counterText).toBe('00 : 00');
  });

  it('slides the microphone by x / 200 per update and returns at the screen edge', async () => {
    const w = world();
    await ready(w);
    await w.run([['press'], ['wait', 1000]]);
    // Sets the previous x, so that 300 counts as a move left and adds 300 / 200 = 1.5.
    w.notifier.lastDragX = 310;
    w.notifier.updateScrollValue({ x: 300, y: 700 }, SCREEN);
    expect(w.notifier.edge).toBeCloseTo(1.5);
    // The same x again is no move, so `edge` stays as it is.
    w.notifier.updateScrollValue({ x: 300, y: 700 }, SCREEN);
    expect(w.notifier.edge).toBeCloseTo(1.5);
    w.notifier.updateScrollValue({ x: 200, y: 700 }, SCREEN);
    expect(w.notifier.edge).toBeCloseTo(2.5);
    // A move right takes x / 200 away: 2.5 - 380 / 200 = 0.6. The next one would take 1.925 and
    // stops at 0.
    w.notifier.updateScrollValue({ x: 380, y: 700 }, SCREEN);
    expect(w.notifier.edge).toBeCloseTo(0.6);
    w.notifier.updateScrollValue({ x: 385, y: 700 }, SCREEN);
    expect(w.notifier.edge).toBe(0);
    w.notifier.updateScrollValue({ x: 250, y: 700 }, SCREEN);
    w.notifier.updateScrollValue({ x: SCREEN, y: 700 }, SCREEN);
    expect(w.notifier.edge).toBe(0);
    // The update at the full screen width returned the microphone without being remembered, so the
    // last x is still 250.
    expect(w.notifier.lastDragX).toBe(250);
    // A finger below the press height of 700 counts as no rise, not as a negative one.
    w.notifier.updateScrollValue({ x: 300, y: 740 }, SCREEN);
    expect(w.notifier.heightPosition).toBe(0);
    // A rise of 80 is capped at 50, and reaching 50 is what locks.
    w.notifier.updateScrollValue({ x: 300, y: 620 }, SCREEN);
    expect(w.notifier.heightPosition).toBe(50);
    expect(w.notifier.lockScreenRecord).toBe(true);
  });

  it('an update that reaches the lock and the cancel line at once cancels', async () => {
    const w = world();
    await ready(w);
    await w.run([['press'], ['wait', 2000]]);
    // Puts the microphone at 332 - 200 = 132, past the cancel line, without a slide. The next
    // update also rises by 100, enough to lock, so both conditions hold at once.
    w.notifier.edge = 200;
    w.notifier.updateScrollValue({ x: 300, y: 600 }, SCREEN);
    expect(w.log).toEqual(['start', 'stop 0:2']);
    expect(w.notifier.isLocked).toBe(false);
    expect(w.notifier.lockScreenRecord).toBe(false);
  });

  it('leaving the screen while locked stops the microphone and calls nobody back', async () => {
    const w = world();
    await ready(w);
    await w.run([['press'], ['wait', 3000], ['move', 352, 640], ['release']]);
    expect(w.recorder.isRecording()).toBe(true);
    w.notifier.dispose();
    // Five more seconds show that the counter has stopped too: it stays at 00 : 03, and neither
    // `send` nor `stop` reaches the owner.
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.recorder.isRecording()).toBe(false);
    expect(w.notifier.counterText).toBe('00 : 03');
    expect(w.log).toEqual(['start']);
  });
});
