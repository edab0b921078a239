/*
 * Runs the shared reader cases against Notif and adds checks for the notification type and the two
 * measurement keys. Documents are read through a fake reader over the sample world, where the
 * sending user can be found.
 */
import { describe, expect, it } from 'vitest';
import { NotifTypeEnum } from '../enums/notif_type';
import { Notif } from './notif_model';
import { makeNotifDoc, worldDocs } from './test_support/docs';
import { fakeReader, snap } from './test_support/fixtures';
import { readerCases } from './test_support/reference_cases';

const read = (data: Parameters<typeof snap>[1]) =>
  Notif.fromDocument(snap('notifications/u1/userNotifications/x1', data), fakeReader(worldDocs()));

describe('Notif', () => {
  // The key count is one below the field count because id is held in the record but not written.
  readerCases({
    folder: 'notifications/u1/userNotifications',
    read: Notif.fromDocument,
    makeDoc: makeNotifDoc,
    refKeys: ['fromUser'],
    enumKeys: ['type'],
    keyCount: 21,
    fieldCount: 22,
  });

  it.each(NotifTypeEnum.members)('reads and writes type %s', async (type) => {
    // The stored text is put in upper case to show that reading ignores case, while writing gives
    // back the member's own spelling.
    const notif = await read(makeNotifDoc({ type: type.toUpperCase() }));
    expect(notif!.type).toBe(type);
    expect(notif!.toDocument().type).toBe(type);
  });

  it('keeps the misspelt measurement keys', async () => {
    const written = (await read(makeNotifDoc()))!.toDocument();
    expect(written.measurmentAmount).toBe(41.5);
    expect(written.measurmentUnit).toBe('Kg');
  });
});
