/*
 * Exercises the storage adapter over HTTP against a test cloud that each test starts for itself,
 * except the stubbed one that needs a reply without a declared length. A setup helper signs a user
 * in and wraps fetch so that requested addresses are recorded. Uploads yield relative addresses
 * that are then fed back into downloads. Refusals are checked by error code, whether the adapter
 * or the cloud raised them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { signInOverApi, startTestCloud, type TestCloud } from '../../../server/auth/test_server';
import { CloudError } from '../errors';
import { LocalObjectStorage } from './local_object_storage';

/**
 * splice(0) empties the list while closing, so a cloud is closed once and not again after the next
 * test.
 */
const clouds: TestCloud[] = [];
afterEach(async () => {
  await Promise.all(clouds.splice(0).map((c) => c.close()));
});

/**
 * The sign-in request does not go through the recording fetch, so the fetched list holds only what
 * the adapter itself asked for.
 */
async function setUp(options: Parameters<typeof startTestCloud>[0] = {}) {
  const cloud = await startTestCloud(options);
  clouds.push(cloud);
  const user = await signInOverApi(cloud.baseUrl, '+966501234567');
  const fetched: string[] = [];
  const storage = new LocalObjectStorage({
    baseUrl: cloud.baseUrl,
    getToken: () => user.token,
    fetch: (input, init) => {
      fetched.push(String(input));
      return fetch(input, init);
    },
  });
  return { cloud, user, storage, fetched };
}

/**
 * The values repeat after 251 entries, so bytes(300) runs 0 to 250 and then 0 to 48. Misplaced or
 * dropped pieces therefore show up in a comparison.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251);

/**
 * A promise that fulfils becomes null and fails the instance check, so a missing error cannot pass
 * unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<CloudError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CloudError);
  return error as CloudError;
}

describe('LocalObjectStorage', () => {
  it('uploads bytes and blobs and downloads them back', async () => {
    const { cloud, storage } = await setUp();
    const url = await storage.upload('nuv/photo/nuv_1.jpg', bytes(300), {
      contentType: 'image/jpeg',
    });
    // The slashes of the object path are encoded as %2F, which keeps the whole path in one URL
    // segment.
    expect(url).toMatch(/^\/api\/storage\/o\/nuv%2Fphoto%2Fnuv_1\.jpg\?token=[0-9a-f]{64}$/);
    expect(await storage.download(url, 300)).toEqual(bytes(300));
    // An absolute address of the same cloud works as well.
    expect(await storage.download(cloud.baseUrl + url, 300)).toEqual(bytes(300));

    const blobUrl = await storage.upload(
      'chat/audio/chat_1.m4a',
      new Blob([bytes(10)], { type: 'audio/mp4' }),
    );
    // This plain fetch sends no Authorization header: the token in the address is enough. The type
    // comes from the Blob, since no metadata was given.
    expect((await fetch(cloud.baseUrl + blobUrl)).headers.get('content-type')).toBe('audio/mp4');
    expect(await storage.download(blobUrl, 10)).toEqual(bytes(10));
  });

  it('refuses more than maxBytes', async () => {
    const { storage } = await setUp();
    const url = await storage.upload('chat/audio/chat_2.m4a', bytes(100));
    expect(await storage.download(url, 100)).toHaveLength(100);
    // The limit is inclusive: 100 bytes pass with a limit of 100 and fail with 99.
    expect((await failure(storage.download(url, 99))).code).toBe('resource-exhausted');
  });

  it('counts the bytes when no length is declared', async () => {
    const chunked = new LocalObjectStorage({
      baseUrl: 'http://cloud.test',
      getToken: () => null,
      fetch: async () =>
        new Response(
          new ReadableStream({
            // A streamed body carries no Content-Length, so only the running count can stop it: 60
            // fits under 100, then 120 does not.
            start(controller) {
              controller.enqueue(bytes(60));
              controller.enqueue(bytes(60));
              controller.close();
            },
          }),
        ),
    });
    const address = '/api/storage/o/chat%2Faudio%2Fa.m4a?token=x';
    expect((await failure(chunked.download(address, 100))).code).toBe('resource-exhausted');
    expect(await chunked.download(address, 120)).toHaveLength(120);
  });

  it.each([
    'http://elsewhere.test/api/storage/o/nuv%2Fphoto%2Fx.jpg?token=t',
    '//elsewhere.test/api/storage/o/nuv%2Fphoto%2Fx.jpg?token=t',
    '/api/auth/verify',
    '/api/storage/upload?path=nuv%2Fphoto%2Fx.jpg',
    '/api/storage/o/',
    'data:text/plain,hello',
    'javascript:alert(1)',
  ])('refuses to fetch %s', async (address) => {
    const { storage, fetched } = await setUp();
    expect((await failure(storage.download(address, 1000))).code).toBe('invalid-argument');
    // An empty list shows the address was refused before any request went out.
    expect(fetched).toEqual([]);
  });

  it('refuses an address from another port of the same host', async () => {
    const { cloud, storage } = await setUp();
    const url = new URL(cloud.baseUrl);
    // A different port is a different origin, even though host and path would pass.
    url.port = String(Number(url.port) + 1);
    url.pathname = '/api/storage/o/nuv%2Fphoto%2Fx.jpg';
    expect((await failure(storage.download(url.href, 1000))).code).toBe('invalid-argument');
  });

  it('passes the cloud errors on as their codes', async () => {
    const { cloud, storage } = await setUp({ media: { maxUploadBytes: 50 } });
    expect((await failure(storage.upload('../x.jpg', bytes(1)))).code).toBe('invalid-argument');
    expect((await failure(storage.upload('nuv/photo/nuv_big.jpg', bytes(51)))).code).toBe(
      'resource-exhausted',
    );
    const url = await storage.upload('nuv/photo/nuv_ok.jpg', bytes(5));
    const forged = url.replace(/token=[0-9a-f]+/, `token=${'0'.repeat(64)}`);
    expect((await failure(storage.download(forged, 100))).code).toBe('permission-denied');

    const signedOut = new LocalObjectStorage({ baseUrl: cloud.baseUrl, getToken: () => null });
    expect((await failure(signedOut.upload('nuv/photo/nuv_x.jpg', bytes(1)))).code).toBe(
      'unauthenticated',
    );
    // This token is not null, so it is sent and the cloud refuses it, whereas the null token above
    // fails before any request.
    const stale = new LocalObjectStorage({ baseUrl: cloud.baseUrl, getToken: () => 'v1.e30.AA' });
    expect((await failure(stale.upload('nuv/photo/nuv_x.jpg', bytes(1)))).code).toBe(
      'unauthenticated',
    );
  });
});
