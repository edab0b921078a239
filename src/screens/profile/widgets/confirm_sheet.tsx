/*
 * Asks the user to confirm an action in a modal bottom sheet, with a sound as it opens. The
 * opening function owns the sheet's lifetime: it captures the route while the sheet is being
 * built, and the confirm button, the cancel button and a timer all end in the same close step.
 * That step reports whether it really removed the route, and the caller's action depends on that
 * answer. The components only draw the texts and pass clicks back, so they hold no state of their
 * own.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import SvgIcon from '@mui/material/SvgIcon';
import { BlinkingPoint } from '../../../extensions/blinking_point';
import type { NavigatorState } from '../../../lib/nav/navigator_state';
import { showModalBottomSheet } from '../../../lib/nav/overlays';
import type { Route } from '../../../lib/nav/route';
import { ImageView } from '../../../widgets/image_view';

/** A sheet still open after this long closes itself, sending nothing. */
export const CONFIRM_SHEET_TIMEOUT_MS = 60_000;

export const SHEET_SOUND = 'audio/nonregistered2.mp3';

/**
 * Shown exactly as passed in, so the caller supplies wording that is already translated.
 */
export interface ConfirmSheetTexts {
  readonly title: string;
  readonly question: string;
  readonly confirm: string;
  readonly cancel: string;
}

/**
 * Opens the confirmation sheet: neither a tap outside nor a drag closes it. Confirm closes it
 * and then calls `onConfirm`; Cancel only closes it; after 60 s an open sheet closes itself.
 */
export function openConfirmSheet(
  navigator: NavigatorState,
  texts: ConfirmSheetTexts,
  onConfirm: () => void,
  play: (asset: string) => void,
): void {
  // Runs before the sheet is requested, so an exception thrown here would keep the sheet from
  // opening.
  play(SHEET_SOUND);
  let sheet: Route | null = null;
  // Returns true only if this call took the sheet off the navigator. Before the first build
  // `sheet` is null, and once the route is inactive there is nothing to remove; both give false.
  const close = (): boolean => {
    if (sheet === null || !sheet.isActive) return false;
    return sheet.navigator?.removeRoute(sheet) ?? false;
  };
  // The returned value is dropped because the outcome travels through `onConfirm` instead.
  void showModalBottomSheet(
    navigator,
    ({ route }) => {
      // The route is known only inside the builder, so it is stored here for `close`, which the
      // timer also uses.
      sheet = route;
      return (
        <ConfirmSheet
          texts={texts}
          onConfirm={() => {
            // Closing comes first, and its result guards the callback: a click that reaches a
            // sheet already closed, say by the timer at 60,000 ms, confirms nothing.
            if (close()) onConfirm();
          }}
          onCancel={close}
        />
      );
    },
    { barrierDismissible: false, name: 'confirm-sheet' },
  );
  // Not cancelled when a button closes the sheet earlier; the late call then sees an inactive
  // route and returns false.
  setTimeout(close, CONFIRM_SHEET_TIMEOUT_MS);
}

/**
 * Path data drawn on the 24 by 24 grid that `SvgIcon` uses by default.
 */
const thumbUp =
  'M1 21h4V9H1zm22-11c0-1.1-.9-2-2-2h-6.31l.95-4.57.03-.32c0-.41-.17-.79-.44-1.06L14.17 1 7.59 7.59C7.22 7.95 7 8.45 7 9v10c0 1.1.9 2 2 2h9c.83 0 1.54-.5 1.84-1.22l3.02-7.05c.09-.23.14-.47.14-.73z';
const thumbDown =
  'M15 3H6c-.83 0-1.54.5-1.84 1.22l-3.02 7.05c-.09.23-.14.47-.14.73v2c0 1.1.9 2 2 2h6.31l-.95 4.57-.03.32c0 .41.17.79.44 1.06L9.83 23l6.59-6.59c.36-.36.58-.86.58-1.41V5c0-1.1-.9-2-2-2m4 0v12h4V3z';

/**
 * `flex: 1` lets both buttons share the row's width equally, whatever their label lengths.
 */
function SheetButton(props: { label: string; icon: string; onClick: () => void; testId: string }) {
  return (
    <Button
      data-testid={props.testId}
      onClick={props.onClick}
      variant="contained"
      startIcon={
        <SvgIcon sx={{ color: 'white' }}>
          <path d={props.icon} />
        </SvgIcon>
      }
      sx={{
        flex: 1,
        bgcolor: 'black',
        color: 'white',
        fontSize: 12,
        textTransform: 'none',
        '&:hover': { bgcolor: '#222' },
      }}
    >
      {props.label}
    </Button>
  );
}

/**
 * Neither callback is wrapped here, so closing the sheet is up to whoever passes them in.
 */
export function ConfirmSheet(props: {
  texts: ConfirmSheetTexts;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const { texts } = props;
  return (
    <Box data-testid="confirm-sheet" sx={{ height: 350, bgcolor: 'transparent', p: 1 }}>
      <Box
        sx={{
          height: '100%',
          bgcolor: 'white',
          borderRadius: '20px',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Typography sx={{ color: 'grey.600', fontSize: 20 }}>{texts.title}</Typography>
        <Box sx={{ height: 16 }} />
        <Box sx={{ position: 'relative', width: 96, height: 96 }}>
          <ImageView imagePath="assets/icon/death_warning.png" color="#ff5252" />
          <BlinkingPoint dotX={48} dotY={96} color="rgba(255,255,255,0.6)" pointSize={10} />
        </Box>
        <Typography sx={{ color: 'black', mt: 2, textAlign: 'center' }}>
          {texts.question}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: 'flex', gap: 1, width: '100%' }}>
          <SheetButton
            testId="sheet-confirm"
            label={texts.confirm}
            icon={thumbUp}
            onClick={props.onConfirm}
          />
          <SheetButton
            testId="sheet-cancel"
            label={texts.cancel}
            icon={thumbDown}
            onClick={props.onCancel}
          />
        </Box>
      </Box>
    </Box>
  );
}
