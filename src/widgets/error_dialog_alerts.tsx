import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';

// The error dialog's two looks, loaded with the dialog frames rather than with the first page.

/** The dialog's title, whatever the caller passes. */
const TITLE = 'Error';
const OK = 'Ok';

/**
 * Material's narrowest alert; a short message would otherwise shrink it to its words. A long
 * word (an identifier in a refusal, say) breaks inside the dialog instead of running off it.
 */
export const MATERIAL_ALERT_MIN_WIDTH = 280;

export function MaterialAlert({ content, onOk }: { content: string; onOk: () => void }) {
  return (
    <Box data-testid="error-dialog" sx={{ minWidth: MATERIAL_ALERT_MIN_WIDTH }}>
      <DialogTitle dir="auto">{TITLE}</DialogTitle>
      <DialogContent>
        {/* Untranslated: in a right-to-left layout it still reads left to right. */}
        <DialogContentText
          data-testid="error-dialog-content"
          dir="auto"
          sx={{ overflowWrap: 'anywhere' }}
        >
          {content}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        {/* Shown as written, not in capitals. */}
        <Button onClick={onOk} sx={{ textTransform: 'none' }}>
          {OK}
        </Button>
      </DialogActions>
    </Box>
  );
}

export function IOSAlert({ content, onOk }: { content: string; onOk: () => void }) {
  return (
    <Box data-testid="error-dialog" sx={{ width: 270, textAlign: 'center' }}>
      <Box sx={{ px: 2, pt: 2.5, pb: 2 }}>
        <Typography dir="auto" sx={{ fontWeight: 600, fontSize: 17 }}>
          {TITLE}
        </Typography>
        <Typography
          dir="auto"
          data-testid="error-dialog-content"
          sx={{ fontSize: 13, mt: 0.5, overflowWrap: 'anywhere' }}
        >
          {content}
        </Typography>
      </Box>
      <Divider />
      <Button
        fullWidth
        onClick={onOk}
        sx={{ textTransform: 'none', fontSize: 17, color: '#007aff', borderRadius: 0, py: 1.25 }}
      >
        {OK}
      </Button>
    </Box>
  );
}
