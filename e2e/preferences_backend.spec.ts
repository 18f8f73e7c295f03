/*
 * Checks that preferences keep their types and order in the browser, and that values left in
 * localStorage are taken over without loss. Tests open a harness page, apply writes, and load the
 * result again, with reloads in between so that nothing held in the page's memory can answer. Old
 * entries are read in place until a write copies them; copying and cleaning up are separate steps,
 * and each is interrupted on its own. Every test uses its own store name.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { PreferenceOp } from './harness/preferences_harness';
import {
  apply,
  type HarnessWindow,
  load,
  loadSessionToken,
  openHarness,
} from './preferences_pages';

/**
 * Returns the raw stored strings, sorted by key, because localStorage promises no useful order of
 * its own.
 */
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

/**
 * These are the entries above with the prefix gone and the JSON parsed, sorted by key: '"true"'
 * stays the text 'true' while 'true' becomes a boolean. The entry that does not parse and the one
 * with another prefix are left out.
 */
const earlierValues = [
  ['appearance.dark', true],
  ['appearance.flag_text', 'true'],
  ['legacy_auth.device_id', 'd-1'],
  ['list', ['a', 'b']],
  ['n', 42],
  ['profile.localPhone', ''],
];

/**
 * Call this after openHarness: localStorage belongs to the origin of the open page. Clearing first
 * makes the seeded entries the only ones.
 */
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
    // The last write also changes the type, so neither 'v49' nor its string kind may survive.
    ops.push({ kind: 'bool', key: 'a.last', value: false });
    // Each operation gets its own answer, and removing a.absent, which was never written, counts
    // as ok.
    expect(await apply(page, 'typed', ops)).toEqual(ops.map(() => 'ok'));

    await page.reload();
    // The harness object is set by the page's own script, so it is awaited again after each
    // reload.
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
    // Sorting pairs compares them as joined "key,value" text, which for these keys gives the same
    // order as sorting by key.
    expect(await legacyEntries(page)).toEqual([...earlierEntries].sort());

    // The key written here is also one of the carried ones, so the new 'd-2' must win over the old
    // 'd-1'.
    expect(
      await apply(page, 'carry', [{ kind: 'string', key: 'legacy_auth.device_id', value: 'd-2' }]),
    ).toEqual(['ok']);
    // Only entries that were carried over are removed; the unreadable one and the foreign one stay
    // as they were.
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
    // The copy and the new value fail together: after the reload the load shows neither 'fresh'
    // nor a partial copy.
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
    // One of the eight entries is gone, so seven remain although the store already holds the
    // copied values.
    expect((await legacyEntries(page)).length).toBe(earlierEntries.length - 1);

    await page.reload();
    await page.waitForFunction(() => 'preferencesHarness' in window);
    // Leftover entries must not appear twice beside their copies; the sort puts 'fresh' between
    // the appearance and legacy_auth keys.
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
    // Reading still works here, from localStorage alone.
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
    // Even the refused removal of 'n' leaves its old entry in place.
    expect(await legacyEntries(page)).toEqual([...earlierEntries].sort());
  });

  test('move a plain stored session into the secure store and drop the plain entry', async ({
    page,
    harnessUrl,
  }) => {
    await openHarness(page, harnessUrl);
    const session = '{"userId":"501","token":"tok-plain"}';
    expect(
      await apply(page, 'tokens', [
        { kind: 'string', key: 'legacy_auth.token', value: session },
        { kind: 'string', key: 'legacy_auth.device_id', value: 'd-1' },
      ]),
    ).toEqual(['ok', 'ok']);

    // Loading the token performs the move: both stores are named, and afterwards the plain one
    // holds just the device id.
    expect(await loadSessionToken(page, 'tokens', 'tokens-secure')).toEqual({
      current: session,
      secure: session,
    });
    expect(await load(page, 'tokens')).toEqual([['legacy_auth.device_id', 'd-1']]);

    // After a reload the session comes from the secure store alone.
    await page.reload();
    await page.waitForFunction(() => 'preferencesHarness' in window);
    expect(await loadSessionToken(page, 'tokens', 'tokens-secure')).toEqual({
      current: session,
      secure: session,
    });
    expect(await load(page, 'tokens')).toEqual([['legacy_auth.device_id', 'd-1']]);
  });
});
