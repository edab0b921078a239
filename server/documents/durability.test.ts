/*
 * Runs the local document cloud on real temporary folders and checks what can still be read after
 * a clean stop, a killed process, a start on damaged rows or a lost connection. A test starts a
 * server on a folder, signs in for a token and talks to it through a LocalDocumentStore; the
 * restart tests then open the same folder again and read with the same token. Folders, stores and
 * servers register their teardown in one shared list, which is emptied after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LocalDocumentStore } from '../../src/cloud/local/local_document_store';
import { where } from '../../src/cloud/query';
import { Timestamp, DocumentReference } from '../../src/cloud/values';
import { encodeData, encodeWriteOp } from '../../src/cloud/wire';
import { createLocalCloud, documentsFile } from '../app';
import { makeTempDir, signIn, spawnCloud, startCloud, testSettings } from './cloud_harness';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Taken from the end, so teardown runs in reverse order of setup: a folder is queued before the
  // servers and stores that use it and is therefore removed after them. Awaiting each step keeps
  // that order.
  while (cleanups.length) await cleanups.pop()!();
});

function tempDir(): string {
  const dir = makeTempDir();
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The token is fixed for the life of the store, so a test can take one issued by the first server
 * and present it to the next server on the same folder.
 */
function storeFor(baseUrl: string, token: string): LocalDocumentStore {
  const store = new LocalDocumentStore({
    baseUrl,
    getToken: () => token,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  cleanups.push(() => store.close());
  return store;
}

describe('the data folder', () => {
  it('keeps every write across a clean restart, with the same token still valid', async () => {
    const dir = tempDir();
    const first = await startCloud(dir);
    const { token } = await signIn(first.baseUrl);
    const store = storeFor(first.baseUrl, token);
    // Covers values that a plain JSON round trip would change or a tagged encoding could confuse.
    // The map under tricky has its own $t key and looks like a tagged value, yet it must come back
    // as an ordinary map.
    const data = {
      name: 'Bella',
      weight: 412.5,
      born: new Timestamp(1_600_000_000, 123_000_000),
      barn: new DocumentReference(['barns', 'b1']),
      tags: ['a', { nested: [1, null, true] }],
      tricky: { $t: 'ts', s: 1, n: 2 },
    };
    await store.setDoc(store.doc('herd', 'h1'), data);
    // The id is generated, so this reference is the only way to find the document again; it is
    // read later through a different store.
    const added = await store.addDoc(store.collection('herd'), { name: 'Daisy' });
    await first.stop();

    const second = await startCloud(dir);
    cleanups.push(() => second.stop());
    const again = storeFor(second.baseUrl, token);
    expect((await again.getDoc(again.doc('herd', 'h1'))).data()).toEqual(data);
    expect((await again.getDoc(added)).data()).toEqual({ name: 'Daisy' });
  });

  it.each([
    ['over HTTP', false],
    ['over the live connection', true],
  ])(
    'keeps every acknowledged write when the process is killed outright (%s)',
    async (_label, live) => {
      const dir = tempDir();
      const child = await spawnCloud(dir);
      // Matters when the test fails before its own kill; signalling a child that has already
      // exited does nothing.
      cleanups.push(() => {
        child.process.kill('SIGKILL');
      });
      const { token } = await signIn(child.baseUrl);
      const store = storeFor(child.baseUrl, token);
      // An open listener makes the store send its writes over its live connection.
      if (live)
        await new Promise<void>((resolve) =>
          store.onSnapshot(store.doc('watch', 'w'), () => resolve()),
        );

      // Many writers in flight at once, so acknowledged writes share transactions; the kill comes
      // while more are still being sent.
      const acknowledged: string[] = [];
      let stopWriting = false;
      // Each writer waits for its own write before starting the next, so at most 16 are in flight.
      // Ids such as w3-0 and w3-1 never repeat, so no write can hide the loss of another.
      const writers = Array.from({ length: 16 }, async (_, w) => {
        for (let i = 0; !stopWriting; i++) {
          const id = `w${w}-${i}`;
          try {
            await store.setDoc(store.doc('herd', id), { writer: w, i });
          } catch {
            // A failed write is not recorded, because it may or may not have reached the disk; the
            // test claims nothing about it.
            return;
          }
          acknowledged.push(id);
        }
      });
      while (acknowledged.length < 300) await new Promise((r) => setTimeout(r, 5));
      // SIGKILL cannot be caught, so no shutdown code gets a chance to flush anything. The flag is
      // set only afterwards, so the writers are still busy when the process dies.
      child.process.kill('SIGKILL');
      stopWriting = true;
      // Replies that were already on their way can still add ids, so the list is final only when
      // every writer has returned.
      await Promise.all(writers);
      await child.exited;
      const count = acknowledged.length;

      const restarted = await startCloud(dir);
      cleanups.push(() => restarted.stop());
      const after = storeFor(restarted.baseUrl, token);
      const docs = (await after.getDocs(after.collection('herd'))).docs.map((d) => d.id);
      const stored = new Set(docs);
      // The check goes one way: a stored write that was never acknowledged is fine, while an
      // acknowledged one that is missing shows up here by its id.
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
      expect(count).toBeGreaterThanOrEqual(300);
    },
  );
});

describe('a start on a folder', () => {
  it('is never stopped by a write: one deeper than a load takes is refused with 400', async () => {
    const dir = tempDir();
    // Without the access rules, whose shapes know no such key: the depth alone is judged.
    const first = await startCloud(dir, { openAccess: true });
    const { uid, token } = await signIn(first.baseUrl);
    const store = storeFor(first.baseUrl, token);
    // The updates below need an existing document to act on.
    await store.setDoc(store.doc('users', uid), { userId: uid });
    // Sends an update whose field path has n names, which puts the value under n nested maps: n =
    // 2 gives { f: { f: 1 } }. Raw fetch shows the HTTP status itself.
    const deep = (n: number) =>
      fetch(`${first.baseUrl}/api/documents/commit`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          writes: [
            encodeWriteOp({
              kind: 'update',
              segments: ['users', uid],
              fields: [{ field: Array.from({ length: n }, () => 'f'), value: 1 }],
            }),
          ],
        }),
      });
    // 22 is one step past the accepted depth and 3000 is far past it; together with the 21
    // accepted below, this pins the limit from both sides.
    for (const n of [22, 3000]) {
      const refused = await deep(n);
      expect(refused.status).toBe(400);
      expect(((await refused.json()) as { error: { code: string } }).error.code).toBe(
        'invalid-argument',
      );
    }
    expect((await deep(21)).status).toBe(200);
    await first.stop();

    const second = await startCloud(dir, { openAccess: false });
    cleanups.push(() => second.stop());
    // An empty list means that the deepest document a write may create also passes the checks made
    // on load.
    expect(second.cloud.engine.unloadable).toEqual([]);
    const again = storeFor(second.baseUrl, token);
    expect((await again.getDoc(again.doc('users', uid))).get('userId')).toBe(uid);
  });

  it('leaves out a stored document that fails the load checks, says so, and serves the rest', async () => {
    const dir = tempDir();
    const first = await startCloud(dir);
    const { token } = await signIn(first.baseUrl);
    const writer = storeFor(first.baseUrl, token);
    await writer.setDoc(writer.doc('herd', 'h1'), { name: 'Bella' });
    await first.stop();
    let deep: { [k: string]: unknown } = { f: 1 };
    // One map wrapped 25 times gives 26 levels, more than the 21 that a write can reach.
    for (let i = 0; i < 25; i++) deep = { f: deep };
    // The rows go straight into the database file, after the server has stopped, because the API
    // refuses a document this deep and would never store broken JSON.
    const db = new Database(path.join(dir, documentsFile));
    const insert = db.prepare(
      'INSERT INTO documents (path, collection_path, data, version) VALUES (?, ?, ?, 1)',
    );
    insert.run('herd/deep', 'herd', JSON.stringify(encodeData(deep as never)));
    // Cut off in the middle, so it fails as JSON, whereas the row above parses and fails on depth
    // alone.
    insert.run('herd/garbled', 'herd', '{"name": ');
    db.close();

    const lines: string[] = [];
    // Started directly here, so the test can collect the log lines through the second argument.
    const cloud = await createLocalCloud(testSettings(dir), (line) => lines.push(line), {
      openAccess: true,
    });
    const port = await cloud.listen();
    cleanups.push(() => cloud.close());
    expect(cloud.engine.unloadable.map((u) => u.path).sort()).toEqual([
      'herd/deep',
      'herd/garbled',
    ]);
    expect(lines.filter((l) => /herd\/deep.*nested too deeply/.test(l))).toHaveLength(1);
    expect(lines.filter((l) => l.includes('herd/garbled'))).toHaveLength(1);
    const store = storeFor(`http://127.0.0.1:${port}`, token);
    expect((await store.getDoc(store.doc('herd', 'h1'))).data()).toEqual({ name: 'Bella' });
    // A document that was left out reads as absent; the read itself does not fail.
    expect((await store.getDoc(store.doc('herd', 'deep'))).exists()).toBe(false);
  });
});

describe('live listeners', () => {
  it('survive a dropped connection: they reconnect and rebuild the current result', async () => {
    const dir = tempDir();
    const running = await startCloud(dir);
    cleanups.push(() => running.stop());
    const { token } = await signIn(running.baseUrl);
    const store = storeFor(running.baseUrl, token);
    // Has no listener of its own, so its writes go over HTTP and still work while the listener's
    // connection is down.
    const writer = storeFor(running.baseUrl, token);

    const seen: string[][] = [];
    const unsubscribe = store.onSnapshot(
      store.query(store.collection('herd'), where('tag', '==', 'x')),
      (s) => seen.push(s.docs.map((d) => d.id)),
    );
    // Searches the whole history, so a result that has already been replaced still counts. Ids are
    // compared as joined text: [] becomes an empty string and ['b', 'c'] becomes "b,c".
    const waitFor = async (ids: string[]) => {
      while (!seen.some((s) => s.join() === ids.join()))
        await new Promise((r) => setTimeout(r, 10));
    };
    await waitFor([]);
    await writer.setDoc(writer.doc('herd', 'a'), { tag: 'x' });
    await waitFor(['a']);

    running.cloud.hub.dropConnections();
    // Written while the listener is cut off: it only learns of them from the current result.
    await writer.setDoc(writer.doc('herd', 'a'), { tag: 'y' });
    // With a gone from the query and b new in it, the listener has to drop one id and gain another
    // to be right.
    await writer.setDoc(writer.doc('herd', 'b'), { tag: 'x' });
    await waitFor(['b']);
    await writer.setDoc(writer.doc('herd', 'c'), { tag: 'x' });
    await waitFor(['b', 'c']);
    unsubscribe();
    // Every result shown was a true one (the reconnect may show the same one again).
    const shown = seen.map((ids) => ids.join()).filter((ids, i, all) => ids !== all[i - 1]);
    expect(shown).toEqual(['', 'a', 'b', 'b,c']);
  });

  it('tell a listener with no valid sign-in that it is unauthenticated', async () => {
    const dir = tempDir();
    const running = await startCloud(dir);
    cleanups.push(() => running.stop());
    const store = storeFor(running.baseUrl, 'v1.not.valid');
    const error = await new Promise<{ code: string }>((resolve) =>
      store.onSnapshot(store.doc('herd', 'a'), () => {}, resolve),
    );
    expect(error.code).toBe('unauthenticated');
    await expect(store.getDoc(store.doc('herd', 'a'))).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });

  it('report "unavailable" when the local cloud cannot be reached', async () => {
    const dir = tempDir();
    const running = await startCloud(dir);
    const baseUrl = running.baseUrl;
    // Stopping a server that really ran leaves an address where nothing answers.
    await running.stop();
    const store = storeFor(baseUrl, 'any');
    await expect(store.getDoc(store.doc('herd', 'a'))).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
