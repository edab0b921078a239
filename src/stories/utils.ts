/**
 * Tells whether a load is under way, succeeded or failed.
 */
export enum LoadState {
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}
