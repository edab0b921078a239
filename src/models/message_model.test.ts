/*
 * Checks that chat messages are read, written and compared by value. The shared reader cases cover
 * the fallbacks and the sender reference, and the cases here add the message kinds, the empty
 * value and the unset date.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../cloud/values';
import { Message } from './message_model';
import { makeMessageDoc, worldDocs } from './test_support/docs';
import { fakeReader, snap } from './test_support/fixtures';
import { readerCases } from './test_support/reference_cases';
import { User } from './user_model';

const read = (data: Parameters<typeof snap>[1]) =>
  Message.fromDocument(snap('feedChat/f1/messages/m1', data), fakeReader(worldDocs()));

describe('Message', () => {
  // The reader is passed as a bare function, which works because fromDocument does not use "this".
  // The field count is one above the key count because the id is not a stored key.
  readerCases({
    folder: 'feedChat/f1/messages',
    read: Message.fromDocument,
    makeDoc: makeMessageDoc,
    refKeys: ['sender'],
    enumKeys: ['type'],
    keyCount: 14,
    fieldCount: 15,
  });

  // Letter case is ignored, and an unknown kind such as "sticker" becomes "initial" instead of
  // dropping the message.
  it.each([
    ['text', 'text'],
    ['Audio', 'audio'],
    ['VIDEO', 'video'],
    ['sticker', 'initial'],
  ])('reads type %s as %s', async (stored, type) => {
    expect((await read(makeMessageDoc({ type: stored })))!.type).toBe(type);
  });

  it('empty equals a message built with the same values', () => {
    const built = new Message({
      id: '',
      type: 'initial',
      sender: User.empty,
      senderId: '',
      senderName: '',
      senderImageUrl: '',
      text: '',
      image: '',
      audio: '',
      video: '',
      imageThumbnail: '',
      videoThumbnail: '',
      reply: '',
      status: '',
      dateCreated: Timestamp.epoch,
    });
    expect(Message.empty.equals(built)).toBe(true);
    expect(Message.empty.hashCode).toBe(built.hashCode);
    // An unset date and the epoch are different values.
    expect(Message.empty.equals(new Message({ ...built, dateCreated: null }))).toBe(false);
  });

  it('writes an unset dateCreated as null', async () => {
    const message = await read(makeMessageDoc());
    expect(new Message({ ...message!, dateCreated: null }).toDocument().dateCreated).toBeNull();
  });
});
