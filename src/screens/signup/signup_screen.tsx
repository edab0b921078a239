/*
 * Shows the sign-up form and sends its input to a `SignupCubit`. Each keystroke goes to local
 * state, which feeds the inputs and the checks, and to the cubit, which keeps its own copy. On
 * submission `checkSignupFields` runs first, and the cubit is asked to sign up only when all three
 * entries are null. A listener opens a dialog for the error status. The route supplies the cubit,
 * so the screen has to be built below that provider.
 */
import { useState, type FormEvent, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { useBloc } from '../../lib/bloc/lookup';
import { useBlocListener } from '../../lib/bloc/use_bloc_listener';
import { PopScope } from '../../lib/nav/back_guard';
import { useNavigator } from '../../lib/nav/context';
import { showDialog } from '../../lib/nav/overlays';
import { pageRoute, type Route } from '../../lib/nav/route';
import { ErrorDialog } from '../../widgets/error_dialog';
import { SignupCubit } from './cubit/signup_cubit';
import { SignupStatus } from './cubit/signup_state';
import { checkSignupFields, noErrors, type FieldErrors } from './signup_fields';

export const SIGNUP_ROUTE = '/signup';

/**
 * Takes the focus from the active element when a click lands outside an input, which closes an
 * on-screen keyboard.
 */
function dismissKeyboard(event: MouseEvent): void {
  // A click on an input must keep the focus, or the field would blur as soon as it was chosen.
  if (event.target instanceof HTMLElement && event.target.closest('input') !== null) return;
  // The optional chaining lets this run where no `document` exists.
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** A user name, e-mail and password form; its submission creates no account yet. */
export function SignupScreen() {
  const navigator = useNavigator();
  const cubit = useBloc(SignupCubit);
  // These copies are what the inputs show and what `submitForm` checks; the cubit's copies are not
  // read back into the form.
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Messages appear only when the form is submitted, and stay until the next submission.
  const [errors, setErrors] = useState<FieldErrors>(noErrors);

  // The dialog is opened from a listener because pushing it is a side effect, which must not
  // happen during render.
  useBlocListener(SignupCubit, (state) => {
    if (state.status === SignupStatus.error) {
      void showDialog(navigator, () => (
        <ErrorDialog title="Error" content={state.failure.message} />
      ));
    }
  });

  const submitForm = (event: FormEvent) => {
    // Keeps the browser from sending the form itself and loading a new page.
    event.preventDefault();
    const checked = checkSignupFields(username, email, password);
    // Stored before the early return, so failing fields show their messages together, and a
    // passing check clears the old ones. For "salem", "a@b" and "12345" only the password gets a
    // message.
    setErrors(checked);
    if (checked.username !== null || checked.email !== null || checked.password !== null) return;
    // Ignores a second submission while one is running; the cubit makes the same test itself.
    if (cubit.state.status === SignupStatus.submitting) return;
    // The checks above are stricter than the cubit's `isFormValid`: a value that passes them is
    // never empty, so the cubit does not turn the call down for a blank field.
    cubit.signUpWithCredentials();
  };

  return (
    <PopScope canPop={false}>
      <Box
        data-testid="signup-screen"
        onClick={dismissKeyboard}
        sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Card sx={{ m: 3, p: 3, bgcolor: 'white', width: '100%', maxWidth: 480 }}>
          <Box
            component="form"
            noValidate
            onSubmit={submitForm}
            sx={{ display: 'flex', flexDirection: 'column' }}
          >
            <Typography
              component="h1"
              sx={{ textAlign: 'center', fontSize: 28, fontWeight: 'bold', mb: '12px' }}
            >
              Create an account
            </Typography>
            <TextField
              placeholder="Username"
              value={username}
              onChange={(e) => {
                // Both calls are needed. The first redraws the controlled input, and the second
                // updates the cubit and sets its status back to `initial`.
                setUsername(e.target.value);
                cubit.usernameChanged(e.target.value);
              }}
              error={errors.username !== null}
              helperText={errors.username ?? undefined}
              slotProps={{ htmlInput: { 'aria-label': 'Username' } }}
            />
            <TextField
              placeholder="Email"
              type="email"
              value={email}
              onChange={(e) => {
                setEmail(e.target.value);
                cubit.emailChanged(e.target.value);
              }}
              error={errors.email !== null}
              helperText={errors.email ?? undefined}
              sx={{ mt: 2 }}
              slotProps={{ htmlInput: { 'aria-label': 'Email' } }}
            />
            <TextField
              placeholder="Password"
              type="password"
              value={password}
              onChange={(e) => {
                setPassword(e.target.value);
                cubit.passwordChanged(e.target.value);
              }}
              error={errors.password !== null}
              helperText={errors.password ?? undefined}
              sx={{ mt: 2 }}
              slotProps={{ htmlInput: { 'aria-label': 'Password' } }}
            />
            <Button
              type="submit"
              variant="contained"
              color="primary"
              sx={{ mt: '28px', color: 'white' }}
            >
              Sign Up
            </Button>
            <Button
              type="button"
              onClick={() => navigator.pop()}
              sx={{
                mt: '12px',
                bgcolor: 'grey.300',
                color: 'black',
                '&:hover': { bgcolor: 'grey.400' },
              }}
            >
              Back to Login
            </Button>
          </Box>
        </Card>
      </Box>
    </PopScope>
  );
}

/** "/signup" with the usual page transition and a fresh `SignupCubit`. */
SignupScreen.route = function route(): Route {
  return pageRoute({
    name: SIGNUP_ROUTE,
    // The provider wraps the screen because `useBloc` and `useBlocListener` look the cubit up from
    // inside it. Creating the cubit here, not at module level, keeps one visit's input out of the
    // next.
    builder: () => (
      <BlocProvider type={SignupCubit} create={() => new SignupCubit()}>
        <SignupScreen />
      </BlocProvider>
    ),
  });
};
