/** Where the local cloud's sign-in session is kept; the first script reads it before the rest loads. */
export const SESSION_STORAGE_KEY = 'nuv.auth.session';
