/*
 * Checks that what `prefetch` asks for is handed to the matching read or listener once, and that
 * later ones ask for themselves. Cases build their own store over the one shared cloud, wrapped so
 * that its HTTP document reads and subscribe messages are counted. Documents stay in that cloud
 * from case to case.
 */
import { describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { QuerySnapshot } from '../../src/cloud/document_store';
import { LocalDocumentStore } from '../../src/cloud/local/local_document_store';
import { where } from '../../src/cloud/query';
import { useSharedCloud } from './shared_cloud';

const shared = useSharedCloud();

/** A store that counts its HTTP reads and the subscriptions its connection sends. */
function countingStore() {
  const counts = { httpReads: 0, subscribes: 0 };
  class CountingSocket extends WebSocket {
    override send(data: unknown, ...rest: unknown[]): void {
      // Matches the raw text of the frame, so a change in how messages are serialized would leave
      // this count at 0.
      if (String(data).includes('"type":"subscribe"')) counts.subscribes++;
      (super.send as (...args: unknown[]) => void)(data, ...rest);
    }
  }
  // Call this only inside a case: `shared.running` throws until the cloud has started.
  const store = new LocalDocumentStore({
    baseUrl: shared.running.baseUrl,
    getToken: () => shared.token,
    WebSocket: CountingSocket as unknown as typeof globalThis.WebSocket,
    fetch: (input, init) => {
      if (String(input).endsWith('/api/documents/get')) counts.httpReads++;
      return fetch(input, init);
    },
  });
  return { store, counts };
}

describe('a document asked for ahead', () => {
  it('is the answer of its next read, without asking again; the read after that asks', async () => {
    const { store, counts } = countingStore();
    await store.setDoc(store.doc('ahead', 'a1'), { n: 1 });
    store.prefetch(store.doc('ahead', 'a1'));
    // Waits until the prefetch has gone out, so the 1 is its own request and the read below must
    // leave it at 1.
    await vi.waitFor(() => expect(counts.httpReads).toBe(1));
    expect((await store.getDoc(store.doc('ahead', 'a1'))).get('n')).toBe(1);
    expect(counts.httpReads).toBe(1);
    await store.getDoc(store.doc('ahead', 'a1'));
    expect(counts.httpReads).toBe(2);
    store.close();
  });

  it.each([
    ['the document itself', 'a2'],
    ['another document', 'other'],
  ])('is read again after a write to %s', async (_case, written) => {
    const { store } = countingStore();
    // The first case leaves a2 at 2; this write puts it back to 1 for the second.
    await store.setDoc(store.doc('ahead', 'a2'), { n: 1 });
    store.prefetch(store.doc('ahead', 'a2'));
    await store.setDoc(store.doc('ahead', written), { n: 2 });
    // The prefetched answer may hold n = 1. After a write of 2 to a2 itself, handing it out would
    // be stale; a write to `other` leaves a2 at 1.
    const expected = written === 'a2' ? 2 : 1;
    expect((await store.getDoc(store.doc('ahead', 'a2'))).get('n')).toBe(expected);
    store.close();
  });
});

describe('a query listened to ahead', () => {
  it('is taken by the first equal listener, which gets its answer and what follows on it', async () => {
    const { store, counts } = countingStore();
    await store.setDoc(store.doc('herd', 'h1'), { barn: 'b1' });
    const inBarn = () => store.query(store.collection('herd'), where('barn', '==', 'b1'));
    store.prefetch(inBarn());
    await vi.waitFor(() => expect(counts.subscribes).toBe(1));
    // Gives the answer time to arrive before there is a listener, so the listener has to be given
    // a result that came earlier.
    await new Promise((resolve) => setTimeout(resolve, 100));

    const seen: string[][] = [];
    const stop = store.onSnapshot(inBarn(), (s: QuerySnapshot) =>
      seen.push(s.docs.map((d) => d.id)),
    );
    await vi.waitFor(() => expect(seen).toEqual([['h1']]));
    await store.setDoc(store.doc('herd', 'h2'), { barn: 'b1' });
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['h1', 'h2']));
    // Still 1: the first result and the later h2 both came over the prefetched subscription.
    expect(counts.subscribes).toBe(1);

    // A second listener, or one for another query, makes its own subscription.
    const again = store.onSnapshot(inBarn(), () => {});
    const other = store.onSnapshot(
      store.query(store.collection('herd'), where('barn', '==', 'b2')),
      () => {},
    );
    await vi.waitFor(() => expect(counts.subscribes).toBe(3));
    stop();
    // h3 matches the stopped listener's query, so a subscription that still fed it would lengthen
    // `seen`.
    const delivered = seen.length;
    await store.setDoc(store.doc('herd', 'h3'), { barn: 'b1' });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen).toHaveLength(delivered);
    again();
    other();
    store.close();
  });
});
