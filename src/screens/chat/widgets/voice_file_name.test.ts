/*
 * Checks which stored addresses keep their own file name and which fall back to a hashed one, and
 * that the fallback depends on the whole address.
 */
import { describe, expect, it } from 'vitest';
import { voiceFileName } from './voice_file_name';

/**
 * The hash is padded to eight digits, so a small value still has this shape.
 */
const hashed = /^chat_[0-9a-f]{8}\.m4a$/;

describe('voiceFileName', () => {
  it.each([
    ['a plain name', '/api/storage/o/chat_5b1.m4a?token=t', 'chat_5b1.m4a'],
    [
      'the folders written plainly',
      '/api/storage/o/chat/audio/chat_9f2-a.m4a?token=t',
      'chat_9f2-a.m4a',
    ],
    [
      'the folders %2F-encoded',
      'https://store.example/v0/b/app/o/chat%2Faudio%2Fchat_0c4e.m4a?alt=media&token=t',
      'chat_0c4e.m4a',
    ],
    ['a lower-case escape, which is no folder break', '/o/chat%2faudio%2fchat_1.m4a', hashed],
    ['a climb out of the folder', '/o/chat%2F..', hashed],
    ['an escaped climb', '/o/chat%2F%2E%2E%2Fsecrets.m4a', 'secrets.m4a'],
    ['two endings', '/o/chat%2Faudio%2F9999.mp4.m4a', hashed],
    ['another ending', '/o/chat%2Faudio%2Fchat_1.mp4', hashed],
    ['an empty address', '', hashed],
    ['a name too long', `/o/${'a'.repeat(101)}.m4a`, hashed],
  ])('%s', (_case, address, expected) => {
    const name = voiceFileName(address);
    if (expected instanceof RegExp) expect(name).toMatch(expected);
    else expect(name).toBe(expected);
  });

  it('gives one address one name, and two addresses two', () => {
    // Parsing resolves "..", so each of these addresses ends in an empty last piece; hashing the
    // whole address is what keeps the a and b ones apart.
    expect(voiceFileName('/o/..')).toBe(voiceFileName('/o/..'));
    expect(voiceFileName('/o/a/..')).not.toBe(voiceFileName('/o/b/..'));
  });
});
