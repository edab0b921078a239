import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { AuthStatus, type AuthState } from '../../blocs/auth/auth_state';
import { useShellGate } from '../../boot/shell_gate';
import { useBlocListener } from '../../lib/bloc/use_bloc_listener';
import { PopScope } from '../../lib/nav/back_guard';
import { useNavigator } from '../../lib/nav/context';
import { pageRoute, type Route } from '../../lib/nav/route';
import { fontFamilies } from '../../theme/fonts';

/**
 * Which changes of the authentication state the splash reacts to. It stays beneath every
 * page for the life of the app, so after the first answer it only opens the shell again
 * when a user signs in; a signed-in user changing (a refreshed token) opens nothing.
 */
export function splashListenWhen(previous: AuthState, current: AuthState): boolean {
  switch (previous.status) {
    case AuthStatus.unknown:
      return true;
    case AuthStatus.unauthenticated:
      return current.status === AuthStatus.authenticated;
    case AuthStatus.authenticated:
      return false;
  }
}

/** The route the splash opens for a state it reacts to; null for none. */
export function splashTarget(state: AuthState): string | null {
  switch (state.status) {
    case AuthStatus.authenticated:
      return '/nav';
    case AuthStatus.unauthenticated:
      return '/login';
    case AuthStatus.unknown:
      return null;
  }
}

/** The first page: waits for the first authentication state, then opens sign-in or the shell. */
export function SplashScreen() {
  const navigator = useNavigator();
  const shellGate = useShellGate();
  // A shell that could not be loaded ends the start with its error view.
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  // Looking AuthBloc up here is what creates it, and its subscription to the user stream.
  useBlocListener(
    AuthBloc,
    (state) => {
      const target = splashTarget(state);
      if (target === '/nav') {
        // The shell's providers come first: its pages look them up.
        shellGate.open().then(
          () => void navigator.pushNamed(target),
          (error: unknown) => setFailure({ error }),
        );
      } else if (target !== null) void navigator.pushNamed(target);
    },
    splashListenWhen,
  );
  if (failure !== null) throw failure.error;
  return (
    <PopScope canPop={false}>
      <Box
        data-testid="splash-screen"
        sx={{
          minHeight: '100%',
          bgcolor: '#ffffff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography sx={{ color: '#000000', fontFamily: fontFamilies.medium, fontWeight: 400 }}>
          Nuv
        </Typography>
      </Box>
    </PopScope>
  );
}

SplashScreen.route = (): Route => pageRoute({ name: '/splash', builder: () => <SplashScreen /> });
