// What the home tab does with each new state of its holder, decided apart from the view.
import { ButtonType, FeedStatus, type FeedState } from './bloc/feed_state';

export const notOfficialMessage = 'Tag is not Nuv Tag! Please User Official Nuv Tag...';
export const usedAlreadyMessage = 'Nuv Tag is Used already!, Please Use New Nuv Tag... ';
export const notUsedMessage = 'Nuv Tag is Not Used!, Please Scan Nuv Tag... ';

/** The pages a scan result opens on the root navigator. */
export type ScanRoute = '/addNuv' | '/NuvProfile' | '/nuvRequest' | '/countBarn';

export type FeedReaction =
  | { readonly kind: 'none' }
  | { readonly kind: 'errorDialog'; readonly message: string }
  /** Closes the scan sheet and shows a two-second refusal. */
  | { readonly kind: 'refuse'; readonly message: string }
  /** Closes the scan sheet; nothing else. */
  | { readonly kind: 'closeSheet' }
  /** Closes the scan sheet (unless it is the counting page) and opens the page. */
  | { readonly kind: 'open'; readonly route: ScanRoute; readonly closeSheet: boolean }
  /** Closes the scan sheet and starts or joins the day's session for this head. */
  | { readonly kind: 'startCount'; readonly nuvId: string };

const none: FeedReaction = { kind: 'none' };

/** The reaction to a state, tested in order; a status other than a result does nothing. */
export function feedReaction(state: FeedState): FeedReaction {
  if (state.status === FeedStatus.error) {
    return { kind: 'errorDialog', message: state.failure.message };
  }
  if (state.status !== FeedStatus.tagLoaded) return none;
  const { officialTag, usedTag, buttonType, nuvs, isStranger } = state;
  if (!officialTag) return { kind: 'refuse', message: notOfficialMessage };
  switch (buttonType) {
    case ButtonType.create:
      return usedTag
        ? { kind: 'refuse', message: usedAlreadyMessage }
        : { kind: 'open', route: '/addNuv', closeSheet: true };
    case ButtonType.view:
      if (!usedTag) return { kind: 'refuse', message: notUsedMessage };
      return { kind: 'open', route: isStranger ? '/nuvRequest' : '/NuvProfile', closeSheet: true };
    case ButtonType.count: {
      if (!usedTag) return { kind: 'refuse', message: notUsedMessage };
      // The counting start's own result carries no heads: the session is ready.
      const head = nuvs[0];
      if (head === undefined) return { kind: 'open', route: '/countBarn', closeSheet: false };
      if (isStranger) return { kind: 'closeSheet' };
      return { kind: 'startCount', nuvId: head.id ?? '' };
    }
    default:
      return none;
  }
}
