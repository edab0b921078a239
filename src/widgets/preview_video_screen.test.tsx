// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../lib/nav/navigator';
import { NavigatorKey, type NavigatorState } from '../lib/nav/navigator_state';
import { pageRoute } from '../lib/nav/route';
import {
  formatPosition,
  playableAddress,
  PreviewVideoScreen,
  PreviewVideoScreenArgs,
} from './preview_video_screen';

/**
 * The query string matters: the address passes through URL parsing on its way to the element, and
 * the token must come out unchanged in src.
 */
const VIDEO = 'https://media.example/chat/video.webm?token=t1';

let play: ReturnType<typeof vi.spyOn>;
let pause: ReturnType<typeof vi.spyOn>;

// play is replaced by a resolved promise, so nothing really plays and calls can be counted. pause
// is merely watched and still runs its own implementation.
beforeEach(() => {
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  pause = vi.spyOn(HTMLMediaElement.prototype, 'pause');
});

// Unmounting comes first, because the viewer's cleanup calls pause and clears its hide timer. Both
// must still meet the spies and the fake clock that were active when the test ran.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The viewer pushed over a first page, as a chat bubble opens it. */
function openViewer(args: PreviewVideoScreenArgs): NavigatorState {
  const key = new NavigatorKey();
  render(
    <Navigator
      navigatorKey={key}
      initialRoute="/"
      onGenerateRoute={(settings) =>
        pageRoute({ settings, kind: 'none', builder: () => <p>chat</p> })
      }
    />,
  );
  const nav = key.current!;
  act(() => {
    // act also runs the viewer's effect, so by the time this helper returns the src is set and the
    // metadata listener is attached.
    void PreviewVideoScreen.open(nav, args);
  });
  return nav;
}

/**
 * Looks the element up anew on each call and throws once the page is closed. Tests that inspect
 * the element after closing take a reference beforehand.
 */
function video(): HTMLVideoElement {
  return screen.getByTestId('video-element') as HTMLVideoElement;
}

/** The player finished reading the video's metadata. */
function playerReady() {
  // No media is loaded in these tests, so the event is sent by hand. act flushes the ready state
  // and mounts the controls, whose effect starts the hide timer.
  act(() => {
    fireEvent(video(), new Event('loadedmetadata'));
  });
}

/**
 * Hidden controls stay in the document, so their presence proves nothing and the attribute is read
 * instead. Before the player is ready they are not mounted at all, and this throws.
 */
function controlsVisible(): boolean {
  return screen.getByTestId('video-controls').getAttribute('data-visible') === 'true';
}

describe('PreviewVideoScreen', () => {
  it('shows a spinner until the player is ready, then plays with its controls', () => {
    openViewer(new PreviewVideoScreenArgs({ videoUrl: VIDEO, senderName: 'Sara' }));
    expect(getComputedStyle(screen.getByTestId('video-spinner')).color).toBe('#000000');
    expect(screen.queryByTestId('video-controls')).toBeNull();
    expect(video().getAttribute('src')).toBe(VIDEO);
    expect(screen.getByTestId('preview-sender-name').textContent).toBe('Sara');
    expect(screen.getByTestId('user-profile-image').getAttribute('data-source')).toBe(
      'placeholder',
    );
    // Radius 20 gives a width of 2 × 20 = 40.
    expect(getComputedStyle(screen.getByTestId('user-profile-image-inner')).width).toBe('40px');

    playerReady();
    expect(screen.queryByTestId('video-spinner')).toBeNull();
    expect(controlsVisible()).toBe(true);
    expect(play).toHaveBeenCalledTimes(1);
    expect(video().loop).toBe(false);
  });

  it('hides the controls 65 seconds after the last touch, and shows them again on a touch', () => {
    // The fake clock must be installed before the player becomes ready, since that is when the
    // first hide timer is set.
    vi.useFakeTimers();
    openViewer(new PreviewVideoScreenArgs({ videoUrl: VIDEO }));
    playerReady();

    // One millisecond short of 65,000 the controls still show; the next step reaches the limit
    // exactly.
    act(() => vi.advanceTimersByTime(64_999));
    expect(controlsVisible()).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(controlsVisible()).toBe(false);

    // The touch goes to the surrounding area, which keeps receiving pointers while the controls
    // inside it are hidden.
    fireEvent.pointerDown(screen.getByTestId('video-controls-area'));
    expect(controlsVisible()).toBe(true);
    act(() => vi.advanceTimersByTime(40_000));
    // A touch on the way restarts the count.
    fireEvent.pointerDown(screen.getByTestId('video-controls-area'));
    // 40,000 + 64,000 ms have passed since the first touch, but just 64,000 since the second, so
    // the controls remain for one more second.
    act(() => vi.advanceTimersByTime(64_000));
    expect(controlsVisible()).toBe(true);
    act(() => vi.advanceTimersByTime(1_000));
    expect(controlsVisible()).toBe(false);
  });

  it('offers the eight speeds and mute, and no full screen', () => {
    openViewer(new PreviewVideoScreenArgs({ videoUrl: VIDEO }));
    playerReady();
    const controls = screen.getByTestId('video-controls');
    expect(within(controls).queryByRole('button', { name: /full ?screen/i })).toBeNull();

    fireEvent.click(within(controls).getByRole('button', { name: 'Mute' }));
    expect(video().muted).toBe(true);

    fireEvent.click(within(controls).getByRole('button', { name: 'Playback speed' }));
    // The menu is rendered in a portal outside the controls, so its items are searched for in the
    // whole screen.
    const speeds = screen.getAllByRole('menuitem').map((item) => item.textContent);
    expect(speeds).toEqual(['0.25x', '0.5x', '0.75x', '1x', '1.25x', '1.5x', '1.75x', '2x']);
    fireEvent.click(screen.getByRole('menuitem', { name: '1.5x' }));
    expect(video().playbackRate).toBe(1.5);
  });

  /** The ready player at `position` seconds of a `duration`-second video. */
  function playerAt(position: number, duration: number) {
    // With no media loaded there is no real length, and duration is read-only on the element. An
    // own property shadows it, and the events then make the controls read both values again.
    const element = video();
    Object.defineProperty(element, 'duration', { configurable: true, value: duration });
    act(() => {
      element.currentTime = position;
      fireEvent(element, new Event('durationchange'));
      fireEvent(element, new Event('timeupdate'));
    });
    return element;
  }

  // Each skip is 15 s, limited to the 60 s video: 40 − 15 = 25, 10 − 15 = −5 becomes 0, 40 + 15 =
  // 55, and 50 + 15 = 65 becomes 60.
  it.each([
    ['back from 0:40', 40, 'Skip back', 25],
    ['back from 0:10, not before the start', 10, 'Skip back', 0],
    ['forward from 0:40', 40, 'Skip forward', 55],
    ['forward from 0:50, not past the end', 50, 'Skip forward', 60],
  ])('skips %s', (_case, position, button, expected) => {
    openViewer(new PreviewVideoScreenArgs({ videoUrl: VIDEO }));
    playerReady();
    const element = playerAt(position, 60);
    expect(screen.getByTestId('video-remaining').textContent).toBe(
      `-${formatPosition(60 - position)}`,
    );
    fireEvent.click(
      within(screen.getByTestId('video-controls')).getByRole('button', { name: button }),
    );
    expect(element.currentTime).toBe(expected);
  });

  it('seeks where the progress bar is dragged to', () => {
    openViewer(new PreviewVideoScreenArgs({ videoUrl: VIDEO }));
    playerReady();
    const element = playerAt(5, 60);
    const progress = within(screen.getByTestId('video-controls')).getByRole('slider', {
      name: 'Progress',
    });
    expect(progress.getAttribute('aria-disabled')).not.toBe('true');
    // The slider keeps a native range input, and changing that stands in for a drag.
    fireEvent.change(progress, { target: { value: 42 } });
    expect(element.currentTime).toBe(42);
  });

  it('releases the player when the page is closed, stopping the sound', () => {
    const nav = openViewer(new PreviewVideoScreenArgs({ videoUrl: VIDEO }));
    playerReady();
    // The element is taken before the page closes, because it leaves the document with the page.
    const element = video();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.routes).toHaveLength(1);
    expect(pause).toHaveBeenCalled();
    expect(element.getAttribute('src')).toBeNull();
  });

  it('closed while loading, neither plays nor shows controls', () => {
    const nav = openViewer(new PreviewVideoScreenArgs({ videoUrl: VIDEO }));
    const element = video();
    act(() => {
      nav.pop();
    });
    // The metadata arrives after the page is gone. The listener was removed on unmount, so this
    // late event must not start playback.
    fireEvent(element, new Event('loadedmetadata'));
    expect(play).not.toHaveBeenCalled();
    expect(element.getAttribute('src')).toBeNull();
  });

  it.each([
    ['no address', ''],
    ['an address it may not open', 'javascript:alert(1)'],
  ])('keeps its spinner for %s', (_case, videoUrl) => {
    // Both addresses are turned down before src is set or a listener attached, so the player never
    // becomes ready.
    openViewer(new PreviewVideoScreenArgs({ videoUrl }));
    expect(video().getAttribute('src')).toBeNull();
    expect(screen.getByTestId('video-spinner')).toBeTruthy();
  });

  it('is built with empty texts by its named route', () => {
    const route = PreviewVideoScreen.route();
    expect(route.settings.name).toBe('/previewvideoscreen');
    expect(route.settings.arguments).toEqual(new PreviewVideoScreenArgs());
  });
});

describe('playableAddress', () => {
  // A relative path is resolved against the base, and absolute http, https and blob addresses pass
  // unchanged. The data and file addresses parse correctly but are refused for their scheme.
  it.each([
    ['/media/chat/a.webm', 'http://localhost:5173/media/chat/a.webm'],
    ['https://x.example/v.mp4', 'https://x.example/v.mp4'],
    ['blob:http://localhost:5173/0f3a', 'blob:http://localhost:5173/0f3a'],
    ['', null],
    ['data:video/webm;base64,AAAA', null],
    ['file:///etc/passwd', null],
  ])('%j opens as %j', (address, expected) => {
    expect(playableAddress(address, 'http://localhost:5173/')).toBe(expected);
  });
});

describe('formatPosition', () => {
  // 5.9 is cut to 5 and not rounded up; 3723 is 3600 + 2 × 60 + 3. NaN is what an element reports
  // as its duration before metadata arrives.
  it.each([
    [0, '0:00'],
    [5.9, '0:05'],
    [65, '1:05'],
    [3723, '1:02:03'],
    [Number.NaN, '0:00'],
    [-3, '0:00'],
  ])('%d s reads %j', (seconds, text) => {
    expect(formatPosition(seconds)).toBe(text);
  });
});
