/*
 * Draws the home tab's thread list and turns taps on three scan buttons into tag readings.
 * `FeedTabPage` creates the holder, and `FeedScreen` draws from its state. A tap goes through
 * `scan`, which may start a position capture, asks `scanStep` whether to go on, and otherwise
 * opens the sheet and adds an event with the tag id. The outcome comes back as a new state, which
 * `feedReaction` turns into a dialog, a message, a further event or a page on the root navigator.
 * After a loaded tag or an error the listener resets the holder, so the reaction has to run before
 * that reset.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { orange } from '@mui/material/colors';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { useBloc, useRepository } from '../../lib/bloc/lookup';
import { useReader, type Reader } from '../../lib/bloc/reader';
import { useBlocBuilder } from '../../lib/bloc/use_bloc_builder';
import { useBlocListener } from '../../lib/bloc/use_bloc_listener';
import { useNavigator } from '../../lib/nav/context';
import { DeferredView } from '../../lib/nav/deferred_view';
import { showDialog } from '../../lib/nav/overlays';
import { useSnackBar } from '../../lib/nav/snack_bar';
import type { Feed } from '../../models/feed_model';
import { useDevices } from '../../platform/devices';
import type { NfcAvailability } from '../../platform/nfc/nfc_reader';
import { AuthRepository } from '../../repositories/auth/auth_repository';
import { NuvRepository } from '../../repositories/nuv/nuv_repository';
import { UserRepository } from '../../repositories/user/user_repository';
import { CenteredText } from '../../widgets/centered_text';
import { ErrorDialog } from '../../widgets/error_dialog';
import { TintedAsset } from '../../widgets/image_view';
import { StatusSnack, statusSnackMs } from '../../widgets/position_capture/status_snack';
import { usePositionCapture } from '../../widgets/position_capture/use_position_capture';
import { useScanFace, useTagScan } from '../../widgets/tag_scan/use_tag_scan';
import { FeedBloc } from './bloc/feed_bloc';
import { FeedFetchFeeds, FeedInitializeBarnCount } from './bloc/feed_event';
import { ButtonType, FeedStatus, type FeedState } from './bloc/feed_state';
import { feedReaction, type FeedReaction, type ScanRoute } from './feed_reaction';
import {
  AddNuvScreenArgs,
  CountBarnScreenArgs,
  NuvProfileScreenArgs,
  NuvRequestScreenArgs,
} from './feed_route_args';
import { ChatScreenArgs } from '../chat/chat_args';
import {
  endsOpenReadingFirst,
  needsPositionCapture,
  nfcNotWorkingKey,
  scanEvent,
  scanStep,
  type ScanButton,
} from './feed_scan';
import { scanSheetCloseMs } from '../../widgets/tag_scan/tag_scan_controller';
import { FeedTile, feedTileExtent } from './widgets/feed_tile';

/**
 * Shared by the picture and the text of the empty view, so the two stay equally pale.
 */
const faint = 'rgba(0, 0, 0, 0.2)';

/** The arguments record of each page a scan result opens: the home tab page's own context. */
function scanRouteArgs(route: ScanRoute, context: Reader): unknown {
  // There is no default case, and the `unknown` return type also admits undefined. A route added
  // to `ScanRoute` therefore needs its own case here, or its page would be pushed without
  // arguments.
  switch (route) {
    case '/addNuv':
      return new AddNuvScreenArgs(context);
    case '/NuvProfile':
      return new NuvProfileScreenArgs(context);
    case '/nuvRequest':
      return new NuvRequestScreenArgs(context);
    case '/countBarn':
      return new CountBarnScreenArgs(context);
  }
}

/**
 * Each value matches one conditional branch at the end of `FeedScreen`, so a new value needs a
 * branch there or the area under the app bar stays blank.
 */
export type FeedBody = 'progress' | 'error' | 'list' | 'empty';

/**
 * What the body shows: progress while the first threads load and while a scan, or the start
 * or join of the day's count, is on its way; the page resets the holder after each result.
 */
export function feedBody(state: FeedState): FeedBody {
  // The status is looked at before the threads, so an error or a running scan hides a list that is
  // already loaded. With three threads held, `tagLoading` gives 'progress' and a loaded status
  // gives 'list'; with none held, the loaded status gives 'empty'.
  if (state.status === FeedStatus.error) return 'error';
  if (state.status === FeedStatus.initial || state.status === FeedStatus.tagLoading) {
    return 'progress';
  }
  return state.feeds.length === 0 ? 'empty' : 'list';
}

/** Notification permission at start; foreground messages are only noted on the console. */
function usePushPermission(): void {
  const auth = useRepository(AuthRepository);
  useEffect(() => {
    // A failed request is only logged, and the foreground subscription below is made without
    // waiting for the answer.
    auth.requestNotificationPermission().catch((error: unknown) => {
      console.error('Asking for notification permission failed:', error);
    });
    // The returned function is the effect's cleanup: it ends the subscription when the page goes
    // or the repository changes, so messages are not logged twice.
    return auth.onForegroundMessage((message) => {
      console.log('Push message in the foreground:', message.title ?? '');
    });
  }, [auth]);
}

function ScanButtonIcon({
  image,
  label,
  testId,
  onClick,
}: {
  image: string;
  label: string;
  testId: string;
  onClick: () => void;
}) {
  return (
    <IconButton aria-label={label} data-testid={testId} onClick={onClick} sx={{ p: '10px' }}>
      <TintedAsset path={image} color="#000000" width={28} height={28} />
    </IconButton>
  );
}

function FeedList({
  feeds,
  mirrored,
  onOpen,
  onRowsShown,
}: {
  feeds: readonly Feed[];
  mirrored: boolean;
  onOpen: (feed: Feed) => void;
  /** The threads of the rows mounted now (on screen and just beside it). */
  onRowsShown: (threadIds: readonly string[]) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Only the rows on screen are mounted: a keeper may follow thousands of heads.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: feeds.length,
    // Read through a function because the ref is still null during the first render; the element
    // exists only after mounting.
    getScrollElement: () => scrollRef.current,
    // No row is measured after mounting, so this extent is the real row height. `FeedTile` has to
    // fit it, since the total height and each row's offset are computed from it.
    estimateSize: () => feedTileExtent,
    // Keying by thread id lets a row keep its element when threads are inserted or reordered; the
    // index stands in only for a thread without an id.
    getItemKey: (index) => feeds[index].id ?? index,
    overscan: 6,
    initialRect: { width: 390, height: 700 },
  });
  const rows = virtualizer.getVirtualItems();
  // The ids are joined into one string because `rows` can be a new array on a render while showing
  // the same threads. Strings compare by value, so the effect below runs only when the ids differ.
  // Rows a and b give 'a\nb', which splits back into two ids, so an id must not contain a line
  // break.
  const shownKey = rows.map((item) => feeds[item.index]?.id ?? '').join('\n');
  // The empty string is handled apart because splitting it would give one empty id instead of no
  // ids.
  useEffect(
    () => onRowsShown(shownKey === '' ? [] : shownKey.split('\n')),
    [shownKey, onRowsShown],
  );
  return (
    <Box
      ref={scrollRef}
      data-testid="feed-list"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      {/* Sizes and offsets change with every scroll: inline, not a new style class each. */}
      <Box sx={{ position: 'relative', width: 1 }} style={{ height: virtualizer.getTotalSize() }}>
        {rows.map((item) => {
          // Rows are placed absolutely inside a box as tall as the whole list, so the scrollbar
          // reflects every thread although few are mounted.
          const feed = feeds[item.index];
          return (
            <Box
              key={item.key}
              data-index={item.index}
              sx={{ position: 'absolute', top: 0, insetInlineStart: 0, width: 1 }}
              style={{ height: item.size, transform: `translateY(${item.start}px)` }}
            >
              <FeedTile feed={feed} mirrored={mirrored} onTap={() => onOpen(feed)} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

function EmptyFeed() {
  const { t } = useTranslation();
  return (
    <Box
      data-testid="feed-empty"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 2,
      }}
    >
      <TintedAsset path="assets/images/lamb.png" color={faint} width={200} height={200} />
      <Box sx={{ height: 22 }} />
      <Typography sx={{ color: faint, fontSize: 18, textAlign: 'center' }}>
        {t('No Nuv found!')}
      </Typography>
    </Box>
  );
}

/**
 * The home tab's first page: the user's threads as a live list, and in its app bar the three
 * scan buttons that read one tag each and hand it to the holder; the result opens the page
 * that continues the work, or shows a refusal.
 */
export function FeedScreen() {
  const { t } = useTranslation();
  const bloc = useBloc(FeedBloc);
  const state = useBlocBuilder(FeedBloc);
  // The pages opened from here read this page's holder through this context.
  const context = useReader();
  const tabNavigator = useNavigator();
  // Scan results, dialogs and chats go to the root navigator rather than the tab's own.
  const rootNavigator = tabNavigator.root;
  const { nfc, location, geocoder } = useDevices();
  const { showSnackBar } = useSnackBar();
  // Kept stable because `FeedList` has it as an effect dependency; an inline function would report
  // the same rows again after each render.
  const showRows = useCallback((ids: readonly string[]) => bloc.showRows(ids), [bloc]);
  const notify = useCallback(
    (message: string) => {
      void showSnackBar(<StatusSnack text={message} />, statusSnackMs);
    },
    [showSnackBar],
  );
  // The scan results are shown as they stand; the position checks' messages are translated.
  const notifyTranslated = useCallback((message: string) => notify(t(message)), [notify, t]);
  const capture = usePositionCapture({ location, geocoder, holder: bloc, notify: notifyTranslated });
  // Starts as 'notSupported' until the reader answers, so a tap made before then is judged with
  // that value.
  const [nfcAvailability, setNfcAvailability] = useState<NfcAvailability>('notSupported');
  // False once the page has gone: a late availability answer is dropped.
  const shown = useRef(true);
  const sheet = useTagScan();
  const face = useScanFace();

  usePushPermission();

  const initPlatformState = useCallback(() => {
    nfc.availability().then(
      (answer) => {
        if (shown.current) setNfcAvailability(answer);
      },
      () => {
        // A failed query counts as no support, so the state does not keep an earlier, more
        // favourable answer.
        if (shown.current) setNfcAvailability('notSupported');
      },
    );
  }, [nfc]);

  useEffect(() => {
    // Set again here and not only in `useRef`, because the cleanup clears it and the effect can
    // run more than once for one page, for instance when `nfc` changes.
    shown.current = true;
    initPlatformState();
    return () => {
      shown.current = false;
    };
  }, [initPlatformState]);

  // Rebuilt on each render, so a tap sees that render's permission, position and NFC availability.
  const scan = (button: ScanButton) => {
    // Comes before the checks, so for these buttons an open reading ends even when the tap itself
    // goes no further.
    if (endsOpenReadingFirst(button)) sheet.endReading();
    const { permitted, position } = capture;
    // The capture is started but not awaited. `permitted` was read beforehand, so a permission
    // granted by this capture counts from a later tap, not this one.
    if (needsPositionCapture({ locationPermitted: permitted, hasPosition: position !== null })) {
      void capture.capture();
    }
    const step = scanStep(button, { locationPermitted: permitted, nfc: nfcAvailability });
    switch (step.kind) {
      case 'wait':
        return;
      case 'stop':
        // A null message means the tap ends silently.
        if (step.message !== null) notify(step.message);
        return;
      case 'nfcUnavailable':
        notify(t(nfcNotWorkingKey));
        // Asks the reader again, so that a later tap can succeed if NFC has been switched on
        // meanwhile.
        initPlatformState();
        return;
      case 'poll':
        break;
    }
    // Clears the previous result before a new reading starts, so the tag's event begins from a
    // reset holder. The callback below keeps the tapped button, which decides the event the tag id
    // is wrapped in.
    bloc.reset();
    sheet.openSheet(face);
    sheet.read({ timeoutMs: scanSheetCloseMs }, (tagId) => bloc.add(scanEvent(button, tagId)));
  };

  const react = useCallback(
    (reaction: FeedReaction) => {
      switch (reaction.kind) {
        case 'none':
          return;
        case 'errorDialog':
          // The one reaction with a message that does not close the sheet; it asks the sheet to
          // offer another reading while the dialog is shown.
          sheet.offerAgain();
          void showDialog(rootNavigator, () => (
            <ErrorDialog title="Error" content={reaction.message} />
          ));
          return;
        case 'refuse':
          sheet.closeSheet();
          notify(reaction.message);
          return;
        case 'closeSheet':
          sheet.closeSheet();
          return;
        case 'startCount':
          // The count continues inside the holder: this event leads to further states, which come
          // back through the same listener.
          bloc.add(new FeedInitializeBarnCount(reaction.nuvId));
          sheet.closeSheet();
          return;
        case 'open':
          // The reaction itself says whether the sheet closes, so a page can also be opened with
          // the sheet left as it is.
          if (reaction.closeSheet) sheet.closeSheet();
          rootNavigator
            .pushNamed(reaction.route, scanRouteArgs(reaction.route, context))
            .catch((error: unknown) => console.error('Opening the page failed:', error));
          return;
      }
    },
    [bloc, context, notify, rootNavigator, sheet],
  );

  // Resetting inside the listener does not loop: the reset leads to the loaded status, which fails
  // the condition, so the second pass does not reset again.
  useBlocListener(FeedBloc, (next) => {
    react(feedReaction(next));
    // A result is seen once: the status goes back to loaded.
    if (next.status === FeedStatus.tagLoaded || next.status === FeedStatus.error) bloc.reset();
  });

  const openChat = (feed: Feed) => {
    try {
      void rootNavigator.pushNamed('/chat', new ChatScreenArgs(feed));
    } catch (error) {
      console.error('Opening the chat failed:', error);
    }
  };

  const body = feedBody(state);
  return (
    <Box
      data-testid="tab-page-feed"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#ffffff' }}
    >
      <AppBar position="static" elevation={1}>
        <Toolbar sx={{ gap: 0.5 }}>
          <IconButton aria-label="nuv" disableRipple tabIndex={-1} sx={{ p: 0, cursor: 'default' }}>
            <TintedAsset
              path="assets/images/nuv_logo_feed.png"
              color={orange[800]}
              width={64}
              height={40}
            />
          </IconButton>
          <Box sx={{ flex: 1 }} />
          <ScanButtonIcon
            image="assets/images/handtally.png"
            label={t('Count')}
            testId="scan-count"
            onClick={() => scan(ButtonType.count)}
          />
          <ScanButtonIcon
            image="assets/images/scanner.png"
            label={t('View')}
            testId="scan-view"
            onClick={() => scan(ButtonType.view)}
          />
          <ScanButtonIcon
            image="assets/images/sheepAdd.png"
            label={t('Create')}
            testId="scan-create"
            onClick={() => scan(ButtonType.create)}
          />
        </Toolbar>
      </AppBar>
      {body === 'error' && <CenteredText text={state.failure.message} />}
      {body === 'progress' && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      )}
      {body === 'empty' && <EmptyFeed />}
      {body === 'list' && (
        <FeedList
          feeds={state.feeds}
          mirrored={capture.mirrored}
          onOpen={openChat}
          onRowsShown={showRows}
        />
      )}
    </Box>
  );
}

/**
 * The feed tab's first page with its holder: created as the page mounts with the root
 * `AuthBloc` and the repositories, sent `FeedFetchFeeds` at once, closed with the page. The
 * view may be drawn later (a hidden tab's).
 */
export function FeedTabPage() {
  // The provider stands outside `DeferredView`, so the holder exists and fetches while the view is
  // not yet drawn, and `FeedScreen` finds it by lookup once it is.
  return (
    <BlocProvider
      type={FeedBloc}
      lazy={false}
      create={(reader) => {
        const bloc = new FeedBloc(
          reader.read(AuthBloc),
          reader.read(NuvRepository),
          reader.read(UserRepository),
        );
        // Added before the holder is handed to the provider, so the fetch does not depend on a
        // widget listening.
        bloc.add(new FeedFetchFeeds());
        return bloc;
      }}
    >
      <DeferredView>
        <FeedScreen />
      </DeferredView>
    </BlocProvider>
  );
}
