/**
 * The sign-in screen as the app itself drew it in a build-time run (see
 * scripts/login_snapshot.ts), shown while the app's scripts are still on their way. It runs
 * inline in index.html, before any script arrives, and only where the app would draw exactly
 * that screen: no session is kept (a signed-in start opens the shell instead), no locale is
 * forced, and the phone speaks the snapshot's language. Anywhere else nothing shows until the
 * app does, as before.
 *
 * The copy stands over the app's page until the app has left its splash; then what was typed
 * into it goes into the app's fields and the taps on it are played on the app's elements, and
 * the copy goes. It loads no style sheet: its font faces are the app's, which start-up asks for
 * once its own script is here, so they never share the network with that script.
 */
import { SESSION_STORAGE_KEY } from '../cloud/local/session_key';
import { localeTag, matchSupportedLocale } from '../config/supported_locales';
import { readDeviceLocaleName, readSavedLocaleName } from '../platform/locale/device_locale';

export const SNAPSHOT_TEMPLATE_ID = 'nuv-login-snapshot';

/** What the template carries besides the markup. */
export interface SnapshotInfo {
  /** The locale tag the snapshot was drawn in ("en"). */
  readonly locale: string;
  /** The phone language it was drawn for (the legal texts' language follows it). */
  readonly language: string;
}

/** Whether a start with this storage and phone locale draws the snapshot's screen first. */
export function snapshotFits(
  info: SnapshotInfo,
  storage: Pick<Storage, 'getItem'> | undefined,
  deviceLocaleName: string,
): boolean {
  try {
    if (storage === undefined || storage.getItem(SESSION_STORAGE_KEY) !== null) return false;
  } catch {
    return false;
  }
  if (readSavedLocaleName(storage) !== null) return false;
  return (
    deviceLocaleName.split('_')[0] === info.language &&
    localeTag(matchSupportedLocale(deviceLocaleName)) === info.locale
  );
}

/** The child indexes from `root` down to `node`; null when it is not inside. */
function pathOf(root: Node, node: Node): number[] | null {
  const path: number[] = [];
  let at: Node | null = node;
  while (at !== null && at !== root) {
    const parent: Node | null = at.parentNode;
    if (parent === null) return null;
    path.unshift(Array.prototype.indexOf.call(parent.childNodes, at));
    at = parent;
  }
  return at === root ? path : null;
}

function nodeAt(root: Node, path: readonly number[]): Node | null {
  let at: Node | null = root;
  for (const index of path) at = at?.childNodes[index] ?? null;
  return at;
}

type Pending = { readonly kind: 'click' | 'submit'; readonly path: number[] };

/** Sets a field's text the way typing does, so the app's change handler sees it. */
function typeInto(field: HTMLInputElement, value: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setter?.call(field, value);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** True once the app shows something other than its first, blank and splash pages. */
function appHasLeftSplash(root: Element): boolean {
  if (root.querySelector('[data-testid="startup-error"]') !== null) return true;
  for (const page of root.querySelectorAll<HTMLElement>('[data-nav-page]')) {
    const name = page.dataset.navPage;
    if (!page.hidden && name !== '/' && name !== '/splash') return true;
  }
  return false;
}

/** Shows the snapshot over `root` if it fits this start, and hands over to the app later. */
export function showLoginSnapshot(doc: Document = document): void {
  const template = doc.getElementById(SNAPSHOT_TEMPLATE_ID);
  const root = doc.getElementById('root');
  if (!(template instanceof HTMLTemplateElement) || root === null) return;
  const info: SnapshotInfo = {
    locale: template.dataset.locale ?? '',
    language: template.dataset.language ?? '',
  };
  let storage: Storage | undefined;
  try {
    storage = globalThis.localStorage;
  } catch {
    storage = undefined;
  }
  if (!snapshotFits(info, storage, readDeviceLocaleName())) return;

  const cover = doc.createElement('div');
  cover.style.cssText = 'position:fixed;inset:0;z-index:2147483647;overflow:auto;';
  cover.style.background = template.dataset.background ?? '#fff';
  const copy = doc.createElement('div');
  copy.appendChild(template.content.cloneNode(true));
  const style = copy.querySelector('style');
  style?.remove();
  if (style !== null) doc.head.appendChild(style);
  cover.appendChild(copy);

  const pending: Pending[] = [];
  cover.addEventListener(
    'click',
    (event) => {
      const path = event.target instanceof Node ? pathOf(copy, event.target) : null;
      if (path !== null) pending.push({ kind: 'click', path });
      // A press on the copy's button must not submit its form: the page would reload.
      event.preventDefault();
    },
    true,
  );
  cover.addEventListener(
    'submit',
    (event) => {
      const path = event.target instanceof Node ? pathOf(copy, event.target) : null;
      if (path !== null) pending.push({ kind: 'submit', path });
      event.preventDefault();
    },
    true,
  );
  root.after(cover);
  // Only the copy is read out while it stands over the app's splash.
  const rootHidden = root.getAttribute('aria-hidden');
  root.setAttribute('aria-hidden', 'true');

  const handOver = () => {
    // Typing and taps belong to the sign-in page; an app that opened anything else (its error
    // page) gets none of them, so no tap lands on an unrelated element.
    const onLogin = root.querySelector('[data-nav-page="/login"]:not([hidden])') !== null;
    const copyFields = onLogin ? copy.querySelectorAll('input') : [];
    const appFields = root.querySelectorAll('input');
    copyFields.forEach((field, index) => {
      const target = appFields[index];
      if (target !== undefined && field.value !== '') typeInto(target, field.value);
    });
    const focused = doc.activeElement;
    const focusPath = focused !== null && cover.contains(focused) ? pathOf(copy, focused) : null;
    const selection =
      focused instanceof HTMLInputElement ? [focused.selectionStart, focused.selectionEnd] : null;
    cover.remove();
    style?.remove();
    if (rootHidden === null) root.removeAttribute('aria-hidden');
    else root.setAttribute('aria-hidden', rootHidden);
    const focusTarget = focusPath === null ? null : nodeAt(root, focusPath);
    if (focusTarget instanceof HTMLElement) {
      focusTarget.focus();
      if (focusTarget instanceof HTMLInputElement && selection !== null) {
        focusTarget.setSelectionRange(selection[0], selection[1]);
      }
    }
    for (const { kind, path } of onLogin ? pending : []) {
      const target = nodeAt(root, path);
      if (kind === 'submit' && target instanceof HTMLFormElement) target.requestSubmit();
      else if (kind === 'click' && target instanceof HTMLElement) target.click();
    }
  };
  const observer = new MutationObserver(() => {
    if (!appHasLeftSplash(root)) return;
    observer.disconnect();
    handOver();
  });
  observer.observe(root, { childList: true, subtree: true, attributes: true });
}
