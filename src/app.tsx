import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { AuthBloc, authUserRepository, type AuthUserRepository } from './blocs/auth/auth_bloc';
import { GeoLocationBloc } from './blocs/geoLocation/geo_location_bloc';
import type { CloudApp } from './cloud/cloud_app';
import { CustomRouter } from './config/custom_router';
import { useLocalization } from './config/localization';
import { LibPhoneNumberLibrary } from './helpers/phone_number_library';
import { preselectedRegionCode } from './helpers/region_preselection';
import { Store } from './helpers/store';
import { BlocProvider } from './lib/bloc/bloc_provider';
import { MultiBlocProvider } from './lib/bloc/multi_bloc_provider';
import type { Reader } from './lib/bloc/reader';
import { RepositoryProvider } from './lib/bloc/repository_provider';
import { Navigator } from './lib/nav/navigator';
import { NavigatorKey } from './lib/nav/navigator_state';
import { AuthRepository } from './repositories/auth/auth_repository';
import { FeedRepository } from './repositories/feed/feed_repository';
import { GeolocationRepositry } from './repositories/geolocation/geolocation_repository';
import { MedicineRepository } from './repositories/medicine/medicine_repository';
import { NotificationRepository } from './repositories/notification/notification_repository';
import { NuvRepository } from './repositories/nuv/nuv_repository';
import { StorageRepository } from './repositories/storage/storage_repository';
import { UserRepository } from './repositories/user/user_repository';
import { useDevices, type Devices } from './platform/devices';
import { chatHolderProviders } from './screens/chat/chat_holders';
import { usesStandIns } from './platform/simulate/simulation';
import { DirectionStyles } from './theme/direction_styles';
import { createAppTheme } from './theme/theme';
import { StartupErrorView } from './widgets/startup_error_view';
import './theme/fonts';

type ProviderElement = ReactElement<{ children?: ReactNode }>;

/**
 * The repositories, outermost first, each created at its first lookup over the clients of the
 * cloud application start-up handed in, and kept for the life of the app.
 */
function repositoryProviders(cloud: CloudApp): ProviderElement[] {
  // Who is signed in, for the repositories that check the acting user before they write.
  const currentUserId = () => cloud.phoneAuth.currentUser?.uid ?? null;
  return [
    <RepositoryProvider
      type={AuthRepository}
      create={() => new AuthRepository(cloud.documentStore, cloud.phoneAuth, cloud.pushMessaging)}
    />,
    <RepositoryProvider
      type={UserRepository}
      create={() => new UserRepository(cloud.documentStore, currentUserId)}
    />,
    <RepositoryProvider type={GeolocationRepositry} create={() => new GeolocationRepositry()} />,
    <RepositoryProvider
      type={StorageRepository}
      create={() => new StorageRepository(cloud.objectStorage)}
    />,
    <RepositoryProvider
      type={NuvRepository}
      create={() => new NuvRepository(cloud.documentStore, currentUserId)}
    />,
    <RepositoryProvider
      type={FeedRepository}
      create={() => new FeedRepository(cloud.documentStore, currentUserId)}
    />,
    <RepositoryProvider
      type={MedicineRepository}
      create={() => new MedicineRepository(cloud.documentStore, currentUserId)}
    />,
    <RepositoryProvider
      type={NotificationRepository}
      create={() => new NotificationRepository(cloud.documentStore)}
    />,
  ];
}

/** AuthBloc's repository side: the user stream and the sign-out of AuthRepository. */
function authSource(reader: Reader, deviceLocaleName: string): AuthUserRepository {
  // The sign-in screen's preselection: the carrier's region when listed, else "US".
  return authUserRepository(reader.read(AuthRepository), () =>
    preselectedRegionCode(new Store(new LibPhoneNumberLibrary(() => deviceLocaleName))),
  );
}

/**
 * The app-wide state holders, below the repositories, each created at its first lookup and
 * sent no event from here. The splash's lookup creates AuthBloc first.
 */
function stateHolderProviders(deviceLocaleName: string, devices: Devices): ProviderElement[] {
  return [
    <BlocProvider
      type={AuthBloc}
      create={(reader) => new AuthBloc(authSource(reader, deviceLocaleName))}
    />,
    <BlocProvider
      type={GeoLocationBloc}
      create={(reader) => new GeoLocationBloc(reader.read(GeolocationRepositry))}
    />,
    // The root instances of later holders go here, in this order, as their screens land:
    // FeedBloc, ProfileBloc, EditProfileCubit (with the root ProfileBloc), CountBarnViewBloc,
    // ChatBloc, ChatRequestBloc, ChatProfileBloc, ChatSupportBloc, NuvProfileBloc,
    // NuvStoriesBloc.
    ...chatHolderProviders(devices),
  ];
}

/** Asks for portrait; browsers refuse outside full screen or an installed app, which is fine. */
function lockPortrait(): void {
  const orientation = globalThis.screen?.orientation as
    (ScreenOrientation & { lock?: (orientation: string) => Promise<void> }) | undefined;
  try {
    orientation?.lock?.('portrait-primary')?.catch(() => {});
  } catch {
    // Some browsers throw instead of rejecting.
  }
}

export interface MyAppProps {
  /** The cloud clients every repository is built over: start-up's, or a test's. */
  readonly cloud: CloudApp;
}

// The stand-ins' panel loads after the app shows, and never on a phone with the real devices.
const SimulateControl = lazy(() =>
  import('./platform/simulate/simulate_control').then((m) => ({ default: m.SimulateControl })),
);

type IdleWindow = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** False until the browser first has nothing to do, so what waits for it never delays a screen. */
function useFirstIdle(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    const w = globalThis as IdleWindow;
    if (w.requestIdleCallback !== undefined) {
      const id = w.requestIdleCallback(() => setIdle(true), { timeout: 3000 });
      return () => w.cancelIdleCallback?.(id);
    }
    const timer = setTimeout(() => setIdle(true), 500);
    return () => clearTimeout(timer);
  }, []);
  return idle;
}

/** The root view: the app-lifetime objects, the theme and the root navigator. */
export function MyApp({ cloud }: MyAppProps) {
  const { direction, deviceLocaleName } = useLocalization();
  const devices = useDevices();
  const { simulation } = devices;
  const idle = useFirstIdle();
  useEffect(lockPortrait);
  const theme = useMemo(() => createAppTheme(direction), [direction]);
  return (
    <MultiBlocProvider
      providers={[
        ...repositoryProviders(cloud),
        ...stateHolderProviders(deviceLocaleName, devices),
      ]}
    >
      <DirectionStyles direction={direction}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <Box data-testid="app-root" dir={direction} sx={{ height: '100dvh' }}>
            <Navigator
              navigatorKey={MyApp.navigatorKey}
              initialRoute="/splash"
              onGenerateRoute={CustomRouter.onGenerateRoute}
              onUnknownRoute={CustomRouter.errorRoute}
            />
            {idle && usesStandIns(simulation) && (
              <Suspense fallback={null}>
                <SimulateControl simulation={simulation} />
              </Suspense>
            )}
          </Box>
        </ThemeProvider>
      </DirectionStyles>
    </MultiBlocProvider>
  );
}

/** The root navigator, reachable from anywhere (pages inside the tabs open root routes). */
MyApp.navigatorKey = new NavigatorKey();

/** Replaces the app with the error view if rendering it throws, instead of a blank page. */
export class StartupErrorBoundary extends Component<
  { children?: ReactNode },
  { error: unknown; failed: boolean }
> {
  override state = { error: null as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override render() {
    return this.state.failed ? <StartupErrorView error={this.state.error} /> : this.props.children;
  }
}
