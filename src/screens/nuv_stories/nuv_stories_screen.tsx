/*
 * Plays a head's stories as full-screen pages with a back button floating on top. The route
 * creates the bloc and adds the load event, and the screen then redraws as states arrive. Stories
 * become StoryItem pages that share one StoryController with the StoryView showing them. Until
 * there are pages, the body is a spinner, a failure message or a short text.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useEffect, useMemo, useState } from 'react';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { useBlocBuilder } from '../../lib/bloc/use_bloc_builder';
import { useNavigator } from '../../lib/nav/context';
import { pageRoute, type Route } from '../../lib/nav/route';
import type { Story } from '../../models/story_model';
import { useDevices } from '../../platform/devices';
import { readDeviceLocaleName } from '../../platform/locale/device_locale';
import { NuvRepository } from '../../repositories/nuv/nuv_repository';
import { StoryController } from '../../stories/controller/story_controller';
import { ProgressPosition, StoryItem, StoryView } from '../../stories/widgets/story_view';
import { CenteredText } from '../../widgets/centered_text';
import { ArrowBackIcon } from '../../widgets/media_icons';
import { NuvStoriesBloc } from './bloc/nuv_stories_bloc';
import { NuvStoriesLoadNuv } from './bloc/nuv_stories_event';
import { NuvStoriesStatus } from './bloc/nuv_stories_state';
import { NuvStoriesScreenArgs } from './nuv_stories_screen_args';
import { isRightToLeft } from '../../lib/locale/right_to_left';

export const STORIES_ROUTE = '/NuvStories';
const noStories = 'No stories available';

/** A head's life events played as a story, oldest first, one page each. */
export function NuvStoriesScreen() {
  const navigator = useNavigator();
  const devices = useDevices();
  const state = useBlocBuilder(NuvStoriesBloc);
  const [localeName] = useState(readDeviceLocaleName);
  // The initializer function makes one controller for the life of the screen. A controller made
  // directly in the render would be a new one each time, and the pages would be rebuilt around it.
  const [controller] = useState(() => new StoryController());
  // Disposes the controller when the screen is unmounted.
  useEffect(() => () => controller.dispose(), [controller]);

  // Entries whose author is gone get no page: a list of first, second and null gives two pages.
  const present = useMemo(
    () => state.stories.filter((s): s is Story => s !== null),
    [state.stories],
  );
  // Memoized so that a redraw with the same stories keeps the same StoryItem objects. A new list
  // from the bloc builds the whole set again.
  const pages = useMemo(
    () =>
      present.map((story) =>
        StoryItem.inlineImage(controller, story, {
          imageCache: devices.imageCache,
          frameDecoder: devices.frameDecoder,
          localeName,
          // Passed as a function, so the time is read from the device clock when it is asked for
          // and not fixed when the page is built.
          now: () => devices.clock.now(),
        }),
      ),
    [present, controller, devices, localeName],
  );

  let body;
  // The error comes first because the next branch takes every status other than loaded, which
  // would leave a failed load on the spinner. Initial and loading share that spinner.
  if (state.status === NuvStoriesStatus.error) {
    body = <CenteredText text={state.failure.message} />;
  } else if (state.status !== NuvStoriesStatus.loaded) {
    body = (
      <Box sx={{ height: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (pages.length === 0) {
    // Also reached when the list has entries but all of them are null.
    body = <CenteredText text={noStories} />;
  } else {
    body = (
      <StoryView
        storyItems={pages}
        controller={controller}
        progressPosition={ProgressPosition.top}
        localeName={localeName}
        onStoryShow={(item) => console.log(`Story shown: page ${pages.indexOf(item) + 1}`)}
        onComplete={() => console.log('Stories completed')}
      />
    );
  }

  // The body fills the screen and the bar lies over it. The bar ignores pointer events so that
  // taps on the top area reach the story, and the back button turns them on again for itself. The
  // arrow is mirrored for right-to-left locales.
  return (
    <Box
      data-testid="stories-screen"
      sx={{
        position: 'relative',
        height: '100%',
        minHeight: '100%',
        bgcolor: 'background.default',
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>{body}</Box>
      <AppBar
        position="absolute"
        elevation={0}
        sx={{
          bgcolor: 'transparent',
          boxShadow: 'none',
          top: 'calc(env(safe-area-inset-top, 0px) + 16px)',
          pointerEvents: 'none',
        }}
      >
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Back"
            onClick={() => navigator.pop()}
            sx={{ color: '#ffffff', pointerEvents: 'auto', zIndex: 3 }}
          >
            <ArrowBackIcon
              sx={{
                fontSize: 30,
                color: '#ffffff',
                filter: 'drop-shadow(0 1px 2px rgba(0,0,0,0.5))',
                transform: isRightToLeft(localeName) ? 'scaleX(-1)' : undefined,
              }}
            />
          </IconButton>
        </Toolbar>
      </AppBar>
    </Box>
  );
}

NuvStoriesScreen.routeName = STORIES_ROUTE;

/** "/NuvStories" with its own `NuvStoriesBloc`, which starts following the head's stories. */
NuvStoriesScreen.route = function route(args: NuvStoriesScreenArgs): Route {
  return pageRoute({
    name: STORIES_ROUTE,
    arguments: args,
    builder: () => (
      <BlocProvider
        type={NuvStoriesBloc}
        create={(reader) => {
          // The repository comes from a provider above this route. The load event is added here,
          // once per created bloc, so redraws of the screen do not start the subscription again.
          const bloc = new NuvStoriesBloc(reader.read(NuvRepository));
          bloc.add(new NuvStoriesLoadNuv(args.nuv));
          return bloc;
        }}
      >
        <NuvStoriesScreen />
      </BlocProvider>
    ),
  });
};

/**
 * Lets callers of route import its argument class from the same module.
 */
export { NuvStoriesScreenArgs };
