/*
 * Draws the weighing page and connects the bloc with the scale, the tag reader, the camera and the
 * location service. Both scan buttons first collect what is missing; an empty list opens the scan
 * sheet, and the tag that is read goes to the bloc as an event. Its new states come back to one
 * listener, which acts on what measureNuvReaction makes of each change. For a head to be weighed
 * this leads to the photo step, which sends a second event with photo, reading and weather.
 * Adapter and scan state are copied into bloc flags, and the weigh scan decides on those.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { grey, orange, red } from '@mui/material/colors';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocalization } from '../../config/localization';
import { useBloc } from '../../lib/bloc/lookup';
import { useBlocBuilder } from '../../lib/bloc/use_bloc_builder';
import { useBlocListener } from '../../lib/bloc/use_bloc_listener';
import { useNavigator } from '../../lib/nav/context';
import { showDialog } from '../../lib/nav/overlays';
import { useSnackBar } from '../../lib/nav/snack_bar';
import { useDevices } from '../../platform/devices';
import type { NfcAvailability } from '../../platform/nfc/nfc_reader';
import { SCALE_SCAN_SETTINGS } from '../../platform/scale/scale_scanner';
import { SnackLift } from '../../widgets/snack_lift';
import { BluetoothBanner } from './widgets/bluetooth_banner';
import { useEventWeather } from '../../widgets/use_event_weather';
import { CenteredText } from '../../widgets/centered_text';
import { ErrorDialog } from '../../widgets/error_dialog';
import { usePositionCapture } from '../../widgets/position_capture/use_position_capture';
import { fixedScanFace, useScanFace, useTagScan } from '../../widgets/tag_scan/use_tag_scan';
import { TintedAsset } from '../../widgets/image_view';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { FindDevicesScreen } from './find_devices/find_devices_screen';
import { useValue } from '../../widgets/use_value';
import { MeasureNuvBloc } from './bloc/measure_nuv_bloc';
import {
  MeasureNuvChangeImage,
  MeasureNuvChangeTag,
  ViewWeightNuvChangeTag,
} from './bloc/measure_nuv_event';
import { MeasureNuvStatus, ViewStatus } from './bloc/measure_nuv_state';
import {
  historyRequirements,
  measuredMessage,
  measureNuvReaction,
  noWeightsMessage,
  notMemberMessage,
  notUsedMessage,
  weighingRequirements,
  type RequirementLine,
} from './measure_nuv_reaction';
import {
  BluetoothIcon,
  CancelCircleIcon,
  CheckCircleIcon,
  PinIcon,
  PowerIcon,
  ScaleIcon,
  SpeedIcon,
  StopIcon,
  ThumbUpIcon,
  WifiOffIcon,
} from './widgets/measure_icons';
import { MeasurementTile } from './widgets/measurement_tile';
import { MeasurementViewTile } from './widgets/measurement_view_tile';
import { isRightToLeft } from '../../lib/locale/right_to_left';
import { scanSheetCloseMs } from '../../widgets/tag_scan/tag_scan_controller';

/**
 * Icon and translation key for each line a refused scan can show. The keys have to cover
 * RequirementLine: refuse passes such values on to a component typed by these keys, so a line
 * added there without an entry here does not compile.
 */
const requirementLines = {
  location: { icon: PinIcon, text: 'Location must be active...' },
  bluetooth: { icon: BluetoothIcon, text: 'Bluetooth must be active...' },
  scanner: { icon: PowerIcon, text: 'Scanner must be active...' },
  scale: { icon: SpeedIcon, text: 'No Scale Found...' },
  nfc: { icon: WifiOffIcon, text: 'NFC is not Available...' },
} as const;

/**
 * The children are either a translated text or a RequirementLines element. With pre-line, line
 * breaks inside a translation stay visible.
 */
function Snack({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box
      component="span"
      data-testid="measure-snack"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, color: '#fff' }}
    >
      {icon}
      <Box component="span" sx={{ whiteSpace: 'pre-line' }}>
        {children}
      </Box>
    </Box>
  );
}

const white = { fontSize: 'small', sx: { color: '#fff' } } as const;

/** The create tab's first page: weighing heads with the Bluetooth scale. */
export function MeasureNuvScreen() {
  const { t } = useTranslation();
  const { localeName } = useLocalization();
  const devices = useDevices();
  const { nfc, scale, location, geocoder, cameraCapture } = devices;
  const navigator = useNavigator();
  const { showSnackBar } = useSnackBar();
  const bloc = useBloc(MeasureNuvBloc);
  const state = useBlocBuilder(MeasureNuvBloc);
  // The part before the underscore: 'ar_SA' gives 'ar', and 'en' stays 'en'. split returns at
  // least one part for a string separator, so the fallback is there for the type.
  const language = localeName.split('_')[0] ?? 'en';
  const isRtl = isRightToLeft(localeName);
  const weather = useEventWeather(language);

  const adapter = useValue(scale.adapterState);
  // The scale's own word on whether a scan runs. state.scannerIsOn is the bloc's copy, which the
  // page sets itself and an effect below corrects.
  const scanning = useValue(scale.isScanning);
  const scanner = useTagScan();
  const face = useScanFace();

  // Kept stable because locationNotice depends on it, and that callback is handed to the position
  // hook.
  const snack = useCallback(
    (icon: ReactNode, text: ReactNode, ms: number) =>
      void showSnackBar(<Snack icon={icon}>{text}</Snack>, ms),
    [showSnackBar],
  );
  const locationNotice = useCallback(
    (message: string) => snack(<CancelCircleIcon {...white} />, t(message), 1000),
    [snack, t],
  );
  // Memoised so that the position hook gets the same object on each render while the bloc stays
  // the same. The flag update does nothing here: this page goes by the hook's permitted and
  // position values. A place that was found goes on to the bloc.
  const placeHolder = useMemo(
    () => ({
      updatePositionFlag: () => {},
      updatePlace: (...place: Parameters<MeasureNuvBloc['updatePlace']>) =>
        bloc.updatePlace(...place),
    }),
    [bloc],
  );

  const { permitted, position, locate, locating } = usePositionCapture({
    location,
    geocoder,
    holder: placeHolder,
    notify: locationNotice,
  });
  // True until the first check has answered, as the scale area shows it.
  const permission = permitted !== false;
  // Starts as not supported, so a scan pressed before the check has answered is refused with the
  // NFC line.
  const [nfcAvailability, setNfcAvailability] = useState<NfcAvailability>('notSupported');
  // Set by the weigh scan; the history scan names it as the last weigh scan left it.
  const [locationMissing, setLocationMissing] = useState(true);

  useEffect(() => {
    // Belongs to this run of the effect. The answer may come after the page has gone or the reader
    // has changed, and the cleanup makes such a late answer count for nothing.
    let shown = true;
    nfc.availability().then(
      (a) => {
        if (shown) setNfcAvailability(a);
      },
      () => {
        // A check that fails counts the same as a phone without NFC.
        if (shown) setNfcAvailability('notSupported');
      },
    );
    return () => {
      shown = false;
    };
  }, [nfc]);

  useEffect(() => {
    // The weigh scan and the scale button ask the bloc's flag, not the adapter. Any adapter state
    // other than 'on' counts as off.
    bloc.updateBluetoothFlag(adapter === 'on');
  }, [adapter, bloc]);

  // The flag is a dependency too, so the effect also runs when the page raises it. A flag that is
  // on in a render where scanning is still false is lowered again.
  useEffect(() => {
    // The scan ended, by its 60-second limit or otherwise.
    if (!scanning) bloc.updateScannerFlag(false);
  }, [scanning, bloc, state.scannerIsOn]);

  // Not awaited: the scan that was pressed goes on meanwhile, and a permission given now counts
  // from the next press. Having permission is not enough, since the position may still be unread.
  const locateWhenNeeded = () => {
    if (!permission || position === null) void locate();
  };

  // The snack gets no icon of its own because each line brings one. On devices where NFC has a
  // system sheet, the session is finished here as well, as no read follows.
  const refuse = (lines: RequirementLine[]) => {
    snack(null, <RequirementLines lines={lines} t={t} />, 1000);
    if (nfc.hasSystemSheet) void nfc.finish({ iosAlertMessage: t('Finished!') });
  };

  const weighScan = () => {
    // Read from the bloc at the press, not from the rendered state, so the latest flags count.
    const s = bloc.state;
    setLocationMissing(!permission);
    // With everything on but no scale found, the list is ['scale'] and no tag is read. With the
    // scale scan off as well, it is ['scanner'] alone, because the scale is named only for a
    // running scan.
    const lines = weighingRequirements({
      locationMissing: !permission,
      bluetoothMissing: !s.bluetoothIsOn,
      scannerMissing: !s.scannerIsOn,
      scaleMissing: !s.deviceFound,
      nfcMissing: nfcAvailability !== 'available',
    });
    if (lines.length === 0) {
      scanner.openSheet(face);
      scanner.read({ timeoutMs: scanSheetCloseMs }, (tag) => {
        // Started as soon as the tag is read, so the position is on its way while the bloc handles
        // the tag. headPhoto later waits for this read through locating().
        void locate();
        // The barns are taken when the tag arrives, not when the sheet opened, so barns loaded in
        // between count.
        bloc.add(new MeasureNuvChangeTag(tag, bloc.state.barns));
      });
    } else {
      refuse(lines);
    }
    locateWhenNeeded();
  };

  const historyScan = async () => {
    // Asks the device for its present value, not the one from the last render. The scale scan is
    // stopped, and the stop awaited, before the tag is read.
    if (scale.isScanning.value) {
      bloc.updateScannerFlag(false);
      await scale.stopScan();
    }
    // Stands before the requirements are checked, so a refused history scan resets the view too.
    bloc.resetView();
    const lines = historyRequirements({
      locationMissing,
      nfcMissing: nfcAvailability !== 'available',
    });
    if (lines.length === 0) {
      scanner.openSheet(fixedScanFace);
      scanner.read({ timeoutMs: scanSheetCloseMs }, (tag) =>
        bloc.add(new ViewWeightNuvChangeTag(tag)),
      );
    } else {
      refuse(lines);
    }
    locateWhenNeeded();
  };

  // One button for both directions: a running scan is stopped, otherwise a new one is started.
  const scaleButton = async () => {
    if (scanning) {
      bloc.updateScannerFlag(false);
      await scale.stopScan();
      return;
    }
    // No message here; while this flag is off the page shows the Bluetooth banner.
    if (!bloc.state.bluetoothIsOn) return;
    if (bloc.state.viewStatus === ViewStatus.viewing) bloc.resetView();
    // Nothing from an earlier scan may carry over. Until a scale is found again, a weigh scan gets
    // ['scale'] instead of using the old reading.
    bloc.updateWeight(0);
    bloc.updateUnit('Kg');
    bloc.updateDeviceFound(false);
    bloc.updateScannerFlag(true);
    try {
      await scale.startScan(SCALE_SCAN_SETTINGS);
    } catch (error) {
      // A failed start is only logged; lowering the flag makes the next weigh scan name the
      // scanner as missing.
      console.log('The scale scan could not start:', error);
      bloc.updateScannerFlag(false);
    }
  };

  /** The head's photo, with the reading that announced the head. */
  const headPhoto = async (weight: number, unit: string) => {
    // The weighing needs a position: wait for a running read, else read it now.
    let at = (await locating())?.position ?? position;
    // Last of three sources: the read now running, then the position already held, then a new
    // read. It starts only when the first two gave nothing.
    if (at === null) at = (await locate()).position;
    if (at === null) {
      snack(
        <CancelCircleIcon {...white} />,
        t('A weighing needs your position. Please turn the location on and scan again.'),
        2000,
      );
      // Takes back the pickerActive(true) set just before this function was called. Each early
      // return has to do so, and none of them sends an event, so no weighing is recorded.
      bloc.pickerActive(false);
      return;
    }
    const photo = await cameraCapture.takePhoto();
    // No photo means no weighing; the weather is asked for only after this point.
    if (photo === null) {
      bloc.pickerActive(false);
      return;
    }
    // Without a reading the weighing is still recorded, with the empty weather block.
    const reading = await weather.read(at.latitude, at.longitude);
    // Weight and unit come from the arguments, not from the bloc, which the scale may have updated
    // while the camera was open. A head announced at 41.5 Kg is sent with 41.5 even if the scale
    // shows 0 by now.
    bloc.add(new MeasureNuvChangeImage(photo, weight, unit, reading));
  };

  // The listener gets the new state first, while measureNuvReaction takes the previous one first;
  // swapping them would turn each change round.
  useBlocListener(MeasureNuvBloc, (s, previous) => {
    const reaction = measureNuvReaction(previous, s);
    switch (reaction.kind) {
      case 'none':
        return;
      case 'errorDialog':
        weather.dropped();
        scanner.offerAgain();
        void showDialog(navigator, () => <ErrorDialog title="Error" content={reaction.message} />);
        return;
      case 'notUsed':
        scanner.closeSheet();
        snack(<CancelCircleIcon {...white} />, t(notUsedMessage), 1000);
        // The weigh scan's refusal depends on a flag, not on a change of status. Left set, it
        // would bring the message back with each later state, such as one for a new position.
        if (reaction.resetTag) bloc.resetTag();
        return;
      case 'weighHead':
        scanner.closeSheet();
        // Set before the photo step starts, since that step lowers it again when it gives up.
        bloc.pickerActive(true);
        void headPhoto(reaction.weight, reaction.unit);
        return;
      case 'measured':
        // Both messages are handed over and the weather helper calls the fitting one. Either way
        // the weighing itself is already recorded.
        weather.recorded(
          () => snack(<ThumbUpIcon {...white} />, t(measuredMessage), 2000),
          () =>
            snack(
              <CancelCircleIcon {...white} />,
              t('The weather could not be read; the weighing is recorded without it.'),
              2000,
            ),
        );
        bloc.resetStatus();
        return;
      case 'notMember':
        scanner.closeSheet();
        snack(<CheckCircleIcon {...white} />, t(notMemberMessage), 2000);
        return;
      case 'noWeights':
        scanner.closeSheet();
        snack(<CheckCircleIcon {...white} />, t(noWeightsMessage), 2000);
        return;
      case 'closeSheet':
        scanner.closeSheet();
        return;
    }
  });

  // The empty picture needs both lists to be empty; otherwise viewStatus decides which of them is
  // drawn.
  const bothEmpty = state.measurementList.length === 0 && state.viewMeasurementList.length === 0;
  return (
    <Box
      data-testid="measure-nuv-screen"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#fff',
        position: 'relative',
      }}
    >
      <AppBar position="static" elevation={1} sx={{ bgcolor: grey[800], color: '#fff' }}>
        <Toolbar sx={{ px: 2, gap: '18px' }}>
          <ScaleIcon sx={{ color: '#fff' }} />
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20, flex: 1 }} noWrap>
            {t('Measure Nuv')}
          </Typography>
          <ButtonBase
            aria-label={t('Weight history')}
            data-testid="history-scan"
            onClick={() => void historyScan()}
            sx={{ p: 1, borderRadius: 2 }}
          >
            <TintedAsset path="assets/images/history.png" color="#fff" width={28} height={28} />
          </ButtonBase>
          <ButtonBase
            aria-label={t('Weigh a head')}
            data-testid="weigh-scan"
            onClick={weighScan}
            sx={{ p: 0.5, borderRadius: 2 }}
          >
            <TintedAsset path="assets/images/sheepAdd.png" color="#fff" width={64} height={48} />
          </ButtonBase>
        </Toolbar>
      </AppBar>
      {state.status === MeasureNuvStatus.submitting ? (
        <LinearProgress
          data-testid="measure-progress"
          sx={{
            height: 3,
            bgcolor: orange.A200,
            '& .MuiLinearProgress-bar': { bgcolor: 'rgba(0, 0, 0, 0.26)' },
          }}
        />
      ) : (
        <Box sx={{ height: 3 }} />
      )}
      <Box sx={{ pt: 1 }}>
        <FindDevicesScreen
          locationIsOn={permission}
          scannerIsOn={state.scannerIsOn}
          bluetoothIsOn={state.bluetoothIsOn}
          barnsFound={state.barns.length > 0}
        />
      </Box>
      <Box sx={{ height: 8 }} />
      {!state.bluetoothIsOn && <BluetoothBanner scale={scale} holder={bloc} />}
      <PullToRefresh
        testId="measure-list"
        onRefresh={() => bloc.clearNuvList()}
        sx={{ flex: 1, pb: 10 }}
      >
        {bothEmpty ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 5 }}>
            <TintedAsset
              path="assets/images/scales.png"
              color="rgba(0, 0, 0, 0.12)"
              width={200}
              height={200}
            />
            <CenteredText text={t('No nuv found!')} />
          </Box>
        ) : state.viewStatus === ViewStatus.scanning ? (
          state.measurementList.map((m, i) => (
            <MeasurementTile key={`${m.nuvImageUrl}-${i}`} measurement={m} isRtl={isRtl} />
          ))
        ) : (
          state.viewMeasurementList.map((m, i) => (
            <MeasurementViewTile
              key={m.id ?? i}
              measurement={m}
              isRtl={isRtl}
              languageCode={language}
            />
          ))
        )}
      </PullToRefresh>
      {/* The messages stand clear above the scale button: 16 below it and 56 high. */}
      <SnackLift by={72} />
      <Fab
        data-testid="scale-scan"
        aria-label={scanning ? t('Stop the scale scan') : t('Start the scale scan')}
        onClick={() => void scaleButton()}
        sx={{
          position: 'absolute',
          bottom: 16,
          insetInlineEnd: 16,
          borderRadius: '16px',
          bgcolor: scanning ? red[600] : '#000',
          color: '#fff',
          '&:hover': { bgcolor: scanning ? red[800] : grey[900] },
        }}
      >
        {scanning ? <StopIcon /> : <BluetoothIcon />}
      </Fab>
    </Box>
  );
}

/**
 * Shows the lines in the order given, which is the order the requirement functions put them in.
 */
function RequirementLines({
  lines,
  t,
}: {
  lines: readonly (keyof typeof requirementLines)[];
  t: (key: string) => string;
}) {
  // Spans throughout, because this is placed inside the spans of Snack, where a div would not be
  // valid HTML.
  return (
    <Box component="span" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {lines.map((line) => {
        // Renamed with a capital letter because JSX takes a lower-case name for an HTML tag, not a
        // component.
        const { icon: Icon, text } = requirementLines[line];
        return (
          <Box
            key={line}
            component="span"
            data-testid={`requirement-${line}`}
            sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}
          >
            <Icon {...white} />
            {t(text)}
          </Box>
        );
      })}
    </Box>
  );
}
