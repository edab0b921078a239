/*
 * Runs the edit cubit against a loaded profile bloc and in-memory storage, and judges it by what
 * ends up stored. Each test opens a world, drives the form and then compares emitted states,
 * upload paths and documents or commit counts. The refusal and failure tests also make sure that
 * nothing was written. Worlds are collected as they open and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isDeepStrictEqual } from 'node:util';
import { MemoryObjectStorage } from '../../../cloud/memory/memory_object_storage';
import { PassThroughImageCompressor } from '../../../platform/image_compression/pass_through_image_compressor';
import { StorageRepository } from '../../../repositories/storage/storage_repository';
import { ProfileLoadUser } from '../../../blocs/profile/profile_event';
import { ProfileStatus } from '../../../blocs/profile/profile_state';
import { arabic, stateWhere, worldBloc } from '../../../blocs/profile/test_support/profile_world';
import { EditProfileCubit } from './edit_profile_cubit';
import { EditProfileStatus } from './edit_profile_state';
import type { EditProfileState } from './edit_profile_state';

type World = ReturnType<typeof worldBloc>;
/**
 * Worlds opened by the running test, kept here so that their blocs are closed even when the test
 * fails halfway.
 */
const open: World[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no bloc is closed a second
  // time after the next test.
  for (const w of open.splice(0)) await w.bloc.close();
});

/**
 * Opens the profile of `uid` as seen by `signedIn` and builds the cubit on top of it. The wait
 * matters: the cubit copies id and name from the bloc's state in its constructor, so building it
 * before the load has finished would give it the wrong starting values.
 */
async function editing(uid: string, signedIn = uid) {
  const w = worldBloc({ signedIn });
  open.push(w);
  w.bloc.add(new ProfileLoadUser(uid));
  await stateWhere(
    w.bloc,
    (s) => s.status === ProfileStatus.loaded && s.userRepo.userId === uid && s.user.userId === uid,
  );
  const objects = new MemoryObjectStorage();
  const uploaded: string[] = [];
  // Notes each path and then passes the upload on to the real in-memory store. The cast is needed
  // because only the two methods used here are supplied.
  const storage = {
    upload: async (path: string, bytes: Uint8Array | Blob) => {
      uploaded.push(path);
      return objects.upload(path, bytes);
    },
    download: objects.download.bind(objects),
  } as unknown as MemoryObjectStorage;
  // Counting ids make the paths predictable: the first upload gets uuid-1, the second uuid-2.
  let uuid = 0;
  const storageRepository = new StorageRepository(storage, () => `uuid-${++uuid}`);
  const compressor = new PassThroughImageCompressor();
  const cubit = new EditProfileCubit(w.bloc, storageRepository, w.users, compressor, {
    translate: w.t,
  });
  // Subscribed after construction, so the list begins with the first change a test makes and
  // leaves out the cubit's own start-up state.
  const states: EditProfileState[] = [];
  cubit.subscribe((s) => states.push(s));
  return { w, cubit, uploaded, compressor, states };
}

/**
 * Each call builds a new object with the same bytes, so two photos differ in nothing but identity.
 */
const photo = () => new File([new Uint8Array([1, 2, 3])], 'p.jpg', { type: 'image/jpeg' });

describe('EditProfileCubit', () => {
  it('starts from the record the page shows', async () => {
    const { cubit } = await editing('u1');
    expect([cubit.state.userId, cubit.state.username, cubit.state.status]).toEqual([
      'u1',
      'Salma',
      EditProfileStatus.initial,
    ]);
  });

  it('saves the name as typed, writes only the own document and reloads the page', async () => {
    const { w, cubit, uploaded, states } = await editing('u1');
    const before = w.fx.docs();
    cubit.usernameChanged('  Salma A. ');
    await cubit.submit();
    expect(states.map((s) => s.status)).toEqual([
      EditProfileStatus.initial,
      EditProfileStatus.submitting,
      EditProfileStatus.success,
    ]);
    const after = w.fx.docs();
    const written = Object.keys(after).filter((p) => !isDeepStrictEqual(before[p], after[p]));
    expect(written).toEqual(['users/u1']);
    // The name and the two stamp fields are taken out; with the old name put back, the remainder
    // must equal the former document exactly. That shows no other field was touched.
    const { username, lastUpdatedById, lastUpdated, ...rest } = after['users/u1']!;
    expect([username, lastUpdatedById, lastUpdated !== undefined]).toEqual([
      '  Salma A. ',
      'u1',
      true,
    ]);
    expect({ ...rest, username: 'Salma' }).toEqual(before['users/u1']);
    expect(uploaded).toEqual([]);
    // Resolves only once the page's bloc shows the new name, which proves that saving also asked
    // for a reload.
    await stateWhere(w.bloc, (s) => s.user.username === '  Salma A. ');
  });

  it('uploads a new photo and its thumbnail and writes both addresses', async () => {
    const { w, cubit, uploaded, compressor } = await editing('u1');
    cubit.profileImageChanged(photo());
    const second = photo(); // a second photo replaces the first
    cubit.profileImageChanged(second);
    // Both photos hold the same bytes, so this fails if the state compares photos by content and
    // drops the second as no change.
    expect(cubit.state.profileImage).toBe(second);
    await cubit.submit();
    expect(cubit.state.status).toBe(EditProfileStatus.success);
    expect(uploaded).toEqual(['users/u1/photo/uuid-1.jpg', 'users/u1/thumbnail/uuid-2.jpg']);
    // Exactly one call: the thumbnail is compressed, while the photo itself is uploaded as it was
    // taken.
    expect(compressor.calls.map((c) => c.options)).toEqual([{ percentage: 5, quality: 20 }]);
    expect(compressor.calls[0]!.image).toBe(second);
    const doc = w.fx.doc('users/u1')!;
    expect(String(doc.profileImageUrl)).toContain('users/u1/photo/uuid-1.jpg');
    expect(String(doc.profileThumbnailUrl)).toContain('users/u1/thumbnail/uuid-2.jpg');
  });

  it("refuses to edit another user's profile, before any upload or write", async () => {
    // User u1 is signed in and looks at the profile of u4.
    const { w, cubit, uploaded } = await editing('u4', 'u1');
    const commits = w.fx.commits();
    cubit.profileImageChanged(photo());
    await cubit.submit();
    expect(cubit.state.status).toBe(EditProfileStatus.error);
    expect(cubit.state.failure.message).toBe(arabic()('You can only edit your own profile.'));
    expect(uploaded).toEqual([]);
    expect(w.fx.commits()).toBe(commits);
    // No translation key was looked up in vain, so the refusal does have Arabic wording.
    expect(w.t.missing).toEqual(new Set());
  });

  it('reports a failed upload and lets the next change start editing again', async () => {
    const { w, cubit } = await editing('u1');
    // A second cubit on the same bloc whose uploads both reject; everything else works as usual.
    const failing = new EditProfileCubit(
      w.bloc,
      {
        uploadUserProfileImage: () => Promise.reject(new Error('offline')),
        uploadUserProfileThumbnail: () => Promise.reject(new Error('offline')),
      },
      w.users,
      new PassThroughImageCompressor(),
    );
    const commits = w.fx.commits();
    failing.profileImageChanged(photo());
    await failing.submit();
    expect([failing.state.status, failing.state.failure.message]).toEqual([
      EditProfileStatus.error,
      'offline',
    ]);
    // Uploads come before the write, so a failed one leaves the stored record alone.
    expect(w.fx.commits()).toBe(commits);
    // Even the unchanged name counts as an edit and clears the error status.
    failing.usernameChanged('Salma');
    expect(failing.state.status).toBe(EditProfileStatus.initial);
    expect(cubit.state.status).toBe(EditProfileStatus.initial);
  });
});
