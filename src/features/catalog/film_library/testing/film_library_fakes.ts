/*
 * Builds film and ad data and stands in for the ad loader and the film API, so tests need no
 * network. Both fakes record what they are asked before they answer, so a failing call is recorded
 * as well. The loader computes its answer from the load's number, while the API uses up a queue of
 * scripted pages.
 */
import { type LongVideoCard, longVideoCardFromJson } from '../../../../domain/long_video_detail';
import { AdCreative, AdData } from '../../../../sdk/ads/ad_data';
import { AdDeliverySource } from '../../../../sdk/ads/ad_enums';
import type { AdLoader, AdLoadResult } from '../../../../sdk/ads/ad_loader';
import type { CursorPage, FilmLibraryApi } from '../../film_library_api';

/** Films with ids from `from` on. */
export function films(count: number, from = 1): LongVideoCard[] {
  // Ids run without gaps: `films(3, 5)` gives 5, 6 and 7.
  return Array.from({ length: count }, (_, i) =>
    longVideoCardFromJson({ id: from + i, title: `影片${from + i}` }),
  );
}

/** An ad of the slot, fetched at `cachedAtMs`, with one creative unless told otherwise. */
export function ad(
  slotKey: string,
  options: { cachedAtMs?: number; creatives?: number; fallback?: boolean; title?: string } = {},
): AdData {
  // `??` replaces only a missing count, so `creatives: 0` gives an ad with an empty creative list.
  const creatives = Array.from(
    { length: options.creatives ?? 1 },
    (_, i) =>
      new AdCreative({
        adId: `${slotKey}-${i}`,
        creativeType: 'image',
        title: options.title ?? `广告 ${slotKey}`,
      }),
  );
  return new AdData({
    adSlotKey: slotKey,
    adType: 'feed_image',
    creativeList: creatives,
    cachedAt: new Date(options.cachedAtMs ?? 0),
    deliverySource: options.fallback ? AdDeliverySource.preloadFallback : AdDeliverySource.network,
  });
}

/** A loader answering every load from `answer`, counting the loads. */
export class FakeAdLoader implements AdLoader {
  readonly loads: { slotId: string; count: number; format: string }[] = [];

  constructor(private readonly answer: (load: number) => Promise<AdLoadResult> | AdLoadResult) {}

  async load(request: { slotId: string; count: number; format: string }): Promise<AdLoadResult> {
    this.loads.push({ ...request });
    // The push comes first, so `answer` sees 1 for the first load, not 0.
    return this.answer(this.loads.length);
  }
}

/** An API whose pages the test gives, in order, recording the asked cursors. */
export class ScriptedFilmApi {
  readonly cursors: string[] = [];
  private readonly pages: (CursorPage | Error | Promise<CursorPage>)[];

  constructor(...pages: (CursorPage | Error | Promise<CursorPage>)[]) {
    this.pages = pages;
  }

  push(page: CursorPage | Error | Promise<CursorPage>): void {
    this.pages.push(page);
  }

  async fetchList(cursor: string): Promise<CursorPage> {
    this.cursors.push(cursor);
    // Each call consumes one entry whatever the cursor. An `Error` entry rejects the call, and a
    // promise entry keeps it pending until the test settles it.
    const next = this.pages.shift();
    if (next === undefined) throw new Error('no page scripted');
    if (next instanceof Error) throw next;
    return next;
  }

  asApi(): FilmLibraryApi {
    return this as unknown as FilmLibraryApi;
  }
}

export function page(items: LongVideoCard[], nextCursor = '', hasMore = false): CursorPage {
  return { items, nextCursor, hasMore };
}
