// View tests have the dialog frames from the start, as the app has them once it was idle, so
// a dialog shows in the same render as its push.
import { preloadOverlayFrames } from '../overlay_frame';

if (typeof document !== 'undefined') await preloadOverlayFrames();
