/*
 * Lets the user change the name and take a new photo, then closes once the save has succeeded. The
 * route picks up the calling page's profile bloc, a small wrapper builds the cubit around it, and
 * the screen talks only to that cubit. Edits go to the cubit and come back as state; the outcome
 * of a save arrives through a listener. The check for a blank name is kept in the screen itself,
 * outside the cubit.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ImageHelper } from '../../helpers/image_helper';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { useBloc } from '../../lib/bloc/lookup';
import { useBlocBuilder } from '../../lib/bloc/use_bloc_builder';
import { useBlocListener } from '../../lib/bloc/use_bloc_listener';
import { useNavigator } from '../../lib/nav/context';
import { showDialog } from '../../lib/nav/overlays';
import { pageRoute, type Route } from '../../lib/nav/route';
import type { UserRepo } from '../../models/user_repo_model';
import { useDevices } from '../../platform/devices';
import { StorageRepository } from '../../repositories/storage/storage_repository';
import { UserRepository } from '../../repositories/user/user_repository';
import { ArrowBackIcon } from '../../widgets/media_icons';
import { ErrorDialog } from '../../widgets/error_dialog';
import { UserProfileImage } from '../../widgets/user_profile_image';
import { ProfileBloc } from '../../blocs/profile/profile_bloc';
import { EditProfileCubit } from './cubit/edit_profile_cubit';
import { EditProfileStatus } from './cubit/edit_profile_state';
import { EditProfileScreenArgs } from './edit_profile_args';

/** The signed-in user's name and photo. */
export function EditProfileScreen({ userRepo }: { userRepo: UserRepo }) {
  const { t } = useTranslation();
  const cubit = useBloc(EditProfileCubit);
  const state = useBlocBuilder(EditProfileCubit);
  const navigator = useNavigator();
  // Set when Update is pressed with a blank name and cleared by the next change to the text, so
  // the field shows no error before the first attempt.
  const [invalid, setInvalid] = useState(false);
  const devices = useDevices();
  // Success leaves the screen; the cubit has by then asked the page behind it to reload. An error
  // keeps the screen open with the typed name and the chosen photo, so the user can try again.
  useBlocListener(EditProfileCubit, (s) => {
    if (s.status === EditProfileStatus.success) navigator.maybePop();
    if (s.status === EditProfileStatus.error) {
      void showDialog(navigator, () => <ErrorDialog title="Error" content={s.failure.message} />);
    }
  });
  const pickPhoto = async () => {
    try {
      // Null means that no photo came back; the form then keeps the picture it had.
      const photo = await ImageHelper.pickImageFromCamera(devices.cameraCapture);
      if (photo !== null) cubit.profileImageChanged(photo);
    } catch (error) {
      // A camera error changes nothing in the form: the name can still be edited and saved.
      console.log(error);
    }
  };
  return (
    <Box
      data-testid="edit-profile-screen"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="back"
            color="inherit"
            onClick={() => navigator.maybePop()}
          >
            <ArrowBackIcon sx={{ transform: 'scaleX(var(--dir-flip, 1))' }} />
          </IconButton>
          <Typography variant="h6" component="h1">
            {t('Edit Profile')}
          </Typography>
        </Toolbar>
      </AppBar>
      {state.status === EditProfileStatus.submitting && <LinearProgress />}
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 3,
        }}
      >
        <Box data-testid="edit-avatar" onClick={() => void pickPhoto()} sx={{ cursor: 'pointer' }}>
          <UserProfileImage
            radius={80}
            imageUrl={userRepo.profileImageUrl}
            imageFile={state.profileImage}
          />
        </Box>
        <TextField
          fullWidth
          value={state.username}
          placeholder={t('Username')}
          error={invalid}
          helperText={invalid ? t('Username cannot be empty.') : ' '}
          slotProps={{ htmlInput: { 'data-testid': 'edit-username' } }}
          onChange={(e) => {
            setInvalid(false);
            // Passed on with its spaces, because the cubit saves the name exactly as typed.
            cubit.usernameChanged(e.target.value);
          }}
        />
        <Button
          fullWidth
          variant="contained"
          data-testid="edit-update"
          onClick={() => {
            // Trimming serves the test only. A name of three spaces is refused, while "  Salma A.
            // " passes and is stored with the spaces around it.
            if (state.username.trim() === '') {
              setInvalid(true);
              return;
            }
            // The promise can be dropped because `submit` reports failures through the state,
            // which the listener above picks up.
            if (state.status !== EditProfileStatus.submitting) void cubit.submit();
          }}
        >
          {t('Update')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * A component of its own because `useDevices` is a hook and has to run while a component renders;
 * the image compressor it supplies is needed to create the cubit.
 */
function EditProfilePage({
  profileBloc,
  userRepo,
}: {
  /**
   * The very instance the calling page uses. The cubit reads the loaded profile from it and adds
   * the reload event to it, so the new name and photo appear on that page; another instance would
   * leave the page unchanged.
   */
  profileBloc: ProfileBloc;
  userRepo: UserRepo;
}) {
  // Read here and not inside `create`, since hooks may not be called from a callback.
  const { imageCompressor } = useDevices();
  return (
    <BlocProvider
      type={EditProfileCubit}
      create={(reader) =>
        new EditProfileCubit(
          profileBloc,
          reader.read(StorageRepository),
          reader.read(UserRepository),
          imageCompressor,
        )
      }
    >
      <EditProfileScreen userRepo={userRepo} />
    </BlocProvider>
  );
}

/** "/editProfile": edits the user the opening profile page shows. */
EditProfileScreen.route = (args: EditProfileScreenArgs): Route => {
  // Looked up through the opener's context when the route is made, so this page shares that page's
  // bloc and does not create one.
  const profileBloc = args.context.read(ProfileBloc);
  // The record as it was when the route was made. A later reload of the profile does not change
  // the picture address passed to the avatar; a newly taken photo reaches it through the cubit's
  // state instead.
  const userRepo = profileBloc.state.userRepo;
  return pageRoute({
    name: '/editProfile',
    arguments: args,
    builder: () => <EditProfilePage profileBloc={profileBloc} userRepo={userRepo} />,
  });
};
