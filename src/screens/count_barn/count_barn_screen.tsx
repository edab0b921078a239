/*
 * Shows the counting page and keeps a tag poll running while it is open. Each tag read goes to
 * `CountBarnBloc` as an event; the states that come back redraw the header and rows, and the
 * listener turns changes between them into the scan sheet, an error dialog or the completion
 * message. The poll is kept going through a ref, which both a read tag and a newly found place
 * call. Where the system has its own scan sheet, reading starts from a button in the app bar
 * instead.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { useLocalization } from '../../config/localization';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { useBloc } from '../../lib/bloc/lookup';
import { useBlocBuilder } from '../../lib/bloc/use_bloc_builder';
import { useBlocListener } from '../../lib/bloc/use_bloc_listener';
import { useNavigator } from '../../lib/nav/context';
import { showDialog } from '../../lib/nav/overlays';
import { pageRoute, type Route } from '../../lib/nav/route';
import { useSnackBar, useSnackBarsGoWithPage } from '../../lib/nav/snack_bar';
import { useDevices } from '../../platform/devices';
import { NuvRepository } from '../../repositories/nuv/nuv_repository';
import { UserRepository } from '../../repositories/user/user_repository';
import { ErrorDialog } from '../../widgets/error_dialog';
import { usePositionCapture } from '../../widgets/position_capture/use_position_capture';
import { useScanFace, useTagScan } from '../../widgets/tag_scan/use_tag_scan';
import { TintedAsset } from '../../widgets/image_view';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { CountBarnBloc } from './bloc/count_barn_bloc';
import { CountBarnChangeTag, CountBarnLoadSession } from './bloc/count_barn_event';
import { COMPLETED_TEXT, countBarnReaction } from './count_barn_reaction';
import { ALERT_MS, AlertSnack } from './widgets/alert_snack';
import { CountHeader } from './widgets/count_header';
import { CountRow } from './widgets/count_row';
import { BackButton } from '../../widgets/back_button';
import { shownAddress } from '../../helpers/shown_address';
import { isRightToLeft } from '../../lib/locale/right_to_left';

export const COUNT_BARN_ROUTE = '/countBarn';

/** The page's own poll lasts four hours; a poll of the iOS scan button one hour. */
export const COUNT_POLL_MS = 14_400_000;
export const COUNT_BUTTON_POLL_MS = 3_600_000;

export { COMPLETED_TEXT };
/**
 * Serves both as the message given to the position capture and as the value `notify` compares
 * with, so the two must stay the same string.
 */
const DENIED_FOREVER_TEXT =
  'count Location permissions are permanently denied, \nwe cannot request permissions.';

/**
 * What the route reads of the home tab that opened it: the counted barn and the day's
 * session, through the tab's holder found in its page's view context.
 */
export interface CountBarnScreenArgs {
  readonly feedBloc: {
    readonly state: {
      readonly selectedBarn: { readonly id: string | null };
      readonly countSessionId: string;
    };
  };
}

/** Whether `args` is a record the route can read (the home tab's, or one shaped like it). */
export function isCountBarnScreenArgs(args: unknown): args is CountBarnScreenArgs {
  // A getter on a foreign record may throw while it is read; that counts as a record the route
  // can't use.
  try {
    const state = (args as CountBarnScreenArgs | null)?.feedBloc?.state;
    return typeof state?.countSessionId === 'string' && state.selectedBarn !== undefined;
  } catch {
    return false;
  }
}

/** The counting page of one barn during the day's session. */
export function CountBarnScreen() {
  const { t } = useTranslation();
  const { localeName, deviceLocaleName } = useLocalization();
  const { nfc, location, geocoder } = useDevices();
  const navigator = useNavigator();
  const { showSnackBar } = useSnackBar();
  const bloc = useBloc(CountBarnBloc);
  const state = useBlocBuilder(CountBarnBloc);
  // Direction follows the app's locale, while the rows get the device's locale for their time
  // texts.
  const isRtl = isRightToLeft(localeName);
  const scanner = useTagScan();
  const face = useScanFace();
  useSnackBarsGoWithPage();

  const alert = useCallback(
    (text: string) => void showSnackBar(<AlertSnack text={text} />, ALERT_MS),
    [showSnackBar],
  );
  // The permanent denial text is shown as it stands; other messages pass through translation
  // first.
  const notify = useCallback(
    (message: string) => alert(message === DENIED_FOREVER_TEXT ? message : t(message)),
    [alert, t],
  );

  // A read place is a change of the page's view state: the poll starts again if idle.
  const restartPoll = useRef<() => void>(() => {});
  // Stands between the position capture and the bloc: the place is stored first, then the poll is
  // started again. The position flag has no use on this page, so its update does nothing.
  const holder = useMemo(
    () => ({
      updatePositionFlag: () => {},
      updatePlace: (...place: Parameters<CountBarnBloc['updatePlace']>) => {
        bloc.updatePlace(...place);
        restartPoll.current();
      },
    }),
    [bloc],
  );
  const { capture } = usePositionCapture({
    location,
    geocoder,
    holder,
    notify,
    deniedForeverMessage: DENIED_FOREVER_TEXT,
  });

  // One pending poll at a time: a start while one waits does nothing.
  const startPoll = useCallback(() => {
    // With a system sheet the page never polls by itself. The second test makes repeated starts
    // harmless, since a place and a tag can both ask for one.
    if (nfc.hasSystemSheet || scanner.isReading) return;
    bloc.reset();
    // The capture is not awaited, so a tag is counted without waiting for the position. The
    // restart goes through the ref, so a tag read hours later still calls the newest `startPoll`.
    scanner.read({ timeoutMs: COUNT_POLL_MS }, (tagId) => {
      void capture();
      bloc.add(new CountBarnChangeTag(tagId));
      restartPoll.current();
    });
  }, [bloc, capture, nfc, scanner]);
  // Runs after each change of `startPoll`, so that callbacks held by an older poll or by `holder`
  // don't call an outdated one.
  useEffect(() => {
    restartPoll.current = startPoll;
  }, [startPoll]);

  // If the direction changes during a visit this runs again, and the reading test in `startPoll`
  // then leaves an open poll alone.
  useEffect(() => {
    bloc.rtlCheck(isRtl);
    void capture();
    startPoll();
    // Once per visit; later starts come from the poll and the position.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc, isRtl]);

  const closePage = useCallback(() => {
    // The check keeps the last route in place when nothing lies under this page.
    if (navigator.canPop()) navigator.pop();
  }, [navigator]);

  // Compares each state with the one before it, so one change can bring several reactions, handled
  // in this order.
  useBlocListener(CountBarnBloc, (s, previous) => {
    const reaction = countBarnReaction(previous, s);
    if (reaction.openSheet) {
      // Opens only the view of the scan; the poll itself was started by the effect above.
      // Cancelling the sheet leaves the page.
      scanner.openSheet(face, { onCancel: closePage });
    }
    if (reaction.error !== null) {
      const message = reaction.error;
      void showDialog(navigator, () => <ErrorDialog title="Error" content={message} />);
    }
    if (reaction.completed) {
      // Closing the sheet does not stop the count: tags are still read behind it after completion.
      scanner.closeSheet();
      alert(COMPLETED_TEXT);
    }
  });

  const scanButton = async () => {
    // A reading still under way is ended before a new one is asked for. If the availability query
    // fails, it is handled like a device without NFC: the message shows and nothing is read.
    scanner.endReading();
    if ((await nfc.availability().catch(() => 'notSupported')) !== 'available') {
      alert(t('NFC is not working!...'));
      return;
    }
    // Unlike the page's own poll, this callback takes no position and starts no further read.
    scanner.read(
      { timeoutMs: COUNT_BUTTON_POLL_MS, iosAlertMessage: t('Hold your phone near Nuv Tag.') },
      (tagId) => bloc.add(new CountBarnChangeTag(tagId)),
    );
  };

  // The header and the rows draw from the same session, so their figures belong to one snapshot.
  const session = state.session;
  return (
    <Box
      data-testid="count-barn-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}
    >
      <AppBar position="static" elevation={1} sx={{ bgcolor: grey[800], color: '#fff' }}>
        <Toolbar sx={{ gap: 2 }}>
          <BackButton />
          <TintedAsset path="assets/images/handtally.png" color="#fff" width={28} height={28} />
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20, flex: 1 }}>
            Counting Barn
          </Typography>
          {nfc.hasSystemSheet && (
            <IconButton aria-label={t('Ready to Scan')} onClick={() => void scanButton()}>
              <TintedAsset path="assets/images/handtally.png" color="#fff" width={28} height={28} />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <CountHeader session={session} />
      <PullToRefresh
        testId="count-list"
        onRefresh={() => bloc.clearNuvList()}
        sx={{ flex: 1, pb: 2 }}
      >
        {session.barnNuvIds.map((id) => (
          <CountRow
            key={id}
            entry={session.barnNuvInfo[id]}
            barnName={session.barnName}
            address={shownAddress(session.address)}
            isRtl={isRtl}
            localeName={deviceLocaleName}
          />
        ))}
      </PullToRefresh>
    </Box>
  );
}

/**
 * "/countBarn": the page with its own `CountBarnBloc`, which follows the barn and session the
 * home tab's holder names.
 */
CountBarnScreen.route = function route(args: CountBarnScreenArgs): Route {
  return pageRoute({
    name: COUNT_BARN_ROUTE,
    builder: () => <CountBarnPage args={args} />,
  });
};

function CountBarnPage({ args }: { args: CountBarnScreenArgs }) {
  const { sounds } = useDevices();
  return (
    <BlocProvider
      type={CountBarnBloc}
      create={(reader) => {
        // Its collaborators come from providers above the route; the bloc is made here so that
        // each opened page has its own.
        const bloc = new CountBarnBloc(
          reader.read(AuthBloc),
          reader.read(NuvRepository),
          reader.read(UserRepository),
          sounds,
        );
        // The barn and session are read once, on creation: choosing another barn in the home tab
        // later doesn't move this page. A null barn id is passed on as an empty string.
        const feed = args.feedBloc.state;
        bloc.add(new CountBarnLoadSession(feed.selectedBarn.id ?? '', feed.countSessionId));
        return bloc;
      }}
    >
      <CountBarnScreen />
    </BlocProvider>
  );
}
