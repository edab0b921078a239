import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type FormEvent,
  type MouseEvent,
} from 'react';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { useBloc } from '../../lib/bloc/lookup';
import { useBlocBuilder } from '../../lib/bloc/use_bloc_builder';
import { useBlocListener } from '../../lib/bloc/use_bloc_listener';
import { PopScope } from '../../lib/nav/back_guard';
import { useNavigator } from '../../lib/nav/context';
import { showDialog } from '../../lib/nav/overlays';
import { pageRoute, type Route } from '../../lib/nav/route';
import { useSnackBar } from '../../lib/nav/snack_bar';
import type { Region } from '../../models/region';
import { AuthRepository } from '../../repositories/auth/auth_repository';
import { fontFamilies } from '../../theme/fonts';
import { ErrorDialog } from '../../widgets/error_dialog';
import { TermsOfUse } from '../../widgets/terms_of_use';
import { LoginCubit } from './cubit/login_cubit';
import { LoginStatus } from './cubit/login_state';
import { ClearCircleIcon, DeleteIcon } from './icons';
import { localCode } from './locale';
import { showRegionPicker } from './region_picker';
import { checkNumber, preselectRegion, type NumberCheck } from './number_check';
import { Store } from './store';

export const LOGIN_ROUTE = '/login';

export const INVALID_NUMBER_MESSAGE = 'Enter Valid Mobile Number!';

function dismissKeyboard(): void {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function isField(target: EventTarget): boolean {
  return target instanceof HTMLElement && target.closest('input, textarea') !== null;
}

/** Phone sign-in: region, number, one-time code. */
export function LoginScreen() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { showSnackBar } = useSnackBar();
  const cubit = useBloc(LoginCubit);
  const state = useBlocBuilder(LoginCubit);

  const [store] = useState(() => new Store());
  const [prefixText, setPrefixText] = useState('');
  const [numberText, setNumberText] = useState('');
  const [codeText, setCodeText] = useState('');
  const [selectedRegion, setSelectedRegion] = useState<Region | null>(null);

  // Read by callbacks that run after awaits, so they see the latest values.
  const numberRef = useRef(numberText);
  numberRef.current = numberText;
  const carrierCode = useRef<Promise<string | null> | null>(null);
  const validationRun = useRef(0);
  const validateRef = useRef<(text: string, region: Region) => Promise<void>>(async () => {});
  const alive = useRef(true);

  const initialzeRegion = useCallback(async () => {
    const regions = await store.getRegions();
    // The carrier's answer was asked for first; the walk waits for it.
    const carrier = (await carrierCode.current) ?? null;
    if (!alive.current) return;
    const region = preselectRegion(regions, carrier);
    setPrefixText(`+${region.prefix}`);
    cubit.initialzeRegion(region.code);
    setSelectedRegion(region);
    // A number typed before any region was selected has not been checked yet.
    if (numberRef.current !== '') void validateRef.current(numberRef.current, region);
  }, [store, cubit]);

  useEffect(() => {
    alive.current = true;
    carrierCode.current ??= store.carrierRegionCode();
    initialzeRegion().catch((error: unknown) =>
      console.error('Loading the regions failed:', error),
    );
    return () => {
      alive.current = false;
    };
  }, [store, initialzeRegion]);

  const validate = useCallback(
    async (text: string, region: Region) => {
      // Runs overlap while the user types; only the latest one may speak.
      const run = ++validationRun.current;
      let checked: NumberCheck;
      try {
        checked = await checkNumber(store, text, region);
      } catch (error) {
        console.error('Checking the number failed:', error);
        checked = { valid: false, e164: '' };
      }
      if (run !== validationRun.current || !alive.current) return;
      cubit.validatePhoneNumber(checked.valid, checked.e164);
    },
    [store, cubit],
  );
  validateRef.current = validate;

  useBlocListener(LoginCubit, (s) => {
    if (s.status === LoginStatus.error) {
      void showDialog(navigator, () => <ErrorDialog title="Error" content="" />);
    }
  });

  const codeEntry = state.status === LoginStatus.codeSentSuccess;

  const onNumberChanged = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    setNumberText(text);
    if (selectedRegion !== null) void validate(text, selectedRegion);
  };

  const chooseRegions = async () => {
    dismissKeyboard();
    const regions = await store.getRegions();
    const region = await showRegionPicker(navigator, regions);
    if (region === undefined || !alive.current) return;
    setPrefixText(`+${region.prefix}`);
    setSelectedRegion(region);
    void validate(numberRef.current, region);
  };

  const reset = () => {
    validationRun.current++;
    setPrefixText('');
    setNumberText('');
    setCodeText('');
    cubit.resetLogin();
    initialzeRegion().catch((error: unknown) =>
      console.error('Loading the regions failed:', error),
    );
  };

  const submitForm = () => {
    if (cubit.state.status === LoginStatus.submitting) return;
    // A check still running for the text being cleared must not reopen number entry.
    validationRun.current++;
    void cubit.onSendOtp();
    setPrefixText('');
    setNumberText('');
    setCodeText('');
  };

  const sendCode = () => {
    if (!cubit.state.isValid) {
      void showSnackBar(
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
          <ClearCircleIcon fontSize="small" />
          {INVALID_NUMBER_MESSAGE}
        </Box>,
        4000,
      );
      return;
    }
    submitForm();
  };

  const submitCode = () => {
    if (cubit.state.status !== LoginStatus.codeSentSuccess) return;
    void cubit.onVerifyOtp(codeText);
    setCodeText('');
  };

  const onPress = () => {
    switch (cubit.state.status) {
      case LoginStatus.submitting:
        return;
      case LoginStatus.codeSentSuccess:
        return submitCode();
      default:
        return sendCode();
    }
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    onPress();
  };

  const onBackgroundClick = (event: MouseEvent) => {
    if (!isField(event.target)) dismissKeyboard();
  };

  const spinner =
    state.status === LoginStatus.submitting || state.status === LoginStatus.otpSentSuccess;
  const instruction =
    state.status === LoginStatus.initial || state.status === LoginStatus.submitting
      ? 'enter mobile number'
      : 'enter code';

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
                onClick={codeEntry ? reset : () => void chooseRegions()}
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
                {codeEntry ? <DeleteIcon /> : prefixText}
              </Box>
              <InputBase
                key={codeEntry ? 'code' : 'number'}
                value={codeEntry ? codeText : numberText}
                onChange={codeEntry ? (e) => setCodeText(e.target.value) : onNumberChanged}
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
            <TermsOfUse languageCode={localCode()[0]} />
          </Box>
        </Card>
      </Box>
    </PopScope>
  );
}

/** "/login", without a transition, with its own `LoginCubit` over the `AuthRepository`. */
LoginScreen.route = function route(): Route {
  return pageRoute({
    name: LOGIN_ROUTE,
    kind: 'none',
    builder: () => (
      <BlocProvider
        type={LoginCubit}
        create={(reader) => new LoginCubit(reader.read(AuthRepository))}
      >
        <LoginScreen />
      </BlocProvider>
    ),
  });
};
