/*
 * Draws the treatment clinic and carries its flows between the phone's devices and the bloc. A tap
 * on a scan button checks the requirements; with none missing, a tag is polled and its id goes to
 * the bloc as an event. The status that follows comes back through one listener, which turns it
 * into a sheet, a message, a dialog or the head photo. That photo waits for a position and asks
 * for the weather before the recording event is sent. The medicine photo leads to the barcode
 * camera, which takes the form's place until a code is read or skipped.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { grey, orange } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { VaccineType } from '../../enums/vaccine_type';
import { ImageHelper } from '../../helpers/image_helper';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { useLatest } from '../../lib/bloc/holder_source';
import { useBloc } from '../../lib/bloc/lookup';
import { useBlocBuilder } from '../../lib/bloc/use_bloc_builder';
import { useBlocListener } from '../../lib/bloc/use_bloc_listener';
import { useNavigator } from '../../lib/nav/context';
import { DeferredView } from '../../lib/nav/deferred_view';
import { showDialog } from '../../lib/nav/overlays';
import { showSnackBar } from '../../lib/nav/snack_bar';
import { BarcodeCameraView } from '../../platform/barcode/barcode_camera_view';
import type { BarcodeSession } from '../../platform/barcode/barcode_scanner';
import { useDevices } from '../../platform/devices';
import { readDeviceLocaleName } from '../../platform/locale/device_locale';
import { MedicineRepository } from '../../repositories/medicine/medicine_repository';
import { NuvRepository } from '../../repositories/nuv/nuv_repository';
import { StorageRepository } from '../../repositories/storage/storage_repository';
import { UserRepository } from '../../repositories/user/user_repository';
import { useEventWeather } from '../../widgets/use_event_weather';
import { AutoSizeText } from '../../widgets/auto_size_text';
import { CenteredText } from '../../widgets/centered_text';
import { ErrorDialog } from '../../widgets/error_dialog';
import { TintedAsset } from '../../widgets/image_view';
import { NetworkImage } from '../../widgets/network_image';
import { PreviewNuvPhotoScreen } from '../../widgets/preview_nuv_photo_screen';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { languageOf } from '../../widgets/position_capture/position_capture';
import { usePositionCapture } from '../../widgets/position_capture/use_position_capture';
import { useScanFace, useTagScan } from '../../widgets/tag_scan/use_tag_scan';
import { isMedicineBarcode, noBarcode } from './barcode_pattern';
import {
  clinicHistoryRequirements,
  texts,
  treatmentRequirements,
  vaccineReaction,
  type ClinicLine,
} from './vaccine_reaction';
import {
  NuvChangeImage,
  VaccineChangeBarcode,
  VaccineChangeImage,
  VaccineLoadBarn,
  VaccineNuvChangeTag,
  ViewVaccineNuvChangeTag,
} from './bloc/vaccine_event';
import { VaccineBloc } from './bloc/vaccine_bloc';
import { VaccineStatus, ViewStatus, type VaccineState } from './bloc/vaccine_state';
import { isKnownMedicine } from './bloc/withdrawal';
import {
  CameraIcon,
  CancelIcon,
  CheckCircleIcon,
  FlashOffIcon,
  FlashOnIcon,
  MedicalInformationIcon,
  PinIcon,
  ThumbUpIcon,
  WifiAlertIcon,
} from './widgets/clinic_icons';
import { ClinicSnack, RequirementLines } from './widgets/clinic_snack';
import { VaccineTile } from './widgets/vaccine_tile';
import { VaccineViewTile } from './widgets/vaccine_view_tile';
import { isRightToLeft } from '../../lib/locale/right_to_left';
import { scanSheetCloseMs } from '../../widgets/tag_scan/tag_scan_controller';
import { fixedSide } from '../../theme/direction_styles';

/** The vaccine tab's first page with its holder, made at once and sent its first event. */
export function VaccineTabPage() {
  const devices = useDevices();
  return (
    <BlocProvider
      type={VaccineBloc}
      lazy={false}
      create={(reader) => {
        const bloc = new VaccineBloc(
          reader.read(AuthBloc),
          reader.read(MedicineRepository),
          reader.read(NuvRepository),
          reader.read(StorageRepository),
          reader.read(UserRepository),
          { imageCompressor: devices.imageCompressor, ids: devices.ids, clock: devices.clock },
        );
        // Sent by the holder and not by the page, so a page drawn again does not load twice. Both
        // scan events pass on the barns held in the state.
        bloc.add(new VaccineLoadBarn());
        return bloc;
      }}
    >
      <DeferredView>
        <VaccineScreen />
      </DeferredView>
    </BlocProvider>
  );
}

/** The clinic's requirement lines as the message draws them. */
const clinicLines = {
  location: { icon: PinIcon, text: texts.locationLine },
  nfc: { icon: WifiAlertIcon, text: texts.nfcLine },
  medicine: { icon: PinIcon, text: texts.medicineLine },
} as const;

/** The treatment clinic: a session of treatments with one medicine or sample, or one head's history. */
export function VaccineScreen() {
  const { t } = useTranslation();
  const bloc = useBloc(VaccineBloc);
  const state = useBlocBuilder(VaccineBloc);
  const navigator = useNavigator();
  const devices = useDevices();
  // Read once per mount. Language and direction both come from this one name, so they cannot
  // disagree while the page stands.
  const [localeName] = useState(readDeviceLocaleName);
  const language = languageOf(localeName);
  const isRtl = isRightToLeft(localeName);
  const [torch, setTorch] = useState(false);
  // Kept in a ref because no drawing depends on it; the torch button reads whichever session is
  // open at the moment of the tap.
  const barcodeSession = useRef<BarcodeSession | null>(null);
  // False until the reader has answered, so a scan tapped before that names NFC as missing.
  const [nfcAvailable, setNfcAvailable] = useState(false);
  // Set by the treatment scan; the history scan names it as the last one left it.
  const [locationMissing, setLocationMissing] = useState(true);
  // One head photo at a time: a second result while the camera is up does nothing.
  const takingHeadPhoto = useRef(false);
  const scanner = useTagScan();
  const face = useScanFace();
  const weather = useEventWeather(language);

  // Two seconds for a single message; the requirement lines ask for five, as there may be three to
  // read.
  const snack = (content: ReactNode, ms = 2000) => void showSnackBar(navigator, content, ms);
  // The English text is also the translation key, so callers pass entries of `texts` and must not
  // translate them first.
  const fail = (text: string) => snack(<ClinicSnack icon={CancelIcon} text={t(text)} />);
  const ok = (text: string) => snack(<ClinicSnack icon={CheckCircleIcon} text={t(text)} />);
  const failRef = useLatest(fail);
  // Keeps one identity across renders while calling the newest `fail`, so the position capture
  // gets a stable function that still translates with the current `t`.
  const notify = useCallback((message: string) => failRef.current(message), [failRef]);
  // The clinic keeps no flag of its own for a position that arrived.
  const holder = useMemo(
    () => ({
      updatePositionFlag: () => {},
      updatePlace: (...place: Parameters<VaccineBloc['updatePlace']>) => bloc.updatePlace(...place),
    }),
    [bloc],
  );
  // The hook holds the permission and the last position. `locate` starts a flow, while `locating`
  // gives a running one to wait for, which the head photo needs.
  const { permitted, position, locate, locating } = usePositionCapture({
    location: devices.location,
    geocoder: devices.geocoder,
    holder,
    notify,
    deniedForeverMessage: texts.deniedForever,
  });

  // Tells the bloc the reading direction and asks for NFC once per mount, and again if the bloc,
  // the direction or the reader changes.
  useEffect(() => {
    let shown = true;
    bloc.rtlCheck(isRtl);
    devices.nfc.availability().then(
      (a) => {
        // An answer that comes after the cleanup is ignored, so a late reply from an earlier run
        // cannot overwrite the newer one.
        if (shown) setNfcAvailable(a === 'available');
      },
      () => {
        // A check that fails counts as no NFC: the scan is then stopped with its line instead of
        // waiting for a tag.
        if (shown) setNfcAvailable(false);
      },
    );
    return () => {
      shown = false;
    };
  }, [bloc, isRtl, devices.nfc]);

  // Also runs with the permission granted but no position read yet. It is not awaited; the result
  // reaches the page through the hook's next render.
  const locationWhenNeeded = () => {
    if (permitted !== true || position === null) void locate();
  };

  const requirements = (lines: ClinicLine[]) => {
    const shown = lines.map((line) => ({
      icon: clinicLines[line].icon,
      text: t(clinicLines[line].text),
    }));
    // All missing lines go into one message. An empty list shows nothing, so no blank message can
    // appear.
    if (shown.length > 0) snack(<RequirementLines lines={shown} />, 5000);
  };

  // Shared by both scans, which differ only in the event they send for the tag. The sheet is not
  // opened here: the listener opens it when the bloc's status becomes `showSheet`.
  const pollInto = (onTag: (tagId: string) => void) => {
    bloc.showBottomSheet();
    scanner.read(
      {
        timeoutMs: scanSheetCloseMs,
        iosAlertMessage: t('Hold your phone near Nuv Tag.'),
        finishSystemSheet: false,
      },
      onTag,
    );
  };

  const treatmentScan = () => {
    // Anything but a plain true counts as missing, so a permission not settled yet stops the
    // treatment scan.
    const missing = permitted !== true;
    // The new value shows up only in the next render, which is why the check below uses the local
    // `missing`. The stored one is for a later history scan.
    setLocationMissing(missing);
    // The medicine flag is taken from the bloc at the moment of the tap, not from the state of the
    // last render.
    const lines = treatmentRequirements({
      locationMissing: missing,
      nfcMissing: !nfcAvailable,
      medicineMissing: bloc.state.medicineImageMissing,
    });
    if (lines.length === 0) {
      // The barns are read when the tag arrives, so a list that finished loading during the poll
      // is still used.
      pollInto((tagId) => bloc.add(new VaccineNuvChangeTag(tagId, bloc.state.barns)));
    } else {
      requirements(lines);
    }
    // Runs after either outcome. A scan stopped for the location can pass on the next tap, and a
    // scan already going has its position on the way for the head photo.
    locationWhenNeeded();
  };

  const historyScan = () => {
    // Comes before the check, so the earlier session is reset even when missing NFC then stops the
    // scan.
    bloc.reset();
    const lines = clinicHistoryRequirements({ locationMissing, nfcMissing: !nfcAvailable });
    if (lines.length === 0) {
      // Unlike a treatment, a history needs no medicine; the event differs, while the sheet and
      // the poll are the same.
      pollInto((tagId) => bloc.add(new ViewVaccineNuvChangeTag(tagId, bloc.state.barns)));
    } else {
      requirements(lines);
    }
    locationWhenNeeded();
  };

  // Starts the medicine part of a session: photo first, then barcode. The two are joined through
  // the state and not by waiting, see `showCamera`.
  const newMedicinePhoto = () => {
    // The current kind is handed back in, so a new photo does not change the choice between
    // medicine and laboratory sample.
    bloc.resetView(bloc.state.type);
    ImageHelper.pickImageFromCamera(devices.cameraCapture).then(
      (file) => {
        // Null means no picture was taken. Without the event the image stays missing, and the
        // barcode camera does not open.
        if (file !== null) bloc.add(new VaccineChangeImage(file));
      },
      () => {
        // A camera that cannot open, or a denied one, leaves the form as it is.
      },
    );
    // Set while the photo camera may still be up. It has no visible effect until the photo is
    // stored, because the barcode camera also needs the image to be there.
    bloc.barcodeScannerFlag(true);
  };

  // The way on without a code, both for the button under the camera and for a code that was
  // refused. The flag goes first, so the camera closes before the fallback is looked up.
  const withoutBarcode = () => {
    bloc.barcodeScannerFlag(false);
    bloc.add(new VaccineChangeBarcode(noBarcode));
  };

  const barcodeRead = (text: string) => {
    // One read ends the camera either way. A code like "2004-0100", outside the pattern, shows the
    // message and goes on as `noBarcode`; "111" is sent as it was read.
    if (!isMedicineBarcode(text)) {
      ok(texts.incorrectCode);
      withoutBarcode();
      return;
    }
    bloc.barcodeScannerFlag(false);
    bloc.add(new VaccineChangeBarcode(text));
  };

  // Runs after a tag was accepted: photo, position, weather, then the event that records the
  // treatment. A step that yields no photo or no position ends it with nothing sent.
  const headPhoto = async () => {
    if (takingHeadPhoto.current) return;
    // Set before the first await; set any later, two calls close together would both pass the
    // check above and open the camera twice.
    takingHeadPhoto.current = true;
    try {
      // A camera that fails is treated like a cancelled photo: the flow ends without a message and
      // the head can be scanned again.
      const file = await ImageHelper.pickImageFromCamera(devices.cameraCapture).catch(() => null);
      if (file === null) return;
      // The position the weather and the record need: wait for a running flow, or start one.
      let at = (await locating())?.position ?? position;
      // The last resort. A running flow's result comes first, then the position already held; only
      // with neither is a new flow started and waited for.
      if (at === null) at = (await locate()).position;
      // A treatment is not recorded without its place, so the photo is dropped here and the keeper
      // is told to scan the head again.
      if (at === null) {
        fail(texts.noPosition);
        return;
      }
      // Without a reading the treatment is still recorded, with the empty weather block.
      const reading = await weather.read(at.latitude, at.longitude);
      // Success is not announced here. That waits for the `nuvVaccinated` status, which the
      // listener turns into the message.
      bloc.add(new NuvChangeImage(file, reading));
    } finally {
      // In `finally`, so the early returns and a thrown error release the camera too; otherwise no
      // further head could be photographed on this page.
      takingHeadPhoto.current = false;
    }
  };

  useBlocListener(VaccineBloc, (s: VaccineState, previous: VaccineState) => {
    // The listener gets the new state first and the old one second, while `vaccineReaction` takes
    // them the other way round. Swapped, it would react to the status just left.
    const reaction = vaccineReaction(previous, s);
    switch (reaction.kind) {
      case 'none':
        return;
      case 'errorDialog':
        // A weather reading belongs to one treatment, and the hook hears how that treatment ended:
        // dropped here, recorded under `treated`.
        weather.dropped();
        scanner.offerAgain();
        void showDialog(navigator, () => (
          <ErrorDialog title="Error" content={t(reaction.message)} />
        ));
        return;
      case 'medicineLoaded':
        if (reaction.announce) ok(texts.medicineRegistered);
        // Called whether or not a message was shown, and after it, since the reaction has already
        // taken its `announce` value from the state.
        bloc.medicineSnackBarShowed();
        return;
      case 'treated':
        // Both messages are handed over, so their order is kept in one place: success first, then,
        // if the weather was missing, the note that it was recorded without it.
        weather.recorded(
          () =>
            snack(
              <ClinicSnack icon={ThumbUpIcon} text={t(texts.treated)} testId="clinic-treated" />,
            ),
          () => fail(texts.noWeather),
        );
        return;
      case 'openSheet':
        // Cancel is reported to the bloc, so its status leaves `showSheet`. Without a change of
        // status the next scan would cause no reaction and its sheet would not open.
        scanner.openSheet(face, { onCancel: () => bloc.hideBottomSheet() });
        return;
      case 'closeSheet':
        // Closed before anything else, so the message or the photo camera does not come up under
        // it. At most one of the three fields below is set; with none, the history is simply drawn
        // in the list.
        scanner.closeSheet();
        if (reaction.fail !== undefined) fail(reaction.fail);
        if (reaction.ok !== undefined) ok(reaction.ok);
        if (reaction.headPhoto === true) void headPhoto();
        return;
    }
  });

  // Both are needed: the flag is raised as soon as the photo is asked for, the image is there only
  // once it was taken. A cancelled photo therefore leaves the form on screen.
  const showCamera = state.scanBarcodeOn && !state.medicineImageMissing;
  return (
    <Box
      data-testid="tab-page-vaccine"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#ffffff' }}
      onPointerDown={(e) => {
        // A tap anywhere takes the keyboard focus away.
        const active = document.activeElement;
        // Skipped when the tap is on the focused field itself, which would otherwise lose its
        // focus just as the keeper taps into it.
        if (active instanceof HTMLInputElement && active !== e.target) active.blur();
      }}
    >
      <AppBar position="static" elevation={1} sx={{ bgcolor: grey[800] }}>
        <Toolbar sx={{ gap: 1 }}>
          <MedicalInformationIcon sx={{ color: '#ffffff' }} />
          <Typography
            component="h1"
            sx={{ flex: 1, color: '#ffffff', fontWeight: 700, fontSize: 20 }}
          >
            {t('Nuv Clinic')}
          </Typography>
          <IconButton
            aria-label={t('Treatment Records')}
            data-testid="clinic-history"
            onClick={historyScan}
          >
            <TintedAsset path="assets/images/history.png" color="#ffffff" width={28} height={28} />
          </IconButton>
          <IconButton
            aria-label={t('Treat Nuv')}
            data-testid="clinic-treat"
            onClick={treatmentScan}
          >
            <TintedAsset path="assets/images/sheepAdd.png" color="#ffffff" width={32} height={32} />
          </IconButton>
        </Toolbar>
      </AppBar>
      {showCamera ? (
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <BarcodeCameraView
            scanner={devices.barcode}
            onDetect={barcodeRead}
            onSession={(session) => {
              barcodeSession.current = session;
              // A closed session arrives as null and puts the torch button back to off, so an old
              // setting is not shown on the next camera.
              setTorch(session?.torch.value ?? false);
            }}
            onError={(error) => console.error('The barcode camera could not open:', error)}
          />
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              left: '10%',
              right: '10%',
              top: '30%',
              aspectRatio: '16 / 9',
              border: '2px solid rgba(255,255,255,0.85)',
              borderRadius: '12px',
              pointerEvents: 'none',
            }}
          />
          <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 50 }}>
            <Button
              fullWidth
              data-testid="clinic-no-barcode"
              onClick={withoutBarcode}
              sx={{
                bgcolor: '#000000',
                color: '#ffffff',
                borderRadius: 0,
                py: 1.5,
                '&:hover': { bgcolor: grey[900] },
              }}
            >
              {t('If Barcode Not Available, press to continue')}
            </Button>
            <Box sx={{ bgcolor: '#000000', display: 'flex', justifyContent: 'center', py: 0.5 }}>
              <IconButton
                aria-label={t('Torch')}
                data-testid="clinic-torch"
                onClick={() => {
                  const session = barcodeSession.current;
                  // The button takes the value the session reports after switching, not a guess of
                  // its own. Without an open session the tap does nothing.
                  if (session !== null) void session.toggleTorch().then(setTorch);
                }}
              >
                {torch ? (
                  <FlashOnIcon sx={{ color: '#ffffff' }} />
                ) : (
                  <FlashOffIcon sx={{ color: '#ffffff' }} />
                )}
              </IconButton>
            </Box>
          </Box>
        </Box>
      ) : (
        <ClinicForm
          state={state}
          isRtl={isRtl}
          language={language}
          now={devices.clock.now()}
          onNewPhoto={newMedicinePhoto}
          onKind={(type) => {
            // The reset comes first, so the chosen kind is set on the fresh session and is not
            // touched by clearing the old one.
            bloc.reset();
            bloc.updateType(type);
          }}
          onPull={() => bloc.reset()}
        />
      )}
    </Box>
  );
}

/** A catalogue value as stored; anything not identified is held for 14 days. */
function withdrawalText(s: VaccineState, days: number): string {
  // Used for meat and milk alike. A known medicine with 28 days for meat shows "28"; with no match
  // both fields show "14", whatever numbers the state holds.
  return isKnownMedicine(s.medicineFound, s.medicine) ? String(days) : '14';
}

interface ClinicFormProps {
  readonly state: VaccineState;
  readonly isRtl: boolean;
  readonly language: string;
  /** The phone's clock, for the rows' days left and times. */
  readonly now: Date;
  /**
   * Starts a new session from two places: the picture while treating, and the text beside it while
   * a history is shown, where the picture opens the head's photo instead.
   */
  readonly onNewPhoto: () => void;
  readonly onKind: (type: VaccineType) => void;
  readonly onPull: () => void;
}

/**
 * Draws the card, the kind buttons and the list from the state it is given, and leaves changes of
 * the session to the page's callbacks. One card serves two modes: the medicine in use, or the head
 * whose history is viewed.
 */
function ClinicForm({
  state: s,
  isRtl,
  language,
  now,
  onNewPhoto,
  onKind,
  onPull,
}: ClinicFormProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Decides between the two modes throughout: the card's picture and text, what a tap on them
  // does, and which of the two lists is drawn.
  const viewing = s.viewStatus === ViewStatus.viewing;
  // These statuses show the pale progress bar; recording a treatment shows the same bar in a
  // darker orange. The bar's box keeps its 3 pixels when idle, so the card does not jump.
  const busy = [
    VaccineStatus.medicineSubmitting,
    VaccineStatus.barcodeLoading,
    VaccineStatus.viewTreatmentsLoading,
  ].includes(s.status);
  const submitting = s.status === VaccineStatus.nuvVaccineSubmitting;
  // In a right-to-left row the first item stands rightmost, so turning the list round keeps
  // medicine on the left and the sample on the right.
  const kinds = isRtl
    ? [VaccineType.lab, VaccineType.medicine]
    : [VaccineType.medicine, VaccineType.lab];
  // Both lists have to be empty for the placeholder; entries in either one switch to the list that
  // the mode selects.
  const empty = s.treatmentList.length === 0 && s.viewTreatmentList.length === 0;
  // Three cases: an identified medicine gives its trade name, one not found the general label, and
  // a laboratory sample its own label whatever medicine is held.
  const title =
    s.type === VaccineType.medicine
      ? s.medicineFound
        ? s.medicine.tradeName
        : t('Medicine Name')
      : t('Laboratory Sample');

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: 3 }}>
        {(busy || submitting) && (
          <LinearProgress
            data-testid="clinic-progress"
            sx={{
              height: 3,
              bgcolor: orange[100],
              '& .MuiLinearProgress-bar': { bgcolor: submitting ? orange[800] : orange[300] },
            }}
          />
        )}
      </Box>
      <Box
        data-testid="clinic-card"
        sx={{
          height: 140,
          mx: '6px',
          mt: '4px',
          bgcolor: grey[800],
          borderRadius: '10px',
          display: 'flex',
          overflow: 'hidden',
          color: '#ffffff',
        }}
      >
        <ButtonBase
          data-testid="clinic-card-picture"
          aria-label={t('Take a photo')}
          onClick={() => {
            // While a history is viewed the picture belongs to the scanned head, so a tap enlarges
            // it and leaves the session alone.
            if (viewing) void PreviewNuvPhotoScreen.open(navigator, s.scannedNuv.imageUrl);
            else onNewPhoto();
          }}
          sx={{ width: 120, height: 1, flexShrink: 0, position: 'relative', bgcolor: grey[700] }}
        >
          {viewing ? (
            <NetworkImage url={s.scannedNuv.imageUrl} fit="cover" />
          ) : s.medicineImageMissing || s.medicineImage === null ? (
            <TintedAsset
              path="assets/images/addphotobcard.png"
              color={grey[400]}
              width={72}
              height={72}
            />
          ) : (
            <LocalPhoto file={s.medicineImage} />
          )}
          <Box
            data-testid="clinic-card-camera"
            sx={{
              position: 'absolute',
              bottom: 6,
              width: 24,
              height: 24,
              borderRadius: '50%',
              bgcolor: orange[700],
              display: 'grid',
              placeItems: 'center',
            }}
            style={{ [fixedSide('right', isRtl)]: 6 }}
          >
            <CameraIcon sx={{ fontSize: 15, color: '#ffffff' }} />
          </Box>
        </ButtonBase>
        <Box
          onClick={viewing ? onNewPhoto : undefined}
          sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', p: '8px 10px' }}
        >
          <Box
            data-testid="clinic-card-text"
            sx={{
              flex: 2,
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
            }}
            // The flag picks the side, the mirrored style sheet must not turn it back.
            style={{ textAlign: fixedSide('left', isRtl) }}
          >
            {viewing ? (
              <>
                <Typography sx={{ fontSize: 11, color: grey[400] }}>Treatment Records</Typography>
                <Typography noWrap sx={{ fontSize: 28, fontWeight: 700, lineHeight: 1.1 }}>
                  {s.scannedNuv.nuvName}
                </Typography>
                <Typography noWrap sx={{ fontSize: 18, color: grey[300] }}>
                  {s.scannedNuv.barnName}
                </Typography>
              </>
            ) : (
              <Box sx={{ height: 40 }}>
                <AutoSizeText
                  minSize={12}
                  maxSize={28}
                  testId="clinic-medicine-name"
                  sx={{ fontWeight: 700 }}
                >
                  {title}
                </AutoSizeText>
              </Box>
            )}
          </Box>
          <Box sx={{ flex: 1, display: 'flex', gap: '10px', alignItems: 'center' }}>
            {[s.packageType, s.legalStatus, s.authorizationStatus].map((icon, i) => (
              <Box key={i} data-testid="clinic-medicine-icon" data-src={icon}>
                <TintedAsset path={icon} color={orange[500]} width={20} height={20} />
              </Box>
            ))}
          </Box>
        </Box>
        <Box
          sx={{
            width: 56,
            flexShrink: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'space-evenly',
            bgcolor: grey[900],
          }}
        >
          <TintedAsset path="assets/medicine/lock.png" color="#ffffff" width={22} height={22} />
          <Box sx={{ textAlign: 'center' }}>
            <TintedAsset
              path="assets/medicine/meatlock.png"
              color="#ffffff"
              width={26}
              height={26}
            />
            <Typography data-testid="clinic-meat-days" sx={{ fontSize: 12, fontWeight: 700 }}>
              {withdrawalText(s, s.medicine.withdrawalMeat)}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'center' }}>
            <TintedAsset
              path="assets/medicine/milklock.png"
              color="#ffffff"
              width={26}
              height={26}
            />
            <Typography data-testid="clinic-milk-days" sx={{ fontSize: 12, fontWeight: 700 }}>
              {withdrawalText(s, s.medicine.withdrawalMilk)}
            </Typography>
          </Box>
        </Box>
      </Box>
      <Box
        sx={{
          mx: '6px',
          mt: '4px',
          px: 1,
          height: 44,
          bgcolor: grey[600],
          borderRadius: '8px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          gap: 1,
        }}
      >
        {kinds.map((kind) => {
          // Compared with the state and not kept locally, so the button lights up only once the
          // bloc has taken the new kind.
          const selected = s.type === kind;
          // One colour for border and icon, so the two always mark the same choice.
          const color = selected ? orange[500] : 'rgba(255,255,255,0.5)';
          return (
            <ButtonBase
              key={kind}
              data-testid={`clinic-kind-${kind}`}
              aria-pressed={selected}
              aria-label={kind === VaccineType.medicine ? t('Medicine') : t('Laboratory Sample')}
              onClick={() => onKind(kind)}
              sx={{ width: 36, height: 32, borderRadius: '8px', border: `2px solid ${color}` }}
            >
              <TintedAsset
                path={
                  kind === VaccineType.medicine
                    ? 'assets/vaccine/medicine.png'
                    : 'assets/vaccine/lab.png'
                }
                color={color}
                width={22}
                height={22}
              />
            </ButtonBase>
          );
        })}
      </Box>
      <PullToRefresh
        testId="clinic-list"
        onRefresh={onPull}
        sx={{ flex: 1, minHeight: 0, pt: '4px', pb: 1 }}
      >
        {empty ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 4 }}>
            <Box sx={{ opacity: 0.35 }}>
              <TintedAsset
                path="assets/images/medicinetime.png"
                color={grey[700]}
                width={200}
                height={200}
              />
            </Box>
            <CenteredText text={t('No nuv found!')} />
          </Box>
        ) : viewing ? (
          s.viewTreatmentList.map((treatment) => (
            <VaccineViewTile
              key={treatment.id ?? treatment.tagId}
              languageCode={language}
              treatment={treatment}
              isRtl={isRtl}
              now={now}
            />
          ))
        ) : (
          s.treatmentList.map((treatment, i) => (
            <VaccineTile
              key={`${treatment.tagId}-${i}`}
              treatment={treatment}
              isRtl={isRtl}
              now={now}
            />
          ))
        )}
      </PullToRefresh>
    </Box>
  );
}

/** A photo just taken, shown through an object address that goes with the image. */
function LocalPhoto({ file }: { file: Blob }) {
  // Tied to the file: the same photo keeps the same function across renders. A new function each
  // time would make React detach and attach the image again, with a new address and a reload.
  const source = useCallback(
    (img: HTMLImageElement | null) => {
      if (img === null) return;
      const url = URL.createObjectURL(file);
      img.src = url;
      // React runs this when the image goes or the file changes. Until it is revoked, the address
      // keeps the whole photo in memory, so each one made needs its own release.
      return () => URL.revokeObjectURL(url);
    },
    [file],
  );
  return (
    <Box
      component="img"
      ref={source}
      alt=""
      data-testid="clinic-medicine-photo"
      sx={{ width: 1, height: 1, objectFit: 'cover' }}
    />
  );
}
