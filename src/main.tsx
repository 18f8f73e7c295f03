import { errorText } from './core/errors';
import { AppLog } from './core/log/app_log';
import { nextTask } from './core/next_task';

// The start-up script is evaluated in steps, each in a task of its own, so that none runs long
// before the first frame: React, then the start-up services, then the start itself with the
// bootstrap page. The page's head preloads every step's chunks, so a step only evaluates. The
// app view's code is not a step: the gate loads it while the bootstrap runs.
async function startInSteps(): Promise<void> {
  await import('react-dom/client');
  await nextTask();
  await import('./app/startup/startup_tasks');
  await nextTask();
  const { startApp } = await import('./app/app_start');
  await nextTask();
  startApp();
}

// The offline shell's warm-up page (`data-code-cache-warm-up`) runs the start-up code from the
// worker's store only to have it compiled and kept; the steps import this chunk too.
if (!document.documentElement.hasAttribute('data-code-cache-warm-up')) {
  startInSteps().catch((error: unknown) => {
    AppLog.warn(`the app could not start: ${errorText(error)}`, 'bootstrap');
  });
}
