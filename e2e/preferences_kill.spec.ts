import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { expect, test } from './fixtures';
import { type HarnessWindow, load, openHarness } from './preferences_pages';

// A trace cannot be taken from a browser that is killed under it.
test.use({ trace: 'off' });

/** The chromium the test configuration launches. */
function chromiumExecutable(): string {
  const path = test.info().project.use.launchOptions?.executablePath;
  if (!path) throw new Error('The test configuration names no chromium.');
  return path;
}

interface RunningBrowser {
  readonly process: ChildProcess;
  readonly browser: Browser;
}

/** Starts chromium on a profile folder in a process group of its own, connected over CDP. */
async function launchOnProfile(profile: string): Promise<RunningBrowser> {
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
async function killBrowser(running: RunningBrowser): Promise<void> {
  const pid = running.process.pid;
  if (pid === undefined) throw new Error('chromium has no process id');
  const exited = new Promise((resolve) => running.process.once('exit', resolve));
  process.kill(-pid, 'SIGKILL');
  await exited;
}

test.describe('browser preferences when the browser is killed', () => {
  test('keep every write reported done before the kill', async ({ harnessUrl }) => {
    test.setTimeout(60_000);
    const profile = mkdtempSync(join(tmpdir(), 'prefs-kill-'));
    let running: RunningBrowser | null = null;
    try {
      running = await launchOnProfile(profile);
      const context = running.browser.contexts()[0];
      if (!context) throw new Error('no default context');
      const page = await context.newPage();
      await openHarness(page, harnessUrl);
      const acked: number[] = [];
      page.on('console', (message) => {
        const found = /^ack (\d+)$/.exec(message.text());
        if (found?.[1]) acked.push(Number(found[1]));
      });
      await page.evaluate(() =>
        (window as unknown as HarnessWindow).preferencesHarness.startBurst(100_000),
      );
      await expect.poll(() => acked.length, { timeout: 20_000 }).toBeGreaterThan(200);
      const known = [...acked];
      await killBrowser(running);
      running = null;

      running = await launchOnProfile(profile);
      const again = running.browser.contexts()[0];
      if (!again) throw new Error('no default context');
      const restarted = await again.newPage();
      await openHarness(restarted, harnessUrl);
      const stored = new Map(await load(restarted, 'morvane-preferences'));
      const missing = known.filter((i) => stored.get(`burst.${i}`) !== `v${i}`);
      expect({
        acknowledged: known.length,
        missing: missing.length,
        first: missing.slice(0, 5),
      }).toEqual({ acknowledged: known.length, missing: 0, first: [] });
    } finally {
      if (running) await killBrowser(running);
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
