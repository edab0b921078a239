/*
 * Tests NuvStoriesBloc with a real NuvRepository over a fixture store, so the order, the filtering
 * and the live updates are covered together. One test loads a head, adds a story while the bloc
 * listens, then closes the bloc and adds another that must not arrive.
 */
import { describe, expect, it } from 'vitest';
import {
  makeNuvDoc,
  makeStoryDoc,
  makeUserDoc,
  ts,
  userDocRef,
} from '../../../models/test_support/docs';
import type { Nuv } from '../../../models/nuv_model';
import { NuvRepository } from '../../../repositories/nuv/nuv_repository';
import { fixtureStore } from '../../../repositories/test_support/fixture_store';
import { NuvStoriesBloc } from './nuv_stories_bloc';
import { NuvStoriesLoadNuv } from './nuv_stories_event';
import { NuvStoriesStatus, type NuvStoriesState } from './nuv_stories_state';

const stories = 'stories/n1/nuvStories';

function world() {
  // The stories are stored out of date order: s1 at 2000, s2 at 1000. The deleted s3 is the
  // oldest, so it would come first if the filter failed, and the author of s4 has no user
  // document.
  const fx = fixtureStore({
    'users/u1': makeUserDoc({ userId: 'u1', username: 'Salma' }),
    'nuv/n1': makeNuvDoc(),
    [`${stories}/s1`]: makeStoryDoc({ address: 'second', dateCreated: ts(2000) }),
    [`${stories}/s2`]: makeStoryDoc({ address: 'first', dateCreated: ts(1000) }),
    [`${stories}/s3`]: makeStoryDoc({ address: 'hidden', status: 'deleted', dateCreated: ts(500) }),
    [`${stories}/s4`]: makeStoryDoc({
      address: 'no author',
      createdBy: userDocRef('gone'),
      dateCreated: ts(3000),
    }),
  });
  const repo = new NuvRepository(fx.as('u1'), () => 'u1');
  return { fx, bloc: new NuvStoriesBloc(repo), repo };
}

function until(bloc: NuvStoriesBloc, test: (s: NuvStoriesState) => boolean) {
  return new Promise<NuvStoriesState>((resolve) => {
    // A condition that already holds resolves at once, without waiting for another state.
    if (test(bloc.state)) return resolve(bloc.state);
    const stop = bloc.subscribe((s) => {
      if (!test(s)) return;
      stop();
      resolve(s);
    });
  });
}

const addresses = (s: NuvStoriesState) => s.stories.map((x) => x?.address ?? null);

describe('NuvStoriesBloc', () => {
  it('follows the active stories oldest first, a missing author as an empty entry, live', async () => {
    const { fx, bloc, repo } = world();
    const nuv = (await repo.getGenomeNuvWithNuvId('n1'))[0] as Nuv;
    const statuses: NuvStoriesStatus[] = [];
    bloc.subscribe((s) => statuses.push(s.status));
    bloc.add(new NuvStoriesLoadNuv(nuv));
    // Waits for stories rather than for the loaded status, because that status is emitted before
    // the first list comes in.
    const first = await until(bloc, (s) => s.stories.length > 0);
    expect(statuses.slice(0, 2)).toEqual([NuvStoriesStatus.loading, NuvStoriesStatus.loaded]);
    expect(first.nuv).toBe(nuv);
    expect(addresses(first)).toEqual(['first', 'second', null]);

    await fx.store.setDoc(
      fx.store.doc('stories', 'n1', 'nuvStories', 's5'),
      makeStoryDoc({ address: 'newest', dateCreated: ts(4000) }),
    );
    const next = await until(bloc, (s) => s.stories.length === 4);
    expect(addresses(next)).toEqual(['first', 'second', null, 'newest']);

    await bloc.close();
    await fx.store.setDoc(
      fx.store.doc('stories', 'n1', 'nuvStories', 's6'),
      makeStoryDoc({ dateCreated: ts(5000) }),
    );
    // Gives a subscription that is still alive time to deliver s6; without the pause the check
    // could pass too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(bloc.state.stories).toHaveLength(4);
  });
});
