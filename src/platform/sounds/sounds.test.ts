/*
 * Checks how BrowserSounds builds an address and how it takes a failed playback, through a fake
 * factory given to the constructor, so no real audio element is needed. One test records addresses
 * and play calls; the other fails once with a rejected promise and once with a throw.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserSounds } from './browser_sounds';

describe('BrowserSounds', () => {
  it("plays a packaged file from the app's root, whatever route is open", () => {
    const play = vi.fn(() => Promise.resolve());
    const created: string[] = [];
    const sounds = new BrowserSounds((src) => {
      created.push(src);
      return { play };
    });
    sounds.play('audio/click.mp3');
    sounds.play('/audio/nonregistered2.mp3');
    expect(created).toEqual(['/audio/click.mp3', '/audio/nonregistered2.mp3']);
    // A new player each time, so two quick taps both sound.
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('never lets a refused or broken sound reach the flow that asked for it', async () => {
    const refused = new BrowserSounds(() => ({
      play: () => Promise.reject(new DOMException('autoplay', 'NotAllowedError')),
    }));
    const broken = new BrowserSounds(() => {
      throw new Error('no audio element');
    });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => refused.play('audio/click.mp3')).not.toThrow();
      expect(() => broken.play('audio/click.mp3')).not.toThrow();
      // An unhandled rejection is reported only after the current work is done, so without this
      // wait the check below would pass too early.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
