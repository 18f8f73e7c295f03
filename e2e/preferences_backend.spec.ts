import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { PreferenceOp, PreferencesHarness } from './harness/preferences_harness';

type HarnessWindow = { preferencesHarness: PreferencesHarness };

async function openHarness(page: Page, harnessUrl: string): Promise<void> {
  await page.goto(`${harnessUrl}/preferences.html`);
  await page.waitForFunction(() => 'preferencesHarness' in window);
}

function load(page: Page, databaseName: string, blocked = false) {
  return page.evaluate(
    ([name, b]) =>
      (window as unknown as HarnessWindow).preferencesHarness.load(name, { blocked: b }),
    [databaseName, blocked] as const,
  );
}

function apply(page: Page, databaseName: string, ops: PreferenceOp[], blocked = false) {
  return page.evaluate(
    ([name, o, b]) =>
      (window as unknown as HarnessWindow).preferencesHarness.apply(name, o, { blocked: b }),
    [databaseName, ops, blocked] as const,
  );
}

function legacyEntries(page: Page) {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .sort()
      .map((k) => [k, localStorage.getItem(k)]),
  );
}

/** What an earlier version left in localStorage, ours and not ours. */
const earlierEntries: [string, string][] = [
  ['morvane:legacy_auth.device_id', '"d-1"'],
  ['morvane:appearance.flag_text', '"true"'],
  ['morvane:appearance.dark', 'true'],
  ['morvane:profile.localPhone', '""'],
  ['morvane:n', '42'],
  ['morvane:list', '["a","b"]'],
  ['morvane:garbage', 'not json'],
  ['other:x', '"y"'],
];

const earlierValues = [
  ['appearance.dark', true],
  ['appearance.flag_text', 'true'],
  ['legacy_auth.device_id', 'd-1'],
  ['list', ['a', 'b']],
  ['n', 42],
  ['profile.localPhone', ''],
];

async function seedEarlier(page: Page): Promise<void> {
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of entries) localStorage.setItem(k, v);
  }, earlierEntries);
}

test.describe('browser preferences', () => {
  test('keep values typed, in write order, across reloads', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    const ops: PreferenceOp[] = [
      { kind: 'string', key: 'a.text', value: 'true' },
      { kind: 'bool', key: 'a.flag', value: true },
      { kind: 'string', key: 'a.empty', value: '' },
      { kind: 'string', key: 'a.gone', value: 'x' },
      { kind: 'remove', key: 'a.gone' },
      { kind: 'remove', key: 'a.absent' },
    ];
    // The same key written many times at once ends with the last write.
    for (let i = 0; i < 50; i++) ops.push({ kind: 'string', key: 'a.last', value: `v${i}` });
    ops.push({ kind: 'bool', key: 'a.last', value: false });
    expect(await apply(page, 'typed', ops)).toEqual(ops.map(() => 'ok'));

    await page.reload();
    await page.waitForFunction(() => 'preferencesHarness' in window);
    expect(await load(page, 'typed')).toEqual([
      ['a.empty', ''],
      ['a.flag', true],
      ['a.last', false],
      ['a.text', 'true'],
    ]);
  });

  test('carry over the values of localStorage at the first write, then remove them', async ({
    page,
    harnessUrl,
  }) => {
    await openHarness(page, harnessUrl);
    await seedEarlier(page);
    // Loading alone writes nothing anywhere.
    expect(await load(page, 'carry')).toEqual(earlierValues);
    expect(await legacyEntries(page)).toEqual([...earlierEntries].sort());

    expect(
      await apply(page, 'carry', [{ kind: 'string', key: 'legacy_auth.device_id', value: 'd-2' }]),
    ).toEqual(['ok']);
    expect(await legacyEntries(page)).toEqual([
      ['morvane:garbage', 'not json'],
      ['other:x', '"y"'],
    ]);
    await page.reload();
    await page.waitForFunction(() => 'preferencesHarness' in window);
    // Values put back into localStorage later are no longer read: the copy is made once.
    await page.evaluate(() => localStorage.setItem('morvane:late', '"late"'));
    expect(await load(page, 'carry')).toEqual(
      earlierValues.map(([k, v]) => (k === 'legacy_auth.device_id' ? [k, 'd-2'] : [k, v])),
    );
  });

  test('lose nothing when the carry-over is interrupted', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    await seedEarlier(page);
    // The copy stops half-way: the write fails and localStorage keeps everything.
    await page.evaluate(() =>
      (window as unknown as HarnessWindow).preferencesHarness.failPutsAfter(3),
    );
    expect(await apply(page, 'cut', [{ kind: 'bool', key: 'fresh', value: true }])).toEqual([
      'preferences_write_failed',
    ]);
    expect(await legacyEntries(page)).toEqual([...earlierEntries].sort());

    await page.reload();
    await page.waitForFunction(() => 'preferencesHarness' in window);
    expect(await load(page, 'cut')).toEqual(earlierValues);
    // Now the copy commits, but the clean-up of localStorage stops after one removal.
    await page.evaluate(() =>
      (window as unknown as HarnessWindow).preferencesHarness.failRemovalsAfter(1),
    );
    expect(await apply(page, 'cut', [{ kind: 'bool', key: 'fresh', value: true }])).toEqual(['ok']);
    expect((await legacyEntries(page)).length).toBe(earlierEntries.length - 1);

    await page.reload();
    await page.waitForFunction(() => 'preferencesHarness' in window);
    expect(await load(page, 'cut')).toEqual([...earlierValues, ['fresh', true]].sort());
    // The next write finishes the clean-up.
    expect(await apply(page, 'cut', [{ kind: 'remove', key: 'fresh' }])).toEqual(['ok']);
    expect(await legacyEntries(page)).toEqual([
      ['morvane:garbage', 'not json'],
      ['other:x', '"y"'],
    ]);
    expect(await load(page, 'cut')).toEqual(earlierValues);
  });

  test('fail every write when the database cannot be opened', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    await seedEarlier(page);
    expect(await load(page, 'blocked', true)).toEqual(earlierValues);
    expect(
      await apply(
        page,
        'blocked',
        [
          { kind: 'string', key: 'a', value: 'x' },
          { kind: 'bool', key: 'b', value: true },
          { kind: 'remove', key: 'n' },
        ],
        true,
      ),
    ).toEqual(['preferences_write_failed', 'preferences_write_failed', 'preferences_write_failed']);
    expect(await legacyEntries(page)).toEqual([...earlierEntries].sort());
  });
});

/** Debian's chromium, as the test configuration finds it. */
function chromiumExecutable(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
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
