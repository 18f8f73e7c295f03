import { logFailure } from '../core/log/log_failure';

/** The worker the build writes beside the page (`scripts/offline_shell_worker.ts`). */
export const offlineShellWorkerPath = 'sw.js';

/**
 * The page the build writes beside it that runs the start-up code once from the worker's store,
 * so that V8's compiled copy of it is stored with it before the first start the worker serves.
 */
export const codeCacheWarmUpPath = 'code-cache.html';

/** The longest the registration waits for an idle main thread. */
export const offlineShellIdleLimitMs = 5000;

/** What registering needs from the page; the browser's own by default. */
export interface OfflineShellPage {
  readonly workers: ServiceWorkerContainer | undefined;
  readonly loaded: boolean;
  readonly onLoad: (run: () => void) => void;
  /** Runs `run` once the main thread is idle, or after `limitMs` at the latest. */
  readonly whenIdle: (run: () => void, limitMs: number) => void;
  /** Loads `url` in a frame no one sees, removed again once it has loaded and the page is idle. */
  readonly loadHidden: (url: string) => void;
}

function browserPage(): OfflineShellPage {
  const whenIdle = (run: () => void, limitMs: number): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: limitMs });
    else setTimeout(run, 0);
  };
  return {
    workers: typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
    loaded: document.readyState === 'complete',
    onLoad: (run) => window.addEventListener('load', run, { once: true }),
    whenIdle,
    loadHidden: (url) => {
      const frame = document.createElement('iframe');
      frame.hidden = true;
      frame.tabIndex = -1;
      frame.setAttribute('aria-hidden', 'true');
      // V8 stores its compiled copies in tasks after the scripts ran: the frame goes once the
      // page is idle after its load.
      frame.addEventListener(
        'load',
        () => whenIdle(() => frame.remove(), offlineShellIdleLimitMs),
        { once: true },
      );
      frame.src = url;
      document.body.append(frame);
    },
  };
}

/**
 * Once the worker this page saw installing is active (its store just filled), runs the start-up
 * code from the store in a hidden frame when the page is idle. A worker found active already was
 * installed by an earlier page, which did this; one left waiting behind an older build's
 * does not answer the frame, and the first start it serves stores the copy itself.
 */
function warmUpCodeCacheOnActivation(
  registration: ServiceWorkerRegistration,
  base: string,
  page: OfflineShellPage,
): void {
  const installing = registration.installing;
  if (installing === null) return;
  const warmUp = () =>
    page.whenIdle(() => page.loadHidden(`${base}${codeCacheWarmUpPath}`), offlineShellIdleLimitMs);
  const onChange = () => {
    if (installing.state !== 'activated' && installing.state !== 'redundant') return;
    installing.removeEventListener('statechange', onChange);
    if (installing.state === 'activated') warmUp();
  };
  installing.addEventListener('statechange', onChange);
  onChange();
}

/**
 * Registers the worker that keeps the app's shell and page code for an offline start. Its
 * install downloads the whole build, so the caller starts it once the first screen is up, and
 * it waits for the page to have loaded and the main thread to be idle. Only a production build
 * has the worker; without service workers (or on a plain-HTTP origin) the app runs as before.
 */
export function registerOfflineShell(
  production: boolean = import.meta.env.PROD,
  base: string = import.meta.env.BASE_URL,
  page: OfflineShellPage = browserPage(),
): void {
  const workers = page.workers;
  if (!production || workers === undefined) return;
  const register = () => {
    // The worker's script is always asked of the server, so a new build is seen at once.
    workers
      .register(`${base}${offlineShellWorkerPath}`, { scope: base, updateViaCache: 'none' })
      .then((registration) => warmUpCodeCacheOnActivation(registration, base, page))
      .catch(logFailure('registering the offline shell', 'bootstrap'));
  };
  const whenIdle = () => page.whenIdle(register, offlineShellIdleLimitMs);
  if (page.loaded) whenIdle();
  else page.onLoad(whenIdle);
}
