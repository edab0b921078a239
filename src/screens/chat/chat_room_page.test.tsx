// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizationProvider } from '../../config/localization';
import { fallbackLocale } from '../../config/supported_locales';
import type { Localization } from '../../config/translation';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { RepositoryProvider } from '../../lib/bloc/repository_provider';
import { Navigator } from '../../lib/nav/navigator';
import { NavigatorKey } from '../../lib/nav/navigator_state';
import { pageRoute } from '../../lib/nav/route';
import { makeMessageDoc, ts, userDocRef } from '../../models/test_support/docs';
import { encodeWav } from '../../platform/audio_recorder/wav';
import { DevicesProvider } from '../../platform/devices';
import { standInDevices } from '../../platform/stand_in_devices';
import { StorageRepository } from '../../repositories/storage/storage_repository';
import { ChatProfileBloc } from '../../blocs/chat/chat_profile_bloc';
import { ChatProfileFetchMessages } from '../../blocs/chat/chat_profile_event';
import { chatSeed, chatWorld, roomSeed, textDoc } from '../../blocs/chat/test_support/chat_world';
import { ChatProfileScreen } from './chat_profile_screen';
import { plainEnglish } from '../../config/test_support/plain_english';

// The waveform is drawn by a canvas library the test browser has no canvas for.
vi.mock('../../platform/audio_player/audio_waveform', () => ({
  voiceWaveformStyle: {},
  // Replaces the drawing alone; the play control and the fetching of the recording are still the
  // real ones in the voice tests.
  AudioWaveform: () => <div data-testid="audio-waveform" />,
}));

/**
 * Loaded once as the module starts and shared by the mounts below.
 */
const i18n = await plainEnglish();

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Unmounts before the spies are restored, so anything logged while the tree is taken down still
// goes to the silenced console.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * `put` splits this path at its slashes, and its middle part must match the id that `mount`
 * fetches.
 */
const ROOM = 'profileChat/p9/messages';

/** The user-to-user room p9 of u1 with u2, on a phone whose locale is `deviceLocale`. */
async function mount(options: { deviceLocale?: string; seed?: (w: World) => Promise<void> } = {}) {
  // The seed runs before the fetch event is added, so its messages are already stored when the
  // room loads.
  const world = chatWorld({ ...chatSeed(), ...roomSeed() });
  await options.seed?.(world);
  // The test keeps this bloc and the provider below hands out the same one, so the page and the
  // assertions see one state.
  const { bloc } = world.holder(ChatProfileBloc);
  bloc.add(new ChatProfileFetchMessages('p9'));
  const devices = standInDevices();
  const key = new NavigatorKey();
  const localization: Localization = {
    locale: fallbackLocale,
    localeName: 'en',
    deviceLocaleName: options.deviceLocale ?? 'en_US',
    direction: 'ltr',
    i18n,
  };
  const view = render(
    <LocalizationProvider localization={localization}>
      <DevicesProvider devices={devices}>
        <RepositoryProvider
          type={StorageRepository}
          create={() => new StorageRepository(world.storage)}
        >
          <BlocProvider type={ChatProfileBloc} create={() => bloc}>
            <Navigator
              navigatorKey={key}
              initialRoute="/room"
              onGenerateRoute={(settings) =>
                pageRoute({
                  settings,
                  kind: 'none',
                  // Any route name other than "/room" gets a placeholder paragraph.
                  builder: () =>
                    settings.name === '/room' ? (
                      <ChatProfileScreen username="Fahd" profileThumbnailUrl="" countryCode="SA" />
                    ) : (
                      <p>below</p>
                    ),
                })
              }
            />
          </BlocProvider>
        </RepositoryProvider>
      </DevicesProvider>
    </LocalizationProvider>,
  );
  // Tests start from a loaded room; if loading never succeeds, the mount itself fails here.
  await waitFor(() => expect(bloc.state.status).toBe('loaded'));
  // `nav` is a function so that the navigator is read from the key when a test calls it.
  return { world, bloc, devices, view, nav: () => key.current! };
}

type World = ReturnType<typeof chatWorld>;

const input = () => screen.getByTestId('chat-input') as HTMLTextAreaElement;
/**
 * Replaces the whole value of the input; a second call does not append to the first.
 */
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
/**
 * Gives an empty list when there are no bubbles, where a `getAll` query would throw.
 */
const bubbles = () => screen.queryAllByTestId('message-bubble');

describe('the room page', () => {
  // The last number of `textDoc` orders the messages: 2 is newer than 1. The signed-in user is u1,
  // so only "from me" counts as own.
  it('shows the header, and the bubbles with the newest at the bottom, own ones apart', async () => {
    await mount({
      seed: async (w) => {
        await put(w, 'a', textDoc('u2', 'from Fahd', 1));
        await put(w, 'b', textDoc('u1', 'from me', 2));
      },
    });
    expect(screen.getAllByTestId('chat-header-line').map((l) => l.textContent)).toEqual([
      'Fahd',
      'SA',
    ]);
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    // Newest first in the list, laid out in reverse: the newest shows at the bottom.
    const shown = bubbles().map((b) => [
      within(b).getByTestId('message-text').textContent,
      b.dataset.own,
    ]);
    expect(shown).toEqual([
      ['from me', 'true'],
      ['from Fahd', 'false'],
    ]);
    const received = bubbles()[1];
    expect(within(received).getByTestId('user-profile-image')).toBeTruthy();
    expect(within(received).getByTestId('message-time').textContent).not.toBe('');
  });

  it('sends a trimmed text, never one of spaces only, and clears the input', async () => {
    const { world } = await mount();
    // Spaces alone count as no text: the recorder stays where the send button would be.
    type('   ');
    expect(screen.queryByTestId('chat-send')).toBeNull();
    expect(screen.getByTestId('voice-recorder')).toBeTruthy();

    type('  salam, is the ewe still for sale?  ');
    fireEvent.click(screen.getByTestId('chat-send'));
    // Checked without waiting: the input is emptied by the click itself, before the post is known
    // to be stored.
    expect(input().value).toBe('');
    expect(screen.getByTestId('voice-recorder')).toBeTruthy();
    await waitFor(() => expect(world.fx.under(ROOM)).toHaveLength(1));
    expect(world.fx.doc(world.fx.under(ROOM)[0])!.text).toBe('salam, is the ewe still for sale?');
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    expect(bubbles()[0].dataset.own).toBe('true');
    expect(input().maxLength).toBe(4096);
  });

  // The localization's direction is `ltr` in each row, so the edge follows the phone's locale
  // alone. The last two rows pin the match down: it is case-sensitive, as AR_SA stays on the
  // right, and takes the whole language code, as `arn` does not pass for `ar`.
  it.each([
    ['ar_SA', 'left'],
    ['fa', 'left'],
    ['ur_PK', 'left'],
    ['he_IL', 'left'],
    ['en_US', 'right'],
    ['AR_SA', 'right'],
    ['arn_CL', 'right'],
  ])('a phone in %s puts the send button at the %s edge', async (locale, edge) => {
    await mount({ deviceLocale: locale });
    type('hi');
    // The offset is set on the element around the button, not on the button.
    const layer = screen.getByTestId('chat-send').parentElement!;
    const style = getComputedStyle(layer);
    expect(edge === 'left' ? style.left : style.right).toBe('0px');
  });

  it('opens the error dialog once as a post fails, not again on a keystroke', async () => {
    const { world, nav } = await mount();
    // Signs out only after the room has loaded, so the post is the one step that fails.
    world.signIn(null);
    type('hello');
    fireEvent.click(screen.getByTestId('chat-send'));
    await waitFor(() => expect(screen.getByTestId('error-dialog')).toBeTruthy());
    expect(screen.getByTestId('error-dialog-content').textContent).toBe('Nobody is signed in.');
    act(() => nav().pop());
    type('again');
    // Lets pending updates run, so that a dialog opened again by the keystroke would be there to
    // be found.
    await act(async () => {});
    expect(screen.queryByTestId('error-dialog')).toBeNull();
  });

  it('hides the system bars as it opens, and a tap outside the controls closes the keyboard', async () => {
    const { devices } = await mount();
    // One entry is added as the page opens and a second by the tap on the messages; the tap on the
    // input at the end must add no third.
    expect(devices.systemUi.modes).toEqual(['immersiveSticky']);
    input().focus();
    fireEvent.click(screen.getByTestId('chat-messages'));
    expect(document.activeElement).not.toBe(input());
    expect(devices.systemUi.modes).toEqual(['immersiveSticky', 'immersiveSticky']);
    input().focus();
    fireEvent.click(input());
    expect(devices.systemUi.modes).toHaveLength(2);
  });

  it('ignores the system back action', async () => {
    const { nav } = await mount();
    // Looks at the topmost route, which is the room's.
    expect(nav().routes.at(-1)!.allowsSystemPop).toBe(false);
  });
});

describe('the bubbles', () => {
  // One message from each user, so both the received and the own layout are covered.
  it('show an unknown kind as its plain text on either side, without avatar or time', async () => {
    await mount({
      seed: async (w) => {
        await put(w, 'a', { ...textDoc('u2', '', 1), type: 'initial' });
        await put(w, 'b', { ...textDoc('u1', '', 2), type: 'initial' });
      },
    });
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    for (const bubble of bubbles()) {
      // Compares the bubble's whole text, trailing space included, so any extra text such as a
      // name or a time would fail it.
      expect(bubble.textContent).toBe('Unsupported message type: message.type ');
      expect(within(bubble).queryByTestId('message-time')).toBeNull();
    }
  });

  it("give others' photos a time and own photos none; a tap opens the full photo", async () => {
    await mount({
      seed: async (w) => {
        await put(w, 'a', photoDoc('u2', 1));
        await put(w, 'b', photoDoc('u1', 2));
      },
    });
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    // Newest first: the own photo, stored with 2, comes before the other user's, stored with 1.
    const [own, other] = bubbles();
    expect(within(own).queryByTestId('message-time')).toBeNull();
    expect(within(other).getByTestId('message-time')).toBeTruthy();
    fireEvent.click(within(other).getByTestId('message-photo'));
    const viewer = await screen.findByTestId('preview-photo-screen');
    expect(viewer.textContent).toContain('Fahd');
    // The address must be the full photo's, since the message also carries a thumbnail under
    // `thumb-1.jpg`.
    expect(viewer.querySelector('img[src="https://img/full-1.jpg"]')).not.toBeNull();
  });
});

describe('the voice bubble', () => {
  // Runs `audio` before storing the message, because the message has to carry the address that it
  // returns. Resolves once the voice bubble is on screen.
  async function withVoice(audio: (w: World) => Promise<string>) {
    let address = '';
    const mounted = await mount({
      seed: async (w) => {
        address = await audio(w);
        await put(w, 'v', voiceDoc('u2', address));
      },
    });
    await waitFor(() => expect(screen.getByTestId('wave-bubble')).toBeTruthy());
    return { ...mounted, address };
  }

  // Uploads 8000 samples of a sine wave. The last part of the storage path, `chat_v1.m4a`, is the
  // name under which the recording is later expected in `/documents`.
  const recording = (w: World) =>
    w.storage.upload(
      'chat/audio/chat_v1.m4a',
      encodeWav(
        new Float32Array(8000).map((_, i) => Math.sin(i / 5)),
        8000,
      ),
    );

  it('fetches the recording, plays, pauses at the end and plays again', async () => {
    const { devices } = await withVoice(recording);
    const control = await screen.findByTestId('wave-control');
    expect(control.getAttribute('aria-label')).toBe('Play');
    expect(await devices.files.exists('/documents/chat_v1.m4a')).toBe(true);
    await act(async () => fireEvent.click(control));
    expect(screen.getByTestId('wave-control').getAttribute('aria-label')).toBe('Pause');
    // The player made last is the bubble's. It is kept in a variable to show that the second play
    // reuses it rather than making another.
    const player = devices.audioPlayers.made.at(-1)!;
    act(() => player.playToEnd());
    expect(screen.getByTestId('wave-control').getAttribute('aria-label')).toBe('Play');
    await act(async () => fireEvent.click(screen.getByTestId('wave-control')));
    expect(player.state).toBe('playing');
    // The bubble goes: its player is stopped and takes no file any more.
    cleanup();
    // Gives the asynchronous part of the unmount time to finish before the player's state is read.
    await act(async () => {});
    expect(player.state).toBe('stopped');
    expect(await player.prepare('/documents/chat_v1.m4a')).toBe(false);
  });

  it('offers no control when the recording cannot be fetched', async () => {
    // Nothing is uploaded here, and the address names no recording that could be fetched.
    const { devices } = await withVoice(async () => '/api/storage/o/chat%2Faudio%2F..?token=x');
    await act(async () => {});
    // A control that must not appear gives nothing to wait for, so a short real delay lets the
    // failing fetch end first.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByTestId('wave-control')).toBeNull();
    // The failed fetch must not leave a file behind either.
    expect((await devices.files.list('/documents')).length).toBe(0);
  });
});

/** A message of either user, stored by the test's own hand. */
function put(w: World, id: string, doc: Parameters<World['fx']['store']['setDoc']>[1]) {
  // Writes straight to the store, bypassing the bloc. For id `a` the path becomes `profileChat`,
  // `p9`, `messages`, `a`.
  return w.fx.hand.setDoc(w.fx.hand.doc(...ROOM.split('/'), id), doc);
}

/**
 * `n` both names the two image files and sets the date, so a larger `n` is a newer photo.
 */
function photoDoc(sender: string, n: number) {
  return makeMessageDoc({
    sender: userDocRef(sender),
    senderId: sender,
    image: `https://img/full-${n}.jpg`,
    imageThumbnail: `https://img/thumb-${n}.jpg`,
    dateCreated: ts(1_700_000_000 + n),
  });
}

/**
 * `audio` is the address the bubble fetches from. The date is fixed, as each voice test stores a
 * single message and needs no order.
 */
function voiceDoc(sender: string, audio: string) {
  return makeMessageDoc({
    type: 'audio',
    sender: userDocRef(sender),
    senderId: sender,
    image: '',
    imageThumbnail: '',
    audio,
    dateCreated: ts(1_700_000_100),
  });
}
