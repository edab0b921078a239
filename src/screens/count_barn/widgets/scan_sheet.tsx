/*
 * Draws the panel shown while a tag is being scanned and leaves all behaviour to its caller. It
 * holds no state: the wording arrives as props and the button hands its click straight to
 * `onCancel`, so whoever shows the panel also has to take it away. The blinking point sits in an
 * absolutely placed layer over the 96 by 96 picture box, so its coordinates count from that box
 * and not from the panel.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { BlinkingPoint } from '../../../extensions/blinking_point';
import { ImageView } from '../../../widgets/image_view';

export interface ScanSheetProps {
  /**
   * The texts are drawn as given; nothing here translates them, so callers pass wording that is
   * already in the user's language.
   */
  readonly title: string;
  readonly hint: string;
  readonly cancel: string;
  readonly onCancel: () => void;
}

/** The "hold your phone near the tag" panel: a phone with a blinking point, and Cancel. */
export function ScanSheet({ title, hint, cancel, onCancel }: ScanSheetProps) {
  return (
    <Box
      data-testid="scan-sheet"
      sx={{
        height: 350,
        bgcolor: '#fff',
        borderRadius: '20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
        p: 3,
        boxSizing: 'border-box',
      }}
    >
      <Typography sx={{ color: grey[600], fontSize: 20 }}>{title}</Typography>
      <Box sx={{ position: 'relative', width: 96, height: 96 }}>
        <ImageView imagePath="assets/icon/ic_phone.png" color={grey[500]} />
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <BlinkingPoint dotX={48} dotY={96} color="rgba(255, 255, 255, 0.6)" pointSize={10} />
        </Box>
      </Box>
      <Typography sx={{ color: grey[800], textAlign: 'center' }}>{hint}</Typography>
      <Button
        data-testid="scan-sheet-cancel"
        variant="contained"
        disableElevation
        onClick={onCancel}
        sx={{
          bgcolor: '#000',
          color: '#fff',
          fontSize: 16,
          width: '100%',
          textTransform: 'none',
          '&:hover': { bgcolor: grey[900] },
        }}
      >
        {cancel}
      </Button>
    </Box>
  );
}
