/*
 * Checks that a chat room document reads into a `ChatProfile`, that unusable keys fall back to
 * empty values, and that a missing room gives null. Expected rooms are built by hand and compared
 * through `equals`.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../cloud/values';
import { ChatProfile } from './chat_model';
import { blanked, blankModes, ts } from './test_support/docs';
import { snap } from './test_support/fixtures';

const roomDoc = {
  memberIds: ['u1', 'u2'],
  status: 'active',
  lastUpdate: ts(20),
  dateCreated: ts(10),
};
const read = (data: Parameters<typeof snap>[1]) =>
  ChatProfile.fromDocument(snap('profileChat/r1', data));

describe('ChatProfile', () => {
  it('reads a room document', async () => {
    const room = await read(roomDoc);
    // The spread works because the stored keys carry the same names as the fields; `id` comes from
    // the document path.
    expect(room!.equals(new ChatProfile({ id: 'r1', ...roomDoc }))).toBe(true);
    // Four stored keys plus `id`; a new field has to be counted here too.
    expect(room!.props).toHaveLength(5);
  });

  it.each(blankModes)('reads every key %s as its empty value', async (mode) => {
    const room = await read(blanked(roomDoc, mode));
    expect(
      room!.equals(
        new ChatProfile({
          id: 'r1',
          memberIds: [],
          status: '',
          lastUpdate: Timestamp.epoch,
          dateCreated: Timestamp.epoch,
        }),
      ),
    ).toBe(true);
  });

  it('gives no record for a missing room', async () => {
    expect(await read(null)).toBeNull();
  });

  it('compares member lists in order', async () => {
    // The same two ids in the other order make a different room value.
    const swapped = await read({ ...roomDoc, memberIds: ['u2', 'u1'] });
    expect(swapped!.equals(await read(roomDoc))).toBe(false);
  });
});
