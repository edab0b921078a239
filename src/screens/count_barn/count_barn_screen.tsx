import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { useCallback, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { useLocalization } from '../../config/localization';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { useBloc } from '../../lib/bloc/lookup';
import { useBlocBuilder } from '../../lib/bloc/use_bloc_builder';
import { useBlocListener } from '../../lib/bloc/use_bloc_listener';
import { useNavigator } from '../../lib/nav/context';
import type { NavigatorState } from '../../lib/nav/navigator_state';
import { showDialog, showModalBottomSheet } from '../../lib/nav/overlays';
import { pageRoute, type Route } from '../../lib/nav/route';
import { useSnackBar } from '../../lib/nav/snack_bar';
import { useDevices } from '../../platform/devices';
import { NuvRepository } from '../../repositories/nuv/nuv_repository';
import { UserRepository } from '../../repositories/user/user_repository';
import { ErrorDialog } from '../../widgets/error_dialog';
import {
  capturePosition,
  permanentlyDeniedMessage,
} from '../../widgets/position_capture/position_capture';
import { TintedAsset } from '../../widgets/image_view';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { CountBarnBloc } from './bloc/count_barn_bloc';
import { CountBarnChangeTag, CountBarnLoadSession } from './bloc/count_barn_event';
import { CountBarnStatus, isSessionComplete } from './bloc/count_barn_state';
import { ALERT_MS, AlertSnack } from './widgets/alert_snack';
import { CountHeader } from './widgets/count_header';
import { CountRow } from './widgets/count_row';
import { ScanSheet } from './widgets/scan_sheet';
import { BackButton } from '../../widgets/back_button';
import { shownAddress } from '../../helpers/shown_address';

export const COUNT_BARN_ROUTE = '/countBarn';
const SCAN_SHEET = 'countBarnScanSheet';

/** The page's own poll lasts four hours; a poll of the iOS scan button one hour. */
export const COUNT_POLL_MS = 14_400_000;
export const COUNT_BUTTON_POLL_MS = 3_600_000;

export const COMPLETED_TEXT = 'Barn has been counted Succssfully. \nPlease keep counting!...';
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
  try {
    const state = (args as CountBarnScreenArgs | null)?.feedBloc?.state;
    return typeof state?.countSessionId === 'string' && state.selectedBarn !== undefined;
  } catch {
    return false;
  }
}

export function isRtlLocale(localeName: string): boolean {
  return ['ar', 'fa', 'he', 'ur'].includes(localeName.split('_')[0] ?? '');
}

function findRoute(navigator: NavigatorState, name: string): Route | undefined {
  return navigator.root.routes.find((r) => r.settings.name === name);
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
  const isRtl = isRtlLocale(localeName);

  const alive = useRef(true);
  // One pending poll at a time; a new generation drops the answer of a poll ended by a leave.
  const poll = useRef({ pending: false, generation: 0 });
  const sheetShown = useRef(false);
  const sheetOpen = useRef(false);
  const startPollRef = useRef<() => void>(() => {});

  const alert = useCallback(
    (text: string) => void showSnackBar(<AlertSnack text={text} />, ALERT_MS),
    [showSnackBar],
  );

  const locate = useCallback(async () => {
    // The shared capture speaks of the weighing page where the permission is gone for good.
    const notify = (message: string) =>
      alert(message === permanentlyDeniedMessage ? DENIED_FOREVER_TEXT : t(message));
    try {
      const { positionDone } = await capturePosition({
        location,
        geocoder,
        holder: {
          updatePositionFlag: () => {},
          updatePlace: (position, place) => {
            bloc.updatePlace(position, place);
            // A read place is a change of the page's view state: the poll starts again if idle.
            startPollRef.current();
          },
        },
        notify,
        isShown: () => alive.current,
      });
      await positionDone;
    } catch (error) {
      console.log('Reading the position failed:', error);
    }
  }, [alert, bloc, geocoder, location, t]);

  const startPoll = useCallback(() => {
    const p = poll.current;
    if (nfc.hasSystemSheet || p.pending || !alive.current) return;
    p.pending = true;
    const generation = p.generation;
    bloc.reset();
    nfc.poll({ timeoutMs: COUNT_POLL_MS }).then(
      (tagId) => {
        if (generation !== p.generation) return;
        p.pending = false;
        void locate();
        bloc.add(new CountBarnChangeTag(tagId));
        startPollRef.current();
      },
      (error: unknown) => {
        if (generation !== p.generation) return;
        p.pending = false;
        console.log('The tag poll ended:', error);
      },
    );
  }, [bloc, locate, nfc]);
  useEffect(() => {
    startPollRef.current = startPoll;
  }, [startPoll]);

  useEffect(() => {
    const p = poll.current;
    alive.current = true;
    bloc.rtlCheck(isRtl);
    void locate();
    startPoll();
    return () => {
      alive.current = false;
      // The next page polls afresh; this page's pending poll ends with it.
      p.generation++;
      p.pending = false;
      void nfc.finish().catch(() => {});
      const sheet = findRoute(navigator, SCAN_SHEET);
      if (sheet !== undefined) navigator.root.removeRoute(sheet);
    };
  }, [bloc, isRtl, locate, navigator, nfc, startPoll]);

  const closeSheet = useCallback(() => {
    const sheet = findRoute(navigator, SCAN_SHEET);
    if (sheet !== undefined) navigator.root.removeRoute(sheet);
    sheetOpen.current = false;
  }, [navigator]);

  const openSheet = useCallback(() => {
    sheetShown.current = true;
    sheetOpen.current = true;
    const onCancel = () => {
      void nfc.finish().catch((error: unknown) => console.log(error));
      closeSheet();
      if (navigator.canPop()) navigator.pop();
    };
    void showModalBottomSheet(
      navigator,
      () => (
        <ScanSheet
          title={t('Ready to Scan')}
          hint={t('Hold your phone near Nuv Tag.')}
          cancel={t('Cancel')}
          onCancel={onCancel}
        />
      ),
      { barrierDismissible: false, name: SCAN_SHEET },
    ).then(() => {
      sheetOpen.current = false;
    });
  }, [closeSheet, navigator, nfc, t]);

  const lastStatus = useRef(state.status);
  useBlocListener(CountBarnBloc, (s) => {
    const entered = s.status !== lastStatus.current;
    lastStatus.current = s.status;
    if (s.status === CountBarnStatus.loaded && !nfc.hasSystemSheet && !sheetShown.current) {
      openSheet();
    } else if (s.status === CountBarnStatus.error && entered) {
      void showDialog(navigator, () => <ErrorDialog title="Error" content={s.failure.message} />);
    }
    if (isSessionComplete(s.session)) {
      if (sheetOpen.current) closeSheet();
      alert(COMPLETED_TEXT);
    }
  });

  const scanButton = async () => {
    await nfc.finish().catch((error: unknown) => console.log(error));
    if ((await nfc.availability().catch(() => 'notSupported')) !== 'available') {
      alert(t('NFC is not working!...'));
      return;
    }
    try {
      const tagId = await nfc.poll({
        timeoutMs: COUNT_BUTTON_POLL_MS,
        iosAlertMessage: t('Hold your phone near Nuv Tag.'),
      });
      await nfc.setIosAlertMessage(t('Working on it...'));
      bloc.add(new CountBarnChangeTag(tagId));
      await nfc.setIosAlertMessage(t('Working on it...'));
      await nfc.finish({ iosAlertMessage: t('Finished!') });
    } catch (error) {
      console.log('The tag scan ended:', error);
    }
  };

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
        const bloc = new CountBarnBloc(
          reader.read(AuthBloc),
          reader.read(NuvRepository),
          reader.read(UserRepository),
          sounds,
        );
        const feed = args.feedBloc.state;
        bloc.add(new CountBarnLoadSession(feed.selectedBarn.id ?? '', feed.countSessionId));
        return bloc;
      }}
    >
      <CountBarnScreen />
    </BlocProvider>
  );
}
