import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { grey, orange, red } from '@mui/material/colors';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocalization } from '../../config/localization';
import { useBloc } from '../../lib/bloc/lookup';
import { useBlocBuilder } from '../../lib/bloc/use_bloc_builder';
import { useBlocListener } from '../../lib/bloc/use_bloc_listener';
import { useNavigator } from '../../lib/nav/context';
import { showDialog, showModalBottomSheet } from '../../lib/nav/overlays';
import { useSnackBar } from '../../lib/nav/snack_bar';
import { useDevices } from '../../platform/devices';
import type { NfcAvailability } from '../../platform/nfc/nfc_reader';
import type { Position } from '../../platform/location/location';
import { SCALE_SCAN_SETTINGS } from '../../platform/scale/scale_scanner';
import { SnackLift } from '../../widgets/snack_lift';
import { BluetoothBanner } from './widgets/bluetooth_banner';
import type { Weather } from '../../repositories/weather/client/weather_domain';
import { createWeatherFactory } from '../../repositories/weather/weather';
import { CenteredText } from '../../widgets/centered_text';
import { ErrorDialog } from '../../widgets/error_dialog';
import { capturePosition } from '../../widgets/position_capture/position_capture';
import { TintedAsset } from '../../widgets/image_view';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { FindDevicesScreen } from '../find_devices/find_devices_screen';
import { useValue } from '../find_devices/use_value';
import { MeasureNuvBloc } from './bloc/measure_nuv_bloc';
import {
  MeasureNuvChangeImage,
  MeasureNuvChangeTag,
  ViewWeightNuvChangeTag,
} from './bloc/measure_nuv_event';
import { MeasureNuvStatus, ViewStatus } from './bloc/measure_nuv_state';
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
import { TagScanSheet } from './widgets/tag_scan_sheet';

export const TAG_POLL_MS = 20_000;
const SCAN_SHEET = 'measureNuvScanSheet';

export function isRtlLocale(localeName: string): boolean {
  return ['ar', 'fa', 'he', 'ur'].includes(localeName.split('_')[0] ?? '');
}

/** Which lines the weighing requirements message shows, in its order. */
export function weighingRequirements(flags: {
  locationMissing: boolean;
  bluetoothMissing: boolean;
  scannerMissing: boolean;
  scaleMissing: boolean;
  nfcMissing: boolean;
}): ('location' | 'bluetooth' | 'scanner' | 'scale' | 'nfc')[] {
  const lines: ('location' | 'bluetooth' | 'scanner' | 'scale' | 'nfc')[] = [];
  if (flags.locationMissing) lines.push('location');
  if (flags.bluetoothMissing) lines.push('bluetooth');
  if (flags.scannerMissing) lines.push('scanner');
  // The scale can only be missing from a running scan.
  if (flags.scaleMissing && !flags.scannerMissing) lines.push('scale');
  if (flags.nfcMissing) lines.push('nfc');
  return lines;
}

const requirementLines = {
  location: { icon: PinIcon, text: 'Location must be active...' },
  bluetooth: { icon: BluetoothIcon, text: 'Bluetooth must be active...' },
  scanner: { icon: PowerIcon, text: 'Scanner must be active...' },
  scale: { icon: SpeedIcon, text: 'No Scale Found...' },
  nfc: { icon: WifiOffIcon, text: 'NFC is not Available...' },
} as const;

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
  const language = localeName.split('_')[0] ?? 'en';
  const isRtl = isRtlLocale(localeName);
  const weather = useMemo(
    () => createWeatherFactory(language, undefined, undefined, devices.signInToken),
    [language, devices.signInToken],
  );

  const adapter = useValue(scale.adapterState);
  const scanning = useValue(scale.isScanning);

  // Shown by the scale area; the handlers read the copy in `view`.
  const [permissionShown, setPermissionShown] = useState(true);
  const view = useRef({
    permission: true,
    locationMissing: true,
    nfc: 'notSupported' as NfcAvailability,
    sheetOpen: false,
    position: null as Position | null,
    locating: null as Promise<Position | null> | null,
    alive: true,
  });

  const snack = useCallback(
    (icon: ReactNode, text: ReactNode, ms: number) =>
      void showSnackBar(<Snack icon={icon}>{text}</Snack>, ms),
    [showSnackBar],
  );

  useEffect(() => {
    const v = view.current;
    v.alive = true;
    nfc.availability().then(
      (a) => {
        if (v.alive) v.nfc = a;
      },
      () => {
        v.nfc = 'notSupported';
      },
    );
    return () => {
      v.alive = false;
    };
  }, [nfc]);

  useEffect(() => {
    bloc.updateBluetoothFlag(adapter === 'on');
  }, [adapter, bloc]);

  useEffect(() => {
    // The scan ended, by its 60-second limit or otherwise.
    if (!scanning) bloc.updateScannerFlag(false);
  }, [scanning, bloc, state.scannerIsOn]);

  const locate = useCallback((): Promise<Position | null> => {
    const v = view.current;
    const run = (async () => {
      try {
        const { permitted, positionDone } = await capturePosition({
          location,
          geocoder,
          holder: {
            updatePositionFlag: () => {},
            updatePlace: (position, place) => bloc.updatePlace(position, place),
          },
          notify: (message) => snack(<CancelCircleIcon {...white} />, t(message), 1000),
          isShown: () => v.alive,
          onPosition: (position) => {
            v.position = position;
          },
        });
        v.permission = permitted;
        if (v.alive) setPermissionShown(permitted);
        if (!permitted) return null;
        await positionDone;
        return v.position;
      } catch (error) {
        console.log('The position could not be read:', error);
        return null;
      }
    })();
    v.locating = run;
    return run;
  }, [bloc, geocoder, location, snack, t]);

  const closeSheet = useCallback(() => {
    const sheet = navigator.root.routes.find((r) => r.settings.name === SCAN_SHEET);
    if (sheet !== undefined) navigator.root.removeRoute(sheet);
    view.current.sheetOpen = false;
  }, [navigator]);

  const openSheet = useCallback(
    (texts: { title: string; hint: string; cancel: string }) => {
      if (nfc.hasSystemSheet) return;
      view.current.sheetOpen = true;
      void showModalBottomSheet(
        navigator,
        () => (
          <TagScanSheet
            {...texts}
            onCancel={() => {
              void nfc.finish().catch(() => {});
              closeSheet();
            }}
          />
        ),
        { barrierDismissible: false, name: SCAN_SHEET },
      );
    },
    [closeSheet, navigator, nfc],
  );

  const pollTag = useCallback(async (): Promise<string | null> => {
    try {
      const tag = await nfc.poll({ timeoutMs: TAG_POLL_MS });
      if (nfc.hasSystemSheet) await nfc.setIosAlertMessage(t('Working on it...'));
      return tag;
    } catch (error) {
      console.log('The tag poll ended:', error);
      return null;
    }
  }, [nfc, t]);

  const needsPosition = () => !view.current.permission || view.current.position === null;

  const weighScan = async () => {
    const v = view.current;
    const s = bloc.state;
    const nfcMissing = v.nfc !== 'available';
    v.locationMissing = !v.permission;
    const flags = {
      locationMissing: !v.permission,
      bluetoothMissing: !s.bluetoothIsOn,
      scannerMissing: !s.scannerIsOn,
      scaleMissing: !s.deviceFound,
      nfcMissing,
    };
    if (v.permission && s.bluetoothIsOn && s.scannerIsOn && s.deviceFound && !nfcMissing) {
      openSheet({
        title: t('Ready to Scan'),
        hint: t('Hold your phone near Nuv Tag.'),
        cancel: t('Cancel'),
      });
      const tag = await pollTag();
      if (tag !== null) {
        void locate();
        bloc.add(new MeasureNuvChangeTag(tag, bloc.state.barns));
      }
    } else {
      const lines = weighingRequirements(flags);
      snack(null, <RequirementLines lines={lines} t={t} />, 1000);
    }
    if (needsPosition()) void locate();
    if (nfc.hasSystemSheet) await nfc.finish({ iosAlertMessage: t('Finished!') });
  };

  const historyScan = async () => {
    const v = view.current;
    if (scale.isScanning.value) {
      bloc.updateScannerFlag(false);
      await scale.stopScan();
    }
    bloc.resetView();
    if (v.nfc === 'available') {
      openSheet({
        title: 'Ready to Scan | جاهز للقراءة',
        hint: 'Hold your phone near Nuv Tag.',
        cancel: 'Cancel',
      });
      const tag = await pollTag();
      if (tag !== null) bloc.add(new ViewWeightNuvChangeTag(tag));
    } else {
      const lines: ('location' | 'nfc')[] = [];
      if (v.locationMissing) lines.push('location');
      lines.push('nfc');
      snack(null, <RequirementLines lines={lines} t={t} />, 1000);
    }
    if (needsPosition()) void locate();
    if (nfc.hasSystemSheet) await nfc.finish({ iosAlertMessage: t('Finished!') });
  };

  const scaleButton = async () => {
    if (scanning) {
      bloc.updateScannerFlag(false);
      await scale.stopScan();
      return;
    }
    if (!bloc.state.bluetoothIsOn) return;
    if (bloc.state.viewStatus === ViewStatus.viewing) bloc.resetView();
    bloc.updateWeight(0);
    bloc.updateUnit('Kg');
    bloc.updateDeviceFound(false);
    bloc.updateScannerFlag(true);
    try {
      await scale.startScan(SCALE_SCAN_SETTINGS);
    } catch (error) {
      console.log('The scale scan could not start:', error);
      bloc.updateScannerFlag(false);
    }
  };

  /** The head's photo, with the reading that announced the head. */
  const headPhoto = async (weight: number, unit: string) => {
    const v = view.current;
    // The weighing needs a position: wait for a running read, else read it now.
    let position = (await v.locating) ?? v.position;
    if (position === null) position = await locate();
    if (position === null) {
      snack(
        <CancelCircleIcon {...white} />,
        t('A weighing needs your position. Please turn the location on and scan again.'),
        2000,
      );
      bloc.pickerActive(false);
      return;
    }
    const photo = await cameraCapture.takePhoto();
    if (photo === null) {
      bloc.pickerActive(false);
      return;
    }
    let reading: Weather | null = null;
    try {
      reading = await weather.currentWeatherByLocation(position.latitude, position.longitude);
    } catch (error) {
      console.log('The weather could not be read:', error);
      snack(
        <CancelCircleIcon {...white} />,
        t('The weather could not be read; the weighing is recorded without it.'),
        2000,
      );
    }
    bloc.add(new MeasureNuvChangeImage(photo, weight, unit, reading));
  };

  const lastStatus = useRef(state.status);
  useBlocListener(MeasureNuvBloc, (s) => {
    const entered = s.status !== lastStatus.current;
    lastStatus.current = s.status;
    if (s.status === MeasureNuvStatus.error) {
      if (entered) {
        void showDialog(navigator, () => <ErrorDialog title="Error" content={s.failure.message} />);
      }
    } else if (s.status === MeasureNuvStatus.tagLoaded && s.notUsedTag === 'true') {
      if (s.notUsedTagFlag) {
        closeSheet();
        snack(
          <CancelCircleIcon {...white} />,
          t('Nuv Tag is Not Used !, Please Add Nuv first... '),
          1000,
        );
        bloc.resetTag();
      }
    } else if (s.status === MeasureNuvStatus.tagLoaded && s.notUsedTag === 'false') {
      if (entered) {
        closeSheet();
        bloc.pickerActive(true);
        void headPhoto(s.finalWeight, s.finalUnit);
      }
    } else if (s.status === MeasureNuvStatus.nuvMeasured) {
      snack(<ThumbUpIcon {...white} />, t('Nuv Measured Successfully !'), 2000);
      bloc.resetStatus();
    } else if (s.status === MeasureNuvStatus.viewTagLoaded && entered && s.notUsedTag === 'true') {
      closeSheet();
      snack(
        <CancelCircleIcon {...white} />,
        t('Nuv Tag is Not Used !, Please Add Nuv first... '),
        1000,
      );
    } else if (s.status === MeasureNuvStatus.viewTagLoaded && entered && !s.isMember) {
      closeSheet();
      snack(
        <CheckCircleIcon {...white} />,
        t('You are not mbmer of this Nuv Barn!, Scan not Allowed... '),
        2000,
      );
    } else if (s.status === MeasureNuvStatus.viewTagLoaded && !s.viewScanOn && s.noWeightsFound) {
      closeSheet();
      snack(<CheckCircleIcon {...white} />, t('Nuv has no weights records!... '), 2000);
    } else if (s.status === MeasureNuvStatus.viewTagLoaded && s.viewScanOn && !s.noWeightsFound) {
      closeSheet();
    }
  });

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
            onClick={() => void weighScan()}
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
          locationIsOn={permissionShown}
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

function RequirementLines({
  lines,
  t,
}: {
  lines: readonly (keyof typeof requirementLines)[];
  t: (key: string) => string;
}) {
  return (
    <Box component="span" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {lines.map((line) => {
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
