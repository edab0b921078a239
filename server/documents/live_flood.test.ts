import fs from 'node:fs';
import path from 'node:path';
import { performance as perf } from 'node:perf_hooks';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { QuerySnapshot } from '../../src/cloud/document_store';
import { LocalDocumentStore } from '../../src/cloud/local/local_document_store';
import { orderBy, where } from '../../src/cloud/query';
import { Timestamp } from '../../src/cloud/values';
import { median } from '../../bench/bench_util';
import { makeTempDir, signIn, startCloud } from './cloud_harness';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

describe('a flood into a watched list', () => {
  it('stalls no other request, and every snapshot of the list is one a fresh query gives', async () => {
    // A folder in memory where there is one: the disk's syncs on a busy machine are not what
    // this measures.
    const dir = fs.existsSync('/dev/shm')
      ? fs.mkdtempSync(path.join('/dev/shm', 'nuv-flood-'))
      : makeTempDir();
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    const running = await startCloud(dir, { openAccess: false });
    cleanups.push(() => running.stop());
    const keeper = await signIn(running.baseUrl);
    const other = await signIn(running.baseUrl);
    const store = new LocalDocumentStore({
      baseUrl: running.baseUrl,
      getToken: () => keeper.token,
      WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    });
    cleanups.push(() => store.close());

    // The notifications tab's list: no limit, newest first.
    const list = store.query(
      store.collection('notifications', keeper.uid, 'userNotifications'),
      where('status', '==', 'active'),
      orderBy('dateCreated', 'desc'),
    );
    const snapshots: QuerySnapshot[] = [];
    store.onSnapshot(list, (s) => snapshots.push(s));
    while (snapshots.length === 0) await new Promise((r) => setTimeout(r, 5));

    // A request's wait, leaving out time the machine gave to other processes: the server runs
    // in this process, so what it spends stalling the request is this process's CPU time, and
    // time this thread was busy (the store's writer thread runs alongside, stalling nothing).
    const probe = async () => {
      const started = performance.now();
      const cpu = process.cpuUsage();
      const loop = perf.eventLoopUtilization();
      const res = await fetch(`${running.baseUrl}/api/documents/get`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${other.token}` },
        body: JSON.stringify({ path: ['users', other.uid] }),
      });
      expect(res.status).toBe(200);
      await res.json();
      const { user, system } = process.cpuUsage(cpu);
      const { active } = perf.eventLoopUtilization(loop);
      return Math.min(performance.now() - started, (user + system) / 1000, active);
    };
    // Warmed up first: the first requests of a process are slow for reasons of their own.
    for (let i = 0; i < 30; i++) await probe();

    // Large notifications, added as fast as the store takes them; each comes in as a request
    // would, after a turn of the event loop.
    const count = 300;
    const body = 'x'.repeat(64 * 1024);
    let flooding = true;
    const flood = (async () => {
      for (let i = 1; i <= count; i++) {
        await running.cloud.engine.commit([
          {
            kind: 'add',
            segments: ['notifications', keeper.uid, 'userNotifications'],
            data: { status: 'active', dateCreated: new Timestamp(1_700_000_000 + i, 0), body },
          },
        ]);
        await new Promise((r) => setImmediate(r));
      }
      flooding = false;
    })();

    // Meanwhile another user reads a document of his own, again and again.
    const waits: number[] = [];
    while (flooding) waits.push(await probe());
    await flood;
    expect(waits.length).toBeGreaterThan(20);
    // A hub that answers with whole lists stalls requests longer as the list grows (177 ms at
    // the end of this flood, from a few at its start); a fixed bound on one wait also fails on a
    // loaded machine. So the typical wait late in the flood is held to the one early in it.
    const fifth = Math.floor(waits.length / 5);
    const early = median(waits.slice(0, fifth));
    const late = median(waits.slice(-fifth));
    expect(late, `waits early ${early} ms, late ${late} ms`).toBeLessThan(3 * early + 2);
    expect(late).toBeLessThan(50);

    while (snapshots.at(-1)!.size < count) await new Promise((r) => setTimeout(r, 5));
    const fresh = (await store.getDocs(list)).docs.map((d) => [d.id, d.data().dateCreated]);
    expect(fresh).toHaveLength(count);
    // Newest first: after k adds, a true list is the last k of the full one.
    for (const snapshot of snapshots) {
      const shown = snapshot.docs.map((d) => [d.id, d.data().dateCreated]);
      expect(shown).toEqual(fresh.slice(count - snapshot.size));
    }
    expect(snapshots.at(-1)!.docs.every((d) => d.data().body === body)).toBe(true);
  }, 60_000);
});
