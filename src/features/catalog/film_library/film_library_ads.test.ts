/*
 * Checks where inline ads fall between films, how one ad slot loads, and when the film list may
 * show ads at all. The position cases turn the merged entries into short "films seen:slot"
 * strings, so a wrong place and a wrong slot both show up. The loading cases run on a manual clock
 * and a fake loader, which lets the time limit pass without real waiting. The last group combines
 * the membership, launch and SDK conditions with the scenes configuration.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../core/testing/manual_clock';
import { AdFormat } from '../../../sdk/ads/ad_enums';
import { AdScenesConfig, AdSlotScene } from '../../ads';
import {
  FilmLibraryItemKind,
  filmAdScope,
  filmAdSlotCount,
  filmLibraryEntries,
  filmLibraryItemKey,
  loadFilmAdSlot,
} from './film_library_ads';
import { filmLibraryAdsAllowed, filmLibraryAdsEnabled } from './film_library_providers';
import { ad, FakeAdLoader, films } from './testing/film_library_fakes';

/**
 * The same numbers as the default scenes configuration, which the last case of this file pins.
 */
const placement = { interval: 7, minimumCount: 16 };

/**
 * Slots count from 1, as the positions do, and each holds a single ad.
 */
function slotsWithAds(count: number) {
  return new Map(Array.from({ length: count }, (_, i) => [i + 1, [ad(`s${i + 1}`)]]));
}

/** The film numbers (1-based) that an ad follows, with the slot it shows. */
function adsAfter(count: number, adsBySlot = slotsWithAds(20)): string[] {
  // A null result, meaning the plain grid, becomes an empty list of positions here.
  const entries = filmLibraryEntries(films(count), placement, true, adsBySlot) ?? [];
  const out: string[] = [];
  let seen = 0;
  for (const entry of entries) {
    if (entry.kind === 'film') seen += 1;
    else out.push(`${seen}:${entry.slot}`);
  }
  return out;
}

describe('film list ad positions', () => {
  // With 21 films the third position would follow the last film, so it is dropped: floor(20 / 7) =
  // 2. One more film brings it back: floor(21 / 7) = 3. 15 films stay below the minimum of 16.
  it.each([
    [15, [], 0],
    [16, ['7:1', '14:2'], 2],
    [21, ['7:1', '14:2'], 2],
    [22, ['7:1', '14:2', '21:3'], 3],
  ])('%i films: ads after %j, %i slots to load', (count, positions, slots) => {
    expect(adsAfter(count)).toEqual(positions);
    expect(filmAdSlotCount(count, placement)).toBe(slots);
  });

  it('shows slot 8 at the 8th position and leaves out positions whose slot has no ads', () => {
    expect(adsAfter(60).at(7)).toBe('56:8');
    // Slot 1 is empty, yet its position still uses up the number, so the ad after film 14 shows
    // slot 2 and not slot 1.
    const sparse = new Map([
      [1, []],
      [2, [ad('s2')]],
    ]);
    expect(adsAfter(16, sparse)).toEqual(['14:2']);
  });

  it('uses no positions with ads off or no slot holding ads', () => {
    expect(filmLibraryEntries(films(16), placement, false, slotsWithAds(2))).toBeNull();
    // A slot that is present but empty counts the same as no slot.
    expect(filmLibraryEntries(films(16), placement, true, new Map([[1, []]]))).toBeNull();
  });

  it('keys an item by kind, scope and slot', () => {
    const item = {
      kind: FilmLibraryItemKind.moreCard,
      scope: filmAdScope('hot', 0),
      slot: 2,
      ads: [],
      adLoader: null,
    };
    expect(item.scope).toBe('filter-hot-0');
    expect(filmLibraryItemKey(item)).toBe('film_library_moreCard_filter-hot-0_2');
  });
});

describe('loadFilmAdSlot', () => {
  it('asks one native ad of the slot and keeps ads with creatives that are fresh or fallbacks', async () => {
    const clock = new ManualClock();
    const now = clock.nowMs();
    const loader = new FakeAdLoader(() => ({
      kind: 'success',
      reply: {},
      requestBody: {},
      ads: [
        ad('fresh', { cachedAtMs: now }),
        ad('empty', { cachedAtMs: now, creatives: 0 }),
        ad('stale', { cachedAtMs: now - 90_000_000 }),
        ad('stale-fallback', { cachedAtMs: now - 90_000_000, fallback: true }),
        ad('future', { cachedAtMs: now + 6000 }),
      ],
    }));
    // 90,000,000 ms is 25 hours, too old for "stale" but not for the fallback. "future" is stamped
    // 6 s ahead of the clock and is dropped too.
    const ads = await loadFilmAdSlot(loader, 'feed_player_inline_pause_001', clock);
    expect(ads.map((a) => a.adSlotKey)).toEqual(['fresh', 'stale-fallback']);
    expect(loader.loads).toEqual([
      { slotId: 'feed_player_inline_pause_001', count: 1, format: AdFormat.native },
    ]);
  });

  it('gives none after 8 s, on a failure and without a loader', async () => {
    const clock = new ManualClock();
    // This load never settles, so only the timer can end the wait.
    const never = new FakeAdLoader(() => new Promise(() => {}));
    const slow = loadFilmAdSlot(never, 'slot', clock);
    await clock.advance(7999);
    // One millisecond before the limit the timer is still running.
    expect(clock.pendingTimers).toBe(1);
    await clock.advance(1);
    expect(await slow).toEqual([]);
    const failing = new FakeAdLoader(() => ({ kind: 'noFill', reason: 'no_ad' }));
    expect(await loadFilmAdSlot(failing, 'slot', clock)).toEqual([]);
    const throwing = new FakeAdLoader(() => Promise.reject(new Error('down')));
    expect(await loadFilmAdSlot(throwing, 'slot', clock)).toEqual([]);
    expect(await loadFilmAdSlot(null, 'slot', clock)).toEqual([]);
    // The loads that failed or threw cancelled their timers, and the call without a loader set
    // none.
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('when the film list shows ads', () => {
  // Each row after the first changes one condition of the first, so each condition alone is shown
  // to hide the ads.
  it.each([
    ['a non-member once everything is ready', false, true, true, true, true],
    ['a member', true, true, true, true, false],
    ['before the launch ads settled', false, false, true, true, false],
    ['an ad SDK not initialised', false, true, false, true, false],
    ['a disabled landscape scene', false, true, true, false, false],
  ])('%s: member %s', (_, member, settled, sdk, landscape, shown) => {
    const scenes = new AdScenesConfig({
      landscapePause: new AdSlotScene({
        enabled: landscape,
        slotId: 'feed_player_inline_pause_001',
      }),
    });
    expect(filmLibraryAdsEnabled(filmLibraryAdsAllowed(member, settled, sdk), scenes)).toBe(shown);
  });

  it('places by the scenes configuration: 7 per ad from 16 films', () => {
    // The minimum is exclusive: 15 here means that ads start at 16 films.
    const scenes = new AdScenesConfig();
    expect([scenes.videosPerAd, scenes.minVideosExclusive, scenes.landscapePause.slotId]).toEqual([
      7,
      15,
      'feed_player_inline_pause_001',
    ]);
  });
});
