// The first script: starts the translation file's fetch and the offline copy's install, then
// loads the rest of the app, whose download index.html began already (modulepreload), so the
// file no longer waits for React and the screens to arrive and run first. It imports no
// style sheet: one in the page's head would hold this script until it had arrived.
import { SESSION_STORAGE_KEY } from './cloud/local/session_key';
import { startTranslationFile } from './config/translation_file';

export type { TestHooks } from './start';

/**
 * Installs the offline copy of the app once the page has loaded, so its downloads never compete
 * with the start. Built apps only: the development server serves no worker.
 */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch((error: unknown) => console.error('The offline copy could not be installed:', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * A version installed since an earlier start waits for every window of the old one to close,
 * which an installed app may never do. It is taken at this start instead, before the app draws
 * anything, so no page's unsaved form goes with the old version; true while the page reloads
 * into it. Windows of the old version left open keep what they show.
 */
async function takeWaitingVersion(): Promise<boolean> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return false;
  const workers = navigator.serviceWorker;
  const waiting = (await workers.getRegistration(import.meta.env.BASE_URL))?.waiting;
  if (!waiting || workers.controller === null) return false;
  const taken = await new Promise<boolean>((resolve) => {
    const ask = () => waiting.postMessage({ type: 'SKIP_WAITING' });
    // A waiting worker was seen to stay waiting after one ask, while the old one sat idle: it is
    // asked again each second, and the old one is given a request to serve, after which the
    // browser looks again whether the new one may take over.
    const again = setInterval(() => {
      ask();
      fetch(`${import.meta.env.BASE_URL}manifest.webmanifest`).then(
        (res) => res.body?.cancel(),
        () => {},
      );
    }, 1000);
    const settle = (taken: boolean) => {
      clearInterval(again);
      resolve(taken);
    };
    workers.addEventListener('controllerchange', () => settle(true), { once: true });
    // One that does not take over soon is left for a later start.
    setTimeout(() => settle(false), takeOverMs);
    ask();
  });
  if (taken) window.location.reload();
  return taken;
}

// Taking over is quick; the bound is only for a worker that never answers, and a loaded phone
// may need seconds to activate one.
const takeOverMs = 10_000;

/** Without the app's own script there is no React to draw the error view: plain text then. */
function showLoadFailure(container: HTMLElement, error: unknown): void {
  console.error(error);
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.dataset.testid = 'startup-error';
  box.dir = 'ltr';
  box.style.cssText =
    'min-height:100vh;display:flex;align-items:center;justify-content:center;padding:24px;' +
    'box-sizing:border-box;text-align:center;font-family:sans-serif;color:#b00020;background:#fff';
  box.textContent = error instanceof Error ? error.message || error.name : String(error);
  container.replaceChildren(box);
}

/** Whether a session is kept, so this start opens the shell rather than the sign-in page. */
function sessionKept(): boolean {
  try {
    return globalThis.localStorage?.getItem(SESSION_STORAGE_KEY) != null;
  } catch {
    return false;
  }
}

const translations = startTranslationFile();
if (sessionKept()) {
  // The shell's pieces come down beside the start-up code instead of after it; start-up and
  // the shell's page import these same modules. A failure shows there.
  const ignore = () => {};
  import('./boot/shell_services').catch(ignore);
  import('./screens/nav/nav_screen').catch(ignore);
}
registerServiceWorker();
const container = document.getElementById('root')!;
const reloading = takeWaitingVersion().catch((error: unknown) => {
  console.error('The new version could not be taken:', error);
  return false;
});
Promise.all([import('./start'), reloading]).then(
  ([{ startApp }, reload]) => (reload ? undefined : startApp(container, translations)),
  (error: unknown) => showLoadFailure(container, error),
);
