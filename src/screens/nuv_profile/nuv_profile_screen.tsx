/*
 * Drives one head's profile page and its two long actions, the barn transfer and the record of a
 * death. Route arguments give the page a tag id and two role flags, from which it builds a
 * NuvProfileBloc and queues the first load. User actions become bloc events or method calls, and
 * each state change is turned by nuvProfileReaction into a dialog, sheet, sound or message. Refs
 * carry the newest capture and state into code that resumes after an await. The death takes two
 * steps: the photo event goes first, and the funeral event is added from the sheet's confirm
 * button.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { ImageHelper } from '../../helpers/image_helper';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { useLatest } from '../../lib/bloc/holder_source';
import { useBloc } from '../../lib/bloc/lookup';
import { useBlocBuilder } from '../../lib/bloc/use_bloc_builder';
import { useBlocListener } from '../../lib/bloc/use_bloc_listener';
import { useSnackBarsGoWithPage } from '../../lib/nav/snack_bar';
import { useNavigator, useRoute } from '../../lib/nav/context';
import { showDialog } from '../../lib/nav/overlays';
import { pageRoute, type Route } from '../../lib/nav/route';
import type { Treatment } from '../../models/treatment_model';
import { useDevices } from '../../platform/devices';
import { compressThumbnail } from '../../platform/image_compression/image_compressor';
import { readDeviceLocaleName } from '../../platform/locale/device_locale';
import { NuvRepository } from '../../repositories/nuv/nuv_repository';
import { StorageRepository } from '../../repositories/storage/storage_repository';
import { UserRepository } from '../../repositories/user/user_repository';
import { useEventWeather } from '../../widgets/use_event_weather';
import { ErrorDialog } from '../../widgets/error_dialog';
import { TintedAsset } from '../../widgets/image_view';
import { PageSheet } from '../../widgets/tag_scan/page_sheet';
import { scanSheetCloseMs } from '../../widgets/tag_scan/tag_scan_controller';
import { useBilingualScanFace, useTagScan } from '../../widgets/tag_scan/use_tag_scan';
import { languageOf } from '../../widgets/position_capture/position_capture';
import { useStatusSnack } from '../../widgets/position_capture/status_snack';
import { usePositionCapture } from '../../widgets/position_capture/use_position_capture';
import type { NuvProfileScreenArgs } from '../feed/feed_route_args';
import { NuvProfileBloc } from './bloc/nuv_profile_bloc';
import {
  NuvProfileChangeImageFuneral,
  NuvProfileChangeNuvBarn,
  NuvProfileLoadNuv,
  NuvProfileUpdateNuvFuneral,
} from './bloc/nuv_profile_event';
import { NuvProfileStatus } from './bloc/nuv_profile_state';
import { funeralEndedMessage, noWeatherNotice, nuvProfileReaction } from './nuv_profile_reaction';
import { DeathSheet, deathSheetName } from './widgets/death_sheet';
import { controlSx } from '../../widgets/head_profile/lab_strip';
import { ProfileBar } from '../../widgets/head_profile/profile_bar';
import { ProfileBody } from '../../widgets/head_profile/profile_body';
import { ProfileVaccineTile } from '../../widgets/head_profile/profile_vaccine_tile';

export const nuvProfileRouteName = '/NuvProfile';

/**
 * Four seconds, after which a finished transfer closes the page and an unfinished one leaves it
 * open for another try.
 */
const resultShownMs = 4000;
const deathSheetCloseMs = 60_000;

/** One verdict on a waiting sample. */
function VerdictButton(props: {
  /**
   * The button shows just a picture, so this text is what a screen reader announces.
   */
  label: string;
  testId: string;
  picture: string;
  onPress: () => void;
}) {
  return (
    <IconButton
      aria-label={props.label}
      data-testid={props.testId}
      sx={controlSx}
      onClick={props.onPress}
    >
      <TintedAsset path={props.picture} color="#ffffff" width={22} height={22} />
    </IconButton>
  );
}

/**
 * The profile of a head for its owner and crew: photo, name, barn, kind, age and withdrawal
 * days, the samples waiting for a verdict, the weighings and treatments; the barn transfer by a
 * resident's tag, and the death with a photo and a confirmation.
 */
export function NuvProfileScreen() {
  const { t } = useTranslation();
  const bloc = useBloc(NuvProfileBloc);
  const state = useBlocBuilder(NuvProfileBloc);
  const navigator = useNavigator({ root: true });
  const route = useRoute();
  const devices = useDevices();
  const { location, geocoder, cameraCapture, imageCompressor, sounds } = devices;
  const notify = useStatusSnack();
  // The bloc is handed in as holder, and messages come back untranslated, so they pass through t
  // here before they are shown.
  const capture = usePositionCapture({
    location,
    geocoder,
    holder: bloc,
    notify: (m) => void notify(t(m)),
  });
  // recordDeath waits for the camera, and renders can happen meanwhile. The ref gives it the
  // position known after the wait instead of the one captured by its closure.
  const captureRef = useLatest(capture);
  // Read once at mount, so the language stays the same for the life of the page.
  const [language] = useState(() => languageOf(readDeviceLocaleName()));
  const weather = useEventWeather(language);
  const scanSheet = useTagScan();
  const face = useBilingualScanFace();
  useSnackBarsGoWithPage();
  // The lazy initializer makes one sheet object per mounted page. The effect's cleanup has to
  // close the very object that the listener opened, so it must not be rebuilt on a render.
  const [deathSheet] = useState(() => new PageSheet(navigator, deathSheetName));
  const resultShown = useRef(false);
  // Tells async code whether the page is still mounted. It is a ref because a change must be
  // visible to calls already running and needs no render.
  const shown = useRef(true);
  const stateRef = useLatest(state);

  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more, which would otherwise leave the flag false on a live page.
    shown.current = true;
    // Positioning starts as soon as the page mounts, so that a fix can be ready by the time a
    // death is recorded. The promise is not awaited.
    void captureRef.current.capture();
    return () => {
      shown.current = false;
      // The sheet is opened through the navigator, outside this component's tree, so unmounting
      // the page does not by itself remove it.
      deathSheet.close();
    };
  }, [captureRef, deathSheet]);

  // Reached from the transfer timer and from the end of the funeral message, both of which can
  // fire after the user has left. The isActive check then makes the call do nothing. It removes
  // this very route, whatever lies on top of it, where a plain pop would take the topmost one.
  const closePage = useCallback(() => {
    if (route.isActive) navigator.removeRoute(route);
  }, [navigator, route]);

  const transfer = () => {
    // A second press while the sheet is up is ignored, so it neither resets the state of the
    // running transfer nor starts another read.
    if (scanSheet.isOpen) return;
    // The reset has to come before showBottomSheet. In the other order it would wipe the request
    // to open the sheet, and it also clears what an earlier attempt left in the state.
    bloc.reset();
    bloc.showBottomSheet();
    // The read gets the same time limit as the sheet opened in the listener, so the two are meant
    // to end together. A tag that is read goes to the bloc as an event, and the outcome returns
    // through the listener as transferResult or errorDialog.
    scanSheet.read({ timeoutMs: scanSheetCloseMs }, (tag) =>
      bloc.add(new NuvProfileChangeNuvBarn(tag)),
    );
  };

  // Runs in a fixed order: photo, position, thumbnail, weather, event. Each early return leaves
  // the bloc untouched, so an attempt given up halfway changes nothing and can be started again
  // from the button.
  const recordDeath = async () => {
    let photo: File | null;
    try {
      photo = await ImageHelper.pickImageFromCamera(cameraCapture);
    } catch (error) {
      console.error('The camera could not be opened:', error);
      return;
    }
    // Null means that no picture was taken, which ends the attempt without a message.
    if (photo === null) return;
    const position = captureRef.current.position;
    // Both values are read through refs after the camera returns. A position that is held but
    // flagged as missing in the state is refused just like null.
    if (position === null || stateRef.current.positionMissing) {
      void notify(t('Location Missing!'));
      return;
    }
    let thumbnail: Blob;
    try {
      thumbnail = await compressThumbnail(imageCompressor, photo);
    } catch (error) {
      console.error('Making the thumbnail failed:', error);
      return;
    }
    // Without a reading the death is still recorded, with the empty weather block.
    const reading = await weather.read(position.latitude, position.longitude);
    // The page can be closed while the weather is being read. Without this check the event would
    // be added to the bloc of a page that is gone.
    if (!shown.current) return;
    bloc.add(new NuvProfileChangeImageFuneral(photo, thumbnail, reading));
  };

  const showTransferResult = (message: string, done: boolean) => {
    if (resultShown.current) {
      void notify(message, done).then(() => navigator.root.snackBars.clear());
    }
    resultShown.current = true;
    void notify(message, done);
    // The delay keeps the message readable before the page goes. With done false the timer just
    // lowers the flag and the page stays.
    setTimeout(() => {
      resultShown.current = false;
      if (done) closePage();
    }, resultShownMs);
  };

  // Runs side effects outside rendering. The reaction is worked out from the previous and the next
  // state together, so it depends on the change and not just on where the state ended up.
  useBlocListener(NuvProfileBloc, (next, previous) => {
    const reaction = nuvProfileReaction(previous, next);
    switch (reaction.kind) {
      case 'errorDialog':
        weather.dropped();
        scanSheet.offerAgain();
        void showDialog(navigator, () => <ErrorDialog title="Error" content={reaction.message} />);
        // So that the same failure once more is shown once more.
        bloc.reset();
        return;
      case 'openSheet':
        scanSheet.openSheet(face, { closeAfterMs: scanSheetCloseMs });
        return;
      case 'transferResult':
        // The scan sheet goes first, so the result message is not shown beneath it.
        scanSheet.closeSheet();
        showTransferResult(t(reaction.message), reaction.done);
        return;
      case 'confirmDeath':
        sounds.play('audio/nonregistered2.mp3');
        deathSheet.open(
          () => (
            <DeathSheet
              onConfirm={() => {
                // Nothing else on this page adds the funeral event. Cancelling, or leaving the
                // sheet unanswered, therefore never sends it.
                bloc.add(new NuvProfileUpdateNuvFuneral());
                deathSheet.close();
              }}
              onCancel={() => {
                weather.dropped();
                deathSheet.close();
              }}
            />
          ),
          deathSheetCloseMs,
          () => undefined,
        );
        return;
      case 'funeralEnded':
        // The page takes its messages with it: a notice owed goes under the success line.
        void notify(weather.recordedText(t(funeralEndedMessage), t(noWeatherNotice))).then(
          closePage,
        );
        return;
      case 'none':
        return;
    }
  });

  const openStories = () => {
    navigator
      .pushNamed('/NuvStories', { nuv: state.nuv })
      .catch((error: unknown) => console.error('Opening the stories failed:', error));
  };

  // Owner or warden. The one flag governs both the death button and the verdict buttons; anybody
  // else sees a timer picture in place of the verdicts.
  const canDecide = state.isOwner || state.isWarden;
  const judge = (sample: Treatment, positive: boolean) => {
    // A refused or failed verdict changes nothing, the strip's place included.
    void bloc.updateLabResult(sample.id ?? '', positive).then((recorded) => {
      if (recorded) bloc.updateLabResultsIndex('backward');
    });
  };
  // Taken once per render and passed to the body and to each treatment tile, so all of them count
  // days from the same instant.
  const now = new Date();
  return (
    <Box
      data-testid="nuv-profile-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#ffffff' }}
    >
      <ProfileBar>
        <IconButton
          aria-label={t('Move to another barn')}
          data-testid="profile-transfer"
          onClick={transfer}
        >
          <TintedAsset path="assets/nuv/transfer.png" color="#000000" width={28} height={28} />
        </IconButton>
        {canDecide && (
          <IconButton
            aria-label={t('Record its death')}
            data-testid="profile-death"
            onClick={() => void recordDeath()}
          >
            <TintedAsset path="assets/nuv/death.png" color="#000000" width={28} height={28} />
          </IconButton>
        )}
      </ProfileBar>
      {state.status === NuvProfileStatus.submitting ? (
        <LinearProgress data-testid="profile-progress" sx={{ height: 4 }} />
      ) : (
        <Box sx={{ height: 4 }} />
      )}
      <ProfileBody
        record={state}
        mirrored={capture.mirrored}
        language={language}
        now={now}
        onPhoto={openStories}
        onLabStep={(direction) => bloc.updateLabResultsIndex(direction)}
        labControls={(sample) =>
          canDecide ? (
            <>
              <VerdictButton
                label={t('Positive')}
                testId="lab-verdict-up"
                picture="assets/medicine/thumpup.png"
                onPress={() => judge(sample, true)}
              />
              <VerdictButton
                label={t('Negative')}
                testId="lab-verdict-down"
                picture="assets/medicine/thumpdown.png"
                onPress={() => judge(sample, false)}
              />
            </>
          ) : (
            <Box
              data-testid="lab-verdict-waiting"
              sx={{ ...controlSx, display: 'grid', placeItems: 'center' }}
            >
              <TintedAsset
                path="assets/medicine/timer.png"
                color="#ffffff"
                width={22}
                height={22}
              />
            </Box>
          )
        }
        treatmentRow={(treatment) => (
          <ProfileVaccineTile isRTL={capture.mirrored} treatment={treatment} now={now} />
        )}
      />
    </Box>
  );
}

/** The page with its holder, for the head and roles of the home tab's last view scan. */
function NuvProfilePage({ args }: { args: NuvProfileScreenArgs }) {
  // The feed's state is copied once, at mount. A later scan on the home tab changes that state but
  // not the head or the roles of a page already open.
  const [scan] = useState(() => {
    const s = args.feedBloc.state;
    return { tagId: s.nuvTagId, isOwner: s.isOWner, isWarden: s.isWarden };
  });
  const devices = useDevices();
  return (
    <BlocProvider
      type={NuvProfileBloc}
      create={(reader) => {
        const bloc = new NuvProfileBloc(
          reader.read(AuthBloc),
          reader.read(NuvRepository),
          reader.read(StorageRepository),
          reader.read(UserRepository),
          { now: () => devices.clock.now(), uuid: () => devices.ids.uuid() },
        );
        // The load is queued while the holder is being created, so the screen itself never has to
        // ask for it.
        bloc.add(new NuvProfileLoadNuv(scan.tagId, scan.isOwner, scan.isWarden));
        return bloc;
      }}
    >
      <NuvProfileScreen />
    </BlocProvider>
  );
}

// Attached to the component as a property, so callers get the page together with its bloc;
// rendering NuvProfileScreen alone would find no NuvProfileBloc unless a provider stands above it.
NuvProfileScreen.route = function route(args: NuvProfileScreenArgs): Route {
  return pageRoute({
    name: nuvProfileRouteName,
    arguments: args,
    builder: () => <NuvProfilePage args={args} />,
  });
};
