/** @vitest-environment happy-dom */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../files/files';
import {
  BrowserVideoPlayer,
  StandInVideoPlayers,
  VideoPlayerError,
  type BrowserVideoEnvironment,
} from './video_player';
import { VideoPlayerView } from './video_player_view';

/**
 * The file holds plain text, not video. That is enough because the browser player's tests send the
 * loading events by hand, so nothing has to decode it.
 */
async function withClip() {
  const files = new MemoryFiles();
  const folder = await files.folder('documents');
  await files.write(`${folder}/1700000000000.mp4`, new Blob(['clip']));
  return { files, path: `${folder}/1700000000000.mp4` };
}

/** Real elements whose loading the test finishes; the addresses made and let go. */
function environment() {
  const elements: HTMLVideoElement[] = [];
  const revoked: string[] = [];
  const env: BrowserVideoEnvironment = {
    createElement: () => {
      const element = document.createElement('video');
      elements.push(element);
      return element;
    },
    // The number is the count of elements made so far, so `blob:clip-1` also shows that the first
    // element existed before its address was made.
    createObjectURL: () => `blob:clip-${elements.length}`,
    revokeObjectURL: (url) => revoked.push(url),
  };
  /** Waits until the element has its address, then ends its loading with the event. */
  const finish = async (event: 'loadedmetadata' | 'error') => {
    // The element may not exist yet when `initialize()` hands back its promise, hence the `?.`. An
    // event sent before the address is set could go unheard.
    await vi.waitFor(() => expect(elements.at(-1)?.getAttribute('src')).toBeTruthy());
    elements.at(-1)!.dispatchEvent(new Event(event));
  };
  return { env, elements, revoked, finish };
}

describe('BrowserVideoPlayer', () => {
  it('opens the file through an address of its own, loops, and lets both go on release', async () => {
    const { files, path } = await withClip();
    const { env, elements, revoked, finish } = environment();
    const player = new BrowserVideoPlayer(path, files, env);
    // Kept, not awaited: the opening waits for the event that `finish` sends on the next line.
    const opening = player.initialize();
    await finish('loadedmetadata');
    await opening;
    expect(player.isInitialized).toBe(true);
    expect(player.element).toBe(elements[0]);
    expect(elements[0].getAttribute('src')).toBe('blob:clip-1');

    await player.setLooping(true);
    expect(elements[0].loop).toBe(true);
    await player.dispose();
    expect([player.isInitialized, player.element]).toEqual([false, null]);
    // A release has two sides: the address is revoked exactly once, and the element no longer
    // points at it.
    expect(revoked).toEqual(['blob:clip-1']);
    expect(elements[0].getAttribute('src')).toBeNull();
    await expect(player.play()).rejects.toBeInstanceOf(VideoPlayerError);
  });

  // The columns are the title, the path to open (null for the clip that exists), the event that
  // ends loading (null when loading is never reached) and the number of elements made. Revoked
  // addresses must match that number: a missing file fails before anything is made, 0 and 0, while
  // an unplayable one has made one element and must give its address back, 1 and 1.
  it.each([
    ['a missing file', '/documents/none.mp4', null, 0],
    ['a file the browser cannot play', null, 'error', 1],
  ] as const)('fails on %s and keeps nothing', async (_, missing, event, made) => {
    const { files, path } = await withClip();
    const { env, elements, revoked, finish } = environment();
    const player = new BrowserVideoPlayer(missing ?? path, files, env);
    const opening = player.initialize();
    if (event !== null) await finish(event);
    await expect(opening).rejects.toBeInstanceOf(VideoPlayerError);
    expect(player.isInitialized).toBe(false);
    expect(elements).toHaveLength(made);
    expect(revoked).toHaveLength(made);
  });

  it('plays muted when the page may not yet make sound', async () => {
    const { files, path } = await withClip();
    const { env, elements, finish } = environment();
    const player = new BrowserVideoPlayer(path, files, env);
    const opening = player.initialize();
    await finish('loadedmetadata');
    await opening;
    // The first call is refused as a browser refuses sound before a tap, the second is accepted.
    // Two calls and a muted element together show that the player muted itself and tried again.
    const play = vi
      .spyOn(elements[0], 'play')
      .mockRejectedValueOnce(new DOMException('no sound yet', 'NotAllowedError'))
      .mockResolvedValueOnce(undefined);
    await player.play();
    expect(play).toHaveBeenCalledTimes(2);
    expect(elements[0].muted).toBe(true);
  });

  it('a release while opening wins: the player ends released', async () => {
    const { files, path } = await withClip();
    const { env, elements, revoked } = environment();
    const player = new BrowserVideoPlayer(path, files, env);
    const opening = player.initialize();
    // Waits for the address but sends no loading event, so the release lands in the middle of the
    // opening. The release itself has to settle the pending promise, or the await on `opening`
    // would never end.
    await vi.waitFor(() => expect(elements[0]?.getAttribute('src')).toBeTruthy());
    await player.dispose();
    await expect(opening).rejects.toBeInstanceOf(VideoPlayerError);
    expect([player.isInitialized, player.element]).toEqual([false, null]);
    expect(revoked).toEqual(['blob:clip-1']);
  });
});

describe('StandInVideoPlayers', () => {
  it('opens only playable files that exist', async () => {
    const { files, path } = await withClip();
    const players = new StandInVideoPlayers(files);
    await expect(players.file('/documents/none.mp4').initialize()).rejects.toBeInstanceOf(
      VideoPlayerError,
    );
    // This file exists, so the failure can only come from its being listed here.
    players.unplayable.add(path);
    await expect(players.file(path).initialize()).rejects.toBeInstanceOf(VideoPlayerError);
    players.unplayable.clear();
    const player = players.file(path);
    await player.initialize();
    expect([player.isInitialized, player.durationMs, player.size]).toEqual([
      true,
      3000,
      { width: 1280, height: 720 },
    ]);
    // Every `file()` call counts, including the two players whose opening failed.
    expect(players.created).toHaveLength(3);
  });

  it('a looping clip keeps playing at its end; another stops', async () => {
    const { files, path } = await withClip();
    const players = new StandInVideoPlayers(files);
    // Both players open the same clip, so looping is the only difference between them.
    const [looping, once] = [players.file(path), players.file(path)];
    for (const p of [looping, once]) await p.initialize();
    await looping.setLooping(true);
    await Promise.all([looping.play(), once.play()]);
    // The end is brought on by hand, so the test doesn't wait for the clip's length.
    looping.reachEnd();
    once.reachEnd();
    expect([looping.isPlaying, once.isPlaying]).toEqual([true, false]);
    await looping.dispose();
    expect([looping.isPlaying, looping.isDisposed]).toEqual([false, true]);
  });
});

describe('VideoPlayerView', () => {
  it('shows the opened player’s element and gives it back when it goes', async () => {
    const { files, path } = await withClip();
    const { env, elements, finish } = environment();
    const player = new BrowserVideoPlayer(path, files, env);
    const view = render(<VideoPlayerView player={player} />);
    const box = view.getByTestId('video-player');
    // The view is rendered before the player is opened, so there is no element to show yet; it has
    // to pick the element up later.
    expect(box.children).toHaveLength(0);
    const opening = player.initialize();
    await finish('loadedmetadata');
    // `act` lets React finish the updates set off by the opening before the box is checked.
    await act(() => opening);
    expect(box.firstElementChild).toBe(elements[0]);
    view.unmount();
    // The player has not been disposed at this point, so it is the unmount alone that takes the
    // element out of the page.
    expect(elements[0].parentNode).toBeNull();
  });
});
