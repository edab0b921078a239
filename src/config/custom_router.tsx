import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { pageRoute, Route, type RouteSettings } from '../lib/nav/route';
import { CountBarnScreen, isCountBarnScreenArgs } from '../screens/count_barn/count_barn_screen';
import { LoginScreen } from '../screens/login/login_screen';
import { NavScreen } from '../screens/nav/nav_screen';
import { SignupScreen } from '../screens/signup/signup_screen';
import { SplashScreen } from '../screens/splash/splash_screen';
import { PreviewNuvPhotoScreen } from '../widgets/preview_nuv_photo_screen';
import { PreviewPhotoScreen } from '../widgets/preview_photo_screen';
import { PreviewVideoScreen } from '../widgets/preview_video_screen';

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
  plainEntry('/signup', () => SignupScreen.route()),
  plainEntry('/nav', () => NavScreen.route(CustomRouter.onGenerateNestedRoute)),
  {
    name: '/countBarn',
    build: (args) => (isCountBarnScreenArgs(args) ? CountBarnScreen.route(args) : null),
  },
  // Routes of later screens plug in here, in this order, each with its arguments record:
  // "/addNuv", "/countBarn", "/nuvRequest", "/NuvProfile", "/NuvStories", "/NuvProfileView",
  // "/NuvGenome", "/barnsmap", "/barnscountmap", "/nuvmap", "/countBarnView", "/chat",
  // "/camerascreen", "/chatrequest", "/chatprofile", "/chatsupport", "/camerarequewtscreen",
  // "/cameraprofilescreen".
  // The media viewers, with empty texts: nothing opens them by name.
  plainEntry('/previewvideoscreen', () => unnamed(PreviewVideoScreen.route())),
  plainEntry('/previewphotoscreen', () => unnamed(PreviewPhotoScreen.route())),
  plainEntry('/previewnuvphotoscreen', () => unnamed(PreviewNuvPhotoScreen.route())),
];

/**
 * The table of every tab's navigator. A tab builds its own first page "/", so that name never
 * reaches this table.
 */
export const nestedRoutes: readonly RouteEntry[] = [
  // "/profile" (ProfileScreenArgs) and "/editProfile" (EditProfileScreenArgs) plug in here.
];

function lookUp(table: readonly RouteEntry[], settings: RouteSettings): Route {
  const entry = table.find((e) => e.name === settings.name);
  return entry?.build(settings.arguments) ?? CustomRouter.errorRoute();
}

export class CustomRouter {
  /** The root navigator's routes. Prints the name only: arguments can hold personal data. */
  static onGenerateRoute(this: void, settings: RouteSettings): Route {
    console.log(`Route: ${settings.name}`);
    return lookUp(rootRoutes, settings);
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
