import { logFailure } from '../core/log/log_failure';

/** The worker the build writes beside the page (`scripts/offline_shell_worker.ts`). */
export const offlineShellWorkerPath = 'sw.js';

/** The longest the registration waits for an idle main thread. */
export const offlineShellIdleLimitMs = 5000;

/** What registering needs from the page; the browser's own by default. */
export interface OfflineShellPage {
  readonly workers: ServiceWorkerContainer | undefined;
  readonly loaded: boolean;
  readonly onLoad: (run: () => void) => void;
  /** Runs `run` once the main thread is idle, or after `limitMs` at the latest. */
  readonly whenIdle: (run: () => void, limitMs: number) => void;
}

function browserPage(): OfflineShellPage {
  return {
    workers: typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
    loaded: document.readyState === 'complete',
    onLoad: (run) => window.addEventListener('load', run, { once: true }),
    whenIdle: (run, limitMs) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: limitMs });
      else setTimeout(run, 0);
    },
  };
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
      .catch(logFailure('registering the offline shell', 'bootstrap'));
  };
  const whenIdle = () => page.whenIdle(register, offlineShellIdleLimitMs);
  if (page.loaded) whenIdle();
  else page.onLoad(whenIdle);
}
