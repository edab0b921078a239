// View tests have the dialog frames and the snack bar from the start, as the app has them once
// it was idle, so they show in the same render as their push.
import { overlayFrames } from '../overlay_frame';
import { snackBarView } from '../snack_bar';

if (typeof document !== 'undefined')
  await Promise.all([overlayFrames.preload(), snackBarView.preload()]);
