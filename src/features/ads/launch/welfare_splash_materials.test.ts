/*
 * Checks how the welfare splash avoids repeating pictures: a material id is taken from an ad, an
 * ad is picked against the list of recent ids, the shown one is added to that list, and the list
 * is stored. The picking and remembering cases are pure calls with fixed inputs and a fixed random
 * value. The storage cases go through real preferences over a memory backend, including values
 * that are not a list of texts.
 */
import { describe, expect, it } from 'vitest';
import { openCachedPreferences, PreferencesStore } from '../../../core/storage/preferences_store';
import { MemoryPreferencesBackend, type PreferenceValue } from '../../../host/preferences_backend';
import { AdCreative, AdData } from '../../../sdk/ads/ad_data';
import { AdPlatformPreferences } from '../../../sdk/ads/ad_platform_preferences';
import { adMaterialId, WelfareSplashMaterials } from './welfare_splash_materials';

/**
 * Written out instead of imported, so renaming the stored key fails these tests: lists saved under
 * the old name would no longer be found.
 */
const key = 'welfare_watch_splash_recent_materials';

/** An ad whose first creative shows `image` (null: no image URL; undefined: no creative). */
const ad = (adId: string, image: string | null | undefined) =>
  new AdData({
    adSlotKey: 'splash_home_overlay_main_001',
    adType: 'splash_image',
    creativeList:
      image === undefined ? [] : [new AdCreative({ adId, creativeType: 'image', imageUrl: image })],
    cachedAt: new Date(),
    cacheTtl: 60,
    requestId: `r-${adId}`,
  });

/**
 * Entries go into the backend raw, which lets a case store a value of the wrong type under the
 * key.
 */
const prefsWith = (entries: [string, PreferenceValue][] = []) =>
  AdPlatformPreferences.obtain(
    new PreferencesStore(() => openCachedPreferences(new MemoryPreferencesBackend(entries))),
  );

describe('the material of an ad', () => {
  it.each([
    ['the trimmed image URL', ' /m/a.jpg \n', '/m/a.jpg'],
    ['"" without an image URL', null, ''],
    ['"" for a blank image URL', '   ', ''],
    ['"" without a creative', undefined, ''],
  ] as const)('is %s', (_name, image, id) => {
    expect(adMaterialId(ad('x', image))).toBe(id);
  });
});

describe('WelfareSplashMaterials.pick', () => {
  const a = ad('a', '/m/A.jpg');
  const b = ad('b', '/m/B.jpg');
  const c = ad('c', '/m/C.jpg');

  // Columns: loaded ads, recent ids with the oldest first, the random value, and the picked ad's
  // id. With three unseen ads, 0.5 gives floor(1.5) = 1, hence b; a random of 1 gives 3, which is
  // held to the last index 2, hence c. Once every material was seen, the order of the recent list
  // decides and not that of the ads, so [b, a] still yields a.
  it.each([
    ['an unseen material over the seen ones', [a, b, c], ['/m/A.jpg', '/m/B.jpg'], 0.99, 'c'],
    ['the oldest seen one when all were seen', [b, a], ['/m/A.jpg', '/m/B.jpg'], 0, 'a'],
    ['the oldest seen one still loaded', [b], ['/m/A.jpg', '/m/B.jpg'], 0, 'b'],
    ['nothing when no ad has a material', [ad('n', null), ad('e', ' ')], [], 0, null],
    ['nothing when nothing is loaded', [], ['/m/A.jpg'], 0, null],
    ['the first of two ads sharing a trimmed material', [a, ad('a2', ' /m/A.jpg ')], [], 0.99, 'a'],
    ['the first unseen for a random 0', [a, b, c], [], 0, 'a'],
    ['the last unseen for a random just below 1', [a, b, c], [], 0.999, 'c'],
    ['the last unseen for a random of 1', [a, b, c], [], 1, 'c'],
    ['the middle unseen for a random of 0.5', [a, b, c], [], 0.5, 'b'],
    ['an ad with a material over one without', [ad('n', null), b], [], 0, 'b'],
  ] as const)('picks %s', (_name, ads, recent, random, picked) => {
    expect(
      WelfareSplashMaterials.pick(ads, recent, () => random)?.creativeList[0]?.adId ?? null,
    ).toBe(picked);
  });

  it('draws uniformly among the unseen materials only', () => {
    // With B seen, the unseen are a, c and d, and each draw is multiplied by 3 and rounded down:
    // 0.34 gives 1.02 and so c, 0.67 gives 2.01 and so d, 0.2 gives 0.6 and so a. Had B stayed in
    // the draw, 0.34 of 4 would have landed on it.
    const draws = [0, 0.34, 0.67, 0.2, 0.9];
    const picked = draws.map(
      (r) =>
        WelfareSplashMaterials.pick([a, b, c, ad('d', '/m/D.jpg')], ['/m/B.jpg'], () => r)
          ?.creativeList[0]?.adId,
    );
    expect(picked).toEqual(['a', 'c', 'd', 'a', 'd']);
  });
});

describe('WelfareSplashMaterials.remember', () => {
  // Index 0 is the oldest entry, so it is the first to fall off.
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `/m/${i}.jpg`);

  // The old copy is removed before the cut to 20, so a repeat costs no other entry its place: 20
  // ids less one plus one stay 20. For 25 stored ids and a new one, the last 20 of 26 remain,
  // which are ids 6 to 24 and the new one.
  it.each([
    ['appends a new material', ['/m/A.jpg'], ad('b', '/m/B.jpg'), ['/m/A.jpg', '/m/B.jpg']],
    [
      'moves a seen material to the end without growing',
      ['/m/A.jpg', '/m/B.jpg'],
      ad('a', '/m/A.jpg'),
      ['/m/B.jpg', '/m/A.jpg'],
    ],
    [
      'drops every repeat of the material',
      ['/m/A.jpg', '/m/B.jpg', '/m/A.jpg'],
      ad('a', ' /m/A.jpg'),
      ['/m/B.jpg', '/m/A.jpg'],
    ],
    ['keeps the list for an ad without a material', ['/m/A.jpg'], ad('n', null), ['/m/A.jpg']],
    [
      'drops the oldest for a 21st material',
      ids(20),
      ad('n', '/m/new.jpg'),
      [...ids(20).slice(1), '/m/new.jpg'],
    ],
    [
      'keeps 20 when a 20th material repeats',
      ids(20),
      ad('z', '/m/0.jpg'),
      [...ids(20).slice(1), '/m/0.jpg'],
    ],
    [
      'cuts an overlong stored list to the last 20',
      ids(25),
      ad('n', '/m/new.jpg'),
      [...ids(25).slice(6), '/m/new.jpg'],
    ],
  ] as const)('%s', (_name, recent, shown, next) => {
    // The copy proves that remember returns a new list and leaves the caller's as it was.
    const before = [...recent];
    expect(WelfareSplashMaterials.remember(recent, shown)).toEqual(next);
    expect(recent).toEqual(before);
  });
});

describe('the recent materials in the preferences', () => {
  // Null and an empty list are different answers: an absent or unusable value reads as null, a
  // stored "[]" as an empty list. One entry that is not a text voids the whole list; the good
  // entries are not kept.
  it.each([
    ['absent', [], null],
    ['a JSON list of texts', [[key, '["/m/A.jpg","/m/B.jpg"]']], ['/m/A.jpg', '/m/B.jpg']],
    ['a platform list of texts', [[key, ['/m/A.jpg']]], ['/m/A.jpg']],
    ['an empty list', [[key, '[]']], []],
    ['unreadable JSON', [[key, '["/m/A.jpg"']], null],
    ['a JSON object', [[key, '{"a":1}']], null],
    ['a list holding a number', [[key, '["/m/A.jpg",3]']], null],
    ['a flag', [[key, true]], null],
    ['a number', [[key, 7]], null],
  ] as [string, [string, PreferenceValue][], string[] | null][])(
    'reads %s',
    async (_name, entries, recent) => {
      expect(WelfareSplashMaterials.recent(await prefsWith(entries))).toEqual(recent);
    },
  );

  it('saves a list that reads back in its order, also after a reopen', async () => {
    // Both stores share this backend, so the second one can only see what the first really wrote.
    const backend = new MemoryPreferencesBackend();
    const store = new PreferencesStore(() => openCachedPreferences(backend));
    const prefs = await AdPlatformPreferences.obtain(store);
    await WelfareSplashMaterials.save(prefs, ['/m/B.jpg', '/m/A.jpg']);
    expect(WelfareSplashMaterials.recent(prefs)).toEqual(['/m/B.jpg', '/m/A.jpg']);
    const reopened = await AdPlatformPreferences.obtain(
      new PreferencesStore(() => openCachedPreferences(backend)),
    );
    // The order in the stored JSON text matters, because the first entry counts as the one seen
    // longest ago.
    expect(reopened.getString(key)).toBe('["/m/B.jpg","/m/A.jpg"]');
    expect(WelfareSplashMaterials.recent(reopened)).toEqual(['/m/B.jpg', '/m/A.jpg']);
  });
});
