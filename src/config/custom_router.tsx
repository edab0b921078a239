import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import {
  pageRoute,
  Route,
  type PageKind,
  type RouteContext,
  type RouteSettings,
} from '../lib/nav/route';
import { BarnsCountMapScreenArgs } from '../screens/barns_count_map/barns_count_map_args';
import { BarnsMapScreenArgs } from '../screens/barns_map/barns_map_args';
import { CountBarnViewScreenArgs } from '../screens/count_barn_view/count_barn_view_args';
import { EditProfileScreenArgs } from '../screens/edit_profile/edit_profile_args';
import {
  ChatProfileScreenArgs,
  ChatScreenArgs,
  ChatSupportScreenArgs,
  chatRequestScreenArgsOf,
} from '../screens/chat/chat_args';
import { LoginScreen } from '../screens/login/login_screen';
import { ProfileScreenArgs } from '../screens/profile/profile_screen_args';
import { SplashScreen } from '../screens/splash/splash_screen';
import { WaitsForConnection } from '../widgets/waiting_for_connection';

/** One name of a route table and how its page is built from the pushed arguments. */
export interface RouteEntry {
  readonly name: string;
  /** Null when the arguments are not the route's record: the caller gets the error page. */
  readonly build: (args: unknown) => Route | null;
}

/** A route that takes no arguments record. */
export function plainEntry(name: string, build: () => Route): RouteEntry {
  return { name, build: () => build() };
}

/**
 * A route whose page needs an arguments record of class `type`. Anything else (no record, or
 * another one) yields null, so a wrong push shows the error page instead of a broken one.
 */
export function argsEntry<A>(
  name: string,
  type: abstract new (...args: never[]) => A,
  build: (args: A) => Route,
): RouteEntry {
  return { name, build: (args) => (args instanceof type ? build(args) : null) };
}

export interface LazyEntryOptions {
  /** How the page enters the first time, while its piece loads; the page's own kind after. */
  readonly kind?: PageKind;
  /** The name the page carries the first time; the entry's by default, null for unnamed pages. */
  readonly routeName?: string | null;
}

/** How long a page being loaded stays blank before its progress view shows. */
export const LAZY_PROGRESS_DELAY_MS = 150;

/**
 * A route whose screen is loaded the first time it opens, so the app starts without it.
 * `load` imports the screen's module and gives the entry built from it (a `plainEntry` or an
 * `argsEntry` of the same name). Until the piece is there, the pushed page shows a short
 * progress view; from then on the table builds the screen's own route, as an eager entry would.
 * A record the loaded entry refuses shows the error page in place of the screen.
 */
export function lazyEntry(
  name: string,
  load: () => Promise<RouteEntry>,
  options: LazyEntryOptions = {},
): RouteEntry {
  let loaded: RouteEntry | null = null;
  let loading: Promise<RouteEntry> | null = null;
  const fetchEntry = (): Promise<RouteEntry> => {
    loading ??= load().then(
      (entry) => (loaded = entry),
      (error: unknown) => {
        // Offline or a build that moved on: the next open tries again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    name,
    build: (args) => {
      if (loaded !== null) return loaded.build(args);
      return pageRoute({
        settings: {
          name: options.routeName === undefined ? name : options.routeName,
          arguments: args,
        },
        kind: options.kind ?? 'material',
        builder: (ctx) => <LazyPage name={name} fetchEntry={fetchEntry} args={args} ctx={ctx} />,
      });
    },
  };
}

type LazyState =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'ready'; readonly body: ReactNode };

/** The page of a lazy entry: its progress view, then the loaded screen's own page body. */
function LazyPage({
  name,
  fetchEntry,
  args,
  ctx,
}: {
  name: string;
  fetchEntry: () => Promise<RouteEntry>;
  args: unknown;
  ctx: RouteContext;
}) {
  const [state, setState] = useState<LazyState>({ status: 'loading' });
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => setSlow(true), LAZY_PROGRESS_DELAY_MS);
    fetchEntry().then(
      (entry) => {
        if (!live) return;
        // Built once: the screen's route makes its state holders as its page is first built.
        const route = entry.build(args);
        setState(
          route === null ? { status: 'failed' } : { status: 'ready', body: route.builder(ctx) },
        );
      },
      (error: unknown) => {
        console.error(`Loading the page ${name} failed:`, error);
        if (live) setState({ status: 'failed' });
      },
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // One load per page: the context and arguments of a pushed page never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (state.status === 'ready') return <>{state.body}</>;
  if (state.status === 'failed') return <ErrorPage />;
  return <LoadingPage visible={slow} />;
}

function LoadingPage({ visible }: { visible: boolean }) {
  return (
    <Box
      data-testid="page-loading"
      sx={{
        minHeight: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
      }}
    >
      {visible && <CircularProgress aria-label="Loading" />}
    </Box>
  );
}

/**
 * The same page without a name. The camera and preview pages the table builds carry none:
 * nothing pops back to them by name.
 */
export function unnamed(route: Route): Route {
  return new Route({
    settings: { name: null, arguments: route.settings.arguments },
    builder: route.builder,
    kind: route.kind,
  });
}

function EmptyPage() {
  return <Box data-testid="empty-page" sx={{ minHeight: '100%', bgcolor: 'background.default' }} />;
}

function ErrorPage() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Error
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>Something went wrong!</Typography>
      </Box>
    </Box>
  );
}

/**
 * The root navigator's table, tried in order; the first equal name wins (names compare
 * exactly, letter case included). Each screen's `route` operation builds its page and the
 * page's own state holder.
 */
export const rootRoutes: readonly RouteEntry[] = [
  plainEntry('/', () => pageRoute({ name: '/', builder: () => <EmptyPage /> })),
  plainEntry('/splash', () => SplashScreen.route()),
  plainEntry('/login', () => LoginScreen.route()),
  lazyEntry('/signup', async () => {
    const { SignupScreen } = await import('../screens/signup/signup_screen');
    return plainEntry('/signup', () => SignupScreen.route());
  }),
  lazyEntry(
    '/nav',
    async () => {
      const { NavScreen } = await import('../screens/nav/nav_screen');
      return plainEntry('/nav', () => NavScreen.route(CustomRouter.onGenerateNestedRoute));
    },
    { kind: 'none' },
  ),
  lazyEntry('/addNuv', async () => {
    const [{ AddNuvScreen }, { AddNuvScreenArgs }] = await Promise.all([
      import('../screens/add_nuv/add_nuv_screen'),
      import('../screens/feed/feed_route_args'),
    ]);
    return argsEntry('/addNuv', AddNuvScreenArgs, (args) => AddNuvScreen.route(args));
  }),
  lazyEntry('/NuvProfile', async () => {
    const [{ NuvProfileScreen }, { NuvProfileScreenArgs }] = await Promise.all([
      import('../screens/nuv_profile/nuv_profile_screen'),
      import('../screens/feed/feed_route_args'),
    ]);
    return argsEntry('/NuvProfile', NuvProfileScreenArgs, (args) => NuvProfileScreen.route(args));
  }),
  lazyEntry('/countBarn', async () => {
    const { CountBarnScreen, isCountBarnScreenArgs } =
      await import('../screens/count_barn/count_barn_screen');
    return {
      name: '/countBarn',
      build: (args) => (isCountBarnScreenArgs(args) ? CountBarnScreen.route(args) : null),
    };
  }),
  lazyEntry('/nuvRequest', async () => {
    const [{ NuvRequestScreen }, { NuvRequestScreenArgs }] = await Promise.all([
      import('../screens/nuv_request/nuv_request_screen'),
      import('../screens/feed/feed_route_args'),
    ]);
    return argsEntry('/nuvRequest', NuvRequestScreenArgs, (args) => NuvRequestScreen.route(args));
  }),
  lazyEntry('/NuvStories', async () => {
    const [{ NuvStoriesScreen }, { nuvStoriesScreenArgsOf }] = await Promise.all([
      import('../screens/nuv_stories/nuv_stories_screen'),
      import('../screens/nuv_stories/nuv_stories_screen_args'),
    ]);
    return {
      name: '/NuvStories',
      build: (args) => {
        const record = nuvStoriesScreenArgsOf(args);
        return record === null ? null : NuvStoriesScreen.route(record);
      },
    };
  }),
  lazyEntry('/NuvGenome', async () => {
    const { NuvGenomeScreen, NuvGenomeScreenArgs } =
      await import('../screens/nuv_genome/nuv_genome_screen');
    return argsEntry('/NuvGenome', NuvGenomeScreenArgs, (args) => NuvGenomeScreen.route(args));
  }),
  lazyEntry('/barnsmap', async () => {
    const { BarnsMapScreen } = await import('../screens/barns_map/barns_map_screen');
    return argsEntry('/barnsmap', BarnsMapScreenArgs, (a) => BarnsMapScreen.route(a));
  }),
  lazyEntry('/barnscountmap', async () => {
    const { BarnsCountMapScreen } =
      await import('../screens/barns_count_map/barns_count_map_screen');
    return argsEntry('/barnscountmap', BarnsCountMapScreenArgs, (a) =>
      BarnsCountMapScreen.route(a),
    );
  }),
  lazyEntry('/NuvProfileView', async () => {
    const [{ NuvProfileViewScreen }, { NuvProfileViewScreenArgs }] = await Promise.all([
      import('../screens/nuv_profile_view/nuv_profile_view_screen'),
      import('../screens/notifications/notifications_route_args'),
    ]);
    return argsEntry('/NuvProfileView', NuvProfileViewScreenArgs, (args) =>
      NuvProfileViewScreen.route(args),
    );
  }),
  lazyEntry('/nuvmap', async () => {
    const [{ NuvMapScreen }, { NuvMapScreenArgs }] = await Promise.all([
      import('../screens/nuv_map/nuv_map_screen'),
      import('../screens/notifications/notifications_route_args'),
    ]);
    return argsEntry('/nuvmap', NuvMapScreenArgs, (args) => NuvMapScreen.route(args));
  }),
  lazyEntry('/countBarnView', async () => {
    const { CountBarnViewScreen } =
      await import('../screens/count_barn_view/count_barn_view_screen');
    return argsEntry('/countBarnView', CountBarnViewScreenArgs, (a) =>
      CountBarnViewScreen.route(a),
    );
  }),
  lazyEntry('/chat', async () => {
    const { ChatScreen } = await import('../screens/chat/chat_screen');
    return argsEntry('/chat', ChatScreenArgs, (args) => ChatScreen.route(args));
  }),
  // The camera pages by name open with an empty room id.
  lazyEntry(
    '/camerascreen',
    async () => {
      const { CameraScreen } = await import('../widgets/chat_camera/camera_screens');
      return plainEntry('/camerascreen', () => CameraScreen.route());
    },
    { routeName: null },
  ),
  lazyEntry('/chatrequest', async () => {
    const { ChatRequestScreen } = await import('../screens/chat/chat_request_screen');
    // The request cards hand a plain record of the same texts.
    return {
      name: '/chatrequest',
      build: (args) => {
        const room = chatRequestScreenArgsOf(args);
        return room === null ? null : ChatRequestScreen.route(room);
      },
    };
  }),
  lazyEntry('/chatprofile', async () => {
    const { ChatProfileScreen } = await import('../screens/chat/chat_profile_screen');
    return argsEntry('/chatprofile', ChatProfileScreenArgs, (a) => ChatProfileScreen.route(a));
  }),
  lazyEntry('/chatsupport', async () => {
    const { ChatSupportScreen } = await import('../screens/chat/chat_support_screen');
    return argsEntry('/chatsupport', ChatSupportScreenArgs, (a) => ChatSupportScreen.route(a));
  }),
  lazyEntry(
    '/camerarequewtscreen',
    async () => {
      const { CameraRequestScreen } = await import('../widgets/chat_camera/camera_screens');
      return plainEntry('/camerarequewtscreen', () => CameraRequestScreen.route());
    },
    { routeName: null },
  ),
  lazyEntry(
    '/cameraprofilescreen',
    async () => {
      const { CameraProfileScreen } = await import('../widgets/chat_camera/camera_screens');
      return plainEntry('/cameraprofilescreen', () => CameraProfileScreen.route());
    },
    { routeName: null },
  ),
  // The media viewers, with empty texts: nothing opens them by name.
  lazyEntry(
    '/previewvideoscreen',
    async () => {
      const { PreviewVideoScreen } = await import('../widgets/preview_video_screen');
      return plainEntry('/previewvideoscreen', () => unnamed(PreviewVideoScreen.route()));
    },
    { routeName: null },
  ),
  lazyEntry(
    '/previewphotoscreen',
    async () => {
      const { PreviewPhotoScreen } = await import('../widgets/preview_photo_screen');
      return plainEntry('/previewphotoscreen', () => unnamed(PreviewPhotoScreen.route()));
    },
    { routeName: null },
  ),
  lazyEntry(
    '/previewnuvphotoscreen',
    async () => {
      const { PreviewNuvPhotoScreen } = await import('../widgets/preview_nuv_photo_screen');
      return plainEntry('/previewnuvphotoscreen', () => unnamed(PreviewNuvPhotoScreen.route()));
    },
    { routeName: null },
  ),
];

/**
 * The table of every tab's navigator. A tab builds its own first page "/", so that name never
 * reaches this table.
 */
export const nestedRoutes: readonly RouteEntry[] = [
  lazyEntry('/profile', async () => {
    const { ProfileScreen } = await import('../screens/profile/profile_screen');
    return argsEntry('/profile', ProfileScreenArgs, (a) => ProfileScreen.route(a));
  }),
  lazyEntry('/editProfile', async () => {
    const { EditProfileScreen } = await import('../screens/edit_profile/edit_profile_screen');
    return argsEntry('/editProfile', EditProfileScreenArgs, (a) => EditProfileScreen.route(a));
  }),
];

/** The root pages that are no page pushed over the tabs: the tabs wait on their own. */
const shellPages = new Set(['/', '/splash', '/login', '/signup', '/nav']);

/** The page, which offline waits for the connection in place of its records. */
function waitingOffline(route: Route): Route {
  return new Route({
    settings: route.settings,
    kind: route.kind,
    builder: (ctx) => <WaitsForConnection>{route.builder(ctx)}</WaitsForConnection>,
  });
}

function lookUp(table: readonly RouteEntry[], settings: RouteSettings): Route {
  const entry = table.find((e) => e.name === settings.name);
  return entry?.build(settings.arguments) ?? CustomRouter.errorRoute();
}

export class CustomRouter {
  /** The root navigator's routes. Prints the name only: arguments can hold personal data. */
  static onGenerateRoute(this: void, settings: RouteSettings): Route {
    console.log(`Route: ${settings.name}`);
    const route = lookUp(rootRoutes, settings);
    return shellPages.has(settings.name ?? '') ? route : waitingOffline(route);
  }

  /** The routes of a tab's navigator. */
  static onGenerateNestedRoute(this: void, settings: RouteSettings): Route {
    console.log(`Nested Route: ${settings.name}`);
    return lookUp(nestedRoutes, settings);
  }

  /** The page for a name its navigator does not know, or a push without the right record. */
  static errorRoute(this: void): Route {
    return pageRoute({ name: '/error', builder: () => <ErrorPage /> });
  }
}
