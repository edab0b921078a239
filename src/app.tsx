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
import { flushSync } from 'react-dom';
import { AuthBloc, authUserRepository, type AuthUserRepository } from './blocs/auth/auth_bloc';
import type { ShellServices } from './boot/shell_services';
import { ShellGateProvider, type ShellGate } from './boot/shell_gate';
import type { CloudApp } from './cloud/cloud_app';
import { CustomRouter } from './config/custom_router';
import { useLocalization } from './config/localization';
import { LibPhoneNumberLibrary } from './helpers/phone_number_library';
import { preselectedRegionCode } from './helpers/region_preselection';
import { Store } from './helpers/store';
import { BlocProvider } from './lib/bloc/bloc_provider';
import { MultiBlocProvider } from './lib/bloc/multi_bloc_provider';
import { ProviderChain } from './lib/bloc/provider_chain';
import type { Reader } from './lib/bloc/reader';
import { RepositoryProvider } from './lib/bloc/repository_provider';
import { Navigator } from './lib/nav/navigator';
import { NavigatorKey } from './lib/nav/navigator_state';
import { overlayFrames } from './lib/nav/overlay_frame';
import { snackBarView } from './lib/nav/snack_bar';
import { AuthRepository } from './repositories/auth/auth_repository';
import { DevicesProvider } from './platform/devices';
import { usesStandIns } from './platform/simulate/simulation';
import { DirectionStyles } from './theme/direction_styles';
import { createAppTheme } from './theme/theme';
import { errorDialogAlerts } from './widgets/error_dialog';
import { StartupErrorView } from './widgets/startup_error_view';

type ProviderElement = ReactElement<{ children?: ReactNode }>;

/** AuthBloc's repository side: the user stream and the sign-out of AuthRepository. */
function authSource(reader: Reader, deviceLocaleName: string): AuthUserRepository {
  // The sign-in screen's preselection: the carrier's region when listed, else "US".
  return authUserRepository(reader.read(AuthRepository), () =>
    preselectedRegionCode(new Store(new LibPhoneNumberLibrary(() => deviceLocaleName))),
  );
}

/**
 * What the sign-in pages need, created at its first lookup over the cloud clients start-up
 * handed in and kept for the life of the app; the splash's lookup creates AuthBloc first. The
 * rest comes with the shell (ShellServices).
 */
function signInProviders(cloud: CloudApp, deviceLocaleName: string): ProviderElement[] {
  return [
    <RepositoryProvider
      type={AuthRepository}
      create={() => new AuthRepository(cloud.documentStore, cloud.phoneAuth, cloud.pushMessaging)}
    />,
    <BlocProvider
      type={AuthBloc}
      create={(reader) => new AuthBloc(authSource(reader, deviceLocaleName))}
    />,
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
  /** What the signed-in app needs; asked for when the shell first opens, the same each time. */
  readonly loadShell: () => Promise<ShellServices>;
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

/** The shell's services once opened, and the gate that opens them. */
function useShell(loadShell: () => Promise<ShellServices>) {
  const [shell, setShell] = useState<ShellServices | null>(null);
  const gate = useMemo<ShellGate>(() => {
    let opening: Promise<void> | null = null;
    return {
      open: () =>
        (opening ??= loadShell().then(
          // In place before the caller goes on to open the shell's page.
          (services) => flushSync(() => setShell(services)),
          (error: unknown) => {
            opening = null;
            throw error;
          },
        )),
    };
  }, [loadShell]);
  return { shell, gate };
}

/** The root view: the app-lifetime objects, the theme and the root navigator. */
export function MyApp({ cloud, loadShell }: MyAppProps) {
  const { direction, deviceLocaleName } = useLocalization();
  const { shell, gate } = useShell(loadShell);
  const idle = useFirstIdle();
  useEffect(lockPortrait);
  useEffect(() => {
    // The first dialog and snack bar then show without a wait; a failure shows at their use.
    if (!idle) return;
    overlayFrames.preload().catch(() => {});
    errorDialogAlerts.preload().catch(() => {});
    snackBarView.preload().catch(() => {});
  }, [idle]);
  const theme = useMemo(() => createAppTheme(direction), [direction]);
  const simulation = shell?.devices.simulation;
  return (
    <MultiBlocProvider providers={signInProviders(cloud, deviceLocaleName)}>
      <ProviderChain entries={shell?.providers ?? null}>
        <DevicesProvider devices={shell?.devices ?? null}>
          <ShellGateProvider value={gate}>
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
                  {idle && simulation !== undefined && usesStandIns(simulation) && (
                    <Suspense fallback={null}>
                      <SimulateControl simulation={simulation} />
                    </Suspense>
                  )}
                </Box>
              </ThemeProvider>
            </DirectionStyles>
          </ShellGateProvider>
        </DevicesProvider>
      </ProviderChain>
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
