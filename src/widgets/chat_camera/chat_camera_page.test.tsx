// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizationProvider } from '../../config/localization';
import { initLocalization } from '../../config/translation';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { Cubit } from '../../lib/bloc/cubit';
import { Navigator } from '../../lib/nav/navigator';
import { NavigatorKey } from '../../lib/nav/navigator_state';
import { pageRoute, type RouteSettings } from '../../lib/nav/route';
import { DevicesProvider } from '../../platform/devices';
import { standInDevices } from '../../platform/stand_in_devices';
import { ChatCameraPage, type CameraFlavour, type CameraRoomState } from './chat_camera_page';

/**
 * Narrows the page's view of a room to the states these tests use. The capital L in "upLoaded"
 * matters, as the value is compared as a string.
 */
interface RoomState extends CameraRoomState {
  readonly status: 'loaded' | 'error';
  readonly captureStatus: 'initial' | 'loading' | 'loaded' | 'upLoaded';
}

/** A room holder that records what the camera page asks of it. */
class RoomHolder extends Cubit<RoomState> {
  readonly posts: { kind: string; name: string; chatId: string }[] = [];
  constructor() {
    super({ status: 'loaded', captureStatus: 'initial', failure: { message: '' } });
  }
  /**
   * The page brackets taking a photo with this call and endPhotoCapture, so the status goes from
   * "loading" to "loaded" before anything is posted.
   */
  startPhotoCapture() {
    this.emit((s) => ({ ...s, status: 'loaded', captureStatus: 'loading' }));
  }
  endPhotoCapture() {
    this.emit((s) => ({ ...s, status: 'loaded', captureStatus: 'loaded' }));
  }
  /**
   * Lets a test play the part of the upload by setting its outcome by hand.
   */
  set(changes: Partial<RoomState>) {
    this.emit((s) => ({ ...s, ...changes }));
  }
}

const flavour: CameraFlavour<RoomHolder> = {
  holderType: RoomHolder,
  chatRoute: '/chatprofile',
  translatedLoading: false,
  // Records the post and then reports "loading", as a room with an upload under way would. It
  // never finishes by itself; the test decides when and how it ends.
  postPhoto: (h, file, chatId) => {
    h.posts.push({ kind: 'photo', name: file.name, chatId });
    h.set({ captureStatus: 'loading' });
  },
  postVideo: (h, file, chatId) => {
    h.posts.push({ kind: 'video', name: file.name, chatId });
    h.set({ captureStatus: 'loading' });
  },
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A fixed address is enough to show a captured picture, as no test here reads the image behind
  // it.
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => {} }),
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

async function mount(options: { locale?: string; grant?: boolean } = {}) {
  const devices = standInDevices();
  const camera = devices.liveCamera;
  vi.spyOn(camera, 'loadFixture').mockImplementation(async (url: string) => new Blob([url]));
  // Both values are needed: the first is the state on arrival, the second is the answer to the
  // page's own request.
  if (options.grant === false) {
    camera.permission = 'denied';
    camera.permissionAfterRequest = 'denied';
  }
  const holder = new RoomHolder();
  // Only a request whose address contains "ar" gets translations. Other languages get an empty
  // table, so the keys themselves are shown and the English tests can look for "IMAGE".
  const localization = await initLocalization({
    fetch: async (input) =>
      new Response(
        JSON.stringify(String(input).includes('ar') ? { IMAGE: 'صورة', VIDEO: 'فيديو' } : {}),
        { status: 200 },
      ),
    deviceLocaleName: options.locale ?? 'en_US',
    document: null,
  });
  const key = new NavigatorKey();
  const onGenerateRoute = (settings: RouteSettings) =>
    pageRoute({
      settings,
      kind: 'none',
      builder: () => <div data-testid="room">room</div>,
    });
  // The initial route "/chatprofile" gives a stack of "/" and "/chatprofile", which is what must
  // be left when the camera closes.
  render(
    <LocalizationProvider localization={localization}>
      <DevicesProvider devices={devices}>
        <BlocProvider type={RoomHolder} create={() => holder}>
          <Navigator
            navigatorKey={key}
            initialRoute="/chatprofile"
            onGenerateRoute={onGenerateRoute}
          />
        </BlocProvider>
      </DevicesProvider>
    </LocalizationProvider>,
  );
  const nav = key.current!;
  // The camera goes on top as a third page without a name. Its flavour's chatRoute matches the
  // room below, which is how the page can find its way back.
  act(() => {
    void nav.push(
      pageRoute({
        kind: 'none',
        builder: () => <ChatCameraPage flavour={flavour} chatId="room-7" />,
      }),
    );
  });
  const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));
  await settle();
  return { devices, holder, nav, settle };
}

describe('ChatCameraPage', () => {
  it('takes a photo, posts it into its room and returns there once uploaded', async () => {
    const m = await mount();
    expect(screen.getByTestId('camera-mode-image').textContent).toContain('IMAGE');
    expect(screen.getByTestId('camera-zoom-label').textContent).toBe('1.0x');
    expect(screen.getByTestId('camera-exposure-label').textContent).toBe('0.0x');
    // The same button captures first and posts on the next click; the post glyph between the two
    // clicks shows the change of role.
    fireEvent.click(screen.getByTestId('camera-capture'));
    await m.settle();
    expect(screen.getByTestId('camera-post-glyph')).toBeTruthy();
    expect(m.holder.state.captureStatus).toBe('loaded');
    fireEvent.click(screen.getByTestId('camera-capture'));
    await m.settle();
    // The file name is digits and an extension, so the pattern is checked and not an exact name.
    expect(m.holder.posts).toEqual([
      { kind: 'photo', name: expect.stringMatching(/^\d+\.jpg$/), chatId: 'room-7' },
    ]);
    expect(screen.getByTestId('camera-uploading')).toBeTruthy();
    // Only this state closes the page; until now it showed the upload in progress.
    act(() => m.holder.set({ captureStatus: 'upLoaded' }));
    await m.settle();
    expect(m.nav.routes.map((r) => r.settings.name)).toEqual(['/', '/chatprofile']);
    // The last call on the camera must be its disposal, as a controller left open would keep the
    // device in use.
    expect(m.devices.liveCamera.controllers[0].calls.at(-1)).toEqual({ op: 'dispose' });
  });

  it('an upload error shows the error dialog and keeps the result on screen', async () => {
    const m = await mount();
    fireEvent.click(screen.getByTestId('camera-capture'));
    await m.settle();
    fireEvent.click(screen.getByTestId('camera-capture'));
    await m.settle();
    // The error arrives through the holder's state, and the captured picture stays so that the
    // result is not lost.
    act(() => m.holder.set({ status: 'error', failure: { message: 'Upload failed' } }));
    await m.settle();
    expect(screen.getByTestId('error-dialog-content').textContent).toBe('Upload failed');
    expect(screen.getByTestId('camera-captured-picture')).toBeTruthy();
  });

  // Three clicks on one button: the first starts recording, the second stops it and the third
  // posts the video. In between, the controls that would disturb the recording are locked.
  it('while recording, switch, IMAGE and flash are disabled and VIDEO changes nothing', async () => {
    const m = await mount();
    fireEvent.click(screen.getByTestId('camera-mode-video'));
    await m.settle();
    expect(screen.getByTestId('camera-countdown-text').textContent).toBe('60');
    fireEvent.click(screen.getByTestId('camera-capture'));
    await m.settle();
    expect(screen.getByTestId('camera-stop-glyph')).toBeTruthy();
    for (const id of ['camera-switch', 'camera-mode-image', 'camera-flash-torch']) {
      expect((screen.getByTestId(id) as HTMLButtonElement).disabled).toBe(true);
    }
    // VIDEO is not among the disabled buttons, so it can be clicked; it is already the chosen mode
    // and stays so.
    fireEvent.click(screen.getByTestId('camera-mode-video'));
    expect(screen.getByTestId('camera-mode-video').dataset.chosen).toBe('true');
    fireEvent.click(screen.getByTestId('camera-capture'));
    await m.settle();
    expect(screen.getByTestId('camera-post-glyph')).toBeTruthy();
    fireEvent.click(screen.getByTestId('camera-capture'));
    await m.settle();
    expect(m.holder.posts).toEqual([
      { kind: 'video', name: expect.stringMatching(/^\d+\.mp4$/), chatId: 'room-7' },
    ]);
  });

  it('in Arabic the back glyph turns and still returns to its room', async () => {
    const m = await mount({ locale: 'ar_SA' });
    expect(screen.getByTestId('camera-mode-image').textContent).toContain('صورة');
    const back = screen.getByTestId('camera-back');
    // The glyph's code is compared as text, so this checks which glyph was picked and not how it
    // looks.
    expect(back.querySelector('[data-glyph]')?.getAttribute('data-glyph')).toBe('0xF287');
    fireEvent.click(back);
    await m.settle();
    expect(m.nav.routes.map((r) => r.settings.name)).toEqual(['/', '/chatprofile']);
  });

  it('refused permission keeps the permission view; system back never leaves the page', async () => {
    const m = await mount({ grant: false });
    expect(screen.getByText('Permission denied')).toBeTruthy();
    // maybePop stands for the system back button; it returns false and the page stays, as the
    // clicks that follow show.
    expect(m.nav.maybePop()).toBe(false);
    // The answer to the next request has to change before the click, because the button asks for
    // permission again and the camera controls appear only once it is granted.
    m.devices.liveCamera.permissionAfterRequest = 'granted';
    fireEvent.click(screen.getByTestId('camera-give-permission'));
    await m.settle();
    expect(screen.getByTestId('camera-capture')).toBeTruthy();
  });
});
