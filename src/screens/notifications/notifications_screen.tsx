/*
 * Shows activities, received requests and sent requests side by side, all drawn from the state of
 * one `NotificationsBloc`. Taps travel back as bloc events or as route pushes: a user's profile
 * opens on the tab's own navigator, while the map, the chat room and the head's profile open on
 * the root navigator. The tab bar and the sideways scroll position share one tab index, and each
 * can change it. The screen does not start the lists itself; `NotificationsTabPage` creates the
 * bloc and sends the fetch event, so a screen mounted without that page needs the event from
 * elsewhere.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { grey, orange } from '@mui/material/colors';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { useBloc } from '../../lib/bloc/lookup';
import { useBlocBuilder } from '../../lib/bloc/use_bloc_builder';
import { useBlocListener } from '../../lib/bloc/use_bloc_listener';
import { useNavigator } from '../../lib/nav/context';
import { DeferredView } from '../../lib/nav/deferred_view';
import { showDialog } from '../../lib/nav/overlays';
import type { Notif } from '../../models/notif_model';
import type { Request } from '../../models/request_model';
import type { Requested } from '../../models/requested_model';
import { readDeviceLocaleName } from '../../platform/locale/device_locale';
import { NotificationRepository } from '../../repositories/notification/notification_repository';
import { UserRepository } from '../../repositories/user/user_repository';
import { CenteredText } from '../../widgets/centered_text';
import { ErrorDialog } from '../../widgets/error_dialog';
import { languageOf } from '../../widgets/position_capture/position_capture';
import { ProfileScreenArgs } from '../profile/profile_screen_args';
import { NotificationsBloc } from './bloc/notifications_bloc';
import { NotificationsFetchNotifications } from './bloc/notifications_event';
import { NotificationsStatus, type NotificationsState } from './bloc/notifications_state';
import {
  NuvMapScreenArgs,
  NuvProfileViewScreenArgs,
  type RequestChatRoom,
} from './notifications_route_args';
import { NotificationTile } from './widgets/notification_tile';
import { ActivitiesIcon, ReceivedIcon, SentIcon } from './widgets/notifications_icons';
import {
  ReceivedRequestList,
  SentRequestList,
  type RequestCardActions,
} from './widgets/request_cards';
import { shades } from './widgets/shades';
import { isRightToLeft } from '../../lib/locale/right_to_left';

/** The phone's locale read once: its language words relative times and picks the direction. */
export function localeSettings(localeName: string): { languageCode: string; isRTL: boolean } {
  // Both values come from the same name, so they cannot disagree: `fa_IR` gives `fa` and right to
  // left, `en_US` gives `en` and left to right.
  return { languageCode: languageOf(localeName), isRTL: isRightToLeft(localeName) };
}

/** The request room's header fields; the ids it could be looked up by stay empty. */
export function requestChatRoom(record: Request | Requested): RequestChatRoom | null {
  // A room is found by its request id, so a record without one has no room. Callers must handle
  // the null.
  if (record.id === null || record.id === '') return null;
  return {
    requestId: record.id,
    ownerId: '',
    userId: '',
    barnId: '',
    nuvId: '',
    nuvName: record.nuvName,
    thumbnailUrl: record.nuvImageUrl,
    barnName: record.barnName,
    address: record.address ?? '',
  };
}

/**
 * Picks one of four views from the status of the activities alone; the two request lists get the
 * same state but are drawn by their own components.
 */
function ActivityList({
  state,
  onOpenProfile,
  onOpenMap,
}: {
  state: NotificationsState;
  onOpenProfile: (userId: string) => void;
  onOpenMap: (notif: Notif) => void;
}) {
  const { t } = useTranslation();
  switch (state.statusNotifications) {
    // The message stays on the page here, in addition to the dialog that the screen's listener
    // opens for the same status.
    case NotificationsStatus.error:
      return <CenteredText text={state.failure.message} />;
    case NotificationsStatus.loadedEmpty:
      return (
        <Box
          data-testid="activities-empty"
          sx={{ height: 1, display: 'grid', placeItems: 'center' }}
        >
          <Typography sx={{ color: 'text.secondary' }}>
            {t('No Notificication to Show!')}
          </Typography>
        </Box>
      );
    // This status can come before the first snapshot, so the list may have no entries; the box is
    // then blank and shows no empty text. A notification without an id uses its position as its
    // key.
    case NotificationsStatus.loaded:
      return (
        <Box data-testid="activities" sx={{ pb: 0.5 }}>
          {state.notifications.map((notif, i) => (
            <NotificationTile
              key={notif.id ?? i}
              notif={notif}
              currentUserId={state.currentUserId}
              onOpenProfile={onOpenProfile}
              onOpenMap={onOpenMap}
            />
          ))}
        </Box>
      );
    // Every status not named above, such as one for loading, shows the spinner.
    default:
      return (
        <Box sx={{ height: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress />
        </Box>
      );
  }
}

/**
 * The tab index is a position in these keys, in the icons below and in the array of views at the
 * end of the screen. A tab that is added or moved must change in all three, or a label will sit
 * over the wrong list.
 */
const tabKeys = ['activities', 'requests', 'my requests'] as const;
const tabIcons = [ActivitiesIcon, ReceivedIcon, SentIcon];

/**
 * The notifications tab's first page: the activities, the received requests and the sent
 * requests in three tabs, changed by the tab bar or by swiping the views.
 */
export function NotificationsScreen({ now }: { now?: () => Date } = {}) {
  const { t } = useTranslation();
  const bloc = useBloc(NotificationsBloc);
  const state = useBlocBuilder(NotificationsBloc);
  const tabNavigator = useNavigator();
  const rootNavigator = tabNavigator.root;
  // The initialiser runs once per mount, so a change of the phone's locale is not picked up while
  // the screen stays mounted.
  const [{ languageCode, isRTL }] = useState(() => localeSettings(readDeviceLocaleName()));
  // The full name is kept beside the language because the request lists take both. React calls the
  // function passed here once to get the first value.
  const [localeName] = useState(readDeviceLocaleName);
  const [tab, setTab] = useState(0);
  // Points at the scrolling row, whose children are the three panels in tab order.
  const viewsRef = useRef<HTMLDivElement>(null);

  // The direction reaches the bloc after the first draw, and again only if the bloc or the
  // direction changes.
  useEffect(() => {
    bloc.rtlCheck(isRTL);
  }, [bloc, isRTL]);

  useBlocListener(NotificationsBloc, (next) => {
    // The listener sees the whole state, so changes under any other activity status are dropped
    // here.
    if (next.statusNotifications !== NotificationsStatus.error) return;
    void showDialog(rootNavigator, () => (
      <ErrorDialog title="Error" content={next.failure.message} />
    ));
  });

  // The function keeps its identity while the navigator stays the same. `actions` depends on it
  // and would otherwise be rebuilt on each draw.
  const openProfile = useCallback(
    (userId: string) => {
      tabNavigator
        .pushNamed('/profile', new ProfileScreenArgs(userId))
        .catch((error: unknown) => console.error('Opening the profile failed:', error));
    },
    [tabNavigator],
  );

  // The request cards receive one object for all their taps, and it stays the same object across
  // state changes.
  const actions = useMemo<RequestCardActions>(
    () => ({
      // The arrow function keeps `add` attached to its bloc; passing the bare method would lose
      // `this`.
      add: (event) => bloc.add(event),
      openProfile,
      openChat: (record) => {
        const room = requestChatRoom(record);
        // A record without an id has no room to open, so the tap does nothing.
        if (room === null) return;
        rootNavigator.pushNamed('/chatrequest', room).catch(() => {});
      },
      openNuv: (requested) => {
        rootNavigator
          .pushNamed('/NuvProfileView', new NuvProfileViewScreenArgs(requested.nuv))
          .catch((error: unknown) => console.error('Opening the head failed:', error));
      },
    }),
    [bloc, openProfile, rootNavigator],
  );

  const openMap = (notif: Notif) => {
    rootNavigator
      .pushNamed('/nuvmap', new NuvMapScreenArgs(notif))
      .catch((error: unknown) => console.error('Opening the map failed:', error));
  };

  // Selects the tab at once and then scrolls its panel into view; the scroll events on the way
  // also reach `onViewsScroll`.
  const showTab = (index: number) => {
    setTab(index);
    const view = viewsRef.current?.children[index] as HTMLElement | undefined;
    // Both optional calls matter: the panel may be absent, and some DOM implementations have no
    // `scrollIntoView`. The tab is still selected in either case.
    view?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest', inline: 'start' });
  };

  // A swipe ends on one view: that view's tab is the selected one.
  const onViewsScroll = () => {
    const views = viewsRef.current;
    // A row that is not laid out, as on a hidden page, has width 0, and dividing by it would give
    // no usable index.
    if (views === null || views.clientWidth === 0) return;
    // `scrollLeft` runs negative in right-to-left layouts, hence the absolute value. With a width
    // of 400, an offset of 190 rounds to tab 0, 210 to tab 1 and -790 to tab 2.
    const index = Math.round(Math.abs(views.scrollLeft) / views.clientWidth);
    // Scroll events come in quick succession, so the state is set only when the index differs. The
    // bounds keep an overshooting scroll from selecting a tab that does not exist.
    if (index !== tab && index >= 0 && index < tabKeys.length) setTab(index);
  };

  // Both request lists take the same props. `now` is left undefined by `NotificationsTabPage`;
  // tests pass a fixed clock.
  const listProps = { state, languageCode, localeName, actions, now };
  return (
    <Box
      data-testid="tab-page-notifications"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#ffffff' }}
    >
      <AppBar position="static" elevation={4} sx={{ bgcolor: shades.dark, color: '#ffffff' }}>
        <Toolbar variant="dense" sx={{ justifyContent: 'center', minHeight: 52 }}>
          <Typography
            component="h1"
            variant="inherit"
            sx={{ color: '#ffffff', fontSize: 20, fontWeight: 600 }}
          >
            {t('Notifications')}
          </Typography>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_e, index: number) => showTab(index)}
          variant="fullWidth"
          textColor="inherit"
          sx={{
            '& .MuiTabs-indicator': { height: 4, backgroundColor: orange.A200 },
            '& .MuiTab-root': { color: grey[400], minHeight: 64, textTransform: 'none' },
            '& .MuiTab-root.Mui-selected': { color: '#ffffff' },
          }}
        >
          {tabKeys.map((key, i) => {
            // The capital letter is needed, because JSX treats a lower-case name as an HTML tag.
            const Icon = tabIcons[i];
            return (
              <Tab
                key={key}
                data-testid={`notifications-tab-${i}`}
                icon={<Icon />}
                iconPosition="top"
                label={t(key)}
              />
            );
          })}
        </Tabs>
      </AppBar>
      <Box
        ref={viewsRef}
        data-testid="notifications-views"
        onScroll={onViewsScroll}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {[
          <ActivityList key="a" state={state} onOpenProfile={openProfile} onOpenMap={openMap} />,
          <ReceivedRequestList key="r" {...listProps} />,
          <SentRequestList key="s" {...listProps} />,
        ].map((view, i) => (
          <Box
            key={tabKeys[i]}
            role="tabpanel"
            aria-hidden={tab !== i}
            data-testid={`notifications-view-${i}`}
            sx={{
              flex: '0 0 100%',
              width: 1,
              height: 1,
              overflowY: 'auto',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
              bgcolor: '#fafafa',
            }}
          >
            {view}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The notifications tab's first page with its holder: created as the page mounts with the
 * repositories and the root `AuthBloc`, sent the start of the lists at once with the
 * signed-in user, closed with the page. The view may be drawn later (a hidden tab's).
 */
export function NotificationsTabPage() {
  // `lazy={false}` creates the bloc without waiting for a lookup. The screen that looks it up sits
  // inside `DeferredView`, so a lazy bloc would not start its lists until the view was drawn.
  return (
    <BlocProvider
      type={NotificationsBloc}
      lazy={false}
      create={(reader) => {
        // The reader finds the auth bloc and the repositories above this page, so they must be
        // provided higher in the tree.
        const auth = reader.read(AuthBloc);
        const bloc = new NotificationsBloc(
          reader.read(NotificationRepository),
          auth,
          reader.read(UserRepository),
        );
        bloc.add(new NotificationsFetchNotifications(auth.state.user?.uid ?? ''));
        return bloc;
      }}
    >
      <DeferredView>
        <NotificationsScreen />
      </DeferredView>
    </BlocProvider>
  );
}
