// View tests have the error dialog's looks from the start, as the app has them once it was
// idle, so a failure's dialog shows in the same render as its push.
import { errorDialogAlerts } from '../error_dialog';

if (typeof document !== 'undefined') await errorDialogAlerts.preload();
