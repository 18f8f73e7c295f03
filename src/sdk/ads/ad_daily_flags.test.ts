/*
 * Covers how a not-today key is built from a slot and a local date, and how flags are stored and
 * read under such keys. The flag tests run on a real preferences store over a memory backend, so
 * what the flags write can also be read directly from the store.
 */
import { describe, expect, it } from 'vitest';
import { openCachedPreferences, PreferencesStore } from '../../core/storage/preferences_store';
import { MemoryPreferencesBackend } from '../../host/preferences_backend';
import { AdDailyFlags, adNoShowTodayDailyKey, adNoShowTodayKey } from './ad_daily_flags';

describe('the not-today keys', () => {
  it('prefixes the slot', () => {
    expect(adNoShowTodayKey('banner_feed_bottom_popup_001')).toBe(
      'ad_no_show_today_banner_feed_bottom_popup_001',
    );
  });

  // Months count from 0, so 2 is March. The dates are built from local parts, which keeps the
  // expected days the same in whatever time zone the tests run.
  it.each([
    [new Date(2025, 2, 9, 0, 0, 0), '2025-03-09'],
    [new Date(2025, 2, 9, 23, 59, 59), '2025-03-09'],
    [new Date(2025, 2, 10, 0, 0, 0), '2025-03-10'],
    [new Date(2025, 11, 31, 12, 0, 0), '2025-12-31'],
  ])('takes the local day of %s', (at, day) => {
    expect(adNoShowTodayDailyKey('banner_feed_bottom_popup_001', at)).toBe(
      `ad_no_show_today_banner_feed_bottom_popup_001_${day}`,
    );
  });
});

describe('AdDailyFlags', () => {
  // Each call makes a new backend and store, so no flag carries over between tests.
  const flags = () => {
    const store = new PreferencesStore(() => openCachedPreferences(new MemoryPreferencesBackend()));
    return { store, flags: new AdDailyFlags(store) };
  };

  it('reads absent as unset and a written flag as set, under the full key', async () => {
    const { store, flags: daily } = flags();
    expect(await daily.isSet('ad_no_show_today_s_2025-03-09')).toBe(false);
    await daily.set('ad_no_show_today_s_2025-03-09');
    expect(await daily.isSet('ad_no_show_today_s_2025-03-09')).toBe(true);
    expect(store.getRaw('ad_no_show_today_s_2025-03-09')).toBe(true);
    expect(await daily.isSet('ad_no_show_today_s_2025-03-10')).toBe(false);
  });

  it('reads a stored value of another type as unset', async () => {
    const { store, flags: daily } = flags();
    await store.initialize();
    // The text 'true' is truthy but not the boolean, so a loose check in the reader would fail
    // here. The store is opened by hand above because this write bypasses the flags, which open it
    // themselves.
    await store.setValue('ad_no_show_today_s_2025-03-09', 'true');
    expect(await daily.isSet('ad_no_show_today_s_2025-03-09')).toBe(false);
  });
});
