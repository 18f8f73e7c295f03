import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { DatabaseHarness } from './harness/database_harness';
import { killBrowser, launchOnProfile, type RunningBrowser } from './killed_browser';

// A trace cannot be taken from a browser that is killed under it.
test.use({ trace: 'off' });

type HarnessWindow = { databaseHarness: DatabaseHarness };

async function openHarness(running: RunningBrowser, harnessUrl: string): Promise<Page> {
  const context = running.browser.contexts()[0];
  if (!context) throw new Error('no default context');
  const page = await context.newPage();
  await page.goto(`${harnessUrl}/database.html`);
  await page.waitForFunction(() => 'databaseHarness' in window);
  return page;
}

test.describe('app database when the browser is killed', () => {
  for (const { writes, pauseMs, acksBeforeKill } of [
    { writes: 'without a pause', pauseMs: 0, acksBeforeKill: 500 },
    // Longer than the pause after which the worker folds the log back into the file, so the
    // kill meets folds and the writes between them.
    { writes: 'in waves with pauses between them', pauseMs: 1200, acksBeforeKill: 120 },
  ]) {
    test(`written ${writes}: keeps every write reported done before the kill, and opens again`, async ({
      harnessUrl,
    }) => {
      test.setTimeout(90_000);
      const profile = mkdtempSync(join(tmpdir(), 'database-kill-'));
      let running: RunningBrowser | null = null;
      try {
        running = await launchOnProfile(profile);
        const page = await openHarness(running, harnessUrl);
        const acked: number[] = [];
        page.on('console', (message) => {
          const found = /^ack (\d+)$/.exec(message.text());
          if (found?.[1]) acked.push(Number(found[1]));
        });
        await page.evaluate(
          (pause) =>
            (window as unknown as HarnessWindow).databaseHarness.startBurst(1_000_000, pause),
          pauseMs,
        );
        await expect.poll(() => acked.length, { timeout: 40_000 }).toBeGreaterThan(acksBeforeKill);
        const known = [...acked];
        await killBrowser(running);
        running = null;

        running = await launchOnProfile(profile);
        const restarted = await openHarness(running, harnessUrl);
        const stored = new Set(
          await restarted.evaluate(() =>
            (window as unknown as HarnessWindow).databaseHarness.burstValues(),
          ),
        );
        const missing = known.filter((i) => !stored.has(i));
        expect({
          acknowledged: known.length,
          missing: missing.length,
          first: missing.slice(0, 5),
        }).toEqual({ acknowledged: known.length, missing: 0, first: [] });
        // The file is whole and still takes writes.
        expect(
          await restarted.evaluate(() =>
            (window as unknown as HarnessWindow).databaseHarness.integrityCheck(),
          ),
        ).toBe('ok');
        expect(
          await restarted.evaluate(() =>
            (window as unknown as HarnessWindow).databaseHarness.bumpCounter(),
          ),
        ).toEqual({ value: 1 });
      } finally {
        if (running) await killBrowser(running);
        rmSync(profile, { recursive: true, force: true });
      }
    });
  }
});
