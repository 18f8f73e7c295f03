import { errorText } from './core/errors';
import { AppLog } from './core/log/app_log';
import { nextTask } from './core/next_task';

// The start-up script is evaluated in steps, each in a task of its own, so that none runs long
// before the first frame: React, then the bootstrap page with the root container, which shows
// while the start-up run's code is still compiling, then that code, which the gate asks for. The
// page's head preloads every step's chunks, so a step only evaluates. The app view's code is not
// a step: the gate loads it while the bootstrap runs.
async function startInSteps(): Promise<void> {
  await import('react-dom/client');
  await nextTask();
  const { startApp } = await import('./app/app_start');
  await nextTask();
  startApp(() => import('./app/app_run'));
}

// The offline shell's warm-up page (`data-code-cache-warm-up`) runs the start-up code from the
// worker's store only to have it compiled and kept; the steps import this chunk too.
if (!document.documentElement.hasAttribute('data-code-cache-warm-up')) {
  startInSteps().catch((error: unknown) => {
    AppLog.warn(`the app could not start: ${errorText(error)}`, 'bootstrap');
  });
}
