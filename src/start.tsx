import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp, StartupErrorBoundary } from './app';
import { SimpleBlocObserver } from './blocs/simple_bloc_observer';
import { createCloudApp, type CloudApp } from './cloud/cloud_app';
import { LocalPhoneAuth } from './cloud/local/local_phone_auth';
import { LocalizationProvider } from './config/localization';
import { initLocalization } from './config/translation';
import type { TranslationFile } from './config/translation_file';
import { appSettings } from './config/settings';
import { BlocBase } from './lib/bloc/bloc_base';
import type { ShellServices } from './boot/shell_services';
import type { Simulation } from './platform/simulate/simulation';
import type { NavigatorState } from './lib/nav/navigator_state';
import { StartupErrorView } from './widgets/startup_error_view';
import { showDialog } from './lib/nav/overlays';
import { ErrorDialog } from './widgets/error_dialog';
import { pageRoute } from './lib/nav/route';
import { prefetchHomeTab } from './repositories/user/home_tab_reads';
import type { SamplePin } from './platform/map_view/map_view_sample_page';

/**
 * What an end-to-end test may drive directly: the navigators, to push names no screen opens,
 * and the shared views that only later screens open, each through its own route operation on
 * the root navigator.
 */
export interface TestHooks {
  rootNavigator(): NavigatorState | null;
  tabNavigator(item: string): NavigatorState | null;
  /** A chat photo, pushed by its named route with its arguments record (once its piece loads). */
  openPhotoPreview(photoUrl: string, senderName?: string): void;
  /** A head's photo, opened as a thumbnail opens it. */
  openNuvPhotoPreview(photoUrl: string): void;
  /** A chat video, opened as a chat bubble opens it. */
  openVideoPreview(videoUrl: string, senderName?: string): void;
  /** The error dialog a failed state shows. */
  showError(message: string): void;
  /** The stand-ins the app runs on, the ones the simulate control drives. */
  simulation(): Simulation;
  /** One tag poll through the app's NFC port, as a scan button starts it. */
  pollTag(timeoutMs: number): Promise<string>;
  /** A page with a map of pins (a JSON list of id, latitude, longitude), fitted to them. */
  openMapSample(pinsJson: string): void;
  /** Runs a media port's browser implementation once ("camera", "thumbnail", "frames"). */
  probeMedia(kind: string, url: string): Promise<string>;
  /** A user's profile page on the profile tab's navigator, as a link to that user opens it. */
  openProfile(userId: string): void;
  /** Reads a head and pushes its stories ("/NuvStories") or pedigree ("/NuvGenome") page. */
  openHeadPage(route: '/NuvStories' | '/NuvGenome', nuvId: string): Promise<void>;
  /** The user-to-user room with a user, found or made as the profile page does it. */
  openProfileChat(userId: string, username: string): void;
}

const TEST_HOOKS_KEY = 'nuv.testHooks';

function rootNavigator(): NavigatorState {
  const navigator = MyApp.navigatorKey.current;
  if (navigator === null) throw new Error('The root navigator is not mounted yet');
  return navigator;
}

// Opt-in per browser profile; a test sets the key before the app loads. The hooks that drive
// the devices open the shell's services if nothing has yet.
function installTestHooks(
  shell: { load: () => Promise<ShellServices>; opened: () => ShellServices | null },
  cloud: CloudApp,
): void {
  let enabled = false;
  try {
    enabled = globalThis.localStorage?.getItem(TEST_HOOKS_KEY) === '1';
  } catch {
    // Storage refused: no hooks.
  }
  if (!enabled) return;
  const devices = async () => (await shell.load()).devices;
  // The screens load with their pages; the hooks reach them the same way.
  let navScreen: typeof import('./screens/nav/nav_screen') | null = null;
  void import('./screens/nav/nav_screen').then((m) => (navScreen = m));
  const hooks: TestHooks = {
    rootNavigator: () => MyApp.navigatorKey.current,
    tabNavigator: (item) => {
      const keys = navScreen?.activeNavigatorKeys() as Record<
        string,
        { current: NavigatorState | null }
      > | null;
      return keys?.[item]?.current ?? null;
    },
    openPhotoPreview: (photoUrl, senderName = '') => {
      void import('./widgets/preview_photo_screen').then(
        ({ PreviewPhotoScreen, PreviewPhotoScreenArgs }) => {
          const args = new PreviewPhotoScreenArgs({ photoUrl, senderName });
          void rootNavigator().push(PreviewPhotoScreen.route(args));
        },
      );
    },
    openNuvPhotoPreview: (photoUrl) => {
      void import('./widgets/preview_nuv_photo_screen').then(({ PreviewNuvPhotoScreen }) => {
        void PreviewNuvPhotoScreen.open(rootNavigator(), photoUrl);
      });
    },
    openVideoPreview: (videoUrl, senderName = '') => {
      void import('./widgets/preview_video_screen').then(
        ({ PreviewVideoScreen, PreviewVideoScreenArgs }) => {
          void PreviewVideoScreen.open(
            rootNavigator(),
            new PreviewVideoScreenArgs({ videoUrl, senderName }),
          );
        },
      );
    },
    showError: (message) => {
      void showDialog(rootNavigator(), () => <ErrorDialog title="Error" content={message} />);
    },
    simulation: () => {
      const opened = shell.opened();
      if (opened === null) throw new Error('The devices are made when the shell opens');
      return opened.devices.simulation;
    },
    pollTag: async (timeoutMs) => (await devices()).nfc.poll({ timeoutMs }),
    openMapSample: (pinsJson) => {
      const pins = JSON.parse(pinsJson) as SamplePin[];
      void Promise.all([devices(), import('./platform/map_view/map_view_sample_page')]).then(
        ([{ mapEngine }, { MapViewSamplePage }]) => {
          void rootNavigator().push(
            pageRoute({ builder: () => <MapViewSamplePage engine={mapEngine} pins={pins} /> }),
          );
        },
      );
    },
    probeMedia: async (kind, url) =>
      (await import('./platform/media_probe/media_probe')).probeMedia(kind, url),
    openProfile: (userId) => {
      void import('./screens/profile/profile_screen_args').then(({ ProfileScreenArgs }) => {
        const navigator = hooks.tabNavigator('profile');
        if (navigator === null) throw new Error('The profile tab is not open');
        void navigator.pushNamed('/profile', new ProfileScreenArgs(userId));
      });
    },
    openHeadPage: async (route, nuvId) => {
      const { NuvRepository } = await import('./repositories/nuv/nuv_repository');
      const [nuv] = await new NuvRepository(cloud.documentStore, () => null).getGenomeNuvWithNuvId(
        nuvId,
      );
      if (nuv === undefined || nuv === null) throw new Error(`No head ${nuvId}`);
      const args =
        route === '/NuvStories'
          ? new (
              await import('./screens/nuv_stories/nuv_stories_screen_args')
            ).NuvStoriesScreenArgs(nuv)
          : new (await import('./screens/nuv_genome/nuv_genome_screen_args')).NuvGenomeScreenArgs(
              nuv,
            );
      void rootNavigator().pushNamed(route, args);
    },
    openProfileChat: (userId, username) => {
      const partner = { userId, username, profileThumbnailUrl: '', countryCode: '' };
      void import('./screens/chat/open_chat').then(({ profileChatLauncher }) => {
        void rootNavigator().push(profileChatLauncher(partner));
      });
    },
  };
  (globalThis as { __nuvTestHooks?: TestHooks }).__nuvTestHooks = hooks;
}

/**
 * Everything after the first download: the clients, then the app's root view. What only the
 * signed-in app needs loads when the shell opens, or at once for a kept session.
 */
export async function startApp(
  container: HTMLElement,
  translations: TranslationFile,
): Promise<void> {
  const root = createRoot(container);
  // The faces come down while this script runs; until then text is drawn in the fallback.
  import('./theme/font_faces').catch(() => {});
  // A failure shows its text instead of the app.
  try {
    const settings = appSettings();
    const [localization, cloud] = await Promise.all([
      initLocalization({ file: translations }),
      createCloudApp(settings),
    ]);
    const auth = cloud.phoneAuth;
    // A kept session opens the home tab: its first reads go out beside the shell's code.
    const kept = auth.currentUser;
    if (kept !== null) prefetchHomeTab(cloud.documentStore, kept.uid);
    let shell: Promise<ShellServices> | null = null;
    let opened: ShellServices | null = null;
    const loadShell = () =>
      (shell ??= import('./boot/shell_services')
        .then(async ({ createShellServices }) => {
          opened = await createShellServices({
            cloud,
            settings,
            getToken: () => (auth instanceof LocalPhoneAuth ? auth.getToken() : null),
            language: () => localization.i18n.language.split('-')[0] ?? 'en',
          });
          return opened;
        })
        .catch((error: unknown) => {
          // Offline before the copy was kept: the next opening tries again.
          shell = null;
          throw error;
        }));
    if (auth.currentUser !== null) void loadShell().catch(() => {});
    // Records, states and events already print as their type name alone, so no field value
    // reaches the console.
    BlocBase.observer = new SimpleBlocObserver();
    installTestHooks({ load: loadShell, opened: () => opened }, cloud);
    root.render(
      <StrictMode>
        <StartupErrorBoundary>
          <LocalizationProvider localization={localization}>
            <MyApp cloud={cloud} loadShell={loadShell} />
          </LocalizationProvider>
        </StartupErrorBoundary>
      </StrictMode>,
    );
  } catch (error) {
    console.error(error);
    root.render(<StartupErrorView error={error} />);
  }
}
