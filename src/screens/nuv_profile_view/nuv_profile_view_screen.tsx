/*
 * Draws the read-only page of one head and builds the route that opens it. The route wraps the
 * screen in a provider that creates the bloc and queues the load, and the screen then redraws from
 * the bloc's state and shows a dialog when that state turns to an error. Most content is passed to
 * the shared profile body, with callbacks that step through the samples, open a photo or open the
 * stories. The screen looks its bloc up in the context, so it must be rendered below a provider of
 * that bloc.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { grey } from '@mui/material/colors';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { useBloc } from '../../lib/bloc/lookup';
import { useBlocBuilder } from '../../lib/bloc/use_bloc_builder';
import { useBlocListener } from '../../lib/bloc/use_bloc_listener';
import { useNavigator } from '../../lib/nav/context';
import { showDialog } from '../../lib/nav/overlays';
import { pageRoute, type Route } from '../../lib/nav/route';
import { useSnackBar } from '../../lib/nav/snack_bar';
import type { Nuv } from '../../models/nuv_model';
import { useDevices } from '../../platform/devices';
import { readDeviceLocaleName } from '../../platform/locale/device_locale';
import { NuvRepository } from '../../repositories/nuv/nuv_repository';
import { UserRepository } from '../../repositories/user/user_repository';
import { ErrorDialog } from '../../widgets/error_dialog';
import { PreviewNuvPhotoScreen } from '../../widgets/preview_nuv_photo_screen';
import { languageOf } from '../../widgets/position_capture/position_capture';
import { StatusSnack, statusSnackMs } from '../../widgets/position_capture/status_snack';
import { NuvGenomeScreenArgs } from '../nuv_genome/nuv_genome_screen_args';
import { NuvStoriesScreenArgs } from '../nuv_stories/nuv_stories_screen_args';
import { ProfileBar } from '../../widgets/head_profile/profile_bar';
import { ProfileBody } from '../../widgets/head_profile/profile_body';
import type { NuvProfileViewScreenArgs } from '../notifications/notifications_route_args';
import { NuvProfileViewBloc } from './bloc/nuv_profile_view_bloc';
import { NuvProfileViewLoadNuv } from './bloc/nuv_profile_view_event';
import { NuvProfileViewStatus } from './bloc/nuv_profile_view_state';
import {
  ProfileViewVaccineTile,
  viewTimeText,
} from '../../widgets/head_profile/profile_view_vaccine_tile';
import { isRightToLeft } from '../../lib/locale/right_to_left';

export const nuvProfileViewRouteName = '/NuvProfileView';
export const noFamilyMessage = 'Nuv hsa no Mother nor Child!...';

/** Whether the head has a family to draw: a recorded mother tag or a child. */
export function hasPedigree(nuv: Nuv): boolean {
  // '' stands for no mother tag, and a missing child list counts as an empty one. A head with tag
  // '' and one child still passes.
  return nuv.motherTagId !== '' || (nuv.childs ?? []).length > 0;
}

function PedigreeIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M22 11V3h-7v3H9V3H2v8h7V8h2v10h4v3h7v-8h-7v3h-2V8h2v3z" />
    </SvgIcon>
  );
}

/**
 * A head shown read-only: its header, the samples still waiting for a result and its live
 * weighings and treatments, with the way to its pedigree and its stories.
 */
export function NuvProfileViewScreen({ nuv }: { nuv: Nuv }) {
  const { t } = useTranslation();
  const bloc = useBloc(NuvProfileViewBloc);
  const state = useBlocBuilder(NuvProfileViewBloc);
  // The root navigator carries the error dialog and the named routes, while the nearest one below
  // opens the photo preview.
  const navigator = useNavigator({ root: true });
  const nearest = useNavigator();
  const { showSnackBar } = useSnackBar();
  // The reader is passed as an initializer, so it runs once per mount. Direction and language then
  // stay the same across redraws, and a changed phone locale shows only after a remount.
  const [localeName] = useState(readDeviceLocaleName);
  const isRTL = isRightToLeft(localeName);
  const language = languageOf(localeName);
  useBlocListener(
    NuvProfileViewBloc,
    (next) => {
      void showDialog(navigator, () => (
        <ErrorDialog title="Error" content={next.failure.message} />
      ));
    },
    (previous, next) =>
      next.status === NuvProfileViewStatus.error && previous.status !== next.status,
  );

  const openPedigree = () => {
    // Both this check and the route argument use the head the page was opened with, not the one in
    // the state.
    if (!hasPedigree(nuv)) {
      void showSnackBar(<StatusSnack text={t(noFamilyMessage)} />, statusSnackMs);
      return;
    }
    navigator
      .pushNamed('/NuvGenome', new NuvGenomeScreenArgs(nuv))
      .catch((error: unknown) => console.error('Opening the pedigree failed:', error));
  };
  const openStories = () => {
    // The stories get the head from the bloc's state, so they open with the head as the state
    // holds it at the last redraw.
    navigator
      .pushNamed('/NuvStories', new NuvStoriesScreenArgs(state.nuv))
      .catch((error: unknown) => console.error('Opening the stories failed:', error));
  };

  // One instant is shared by the whole redraw, so the ages of samples and treatments are measured
  // from the same moment. They move on only when the screen redraws.
  const now = new Date();
  return (
    <Box
      data-testid="nuv-profile-view-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#ffffff' }}
    >
      <ProfileBar iconGap={10}>
        <IconButton
          aria-label={t('Pedigree')}
          data-testid="pedigree-button"
          onClick={openPedigree}
          sx={{
            bgcolor: 'rgba(0, 0, 0, 0.87)',
            border: '1px solid rgba(255, 255, 255, 0.7)',
            borderRadius: '8px',
            '&:hover': { bgcolor: grey[800] },
          }}
        >
          <PedigreeIcon sx={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 22 }} />
        </IconButton>
      </ProfileBar>
      {state.status === NuvProfileViewStatus.loading ? (
        <LinearProgress sx={{ height: 4 }} />
      ) : (
        <Box sx={{ height: 4 }} />
      )}
      <ProfileBody
        record={state}
        mirrored={isRTL}
        language={language}
        now={now}
        dividerColor={grey[400]}
        onPhoto={openStories}
        onLabStep={(direction) => bloc.updateLabResultsIndex(direction)}
        labControls={() => null}
        labLook={{
          mirroredArrows: isRTL,
          // A sample without a creation date gets an empty text, because there is no moment to
          // count an age from.
          timeText: (sample) =>
            sample.dateCreated === null
              ? ''
              : viewTimeText(sample.dateCreated.toMillis(), now.getTime(), language),
          onPicture: (sample) => void PreviewNuvPhotoScreen.open(nearest, sample.medicineImageUrl),
        }}
        treatmentRow={(treatment) => (
          <ProfileViewVaccineTile isRTL={isRTL} locale={language} treatment={treatment} now={now} />
        )}
      />
    </Box>
  );
}

// The route is attached to the component function itself, so callers reach it as
// `NuvProfileViewScreen.route(args)`. It builds the page wrapper, not the bare screen, which would
// find no bloc of its own.
NuvProfileViewScreen.route = function route(args: NuvProfileViewScreenArgs): Route {
  return pageRoute({
    name: nuvProfileViewRouteName,
    arguments: args,
    builder: () => <NuvProfileViewPage nuv={args.nuv} />,
  });
};

function NuvProfileViewPage({ nuv }: { nuv: Nuv }) {
  const devices = useDevices();
  return (
    <BlocProvider
      type={NuvProfileViewBloc}
      create={(reader) => {
        // The clock is passed as a function and read at each call, while the mirrored flag is
        // worked out once, when the bloc is created.
        const bloc = new NuvProfileViewBloc(
          reader.read(AuthBloc),
          reader.read(NuvRepository),
          reader.read(UserRepository),
          { now: () => devices.clock.now(), mirrored: isRightToLeft(readDeviceLocaleName()) },
        );
        // The load is queued here because the screen itself never asks for it; without this line
        // the bloc would get no load event from this page.
        bloc.add(new NuvProfileViewLoadNuv(nuv));
        return bloc;
      }}
    >
      <NuvProfileViewScreen nuv={nuv} />
    </BlocProvider>
  );
}
