/*
 * Launches a browser on a temporary profile directory, starts a burst of 100,000 preference
 * writes, kills the browser part-way, then relaunches on the same directory and looks for the
 * acknowledged writes. Acknowledgements travel as console messages into an array in the test
 * process, so they outlive the browser that sent them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { killBrowser, launchOnProfile, type RunningBrowser } from './killed_browser';
import { type HarnessWindow, load, openHarness } from './preferences_pages';

// A trace cannot be taken from a browser that is killed under it.
test.use({ trace: 'off' });

test.describe('browser preferences when the browser is killed', () => {
  test('keep every write reported done before the kill', async ({ harnessUrl }) => {
    test.setTimeout(60_000);
    const profile = mkdtempSync(join(tmpdir(), 'prefs-kill-'));
    // Null again after a completed kill, so the finally block ends only a browser that is still
    // up.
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
        // The captured text is tested, not the number, so "ack 0" counts too.
        if (found?.[1]) acked.push(Number(found[1]));
      });
      await page.evaluate(() =>
        (window as unknown as HarnessWindow).preferencesHarness.startBurst(100_000),
      );
      await expect.poll(() => acked.length, { timeout: 20_000 }).toBeGreaterThan(200);
      // Copied because the listener can still add to acked while the kill is under way.
      const known = [...acked];
      await killBrowser(running);
      running = null;

      running = await launchOnProfile(profile);
      const again = running.browser.contexts()[0];
      if (!again) throw new Error('no default context');
      const restarted = await again.newPage();
      await openHarness(restarted, harnessUrl);
      const stored = new Map(await load(restarted, 'morvane-preferences'));
      // Key burst.7 must hold v7; stored writes that were not acknowledged are ignored.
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
