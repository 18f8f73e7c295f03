import { type ChildProcess, spawn } from 'node:child_process';
import { type Browser, chromium } from '@playwright/test';
import { test } from './fixtures';

// Chromium on a profile folder, killed as a crash or a killed app kills it.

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
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found?.[1]) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`chromium exited (${code}): ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  return { process: child, browser };
}

/** Kills every process of the browser at once, as a crash or a killed app does. */
export async function killBrowser(running: RunningBrowser): Promise<void> {
  const pid = running.process.pid;
  if (pid === undefined) throw new Error('chromium has no process id');
  const exited = new Promise((resolve) => running.process.once('exit', resolve));
  process.kill(-pid, 'SIGKILL');
  await exited;
}
