/*
 * Exercises the shared chat machine through its flavours, each on a world built by `chatWorld`. A
 * test adds events or calls a direct operation, waits with `settle`, then checks the holder's
 * state, the recorded sequence of states, the stored documents and the uploads. The feed room
 * covers posting and snapshot order in detail, and a table repeats the common behaviour for the
 * user-to-user, request and support rooms. The last groups cover the request lookup and the
 * creation of user-to-user rooms.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../cloud/values';
import { MessageType } from '../../enums/message_type';
import { Message } from '../../models/message_model';
import { userDocRef } from '../../models/test_support/docs';
import { ChatBloc } from './chat_bloc';
import {
  ChatFetchMessages,
  ChatPostAudioMessage,
  ChatPostPhotoMessage,
  ChatPostTextMessage,
  ChatPostVideoMessage,
  ChatUpdateMessages,
} from './chat_event';
import { ChatProfileBloc } from './chat_profile_bloc';
import {
  ChatProfileFetchMessages,
  ChatProfilePostPhotoMessage,
  ChatProfilePostTextMessage,
} from './chat_profile_event';
import { ChatRequestBloc } from './chat_request_bloc';
import {
  ChatRequestFetchMessages,
  ChatRequestPostPhotoMessage,
  ChatRequestPostTextMessage,
  type ChatRequestRoom,
} from './chat_request_event';
import type { RoomFields } from './chat_room_bloc';
import { ChatSupportBloc } from './chat_support_bloc';
import {
  ChatSupportFetchMessages,
  ChatSupportPostPhotoMessage,
  ChatSupportPostTextMessage,
} from './chat_support_event';
import { chatSeed, chatWorld, roomSeed, textDoc } from './test_support/chat_world';

// Undoes the spies the lookup test puts on the repositories, so none reaches the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Makes a new File per call, so a test that checks identity has to keep the one it posted.
 */
const photo = () => new File(['jpeg bytes'], 'IMG_1.jpg', { type: 'image/jpeg' });

/** Waits until the holder has no event left to handle and the store's snapshots are in. */
async function settle(): Promise<void> {
  // Each zero-delay timer lets the pending promise callbacks run, and a post awaits several steps
  // in a row, so one turn is not enough. The wait is a fixed twenty turns and not a condition: a
  // longer chain would be checked too early.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

const texts = (messages: readonly Message[]) => messages.map((m) => m.text);
/**
 * Writes each state as one string, for example 'submitting/loading' during a photo post and
 * 'loaded/upLoaded' after it.
 */
const statuses = (states: readonly RoomFields[]) =>
  states.map((s) => `${s.status}/${s.captureStatus}`);

/**
 * By default the room id is known, so the empty lookup ids are not used. The lookup tests override
 * `requestId` with ''.
 */
const requestRoom = (fields: Partial<ChatRequestRoom> = {}): ChatRequestRoom => ({
  requestId: 'r7',
  ownerId: '',
  userId: '',
  barnId: '',
  nuvId: '',
  nuvName: 'Dahma',
  thumbnailUrl: 'https://img/n.jpg',
  barnName: 'North pen',
  address: 'Riyadh',
  ...fields,
});

describe('the feed room', () => {
  it('loads the thread and the signed-in user, then the messages newest first', async () => {
    // m1 is stamped 1 and m2 is stamped 2, so newest first gives the reverse of the order written
    // here.
    const w = chatWorld({
      ...chatSeed(),
      'feedChat/f1/messages/m1': textDoc('u1', 'first', 1),
      'feedChat/f1/messages/m2': textDoc('u2', 'second', 2),
    });
    const { bloc, states } = w.holder(ChatBloc);
    const feed = await w.feed();
    bloc.add(new ChatFetchMessages(feed));
    await settle();
    expect(states[0].status).toBe('loading');
    expect(states[1]).toMatchObject({ status: 'loaded', barnName: 'North pen', address: 'Riyadh' });
    // `toBe` asks for the same object: the state keeps the event's feed itself, not a copy.
    expect(states[1].feed).toBe(feed);
    expect(states[1].user.username).toBe('Salma');
    expect(states[1].nuv.nuvName).toBe(feed.nuv.nuvName);
    expect(texts(bloc.state.messages)).toEqual(['second', 'first']);
    expect(bloc.state.status).toBe('loaded');
  });

  it('leaves out a message whose sender is gone and shows the rest, live', async () => {
    const w = chatWorld();
    const { bloc } = w.holder(ChatBloc);
    bloc.add(new ChatFetchMessages(await w.feed()));
    await settle();
    expect(bloc.state.messages).toEqual([]);
    const room = w.fx.store.collection('feedChat', 'f1', 'messages');
    await put(w, room.path, 'a', textDoc('u2', 'hello', 5));
    // The sender refers to a user without a document, so this message cannot be read and is left
    // out. Of the stamps 5, 6 and 7, the list shows 7 and then 5.
    await put(w, room.path, 'b', {
      ...textDoc('u2', 'ghost', 6),
      sender: userDocRef('gone'),
    });
    await put(w, room.path, 'c', textDoc('u1', 'there?', 7));
    await settle();
    expect(texts(bloc.state.messages)).toEqual(['there?', 'hello']);
  });

  it('never lets an older snapshot replace a newer one, nor one of a replaced subscription', async () => {
    const w = chatWorld();
    const { bloc } = w.holder(ChatBloc);
    bloc.add(new ChatFetchMessages(await w.feed()));
    await settle();
    const one = (text: string) => [new Message({ ...Message.empty, text })];
    // These two events bypass the subscription, with numbers far above what it has delivered.
    // Applying 1000 raises the last applied number to 1000, so 999 is not greater and is dropped.
    bloc.add(new ChatUpdateMessages({ messages: one('newer'), seq: 1000 }));
    bloc.add(new ChatUpdateMessages({ messages: one('older'), seq: 999 }));
    await settle();
    expect(texts(bloc.state.messages)).toEqual(['newer']);
    // A later fetch starts over: what its own subscription delivers wins.
    bloc.add(new ChatFetchMessages(await w.feed()));
    await settle();
    // `follow` sets the last applied number back to the count of snapshots really delivered. If
    // that was 1, the new subscription's first snapshot is 2 and passes, although 1000 had been
    // applied before. The room holds no documents, so the list is empty again.
    expect(texts(bloc.state.messages)).toEqual([]);
  });

  it('fails the fetch of a thread without a head, after subscribing', async () => {
    const w = chatWorld({
      ...chatSeed(),
      'feedChat/f1/messages/m1': textDoc('u2', 'still here', 1),
    });
    const { bloc } = w.holder(ChatBloc);
    const feed = await w.feed();
    // Copies the feed with its prototype, so its getters and methods still work, and blanks `nuv`
    // on the copy alone.
    const headless = Object.assign(Object.create(Object.getPrototypeOf(feed)), feed, { nuv: null });
    bloc.add(new ChatFetchMessages(headless));
    await settle();
    expect(bloc.state.status).toBe('error');
    // The subscription was made before the missing head stopped the fetch, so its snapshot is
    // still applied; it changes the messages and leaves the status at 'error'.
    expect(texts(bloc.state.messages)).toEqual(['still here']);
  });

  it('posts a text as the signed-in user, with the stamped date', async () => {
    const w = chatWorld();
    const { bloc, states } = w.holder(ChatBloc);
    bloc.add(new ChatFetchMessages(await w.feed()));
    await settle();
    // Empties the array in place, because the holder goes on recording into this same one. The
    // states of the fetch are gone and index 0 is the first state of the post.
    states.length = 0;
    bloc.add(new ChatPostTextMessage('  as typed '));
    await settle();
    // Only the first two states are compared, since the live list brings in the stored message and
    // can add another.
    expect(statuses(states).slice(0, 2)).toEqual(['submitting/initial', 'loaded/initial']);
    const [path] = w.fx.under('feedChat/f1/messages');
    expect(w.fx.doc(path)).toMatchObject({
      type: 'text',
      text: '  as typed ',
      senderId: 'u1',
      senderName: 'Salma',
      senderImageUrl: 'https://img/u1.jpg',
      image: '',
      audio: '',
      reply: '',
      status: 'active',
    });
    expect(w.fx.doc(path)!.sender).toEqual(userDocRef('u1'));
    // The message is built with a null date, so a date found here was set by the write.
    expect(w.fx.doc(path)!.dateCreated).not.toBeNull();
  });

  it('refuses a text or voice post before a thread is open, writing and uploading nothing', async () => {
    const w = chatWorld();
    const { bloc } = w.holder(ChatBloc);
    bloc.add(new ChatPostTextMessage('hi'));
    await settle();
    expect(bloc.state.status).toBe('error');
    bloc.add(new ChatPostAudioMessage(new Blob(['m4a'])));
    await settle();
    expect(bloc.state.status).toBe('error');
    // The status was already 'error' from the text post, so the empty upload list is what shows
    // that the voice post stopped at the room check, before its upload.
    expect(w.storage.uploads).toEqual([]);
    expect(w.fx.under('feedChat/f1/messages')).toEqual([]);
  });

  it('still stores a voice message whose upload was under way when the page closed', async () => {
    const w = chatWorld();
    const { bloc, states } = w.holder(ChatBloc);
    bloc.add(new ChatFetchMessages(await w.feed()));
    await settle();
    // The `!` is needed because the compiler cannot see that the Promise callback runs at once and
    // sets `open` before it is called.
    let open!: () => void;
    // Holds the upload until `open` is called, which leaves the post waiting in the middle of its
    // handler.
    w.storage.gate = new Promise((r) => (open = r));
    bloc.add(new ChatPostAudioMessage(new Blob(['m4a'])));
    await settle();
    expect(bloc.state.status).toBe('submitting');
    const seen = states.length;
    await bloc.close();
    open();
    await settle();
    // Closing does not interrupt a running handler: once the upload finishes, it goes on to write
    // the message.
    expect(w.fx.under('feedChat/f1/messages')).toHaveLength(1);
    // Its last state was dropped with the holder.
    expect(states).toHaveLength(seen);
  });

  it('uploads a voice message under the audio folder and stores its address', async () => {
    const w = chatWorld();
    const { bloc } = w.holder(ChatBloc);
    bloc.add(new ChatFetchMessages(await w.feed()));
    // Queued right behind the fetch, with no wait between. The post succeeds only because the
    // thread is open by the time it asks for its room.
    bloc.add(new ChatPostAudioMessage(new Blob(['m4a'], { type: 'audio/mp4' })));
    await settle();
    expect(w.storage.uploads).toEqual(['chat/audio/chat_uuid1.m4a']);
    const [path] = w.fx.under('feedChat/f1/messages');
    expect(w.fx.doc(path)).toMatchObject({ type: 'audio', text: '', image: '' });
    expect(String(w.fx.doc(path)!.audio)).toContain('chat/audio/chat_uuid1.m4a');
    expect(bloc.state.messages.map((m) => m.type)).toEqual([MessageType.audio]);
  });

  it('posts a photo through the app-wide instance, with the sender read fresh', async () => {
    const w = chatWorld();
    const { bloc, states } = w.holder(ChatBloc);
    const file = photo();
    // No fetch comes first. The room is taken from the event's 'f1', and since the state's user
    // has an empty id, `message` reads the sender from the repository.
    bloc.add(new ChatPostPhotoMessage(file, 'f1'));
    await settle();
    // Exactly two states: without a fetch there is no live list to add a third.
    expect(statuses(states)).toEqual(['submitting/loading', 'loaded/upLoaded']);
    expect(w.media.photos[0]).toBe(file);
    // Both uploads share the one id drawn at the start of the post, and the photo goes up before
    // its thumbnail.
    expect(w.storage.uploads).toEqual([
      'chat/photo/chat_uuid1.jpg',
      'chat/videothumbnail/chat_uuid1.jpg',
    ]);
    const [path] = w.fx.under('feedChat/f1/messages');
    const doc = w.fx.doc(path)!;
    expect(doc).toMatchObject({ type: 'image', senderId: 'u1', senderName: 'Salma' });
    expect(doc.senderImageUrl).toBe('https://img/u1.jpg');
    expect(String(doc.image)).toContain('chat/photo/chat_uuid1.jpg');
    expect(String(doc.imageThumbnail)).toContain('chat/videothumbnail/chat_uuid1.jpg');
  });

  it('ends a failed photo post with its fixed text and the capture still loading', async () => {
    const w = chatWorld();
    // Matches the thumbnail's path and not the photo's, so the first upload succeeds and the
    // second one fails.
    w.storage.failOn = /videothumbnail/;
    const { bloc } = w.holder(ChatBloc);
    bloc.add(new ChatPostPhotoMessage(photo(), 'f1'));
    await settle();
    // `failed` changes the status and the failure only, so the capture status stays as the start
    // of the post left it.
    expect(bloc.state).toMatchObject({ status: 'error', captureStatus: 'loading' });
    // The feed room replaces the error of a photo post with this text; the other rooms pass the
    // error's own text on.
    expect(bloc.state.failure.message).toBe('Comment failed to post');
    // The photo itself stays uploaded; no message was written.
    expect(w.storage.uploads).toHaveLength(2);
    expect(w.fx.under('feedChat/f1/messages')).toEqual([]);
  });

  it('uploads a video whose thumbnail cannot be made, then fails without a message', async () => {
    const w = chatWorld();
    // With no frame to be had, the thumbnail is null. `postVideo` checks for that only after
    // uploading the video, hence one upload and no message.
    w.media.videoFrame = null;
    const { bloc } = w.holder(ChatBloc);
    bloc.add(new ChatPostVideoMessage(new Blob(['mp4'], { type: 'video/mp4' }), 'f1'));
    await settle();
    expect(w.storage.uploads).toEqual(['chat/video/chat_uuid1.mp4']);
    expect(bloc.state).toMatchObject({ status: 'error', captureStatus: 'loading' });
    expect(w.fx.under('feedChat/f1/messages')).toEqual([]);
  });

  it('posts a video with its thumbnail', async () => {
    const w = chatWorld();
    const { bloc } = w.holder(ChatBloc);
    bloc.add(new ChatPostVideoMessage(new Blob(['mp4'], { type: 'video/mp4' }), 'f1'));
    await settle();
    expect(w.storage.uploads).toEqual([
      'chat/video/chat_uuid1.mp4',
      'chat/videothumbnail/chat_uuid1.jpg',
    ]);
    expect(bloc.state.captureStatus).toBe('upLoaded');
    const doc = w.fx.doc(w.fx.under('feedChat/f1/messages')[0])!;
    expect(doc.type).toBe('video');
    expect(String(doc.videoThumbnail)).toContain('chat_uuid1.jpg');
  });
});

describe('the direct operations', () => {
  it('set the typed text and the capture states at once, one state per change', () => {
    const w = chatWorld();
    const { bloc, states } = w.holder(ChatProfileBloc);
    // Nothing is awaited here: these calls change the state before they return, without going
    // through the event queue.
    bloc.updateContent('hi');
    // The same text again gives an equal state, which is not recorded: five calls, four states.
    bloc.updateContent('hi');
    bloc.updateContent('');
    bloc.startPhotoCapture();
    bloc.endPhotoCapture();
    expect(states.map((s) => [s.content, s.isTyping, s.status, s.captureStatus])).toEqual([
      ['hi', true, 'initial', 'initial'],
      ['', false, 'initial', 'initial'],
      ['', false, 'loaded', 'loading'],
      ['', false, 'loaded', 'loaded'],
    ]);
  });
});

describe('the four rooms', () => {
  // What one flavour needs for the shared tests. `open` creates the holder and queues its fetch,
  // and the two functions hide the flavour's own event classes.
  type Case = {
    name: string;
    open: (w: ReturnType<typeof chatWorld>) => {
      bloc: { state: RoomFields; close(): Promise<void> };
      text(content: string): void;
      photo(chatId: string): void;
    };
    /**
     * `room` is where texts must land, and `photoRoom` is where a photo sent with the chat id
     * 'elsewhere' must land. They differ except in the support room, which ignores the id it is
     * given.
     */
    room: string;
    photoRoom: string;
  };
  const cases: Case[] = [
    {
      name: 'user-to-user',
      open: (w) => {
        const { bloc } = w.holder(ChatProfileBloc);
        bloc.add(new ChatProfileFetchMessages('p9'));
        return {
          bloc,
          text: (c) => bloc.add(new ChatProfilePostTextMessage(c)),
          photo: (id) => bloc.add(new ChatProfilePostPhotoMessage(photo(), id)),
        };
      },
      room: 'profileChat/p9/messages',
      photoRoom: 'profileChat/elsewhere/messages',
    },
    {
      name: 'request',
      open: (w) => {
        const { bloc } = w.holder(ChatRequestBloc);
        bloc.add(new ChatRequestFetchMessages(requestRoom()));
        return {
          bloc,
          text: (c) => bloc.add(new ChatRequestPostTextMessage(c)),
          photo: (id) => bloc.add(new ChatRequestPostPhotoMessage(photo(), id)),
        };
      },
      room: 'requestChat/r7/messages',
      photoRoom: 'requestChat/elsewhere/messages',
    },
    {
      name: 'support',
      open: (w) => {
        const { bloc } = w.holder(ChatSupportBloc);
        // The ids the events carry are not the room: the signed-in user's uid is.
        bloc.add(new ChatSupportFetchMessages('u2'));
        return {
          bloc,
          text: (c) => bloc.add(new ChatSupportPostTextMessage(c)),
          photo: (id) => bloc.add(new ChatSupportPostPhotoMessage(photo(), id)),
        };
      },
      room: 'supportChat/u1/messages',
      photoRoom: 'supportChat/u1/messages',
    },
  ];

  it.each(cases)(
    '$name: follows its room and posts texts and photos where they belong',
    async (c) => {
      const w = chatWorld({ ...chatSeed(), ...roomSeed() });
      // Stored before the room opens, so the welcome message belongs to what the list loads at
      // first.
      await put(w, c.room, 'm0', textDoc('u2', 'welcome', 1));
      const room = c.open(w);
      await settle();
      expect(room.bloc.state.status).toBe('loaded');
      expect(room.bloc.state.user.id).toBe('u1');
      expect(texts(room.bloc.state.messages)).toEqual(['welcome']);

      room.text('hello');
      await settle();
      expect(texts(room.bloc.state.messages)).toEqual(['hello', 'welcome']);

      room.photo('elsewhere');
      await settle();
      expect(room.bloc.state).toMatchObject({ status: 'loaded', captureStatus: 'upLoaded' });
      // In the support room both paths are the same and the texts lie there too, so only image
      // messages are counted.
      const photos = w.fx.under(c.photoRoom).filter((p) => w.fx.doc(p)!.type === 'image');
      expect(photos).toHaveLength(1);
    },
  );

  it.each(cases)("$name: a failed photo post carries the error's own text", async (c) => {
    const w = chatWorld({ ...chatSeed(), ...roomSeed() });
    // Fails the photo itself, the first upload of the post, so the error's text names that path.
    w.storage.failOn = /chat\/photo/;
    const room = c.open(w);
    await settle();
    room.photo('elsewhere');
    await settle();
    expect(room.bloc.state).toMatchObject({ status: 'error', captureStatus: 'loading' });
    expect(room.bloc.state.failure.message).toBe('The upload of chat/photo/chat_uuid1.jpg failed.');
  });

  it.each(cases)('$name: closing ends the live list', async (c) => {
    const w = chatWorld({ ...chatSeed(), ...roomSeed() });
    const room = c.open(w);
    await settle();
    await room.bloc.close();
    // Written after closing: a subscription still running would bring it into the list, which was
    // empty until then.
    await put(w, c.room, 'late', textDoc('u2', 'late', 9));
    await settle();
    expect(room.bloc.state.messages).toEqual([]);
  });

  it('with nobody signed in, a fetch ends in an error', async () => {
    const w = chatWorld();
    w.signIn(null);
    const { bloc } = w.holder(ChatSupportBloc);
    // The id in the event is no substitute for a session: the uid is read from the auth state and
    // its absence is thrown.
    bloc.add(new ChatSupportFetchMessages('u1'));
    await settle();
    expect(bloc.state.status).toBe('error');
    expect(bloc.state.failure.message).toBe('Nobody is signed in.');
  });
});

describe('the request room', () => {
  // The empty `requestId` sends the fetch through `lookUpRoom`, and these four ids together match
  // the request r7.
  const lookup = requestRoom({
    requestId: '',
    ownerId: 'u2',
    userId: 'u1',
    barnId: 'b1',
    nuvId: 'n1',
  });

  it('looks its request up when the opener does not know it, and posts there', async () => {
    const w = chatWorld();
    const { bloc } = w.holder(ChatRequestBloc);
    bloc.add(new ChatRequestFetchMessages(lookup));
    await settle();
    expect(bloc.state).toMatchObject({
      requestId: 'r7',
      nuvName: 'Dahma',
      nuvImageUrl: 'https://img/n.jpg',
      status: 'loaded',
    });
    bloc.add(new ChatRequestPostTextMessage('is it still for sale?'));
    await settle();
    expect(w.fx.under('requestChat/r7/messages')).toHaveLength(1);
  });

  it('ends in an error, with no messages, when no request matches', async () => {
    const w = chatWorld();
    const { bloc } = w.holder(ChatRequestBloc);
    // One differing id is enough for the lookup to find nothing. It throws before subscribing, so
    // `requestId` keeps its initial ''.
    bloc.add(new ChatRequestFetchMessages({ ...lookup, nuvId: 'other' }));
    await settle();
    expect(bloc.state.status).toBe('error');
    expect(bloc.state.requestId).toBe('');
    expect(bloc.state.failure.message).toBe('The request of this chat was not found.');
  });

  it('cancels at once a subscription its lookup makes after the holder closed', async () => {
    const w = chatWorld();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Taken before the spy replaces the method. Calling the method by name inside the mock would
    // call the mock again.
    const lookUp = w.users.getRequestWithUserId.bind(w.users);
    vi.spyOn(w.users, 'getRequestWithUserId').mockImplementation(async (...args) => {
      await gate;
      return lookUp(...args);
    });
    // Counts cancellations, despite its name: it is called when a subscription made through the
    // wrapped stream is stopped.
    const listen = vi.fn();
    const follow = w.feeds.getRequestChatMessages.bind(w.feeds);
    // Wraps the real stream without changing what it delivers, and adds the count to the function
    // that stops it.
    vi.spyOn(w.feeds, 'getRequestChatMessages').mockImplementation((id) => {
      const stream = follow(id);
      return {
        listen(onData, onError) {
          const stop = stream.listen(onData, onError);
          return () => {
            listen();
            stop();
          };
        },
      };
    });
    const { bloc } = w.holder(ChatRequestBloc);
    bloc.add(new ChatRequestFetchMessages(lookup));
    await settle();
    // The fetch is still waiting at the gate here, so it has not subscribed yet and closing finds
    // nothing to cancel.
    await bloc.close();
    release();
    await settle();
    // After the release the handler runs on and subscribes once, and that subscription is then
    // stopped exactly once.
    expect(w.feeds.getRequestChatMessages).toHaveBeenCalledTimes(1);
    expect(listen).toHaveBeenCalledTimes(1);
  });

  it('compares fetch events by room and header only', () => {
    const a = new ChatRequestFetchMessages(lookup);
    // Differing lookup ids leave the two events equal, while a differing header name does not.
    expect(a.equals(new ChatRequestFetchMessages({ ...lookup, ownerId: 'x', nuvId: 'y' }))).toBe(
      true,
    );
    expect(a.equals(new ChatRequestFetchMessages({ ...lookup, nuvName: 'other' }))).toBe(false);
  });
});

describe('fetchChatProfileId', () => {
  it('creates the room once and finds it afterwards, changing no state', async () => {
    const w = chatWorld();
    const { bloc, states } = w.holder(ChatProfileBloc);
    const id = await bloc.fetchChatProfileId('u2');
    expect(id).toBe('uuid1');
    expect(w.fx.doc('profileChat/uuid1')).toMatchObject({
      memberIds: ['u1', 'u2'],
      status: 'active',
    });
    expect(w.fx.doc('profileChat/uuid1')!.dateCreated).not.toBeNull();
    const commits = w.fx.commits();
    expect(await bloc.fetchChatProfileId('u2')).toBe('uuid1');
    // An unchanged commit count shows that the second call found the room and wrote nothing.
    expect(w.fx.commits()).toBe(commits);
    // The other member finds the same room.
    w.signIn('u2');
    // The room is stored with the members u1, u2 and is found from u2's side as well, so the pair
    // does not depend on who asks.
    expect(await bloc.fetchChatProfileId('u1')).toBe('uuid1');
    // The id reaches the caller as the return value alone; the holder emits nothing.
    expect(states).toEqual([]);
  });

  it('reports nobody signed in to its caller', async () => {
    const w = chatWorld();
    w.signIn(null);
    const { bloc } = w.holder(ChatProfileBloc);
    // Unlike a fetch, which turns this error into a state, the direct call rejects and leaves the
    // handling to its caller.
    await expect(bloc.fetchChatProfileId('u2')).rejects.toThrow('Nobody is signed in.');
    expect(w.fx.under('profileChat')).toEqual([]);
  });
});

/** Stores a message document in a room's collection, by the test's own hand (another sender). */
function put(w: ReturnType<typeof chatWorld>, room: string, id: string, doc: DocumentData) {
  // Splits the path into segments and appends the id: 'feedChat/f1/messages' with 'a' addresses
  // feedChat, f1, messages, a.
  return w.fx.hand.setDoc(w.fx.hand.doc(...room.split('/'), id), doc);
}
