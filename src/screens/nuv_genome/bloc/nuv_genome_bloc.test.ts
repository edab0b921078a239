/*
 * Checks how the family graph is loaded around one head and how it grows when a head in it is
 * pressed. Each test builds a small herd in a fixture store, with a real repository and bloc on
 * top and a spy on the genome read. Helpers add an event, wait for the next loaded or error state,
 * and turn the nodes into short strings to compare. The order of nodes, edges and reads is part of
 * what is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../../cloud/values';
import { makeNuvDoc } from '../../../models/test_support/docs';
import type { Nuv } from '../../../models/nuv_model';
import { NuvRepository } from '../../../repositories/nuv/nuv_repository';
import { fixtureStore } from '../../../repositories/test_support/fixture_store';
import type { GraphNode } from './graph_node';
import { middlePlacement, NuvGenomeBloc } from './nuv_genome_bloc';
import { NuvGenomeLoadMap, NuvGenomeUpdateMap } from './nuv_genome_event';
import { NuvGenomeStatus, type NuvGenomeState } from './nuv_genome_state';

interface Links {
  readonly mother?: string;
  /** A mother tag without a mother identifier, as a tag typed in for an unregistered mother. */
  readonly tagOnly?: string;
  readonly childs?: readonly string[];
  readonly status?: string;
}

/** Head `id` with tag "t-id". */
function head(id: string, links: Links = {}): [string, DocumentData] {
  // The links decide the mother fields: { mother: 'm' } stores identifier "m" and tag "t-m", while
  // { tagOnly: 't-x' } stores the tag alone. If both are given, mother wins.
  return [
    `nuv/${id}`,
    makeNuvDoc({
      nuvId: id,
      tagId: `t-${id}`,
      motherId: links.mother ?? '',
      motherTagId: links.mother !== undefined ? `t-${links.mother}` : (links.tagOnly ?? ''),
      childs: [...(links.childs ?? [])],
      status: links.status ?? 'active',
    }),
  ];
}

/**
 * Each call gives a fresh store, repository and bloc, so no graph or read count carries over
 * between tests.
 */
function world(...heads: [string, DocumentData][]) {
  const fx = fixtureStore(Object.fromEntries(heads));
  const repo = new NuvRepository(fx.as('u1'), () => 'u1');
  // The spy records calls and still runs the real method.
  const reads = vi.spyOn(repo, 'getGenomeNuvWithNuvId');
  const bloc = new NuvGenomeBloc(repo);
  // Goes through the spied method too, so every use of it counts as a read until the spy is
  // cleared.
  const read = async (id: string): Promise<Nuv> => (await repo.getGenomeNuvWithNuvId(id))[0]!;
  return { bloc, reads, read };
}

/** "t-m>t-a,t-s1": a node with its edges, as the map would draw it. */
const drawn = (nodes: readonly GraphNode[]) =>
  nodes.map((n) => (n.edges.length === 0 ? n.id : `${n.id}>${n.edges.map((e) => e.to).join(',')}`));

/**
 * Resolves with the first loaded or error state sent after subscribing, so call it before adding
 * the event. Pass an array as seen to collect each status on the way, loading included.
 */
function settled(bloc: NuvGenomeBloc, seen: NuvGenomeStatus[] = []): Promise<NuvGenomeState> {
  return new Promise((resolve) => {
    const stop = bloc.subscribe((s) => {
      seen.push(s.status);
      if (s.status === NuvGenomeStatus.loaded || s.status === NuvGenomeStatus.error) {
        // Stops listening first, so states of later events cannot get into seen.
        stop();
        resolve(s);
      }
    });
  });
}

async function load(w: ReturnType<typeof world>, focus: string) {
  const nuv = await w.read(focus);
  // Forgets the read of the focus head just above, leaving only the reads the bloc makes.
  w.reads.mockClear();
  const done = settled(w.bloc);
  w.bloc.add(new NuvGenomeLoadMap(nuv));
  return done;
}

describe('NuvGenomeBloc load', () => {
  // Each row lists the nodes in the order the graph holds them: children before the focus head,
  // then its siblings, then the mother, and so on upwards. Heads named in childs but given no
  // document, such as x below s1, show where loading stops, because they must not appear among the
  // reads.
  it.each([
    {
      family: 'children and no mother tag: no mother read',
      heads: [
        head('a', { childs: ['c1', 'c2'] }),
        head('c1', { mother: 'a' }),
        head('c2', { mother: 'a' }),
      ],
      nodes: ['t-c1', 't-c2', 't-a>t-c1,t-c2'],
      reads: ['c1', 'c2'],
    },
    {
      family: 'a mother tag without a mother identifier: no mother',
      heads: [head('a', { tagOnly: 't-stranger' })],
      nodes: ['t-a'],
      reads: [],
    },
    {
      family: 'a mother with this one child: no sibling reads',
      heads: [head('a', { mother: 'm' }), head('m', { childs: ['a'] })],
      nodes: ['t-a', 't-m>t-a'],
      reads: ['m'],
    },
    {
      family: 'a mother with three other children: the head second among them',
      heads: [
        head('a', { mother: 'm' }),
        head('m', { childs: ['s1', 'a', 's2', 's3'] }),
        head('s1', { mother: 'm', childs: ['x'] }),
        head('s2', { mother: 'm' }),
        head('s3', { mother: 'm', status: 'died' }),
      ],
      nodes: ['t-a', 't-s1', 't-s2', 't-s3', 't-m>t-s1,t-a,t-s2,t-s3'],
      reads: ['m', 's1', 's2', 's3'],
    },
    {
      family: 'a mother with one other child not listing the head: a single edge',
      heads: [head('a', { mother: 'm' }), head('m', { childs: ['s1'] })],
      nodes: ['t-a', 't-m>t-a'],
      reads: ['m'],
    },
    {
      family: 'a grandmother with aunts, the mother in their middle',
      heads: [
        head('a', { mother: 'm' }),
        head('m', { mother: 'g', childs: ['a'] }),
        head('g', { childs: ['x1', 'm', 'x2'] }),
        head('x1', { mother: 'g' }),
        head('x2', { mother: 'g' }),
      ],
      nodes: ['t-a', 't-m>t-a', 't-x1', 't-x2', 't-g>t-m,t-x1,t-x2'],
      reads: ['m', 'g', 'x1', 'x2'],
    },
  ])('$family', async ({ heads, nodes, reads }) => {
    const w = world(...heads);
    const state = await load(w, 'a');
    expect(state.status).toBe(NuvGenomeStatus.loaded);
    expect(drawn(state.activeNuvNodeList)).toEqual(nodes);
    // Records and nodes are parallel lists: the same index must mean the same head in both.
    expect(state.activeNuvList.map((n) => n.tagId)).toEqual(
      state.activeNuvNodeList.map((n) => n.id),
    );
    expect(state.nuvNodeList).toEqual(state.activeNuvNodeList);
    expect(state.nuv.nuvId).toBe('a');
    // Compares the full list, so a repeated read or a changed order fails as well.
    expect(w.reads.mock.calls.map(([id]) => id)).toEqual(reads);
  });

  // Head a loads first so that there is a graph to keep; b then names a mother with no document.
  // Comparing with toBe demands the very same objects, not equal copies.
  it('fails on a recorded mother whose document is missing, keeping the graph shown before', async () => {
    const w = world(
      head('a', { childs: ['c'] }),
      head('c', { mother: 'a' }),
      head('b', { mother: 'gone' }),
    );
    const first = await load(w, 'a');
    const failed = await load(w, 'b');
    expect(failed.status).toBe(NuvGenomeStatus.error);
    expect(failed.failure.message).toContain('gone');
    expect(failed.activeNuvNodeList).toBe(first.activeNuvNodeList);
    expect(failed.nuv).toBe(first.nuv);
  });
});

describe('NuvGenomeBloc growth', () => {
  // Four generations, of which loading a shows c, a and m. The children of c stay out until c is
  // pressed, and m has a mother tag but no identifier to follow.
  const family = () =>
    world(
      head('a', { mother: 'm', childs: ['c'] }),
      head('m', { tagOnly: 't-unknown', childs: ['a'] }),
      head('c', { mother: 'a', childs: ['g1', 'g2'] }),
      head('g1', { mother: 'c' }),
      head('g2', { mother: 'c' }),
    );

  async function grow(w: ReturnType<typeof world>, tag: string, seen: NuvGenomeStatus[] = []) {
    // Looks the head up in the current state, so the tag must already be in the map.
    const nuv = w.bloc.state.activeNuvList.find((n) => n.tagId === tag)!;
    w.reads.mockClear();
    const done = settled(w.bloc, seen);
    w.bloc.add(new NuvGenomeUpdateMap(nuv));
    return done;
  }

  it("adds a leaf's children below it in childs order; a second press adds nothing", async () => {
    const w = family();
    await load(w, 'a');
    const grown = await grow(w, 't-c');
    // The pressed node stays at index 0 and gains its edges, while the new heads go to the end of
    // the list.
    expect(drawn(grown.activeNuvNodeList)).toEqual([
      't-c>t-g1,t-g2',
      't-a>t-c',
      't-m>t-a',
      't-g1',
      't-g2',
    ]);
    expect(grown.activeNuvList.map((n) => n.tagId)).toEqual(['t-c', 't-a', 't-m', 't-g1', 't-g2']);
    // The load's lists stay as the load left them.
    expect(drawn(grown.nuvNodeList)).toEqual(['t-c', 't-a>t-c', 't-m>t-a']);

    const seen: NuvGenomeStatus[] = [];
    const again = await grow(w, 't-c', seen);
    // The second press still passes through loading and loaded, but reads nothing, since both
    // children are already in the map.
    expect(seen).toEqual([NuvGenomeStatus.loading, NuvGenomeStatus.loaded]);
    expect(w.reads).not.toHaveBeenCalled();
    expect(again.activeNuvNodeList).toEqual(grown.activeNuvNodeList);
  });

  it('adds nothing at the topmost head when its mother has only a tag', async () => {
    const w = family();
    await load(w, 'a');
    const grown = await grow(w, 't-m');
    // The only child of m is shown already and her mother has no identifier, so there is nothing
    // to read.
    expect(w.reads).not.toHaveBeenCalled();
    expect(drawn(grown.activeNuvNodeList)).toEqual(['t-c', 't-a>t-c', 't-m>t-a']);
  });

  it('adds a mother above a sibling leaf together with her siblings, then refresh drops it all', async () => {
    const w = world(
      head('a', { mother: 'm' }),
      head('m', { childs: ['a', 's'] }),
      head('s', { mother: 'm', childs: ['k'] }),
      head('k', { mother: 's' }),
    );
    await load(w, 'a');
    const grown = await grow(w, 't-s');
    // Only k is read: the mother and the sibling are in the map from the load.
    expect(w.reads.mock.calls.map(([id]) => id)).toEqual(['k']);
    expect(drawn(grown.activeNuvNodeList)).toEqual(['t-a', 't-s>t-k', 't-m>t-a,t-s', 't-k']);

    const done = settled(w.bloc);
    // Loading the focus head again rebuilds the graph from nothing, so the added k disappears.
    w.bloc.add(new NuvGenomeLoadMap(grown.nuv));
    expect(drawn((await done).activeNuvNodeList)).toEqual(['t-a', 't-s', 't-m>t-a,t-s']);
  });

  it('fails for a head that is no longer in the map and keeps what is shown', async () => {
    const w = family();
    const loaded = await load(w, 'a');
    // The head g1 exists in the store, but loading a does not reach the children of c, so it is
    // not in the map.
    const stranger = await w.read('g1');
    const done = settled(w.bloc);
    w.bloc.add(new NuvGenomeUpdateMap(stranger));
    const failed = await done;
    expect(failed.status).toBe(NuvGenomeStatus.error);
    expect(failed.activeNuvNodeList).toBe(loaded.activeNuvNodeList);
    expect(failed.activeNuvList).toBe(loaded.activeNuvList);
  });
});

describe('middlePlacement', () => {
  // Only the tag is filled in; the cast hides that every other field is undefined.
  const named = (tag: string) => ({ tagId: tag }) as Nuv;
  // The siblings exclude the head being placed. In these rows its index is (count - 1) / 2 rounded
  // down: 2 siblings give 0, 3 and 4 give 1, and 6 give 2. The siblings keep their own order
  // around it.
  it.each([
    [1, 'A,S1'],
    [2, 'A,S1,S2'],
    [3, 'S1,A,S2,S3'],
    [4, 'S1,A,S2,S3,S4'],
    [6, 'S1,S2,A,S3,S4,S5,S6'],
  ])('%i siblings: %s', (count, order) => {
    const siblings = Array.from({ length: count }, (_, i) => named(`S${i + 1}`));
    expect(
      middlePlacement(siblings, named('A'))
        .map((e) => e.to)
        .join(','),
    ).toBe(order);
  });
});
