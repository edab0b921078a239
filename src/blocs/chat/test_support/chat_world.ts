// A small world for the chat holders' tests: two users, a head's thread, a request between
// them, a memory store and storage under the real repositories, and a holder of each kind.
import type { BlocBase } from '../../../lib/bloc/bloc_base';
import { AuthState } from '../../auth/auth_state';
import { MemoryObjectStorage } from '../../../cloud/memory/memory_object_storage';
import type { ObjectStorage } from '../../../cloud/object_storage';
import type { DocumentData } from '../../../cloud/values';
import { Feed } from '../../../models/feed_model';
import {
  makeBarnDoc,
  makeFeedDoc,
  makeMessageDoc,
  makeNuvDoc,
  makeUserDoc,
  nuvDocRef,
  ts,
  userDocRef,
} from '../../../models/test_support/docs';
import { FeedRepository } from '../../../repositories/feed/feed_repository';
import { StorageRepository } from '../../../repositories/storage/storage_repository';
import { fixtureStore } from '../../../repositories/test_support/fixture_store';
import { UserRepository } from '../../../repositories/user/user_repository';
import type { ChatMedia } from '../chat_media';
import type { ChatRoomOptions } from '../chat_room_bloc';
import type { SignedInSource } from '../../auth/signed_in_source';

export const requestDoc = (overrides: DocumentData = {}): DocumentData => ({
  type: 'chat',
  owner: userDocRef('u2'),
  ownerId: 'u2',
  requester: userDocRef('u1'),
  requesterId: 'u1',
  nuv: nuvDocRef('n1'),
  nuvId: 'n1',
  nuvName: 'Dahma',
  barnId: 'b1',
  barnName: 'North pen',
  status: 'pending',
  ...overrides,
});

export function chatSeed(): { [path: string]: DocumentData } {
  return {
    'users/u1': makeUserDoc({ profileImageUrl: 'https://img/u1.jpg' }),
    'users/u2': makeUserDoc({ userId: 'u2', username: 'Fahd' }),
    'nuv/n1': makeNuvDoc(),
    'barn/b1': makeBarnDoc(),
    'feeds/f1': makeFeedDoc(),
    // Both copies of the request, as filing one writes them.
    'requests/u1/userRequests/r7': requestDoc(),
    'requested/u2/userRequested/r7': requestDoc(),
  };
}

/**
 * The user-to-user rooms p9 and "elsewhere" of u1 with u2, and a second request between them
 * ("elsewhere"): rooms the tests post into, as opening them would have stored them.
 */
export function roomSeed(): { [path: string]: DocumentData } {
  const room = { memberIds: ['u1', 'u2'], status: 'active', dateCreated: ts(1_700_000_000) };
  return {
    'profileChat/p9': room,
    'profileChat/elsewhere': room,
    'requests/u1/userRequests/elsewhere': requestDoc(),
    'requested/u2/userRequested/elsewhere': requestDoc(),
  };
}

/** A stored message document from `sender`, `seconds` after a fixed start. */
export function textDoc(sender: string, text: string, seconds: number): DocumentData {
  return makeMessageDoc({
    type: 'text',
    sender: userDocRef(sender),
    senderId: sender,
    text,
    image: '',
    imageThumbnail: '',
    dateCreated: ts(1_700_000_000 + seconds),
  });
}

/** Thumbnails without a canvas: a tagged copy of the photo; the video's as the test says. */
export class TestMedia implements ChatMedia {
  videoFrame: Blob | null = new Blob(['frame'], { type: 'image/jpeg' });
  readonly photos: Blob[] = [];

  async photoThumbnail(photo: Blob): Promise<Blob> {
    this.photos.push(photo);
    return new Blob(['thumb:', photo], { type: 'image/jpeg' });
  }

  async videoThumbnail(): Promise<Blob | null> {
    return this.videoFrame;
  }
}

/** Object storage whose uploads can be made to fail, keeping the paths it was asked for. */
export class WatchedStorage implements ObjectStorage {
  readonly inner = new MemoryObjectStorage();
  readonly uploads: string[] = [];
  failOn: RegExp | null = null;
  /** Uploads wait for it while it is set. */
  gate: Promise<void> | null = null;

  async upload(objectPath: string, bytes: Uint8Array | Blob): Promise<string> {
    this.uploads.push(objectPath);
    await this.gate;
    if (this.failOn?.test(objectPath)) throw new Error(`The upload of ${objectPath} failed.`);
    return this.inner.upload(objectPath, bytes);
  }

  download(downloadUrl: string, maxBytes: number): Promise<Uint8Array> {
    return this.inner.download(downloadUrl, maxBytes);
  }
}

type HolderClass<H> = new (
  auth: SignedInSource,
  feeds: FeedRepository,
  storage: StorageRepository,
  users: UserRepository,
  options: ChatRoomOptions,
) => H;

export function chatWorld(seed = chatSeed()) {
  const fx = fixtureStore(seed);
  let signedIn: string | null = 'u1';
  const auth: SignedInSource = {
    get state() {
      return signedIn === null
        ? AuthState.unauthenticated
        : AuthState.authenticated({ uid: signedIn, phoneNumber: null });
    },
  };
  const current = () => signedIn;
  fx.as(current);
  const storage = new WatchedStorage();
  const media = new TestMedia();
  let uuids = 0;
  const feeds = new FeedRepository(fx.store, current);
  const users = new UserRepository(fx.store, current);
  const storageRepository = new StorageRepository(storage);
  return {
    fx,
    storage,
    media,
    feeds,
    users,
    signIn(uid: string | null) {
      signedIn = uid;
    },
    /** A holder of `type` on this world; its states are collected in order. */
    holder<H extends BlocBase<unknown>>(type: HolderClass<H>) {
      const bloc = new type(auth, feeds, storageRepository, users, {
        media,
        newUuid: () => `uuid${++uuids}`,
      });
      const states: H['state'][] = [];
      bloc.subscribe((s) => states.push(s));
      return { bloc, states };
    },
    /** The thread as the store gives it. */
    async feed(): Promise<Feed> {
      const feed = await Feed.fromDocument(
        await fx.store.getDoc(fx.store.doc('feeds', 'f1')),
        fx.store,
      );
      if (feed === null) throw new Error('no thread');
      return feed;
    },
  };
}
