/*
 * Draws one sign-in form that serves for both the phone number and the one-time code, with the
 * status in the cubit's state deciding which of the two is shown. Taps and typing go to the cubit
 * as method calls, and what they change comes back as a new state to render. Errors arrive through
 * a listener that opens a dialog, and a refused number shows a snack bar. The route wraps the form
 * in a provider that creates the cubit, which has to sit above the form because the form looks it
 * up. Successful sign-in causes no navigation here.
 */
import { useEffect, type FormEvent, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useLocalization } from '../../config/localization';
import { LibPhoneNumberLibrary } from '../../helpers/phone_number_library';
import { Store } from '../../helpers/store';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { useBloc } from '../../lib/bloc/lookup';
import { useBlocBuilder } from '../../lib/bloc/use_bloc_builder';
import { useBlocListener } from '../../lib/bloc/use_bloc_listener';
import { PopScope } from '../../lib/nav/back_guard';
import { useNavigator } from '../../lib/nav/context';
import { showDialog } from '../../lib/nav/overlays';
import { pageRoute, type Route } from '../../lib/nav/route';
import { useSnackBar } from '../../lib/nav/snack_bar';
import { AuthRepository } from '../../repositories/auth/auth_repository';
import { fontFamilies } from '../../theme/fonts';
import { ErrorDialog } from '../../widgets/error_dialog';
import { TermsOfUse } from '../../widgets/terms_of_use';
import { LoginCubit } from './cubit/login_cubit';
import { type LoginState, LoginStatus } from './cubit/login_state';
import { ClearCircleIcon, DeleteIcon } from './icons';

export const LOGIN_ROUTE = '/login';

export const INVALID_NUMBER_MESSAGE = 'Enter Valid Mobile Number!';

/**
 * Taking focus from the active field closes the on-screen keyboard. Does nothing where there is no
 * document or the focused element is not an HTML element.
 */
function dismissKeyboard(): void {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Uses closest() so that the field itself and anything nested in it both count.
 */
function isField(target: EventTarget): boolean {
  return target instanceof HTMLElement && target.closest('input, textarea') !== null;
}

/** Phone sign-in: region, number, one-time code. */
export function LoginScreen() {
  const { t } = useTranslation();
  const { deviceLocaleName } = useLocalization();
  const navigator = useNavigator();
  const { showSnackBar } = useSnackBar();
  // The cubit is for calling methods and for reading the newest state inside handlers; `state`
  // below is the snapshot this render draws.
  const cubit = useBloc(LoginCubit);
  const state = useBlocBuilder(LoginCubit);

  // Runs after the first render, so the prefix box is empty until the regions arrive. If loading
  // fails, the error is logged and no region is selected, which leaves typed numbers unchecked and
  // therefore not valid.
  useEffect(() => {
    cubit
      .preselectRegion()
      .catch((error: unknown) => console.error('Loading the regions failed:', error));
  }, [cubit]);

  // A listener is needed because a wrong code emits error and then codeSentSuccess in the same
  // turn: a test of the rendered state could miss the error, since React may draw just the last
  // one.
  useBlocListener(LoginCubit, (s) => {
    if (s.status === LoginStatus.error) {
      // Only a wrong code says more; other failures keep the empty dialog.
      const content = s.failure.message === '' ? '' : t(s.failure.message);
      void showDialog(navigator, () => <ErrorDialog title="Error" content={content} />);
    }
  });

  // Switches the left box, the field, its autofill hint and the button label together, so number
  // entry and code entry cannot be mixed.
  const codeEntry = state.status === LoginStatus.codeSentSuccess;

  const chooseRegions = async () => {
    dismissKeyboard();
    // The picker's piece loads on its first tap, so the page starts without it.
    const [{ showRegionPicker }, regions] = await Promise.all([
      import('./region_picker'),
      cubit.regions(),
    ]);
    // Resolves to undefined when the picker is closed without a choice; the prefix and the last
    // number check then stay as they are.
    const region = await showRegionPicker(navigator, regions);
    if (region !== undefined) cubit.selectRegion(region);
  };

  const showInvalidNumber = () => {
    void showSnackBar(
      <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
        <ClearCircleIcon fontSize="small" />
        {INVALID_NUMBER_MESSAGE}
      </Box>,
      4000,
    );
  };

  // One handler for both steps. It reads cubit.state rather than the rendered `state`, which is
  // fixed for the render that created the handler and may be out of date by the time of the press
  // or after the wait.
  const onPress = async () => {
    if (cubit.state.status === LoginStatus.submitting) return;
    // A code needs no number check, so this branch comes before the wait.
    if (cubit.state.status === LoginStatus.codeSentSuccess) {
      cubit.submitCode();
      return;
    }
    // A quick press can come before the last check has ended. For 0501231234 with the Saudi
    // region, isValid may still be false from the shorter text; after the wait it is true and the
    // number goes out as +966501231234.
    await cubit.numberChecked();
    // Read afresh: the state moved on while the check ran.
    const now: LoginState = cubit.state;
    const { status, isValid } = now;
    // Two fast presses can both be waiting above. The first one to go on sends the number and sets
    // submitting, and the second stops here, so it does not send another code.
    if (status === LoginStatus.submitting || status === LoginStatus.codeSentSuccess) return;
    if (isValid) cubit.submitNumber();
    else showInvalidNumber();
  };

  // The browser would otherwise submit the form itself and reload the page. Going through the
  // form's submit event lets the Enter key and the button share one path.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void onPress();
  };

  // Clicks bubble up to the page's outer box, so a tap on the button or the empty background
  // closes the keyboard too, while a tap in the field keeps the focus.
  const onBackgroundClick = (event: MouseEvent) => {
    if (!isField(event.target)) dismissKeyboard();
  };

  // The spinner replaces the label but does not disable the button; a press during submitting is
  // dropped by onPress.
  const spinner =
    state.status === LoginStatus.submitting || state.status === LoginStatus.otpSentSuccess;
  const instruction =
    state.status === LoginStatus.initial || state.status === LoginStatus.submitting
      ? 'enter mobile number'
      : 'enter code';

  // The row is fixed to left to right so that the prefix stays before the number in right-to-left
  // languages. The left box is a plain button, since a submit button there would send the form.
  // The field's `key` differs between the two steps, so React mounts a new input for the code
  // instead of reusing the number's, with its own keyboard and autofill hints.
  return (
    <PopScope canPop={false}>
      <Box
        data-testid="login-screen"
        onClick={onBackgroundClick}
        sx={{ minHeight: '100%', display: 'flex', justifyContent: 'center', overflowY: 'auto' }}
      >
        <Card
          elevation={0}
          sx={{ bgcolor: 'transparent', width: '100%', maxWidth: 480, px: 3, pb: 3 }}
        >
          <Box component="form" noValidate onSubmit={onSubmit}>
            <Box sx={{ height: 124 }} />
            <Box
              component="img"
              src={`${import.meta.env.BASE_URL}assets/images/nuv_logo.png`}
              alt=""
              sx={{ display: 'block', height: 120, mx: 'auto' }}
            />
            <Typography
              component="h1"
              sx={{ textAlign: 'center', fontSize: 28, fontFamily: fontFamilies.black, my: 2 }}
            >
              Nuv
            </Typography>
            <Box
              dir="ltr"
              sx={{
                display: 'flex',
                height: 55,
                width: '100%',
                border: '1px solid',
                borderColor: 'grey.400',
                borderRadius: 2,
                bgcolor: 'rgba(0, 0, 0, 0.04)',
                overflow: 'hidden',
              }}
            >
              <Box
                component="button"
                type="button"
                data-testid={codeEntry ? 'login-reset' : 'login-prefix'}
                aria-label={codeEntry ? 'Delete' : 'Region'}
                onClick={codeEntry ? () => cubit.reset() : () => void chooseRegions()}
                sx={{
                  flex: 1,
                  m: '4px',
                  border: 'none',
                  borderRadius: 2,
                  bgcolor: '#212121',
                  color: 'white',
                  fontFamily: fontFamilies.bold,
                  fontSize: 18,
                  cursor: 'pointer',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {codeEntry ? <DeleteIcon /> : state.prefixText}
              </Box>
              <InputBase
                key={codeEntry ? 'code' : 'number'}
                value={codeEntry ? state.otpCode : state.phoneNumber}
                onChange={(e) =>
                  codeEntry
                    ? cubit.codeChanged(e.target.value)
                    : cubit.numberChanged(e.target.value)
                }
                inputProps={{
                  'data-testid': codeEntry ? 'login-code' : 'login-number',
                  'aria-label': t(instruction),
                  inputMode: 'numeric',
                  autoComplete: codeEntry ? 'one-time-code' : 'tel-national',
                  dir: 'ltr',
                }}
                sx={{
                  width: 'calc(50vw - 15px)',
                  maxWidth: 'calc(50% - 8px)',
                  px: 1,
                  color: state.isValid ? 'black' : 'red',
                  '& input': { textAlign: 'left' },
                }}
              />
            </Box>
            <Typography
              sx={{
                textAlign: 'center',
                fontFamily: fontFamilies.extraLight,
                fontSize: 16,
                my: 2,
              }}
            >
              {t(instruction)}
            </Typography>
            <Button
              type="submit"
              fullWidth
              data-testid="login-button"
              aria-busy={spinner}
              sx={{
                height: 55,
                bgcolor: 'black',
                color: 'white',
                fontFamily: fontFamilies.bold,
                fontSize: 20,
                textTransform: 'none',
                '&:hover': { bgcolor: 'black' },
              }}
            >
              {spinner ? (
                <CircularProgress size={28} sx={{ color: 'white' }} />
              ) : codeEntry ? (
                t('Verify')
              ) : (
                t('Log In')
              )}
            </Button>
            <TermsOfUse languageCode={deviceLocaleName.split('_')[0]} />
          </Box>
        </Card>
      </Box>
    </PopScope>
  );
}

/**
 * "/login", without a transition, with its own `LoginCubit` over the `AuthRepository` and the
 * phone-number library for the phone's locale.
 */
LoginScreen.route = function route(): Route {
  return pageRoute({
    name: LOGIN_ROUTE,
    kind: 'none',
    // Builds LoginPage and not LoginScreen, because the cubit has to be provided above the
    // component that looks it up.
    builder: () => <LoginPage />,
  });
};

/**
 * A component of its own because the locale comes from a hook, which a route builder is not the
 * place for. The library gets the locale as a function, and the cubit reaches it through the Store
 * as the source of the carrier's region: "ar_SA" leads to SA and the prefix +966.
 */
function LoginPage() {
  const { deviceLocaleName } = useLocalization();
  return (
    <BlocProvider
      type={LoginCubit}
      create={(reader) =>
        new LoginCubit(
          reader.read(AuthRepository),
          new Store(new LibPhoneNumberLibrary(() => deviceLocaleName)),
        )
      }
    >
      <LoginScreen />
    </BlocProvider>
  );
}
