/*
 * Checks which navigation arguments are accepted: an existing record comes back as the same
 * object, and a plain one is wrapped around the same head.
 */
import { describe, expect, it } from 'vitest';
import { Nuv } from '../../models/nuv_model';
import { NuvStoriesScreenArgs, nuvStoriesScreenArgsOf } from './nuv_stories_screen_args';

describe('nuvStoriesScreenArgsOf', () => {
  it('takes the record or a plain one with a head, and refuses anything else', () => {
    const record = new NuvStoriesScreenArgs(Nuv.empty);
    expect(nuvStoriesScreenArgsOf(record)).toBe(record);
    expect(nuvStoriesScreenArgsOf({ nuv: Nuv.empty })?.nuv).toBe(Nuv.empty);
    // `{ nuv: { tagId: 't1' } }` fails although it has the key, because the head must be a real
    // Nuv instance.
    for (const wrong of [null, undefined, {}, { nuv: { tagId: 't1' } }, 'n1']) {
      expect(nuvStoriesScreenArgsOf(wrong)).toBeNull();
    }
  });
});
