/*
 * Checks that refusals from the cloud reach callers in Arabic. The real ar.json is read once and
 * serves both as the table given to initLocalization and as the source of the expected texts.
 * Canned fetch replies then drive LocalCloudClient and LocalObjectStorage without a network, after
 * beforeAll has set up the localization.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { initLocalization } from '../../config/translation';
import { quotaMessages } from '../errors';
import { LocalCloudClient } from './cloud_client';
import { LocalObjectStorage } from './local_object_storage';

const arabic = JSON.parse(
  readFileSync(join(import.meta.dirname, '../../../public/assets/locales/ar.json'), 'utf8'),
) as Record<string, string>;

/** A fetch that answers every request with `status` and `body`. */
function answering(status: number, body: unknown): typeof fetch {
  // A Response body can be read only once, so each call builds its own.
  return async () => new Response(JSON.stringify(body), { status });
}

beforeAll(async () => {
  await initLocalization({
    deviceLocaleName: 'ar',
    document: null,
    fetch: async () => new Response(JSON.stringify(arabic), { status: 200 }),
  });
});

describe("the cloud's refusals", () => {
  // The message itself is the lookup key: rewording one without changing its key in ar.json yields
  // undefined here and fails the match.
  it.each(Object.values(quotaMessages))('%s has an Arabic text', (message) => {
    expect(arabic[message]).toMatch(/\p{Script=Arabic}/u);
  });

  // Both rows carry the same code and status, so only the message decides; null in the last column
  // means it must arrive unchanged.
  it.each([
    ['a quota', quotaMessages.writes, arabic[quotaMessages.writes]],
    ['anything else', 'The signed-in user may not write to "barn".', null],
  ])('reach the app in its language where they have a text: %s', async (_label, message, shown) => {
    const reply = { error: { code: 'resource-exhausted', message } };
    const client = new LocalCloudClient({
      baseUrl: 'http://cloud.test',
      getToken: () => 'token',
      fetch: answering(429, reply),
    });
    await expect(client.postJson('/api/documents/commit', {})).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: shown ?? message,
    });
  });

  it('reach the app in its language from the media uploads', async () => {
    const storage = new LocalObjectStorage({
      baseUrl: 'http://cloud.test',
      getToken: () => 'token',
      fetch: answering(429, {
        error: { code: 'resource-exhausted', message: quotaMessages.freeDisk },
      }),
    });
    await expect(storage.upload('chat/photo/chat_1.jpg', new Uint8Array(1))).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: arabic[quotaMessages.freeDisk],
    });
  });
});
