import { type ChildProcess, spawn } from 'node:child_process';
import { type Browser, chromium } from '@playwright/test';
import { test } from './fixtures';

// Chromium on a profile folder, killed as a crash or a killed app kills it.

const launchLimitMs = 30_000;

/** The chromium the test configuration launches. */
function chromiumExecutable(): string {
  const path = test.info().project.use.launchOptions?.executablePath;
  if (!path) throw new Error('The test configuration names no chromium.');
  return path;
}

export interface RunningBrowser {
  readonly process: ChildProcess;
  readonly browser: Browser;
}

/** Starts chromium on a profile folder in a process group of its own, connected over CDP. */
export async function launchOnProfile(profile: string): Promise<RunningBrowser> {
  const child = spawn(
    chromiumExecutable(),
    [
      '--headless',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses its sandbox to root, as Playwright's own launch knows.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      reject(new Error(`chromium did not listen within ${launchLimitMs} ms: ${seen}`));
    }, launchLimitMs);
    const onData = (chunk: Buffer): void => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (!found?.[1]) return;
      clearTimeout(timer);
      child.stderr?.off('data', onData);
      // Keeps draining the pipe, so a chatty browser never blocks on a full one.
      child.stderr?.resume();
      resolve(found[1]);
    };
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`chromium exited (${code}): ${seen}`));
    });
  }).catch((e: unknown) => {
    if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
      process.kill(-child.pid, 'SIGKILL');
    }
    throw e;
  });
  const browser = await chromium.connectOverCDP(endpoint, { timeout: launchLimitMs });
  return { process: child, browser };
}

/** Kills every process of the browser at once, as a crash or a killed app does. */
export async function killBrowser(running: RunningBrowser): Promise<void> {
  const pid = running.process.pid;
  if (pid === undefined) throw new Error('chromium has no process id');
  // A browser that already died (a crash under load) has no exit left to wait for; what is
  // left of its group still goes.
  if (running.process.exitCode !== null || running.process.signalCode !== null) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // The whole group is gone.
    }
    return;
  }
  const exited = new Promise((resolve) => running.process.once('exit', resolve));
  process.kill(-pid, 'SIGKILL');
  await exited;
}
