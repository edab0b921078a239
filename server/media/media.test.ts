/*
 * Drives the media upload and download routes over real HTTP against a test server with its own
 * data directory, and checks the object path filter directly. Tests get a server from the start
 * helpers, which record it in a shared list that is emptied and closed after each test. A
 * successful upload yields the download address that later requests fetch or alter. Several tests
 * then read the objects folder itself, since a correct status does not prove that nothing was left
 * on disk.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { signInOverApi, startTestCloud, type TestCloud } from '../auth/test_server';
import { OBJECT_NAMES, parseObjectPath } from './object_paths';

/**
 * Servers started by the current test. They are recorded here and not closed in the test body, so
 * a failed expectation does not leave one running.
 */
const clouds: TestCloud[] = [];

async function start(options: Parameters<typeof startTestCloud>[0] = {}): Promise<TestCloud> {
  const cloud = await startTestCloud(options);
  clouds.push(cloud);
  return cloud;
}

afterEach(async () => {
  // splice(0) hands over the whole list and empties it in one step, so the next test starts with
  // none. The restart tests close a server themselves, so close must bear a second call.
  await Promise.all(clouds.splice(0).map((c) => c.close()));
});

async function signedIn(options: Parameters<typeof startTestCloud>[0] = {}) {
  const cloud = await start(options);
  const user = await signInOverApi(cloud.baseUrl, '+966501234567');
  return { cloud, user };
}

/**
 * Sends the request and returns the reply unjudged, so refusals can be tested too. A null token
 * leaves out the Authorization header, and an undefined type leaves out Content-Type.
 */
function upload(
  cloud: TestCloud,
  token: string | null,
  objectPath: string,
  body: Uint8Array<ArrayBuffer> | string,
  contentType?: string,
): Promise<Response> {
  const url = new URL('/api/storage/upload', cloud.baseUrl);
  // The path is percent-encoded here once more, so a literal "..%2Fx.jpg" travels as
  // "..%252Fx.jpg" and the server decodes it back to exactly what the test gave.
  url.searchParams.set('path', objectPath);
  const headers: Record<string, string> = {};
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  if (contentType !== undefined) headers['Content-Type'] = contentType;
  // Bytes, not text: fetch would label a text body "text/plain".
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return fetch(url, { method: 'PUT', headers, body: bytes });
}

/**
 * Uses up the reply's body, which can be read only once, so check the status separately and call
 * this last.
 */
async function errorCode(reply: Response): Promise<string> {
  return ((await reply.json()) as { error: { code: string } }).error.code;
}

async function uploaded(
  cloud: TestCloud,
  token: string,
  objectPath: string,
  body: string,
  type?: string,
) {
  const reply = await upload(cloud, token, objectPath, body, type);
  expect(reply.status).toBe(200);
  const { downloadUrl } = (await reply.json()) as { downloadUrl: string };
  return new URL(downloadUrl, cloud.baseUrl);
}

describe('object paths', () => {
  // Building the cases from the table means a new kind of object is covered as soon as it is
  // added. User pictures are matched by a separate pattern, so they are listed by hand.
  it.each([
    ...OBJECT_NAMES.map(
      (n) => `${n.folder}${n.prefix}0b4e9f2c-7d1a-4c3e-9a51-2f6d8e1b0c7a${n.ending}`,
    ),
    'users/AbCdEfGhIjKlMnOpQrStUvWxYz12/photo/0b4e9f2c.jpg',
    'users/AbCdEfGhIjKlMnOpQrStUvWxYz12/thumbnail/0b4e9f2c.jpg',
  ])('accepts %s', (objectPath) => {
    // The path must come back unchanged: it is accepted as given or refused, never tidied up.
    expect(parseObjectPath(objectPath)?.path).toBe(objectPath);
  });

  // The overlong name has 129 characters after "nuv_", one more than an identifier may have. The
  // whole path is only 147 characters, so the limit of 512 is not what refuses it.
  it.each([
    ['a climbing name', 'nuv/photo/..'],
    ['a climb to another folder', 'nuv/photo/../../auth/secret.key'],
    ['a leading climb', '../nuv/photo/x.jpg'],
    ['an encoded slash', 'nuv/photo/..%2F..%2Fx.jpg'],
    ['an absolute path', '/nuv/photo/x.jpg'],
    ['a backslash', 'nuv/photo/..\\x.jpg'],
    ['a NUL', 'nuv/photo/x\0.jpg'],
    ['a nested name', 'nuv/photo/a/b.jpg'],
    ['a trailing slash', 'nuv/photo/x.jpg/'],
    ['an empty name', 'nuv/photo/'],
    ['a hidden name', 'nuv/photo/.x.jpg'],
    ['a folder that is not a media folder', 'auth/x.jpg'],
    ['a folder without its sub-folder', 'nuv/x.jpg'],
    ['another letter case', 'NUV/photo/x.jpg'],
    ['a user folder without a kind', 'users/abc/x.jpg'],
    ['a user folder climbing', 'users/../photo/x.jpg'],
    ['a user picture without a name', 'users/abc/photo/'],
    ['an empty path', ''],
    ['an overlong name', `nuv/photo/nuv_${'x'.repeat(129)}.jpg`],
    ['a name without its fixed start', 'nuv/photo/x.jpg'],
    ["another folder's fixed start", 'nuv/photo/chat_1.jpg'],
    ['another ending', 'chat/audio/chat_1.jpg'],
    ['a page', 'nuv/photo/nuv_1.html'],
    ['two endings', 'nuv/photo/nuv_1.jpg.html'],
    ['a dot in the identifier', 'nuv/photo/nuv_a.b.jpg'],
    ['a user picture of another ending', 'users/abc/photo/p.png'],
    ['a user folder of another kind', 'users/abc/video/p.jpg'],
    ['a nested user folder', 'users/abc/photo/x/p.jpg'],
  ])('refuses %s', (_label, objectPath) => {
    expect(parseObjectPath(objectPath)).toBeNull();
  });
});

describe('uploads and downloads', () => {
  it('round-trips the bytes with their type, behind the right token only', async () => {
    const { cloud, user } = await signedIn();
    const url = await uploaded(
      cloud,
      user.token,
      'nuv/photo/nuv_1.jpg',
      'jpeg bytes',
      'image/jpeg',
    );
    // The slashes are encoded, so the whole object path is a single segment of the address.
    expect(url.pathname).toBe('/api/storage/o/nuv%2Fphoto%2Fnuv_1.jpg');
    expect(url.searchParams.get('token')).toMatch(/^[0-9a-f]{64}$/);

    const reply = await fetch(url);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe('jpeg bytes');
    expect(reply.headers.get('content-type')).toBe('image/jpeg');
    expect(reply.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');

    const wrong = new URL(url);
    // Has the right length and alphabet, so it is refused for its value and not for its shape.
    wrong.searchParams.set('token', 'f'.repeat(64));
    const missing = new URL(url);
    missing.search = '';
    for (const address of [wrong, missing]) {
      const refused = await fetch(address);
      expect(refused.status).toBe(403);
      expect(await errorCode(refused)).toBe('permission-denied');
    }
    // Keeps the valid token of the first object, yet the answer is 404 because nothing is stored
    // under the second path.
    const absent = new URL(url);
    absent.pathname = '/api/storage/o/' + encodeURIComponent('nuv/photo/nuv_2.jpg');
    expect((await fetch(absent)).status).toBe(404);
  });

  it('serves a single byte range', async () => {
    const { cloud, user } = await signedIn();
    const url = await uploaded(cloud, user.token, 'chat/video/chat_1.mp4', '0123456789');
    // Both ends of a range are inclusive, so 2-5 is four bytes. The last byte of this object is
    // number 9, so a range starting at 20 cannot be met.
    const part = await fetch(url, { headers: { Range: 'bytes=2-5' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 2-5/10');
    expect(await part.text()).toBe('2345');
    expect((await fetch(url, { headers: { Range: 'bytes=20-' } })).status).toBe(416);
  });

  // Columns are the type sent, the path and the type served. Parameters after ";" are dropped, a
  // missing type is taken from the ending, and a type such as HTML or SVG becomes plain bytes, so
  // a browser does not render it as a page.
  it.each([
    ['image/jpeg', 'nuv/photo/nuv_a.jpg', 'image/jpeg'],
    ['audio/mp4; codecs=mp4a.40.2', 'chat/audio/chat_a.m4a', 'audio/mp4'],
    [undefined, 'chat/audio/chat_a.m4a', 'audio/mp4'],
    [undefined, 'chat/video/chat_a.mp4', 'video/mp4'],
    ['text/html', 'nuv/photo/nuv_a.jpg', 'application/octet-stream'],
    ['image/svg+xml', 'nuv/photo/nuv_a.jpg', 'application/octet-stream'],
  ])('serves an upload typed %s at %s as %s', async (given, objectPath, served) => {
    const { cloud, user } = await signedIn();
    const url = await uploaded(cloud, user.token, objectPath, 'x', given);
    expect((await fetch(url)).headers.get('content-type')).toBe(served);
  });

  it('keeps objects across a restart', async () => {
    const { cloud, user } = await signedIn();
    const url = await uploaded(cloud, user.token, 'treatment/photo/treatment_t.jpg', 'kept');
    await cloud.close();
    const again = await start({ dataDir: cloud.dataDir });
    // The restarted server may listen on another port, so only the path and token are carried
    // over. The token still works because it is kept in the metadata file.
    expect(await (await fetch(new URL(url.pathname + url.search, again.baseUrl))).text()).toBe(
      'kept',
    );
  });

  it('clears at start what a crash left in the objects folder, and keeps every object', async () => {
    const { cloud, user } = await signedIn();
    const kept = await uploaded(cloud, user.token, 'nuv/photo/nuv_k.jpg', 'kept');
    await uploaded(cloud, user.token, 'nuv/photo/nuv_r.jpg', 'replaced');
    await cloud.close();
    const objects = path.join(cloud.dataDir, 'media', 'objects');
    const before = fs.readdirSync(objects);
    // Metadata is named "<hash>.json", so the part before the first dot is a stored object's key.
    // Either of the two objects will do.
    const [someKey] = before.filter((f) => f.endsWith('.json')).map((f) => f.split('.')[0]);
    const leftovers = [
      // an upload cut before its metadata was written, for a new and for a known path
      `${'a'.repeat(64)}.0123456789abcdef.bin`,
      `${someKey}.fedcba9876543210.bin`,
      // metadata cut before its rename
      `.${someKey}.json.0a1b2c3d4e5f.tmp`,
    ];
    // Written while no server is running, because the cleanup happens once, when the store is
    // created at start.
    for (const name of leftovers) fs.writeFileSync(path.join(objects, name), 'torn');

    const again = await start({ dataDir: cloud.dataDir });
    // Both lists are sorted because the order of a directory listing is not part of what is
    // tested.
    expect(fs.readdirSync(objects).sort()).toEqual(before.sort());
    const reply = await fetch(new URL(kept.pathname + kept.search, again.baseUrl));
    expect(await reply.text()).toBe('kept');
  });

  it('refuses a sign-in token in the address, even beside a good header', async () => {
    const { cloud, user } = await signedIn();
    for (const query of [`access_token=${user.token}`, `t=${user.token}`]) {
      const url = `${cloud.baseUrl}/api/storage/upload?path=nuv%2Fphoto%2Fnuv_q.jpg&${query}`;
      // Without a header the request could also fail for lack of sign-in, with 401. Getting 400
      // both with and without one shows that the address alone decides.
      for (const headers of [{}, { Authorization: `Bearer ${user.token}` }] as HeadersInit[]) {
        const reply = await fetch(url, { method: 'PUT', headers, body: 'x' });
        expect(reply.status).toBe(400);
        expect(await errorCode(reply)).toBe('invalid-argument');
      }
    }
    // This object was never stored, so 400 in place of 404 shows that the extra parameter is
    // refused before the lookup matters.
    const download = await fetch(
      `${cloud.baseUrl}/api/storage/o/nuv%2Fphoto%2Fnuv_q.jpg?token=${'0'.repeat(64)}&auth=${user.token}`,
    );
    expect(download.status).toBe(400);
    expect(fs.readdirSync(path.join(cloud.dataDir, 'media', 'objects'))).toEqual([]);
  });

  it('lets only the uploader replace an object, at the same address', async () => {
    const { cloud, user } = await signedIn();
    const url = await uploaded(cloud, user.token, 'nuv/photo/nuv_n.jpg', 'first');
    // A second user with a valid sign-in, so the refusal below is about ownership and gives 403,
    // not 401.
    const other = await signInOverApi(cloud.baseUrl, '+14155550100');
    const refused = await upload(cloud, other.token, 'nuv/photo/nuv_n.jpg', 'theirs');
    expect(refused.status).toBe(403);
    const replaced = await uploaded(cloud, user.token, 'nuv/photo/nuv_n.jpg', 'second');
    expect(replaced.href).toBe(url.href);
    expect(await (await fetch(url)).text()).toBe('second');
    // The replaced bytes are gone from disk.
    const files = fs.readdirSync(path.join(cloud.dataDir, 'media', 'objects'));
    // Every write goes to a new randomly named file, so two would remain here if the old one were
    // not removed.
    expect(files.filter((f) => f.endsWith('.bin'))).toHaveLength(1);
  });

  it("keeps each user's pictures folder to that user", async () => {
    const { cloud, user } = await signedIn();
    // The same user succeeds in their own folder first, so the refusal that follows can only come
    // from the uid in the path.
    await uploaded(cloud, user.token, `users/${user.uid}/photo/p.jpg`, 'me');
    const reply = await upload(cloud, user.token, 'users/someoneElse/photo/p.jpg', 'not me');
    expect(reply.status).toBe(403);
    expect(await errorCode(reply)).toBe('permission-denied');
  });

  it.each([
    ['no token', null],
    ['a made-up token', 'v1.e30.AAAA'],
  ])('refuses an upload with %s', async (_label, token) => {
    const cloud = await start();
    // This path lacks the "nuv_" start and would earn a 400 by itself, so the 401 also shows that
    // sign-in is checked before the path.
    const reply = await upload(cloud, token, 'nuv/photo/x.jpg', 'x');
    expect(reply.status).toBe(401);
    expect(await errorCode(reply)).toBe('unauthenticated');
  });

  it.each([
    'nuv/photo/../../auth/secret.key',
    'nuv/photo/..%2Fx.jpg',
    '/nuv/photo/x.jpg',
    'auth/x.jpg',
    'nuv/photo/',
    '',
  ])('refuses to upload to %j', async (objectPath) => {
    const { cloud, user } = await signedIn();
    const reply = await upload(cloud, user.token, objectPath, 'x');
    expect(reply.status).toBe(400);
    expect(await errorCode(reply)).toBe('invalid-argument');
  });

  // Written already encoded, because fetch would resolve a plain "../" before sending. "%252F"
  // decodes once to "%2F", which is no slash, and "%E0%A4%A" is a broken escape that must give 400
  // and not a server error.
  it.each([
    '/api/storage/o/..%2F..%2Fauth%2Fsecret.key',
    '/api/storage/o/nuv%2Fphoto%2F..%2F..%2Fauth%2Fsecret.key',
    '/api/storage/o/%2Fetc%2Fpasswd',
    '/api/storage/o/nuv%2Fphoto%2Fx%00.jpg',
    '/api/storage/o/nuv%252Fphoto%252Fx.jpg',
    '/api/storage/o/%E0%A4%A',
    '/api/storage/o/',
  ])('refuses to download %s', async (address) => {
    const cloud = await start();
    const reply = await fetch(`${cloud.baseUrl}${address}?token=${'0'.repeat(64)}`);
    expect(reply.status).toBe(400);
  });

  it('refuses an upload over the size limit, declared or streamed, and stores nothing', async () => {
    const { cloud, user } = await signedIn({ media: { maxUploadBytes: 1024 } });
    // Exactly 1024 bytes is still allowed; only a size above the limit is refused.
    await uploaded(cloud, user.token, 'chat/audio/chat_fits.m4a', 'x'.repeat(1024));
    const declared = await upload(cloud, user.token, 'chat/audio/chat_big.m4a', 'x'.repeat(1025));
    expect(declared.status).toBe(413);
    expect(await errorCode(declared)).toBe('resource-exhausted');

    // Without a declared length the server counts while it writes.
    const streamed = await new Promise<number>((resolve, reject) => {
      const url = new URL(
        '/api/storage/upload?path=chat%2Faudio%2Fchat_streamed.m4a',
        cloud.baseUrl,
      );
      const req = http.request(url, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${user.token}`, 'Transfer-Encoding': 'chunked' },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      // Each chunk fits within 1024 but together they make 1200, so the limit is crossed only
      // after writing may have begun, and the partial file has to be removed.
      req.write('x'.repeat(600));
      req.end('x'.repeat(600));
    });
    expect(streamed).toBe(413);

    const files = fs.readdirSync(path.join(cloud.dataDir, 'media', 'objects'));
    // The one object left is the upload that fitted; neither refused upload may leave metadata or
    // bytes.
    expect(files.filter((f) => f.endsWith('.json'))).toHaveLength(1);
    expect(files.filter((f) => f.endsWith('.bin'))).toHaveLength(1);
  });
});
