/*
 * Drives the InlineFeedAds model without React and checks its requests, the ads it keeps or
 * forgets, its log lines and how often it walks the items. rig joins a model to a source,
 * hand-stepped frames and a changeable host, scene and visibility; its draw runs plan, commit and
 * requestBoundaries in that order. Tests alter those inputs, answer pending requests one at a
 * time, then read the plan, the recorded calls or the parsed log. The last suite runs the same rig
 * over a started SDK instead of scripted answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standinAdSdkKeys } from '../../../../standin/testing/ad_sdk_keys';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { AppLifecycleState } from '../../../core/app_lifecycle';
import { systemClock } from '../../../core/clock';
import { AppLog } from '../../../core/log/app_log';
import { type DeferredPromise, deferred } from '../../../core/testing/deferred';
import { ManualFrames } from '../../../core/testing/manual_frames';
import { AdCreative, AdData } from '../../../sdk/ads/ad_data';
import type { AdFormat } from '../../../sdk/ads/ad_enums';
import { AdError } from '../../../sdk/ads/ad_error';
import { type AdListResult, AdResult } from '../../../sdk/ads/ad_sdk_config';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';
import { startTestSdk } from '../../../sdk/ads/testing/started_test_sdk';
import {
  InlineFeedAds,
  type InlineFeedHostInputs,
  type InlineFeedPlanEntry,
  type InlineFeedScene,
} from './inline_feed_ads';

let logs: string[] = [];
let restoreLog: () => void = () => {};
beforeEach(() => {
  logs = [];
  restoreLog = AppLog.setPrinter((line) => logs.push(line));
});
afterEach(() => restoreLog());

/** The JSON bodies of the "inline_ad" lines, with their level. */
function inlineLines(): { level: string; body: Record<string, unknown> }[] {
  // The marker is 15 characters long with both its spaces, so the slice starts right at the JSON;
  // a changed tag needs a changed number. A line with none of the three levels gets an empty
  // level, and a body that is not JSON throws and fails the test.
  return logs
    .filter((line) => line.includes(' tag=inline_ad '))
    .map((line) => ({
      level: /\] \[(INFO|WARN|ERROR)\]/.exec(line)?.[1] ?? '',
      body: JSON.parse(line.slice(line.indexOf(' tag=inline_ad ') + 15)) as Record<string, unknown>,
    }));
}
const events = (name: string) => inlineLines().filter((l) => l.body.event === name);

/**
 * The overrides are spread last, so a test can age an ad by passing its own cachedAt. The title
 * repeats the adId.
 */
const feedAd = (adId: string, fields: Partial<ConstructorParameters<typeof AdData>[0]> = {}) =>
  new AdData({
    adSlotKey: 'feed_player_inline_pause_001',
    adType: 'feed_image',
    creativeList: [
      new AdCreative({ adId, creativeType: 'image', imageUrl: `/m/${adId}.jpg`, title: adId }),
    ],
    cachedAt: new Date(),
    cacheTtl: 300,
    ...fields,
  });

/** A source whose answers the test gives, one per call, in order. */
class ScriptedSource implements AdSource {
  readonly calls: { slot: string; format: AdFormat; count: number | null | undefined }[] = [];
  /**
   * Pushed together with calls, so answers[i] settles the request recorded at calls[i].
   */
  readonly answers: DeferredPromise<AdListResult>[] = [];

  /**
   * Throws at once instead of rejecting, so a model that asked for single ads would fail the test
   * loudly.
   */
  getAd(): never {
    throw new Error('not asked');
  }

  getAds(slot: string, format: AdFormat, count?: number | null): Promise<AdListResult> {
    this.calls.push({ slot, format, count });
    const answer = deferred<AdListResult>();
    this.answers.push(answer);
    return answer.promise;
  }

  /**
   * A failure is delivered as a resolved result, not as a rejected promise. The ads are copied and
   * frozen, so a model that changed the answered list would throw. An index with no request behind
   * it does nothing.
   */
  async answer(i: number, ads: readonly AdData[] | AdError): Promise<void> {
    this.answers[i]?.resolve(
      ads instanceof AdError ? AdResult.failure(ads) : AdResult.success(Object.freeze([...ads])),
    );
    // Two microtask turns let the model's handling of the answer run before the caller asserts.
    await Promise.resolve();
    await Promise.resolve();
  }
}

/**
 * host, scene and visible are read afresh on use, so a test replaces them between draws to play a
 * changed parent, changed settings or an app that left.
 */
interface Rig {
  readonly ads: InlineFeedAds<string>;
  readonly source: ScriptedSource;
  readonly frames: ManualFrames;
  redraws: number;
  visible: boolean;
  host: InlineFeedHostInputs<string>;
  scene: InlineFeedScene;
  draw(): InlineFeedPlanEntry<string>[];
}

const films = (n: number, prefix = 'f') => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);

/**
 * The source is typed as scripted whichever one is passed, so calls and answer are there only with
 * the default one.
 */
function rig(items: readonly string[], source: AdSource = new ScriptedSource()): Rig {
  const frames = new ManualFrames();
  const r: Rig = {
    ads: null as never,
    source: source as ScriptedSource,
    frames,
    redraws: 0,
    visible: true,
    host: {
      items,
      itemKey: (item) => item,
      layout: 'grid',
      listKey: 'home_guess',
      landscape: true,
      omitAfterLast: false,
      promotionStyle: false,
      countable: null,
    },
    scene: {
      enabled: true,
      sdk: source,
      slotId: 'feed_player_inline_pause_001',
      videosPerAd: 7,
      minVideosExclusive: 15,
    },
    draw() {
      // As the view does: plan in the render, commit after it, then ask.
      const entries = r.ads.plan(r.host, r.scene);
      // The returned entries were planned before this commit and these requests, so what they
      // change shows in the next draw.
      r.ads.commit(r.host, r.scene, r.visible);
      r.ads.requestBoundaries();
      return entries;
    },
  };
  // The model's callbacks refer to r, so r is made first with an empty ads field, filled here
  // through a cast because the field is readonly.
  (r as { ads: InlineFeedAds<string> }).ads = new InlineFeedAds<string>({
    clock: systemClock,
    redraw: () => {
      r.redraws++;
    },
    // Read at each call, so setting r.visible takes effect on a model already built.
    isVisible: () => r.visible,
    frames,
  });
  return r;
}

/**
 * Gives each ad as its place in the plan, its boundary and its adId; places are zero-based and
 * count films and ads alike.
 */
const shownAds = (entries: InlineFeedPlanEntry<string>[]) =>
  entries.flatMap((e, place) =>
    e.boundary === undefined ? [] : [[place, e.boundary, e.ad.firstCreative.adId]],
  );

describe('InlineFeedAds requests', () => {
  // The minimum is exclusive: 15 items do not exceed 15, while 16 do and hold two full intervals
  // of 7.
  it('asks nothing for 15 items and boundaries 1 and 2 for 16, native with no count', () => {
    const short = rig(films(15));
    short.draw();
    expect(short.source.calls).toEqual([]);
    const long = rig(films(16));
    long.draw();
    expect(long.source.calls).toEqual([
      { slot: 'feed_player_inline_pause_001', format: 'native', count: undefined },
      { slot: 'feed_player_inline_pause_001', format: 'native', count: undefined },
    ]);
    expect(events('request').map((l) => l.body)).toEqual([
      {
        event: 'request',
        session: 'home_guess',
        slot: 'feed_player_inline_pause_001',
        boundary: 1,
      },
      {
        event: 'request',
        session: 'home_guess',
        slot: 'feed_player_inline_pause_001',
        boundary: 2,
      },
    ]);
  });

  it('keeps at most two in flight: each answer starts the next missing boundary', async () => {
    // 70 films make ten boundaries, so there is a missing one to ask for throughout the test, and
    // only the limit of two holds requests back.
    const r = rig(films(70));
    r.draw();
    r.draw();
    expect(r.source.calls).toHaveLength(2);
    // No draw comes between this answer and the check: the model asks for boundary 3 by itself
    // once a place is free.
    await r.source.answer(0, [feedAd('a')]);
    expect(r.source.calls).toHaveLength(3);
    // A failed answer frees its place just as a filled one does.
    await r.source.answer(1, AdError.loadFailed('feed_player_inline_pause_001', 'none'));
    expect(r.source.calls).toHaveLength(4);
    expect(events('request').map((l) => l.body.boundary)).toEqual([1, 2, 3, 4]);
    expect(events('fill').map((l) => [l.level, l.body.boundary, l.body.ok])).toEqual([
      ['INFO', 1, true],
      ['WARN', 2, false],
    ]);
    // A boundary that got nothing is not asked again.
    r.draw();
    expect(r.source.calls).toHaveLength(4);
  });

  it('rotates one answer through the boundaries and drops ads it cannot show', async () => {
    const r = rig(films(28));
    r.draw();
    // The ad cached at time 0 has outlived its cacheTtl and is dropped, leaving a, b and c.
    // Boundaries 1 to 4 take them in turn, so boundary 4 wraps round to a.
    const three = [feedAd('a'), feedAd('old', { cachedAt: new Date(0) }), feedAd('b'), feedAd('c')];
    await r.source.answer(0, three);
    await r.source.answer(1, three);
    await r.source.answer(2, three);
    await r.source.answer(3, three);
    // Boundary b follows 7 * b films and b - 1 earlier ads: 7, 14 + 1, 21 + 2 and 28 + 3.
    expect(shownAds(r.draw())).toEqual([
      [7, 1, 'a'],
      [15, 2, 'b'],
      [23, 3, 'c'],
      [31, 4, 'a'],
    ]);
    // One redraw for each of the four answers.
    expect(r.redraws).toBe(4);
  });

  it('asks nothing while disabled or without an SDK, and shows no ad', async () => {
    // 16 films would bring two requests, so the gate or the absent SDK is what stops them.
    const off = rig(films(16));
    off.scene = { ...off.scene, enabled: false };
    off.draw();
    const none = rig(films(16));
    none.scene = { ...none.scene, sdk: null };
    none.draw();
    expect([off.source.calls.length, none.source.calls.length]).toEqual([0, 0]);
  });
});

describe('InlineFeedAds keeps and forgets', () => {
  async function filled(): Promise<Rig> {
    // 17 films can lose one and still exceed the minimum of 15, which the shorter-list case below
    // relies on.
    const r = rig(films(17));
    r.draw();
    await r.source.answer(0, [feedAd('a')]);
    // Boundary 2 takes the second ad of its own answer, so the two cards differ and a mix-up would
    // show.
    await r.source.answer(1, [feedAd('a'), feedAd('b')]);
    expect(shownAds(r.draw())).toEqual([
      [7, 1, 'a'],
      [15, 2, 'b'],
    ]);
    return r;
  }

  it('keeps its ads when a further page grows the list, and asks for the new boundary', async () => {
    const r = await filled();
    // 21 items open a third boundary. The earlier films still lead the list, so this counts as
    // growth and the two ads stay.
    r.host = { ...r.host, items: [...films(17), ...films(4, 'g')] };
    expect(shownAds(r.draw())).toEqual([
      [7, 1, 'a'],
      [15, 2, 'b'],
    ]);
    expect(r.source.calls).toHaveLength(3);
  });

  // Each changed list still has at least 16 items, so the ads vanish because they were forgotten
  // and not because the list became too short.
  it.each([
    [
      'a new first item',
      (h: InlineFeedHostInputs<string>) => ({ ...h, items: ['x', ...films(16).slice(1)] }),
    ],
    [
      'a shorter list',
      (h: InlineFeedHostInputs<string>) => ({
        ...h,
        items: films(17).slice(0, 16),
      }),
    ],
    ['another list key', (h: InlineFeedHostInputs<string>) => ({ ...h, listKey: 'other' })],
    [
      'omitting the ad after the last',
      (h: InlineFeedHostInputs<string>) => ({ ...h, omitAfterLast: true }),
    ],
  ])('forgets its ads on %s', async (_name, change) => {
    const r = await filled();
    r.host = change(r.host);
    // The plan is already empty before the new host is committed, so ads of the former list are
    // not drawn even once with the new one. After the draw it stays empty, as the new requests
    // have no answer yet.
    expect(shownAds(r.ads.plan(r.host, r.scene))).toEqual([]);
    r.draw();
    expect(shownAds(r.ads.plan(r.host, r.scene))).toEqual([]);
  });

  it.each([
    ['the gate', (s: InlineFeedScene) => ({ ...s, enabled: false })],
    ['the interval', (s: InlineFeedScene) => ({ ...s, videosPerAd: 8 })],
    ['the minimum', (s: InlineFeedScene) => ({ ...s, minVideosExclusive: 14 })],
    ['the slot', (s: InlineFeedScene) => ({ ...s, slotId: 'feed_player_inline_pause_009' })],
  ])('forgets its ads when %s changes', async (_name, change) => {
    const r = await filled();
    r.scene = change(r.scene);
    // This draw commits the changed scene; the check looks at the plan of the following one.
    r.draw();
    expect(shownAds(r.draw())).toEqual([]);
  });

  it('drops answers that come back after the app left, and asks those boundaries again', async () => {
    const r = rig(films(16));
    r.draw();
    // Loads belong to the generation they started in, and raising the number is how the model
    // disowns those still under way.
    const before = r.ads.generation;
    r.visible = false;
    // Leaving with two loads in flight raises the generation by one and asks for one redraw.
    r.ads.onLifecycleChange(AppLifecycleState.paused);
    expect(r.ads.generation).toBe(before + 1);
    expect(r.redraws).toBe(1);
    // Both answers belong to the former generation, so neither becomes a card.
    await r.source.answer(0, [feedAd('a')]);
    await r.source.answer(1, [feedAd('a')]);
    expect(shownAds(r.draw())).toEqual([]);
    // The draw above took place while hidden, so the two emptied boundaries were not asked again
    // yet.
    expect(r.source.calls).toHaveLength(2);
    r.visible = true;
    r.ads.onLifecycleChange(AppLifecycleState.resumed);
    r.draw();
    // Two requests from before leaving and two repeated after the return.
    expect(r.source.calls).toHaveLength(4);
    // Nothing in flight: leaving again raises no generation.
    await r.source.answer(2, [feedAd('a')]);
    await r.source.answer(3, [feedAd('a')]);
    const settled = r.ads.generation;
    r.ads.onLifecycleChange(AppLifecycleState.paused);
    expect(r.ads.generation).toBe(settled);
  });

  it('removes a closed card after the frame and brings it back only after a reset', async () => {
    const r = await filled();
    const entries = r.draw();
    const first = entries.find((e) => e.boundary === 1);
    if (first?.boundary === undefined) throw new Error('no ad at boundary 1');
    r.ads.onAdClosed(1, first.ad);
    // Closing alone changes nothing yet: both cards stay in the plan until the next frame runs.
    expect(shownAds(r.draw())).toHaveLength(2);
    r.frames.frame();
    // With the first card gone, only 14 films stand before boundary 2, so its place moves from 15
    // to 14. The boundary keeps its number and its ad.
    expect(shownAds(r.draw())).toEqual([[14, 2, 'b']]);
    // A closed boundary counts as dealt with and is not asked again until reset.
    expect(r.source.calls).toHaveLength(2);
    r.ads.reset();
    r.draw();
    expect(r.source.calls).toHaveLength(4);
  });
});

describe('InlineFeedAds layout lines', () => {
  it('writes its keys in order, once per distinct signature, the session cut to 96', async () => {
    const r = rig(films(16));
    // The surrounding spaces are trimmed before the cut, so the session is 96 letters of the 120.
    // Leaving f2 out makes 15 of the 16 films countable.
    r.host = { ...r.host, listKey: `  ${'k'.repeat(120)}  `, countable: (f) => f !== 'f2' };
    // Lowered to 14 so that 15 countable films still qualify.
    r.scene = { ...r.scene, minVideosExclusive: 14 };
    r.draw();
    r.draw();
    const [first, ...rest] = events('layout');
    expect(rest).toEqual([]);
    expect(Object.keys(first?.body ?? {})).toEqual([
      'event',
      'session',
      'landscape',
      'slot',
      'interval',
      'min_items',
      'enabled',
      'eligible',
      'visible',
      'omit_after_last',
      'has_counts_filter',
      'items',
      'countable',
      'ad_count',
      'filled_ads',
      'ad_visual_1based',
      'sequence',
    ]);
    // min_items is the exclusive minimum plus one, 14 + 1 = 15. With f2 uncounted, the 7th
    // countable film is f8, so the first ad is 9th on screen; the 14th is f15, and with the first
    // ad before it the second ad is 17th. These places are given although no ad has been filled
    // yet.
    expect(first?.body).toMatchObject({
      session: 'k'.repeat(96),
      interval: 7,
      min_items: 15,
      eligible: true,
      items: 16,
      countable: 15,
      ad_count: 2,
      filled_ads: 0,
      ad_visual_1based: [9, 17],
    });
    // A filled ad changes the signature, so the next draw writes a second line.
    await r.source.answer(0, [feedAd('a')]);
    r.draw();
    expect(
      events('layout').map((l) => [
        l.body.filled_ads,
        l.body.sequence?.toString().includes(',ad,'),
      ]),
    ).toEqual([
      [0, false],
      [1, true],
    ]);
  });
});

describe('InlineFeedAds layout inputs', () => {
  it('walks the items again only when what the line is made of changed', async () => {
    // Counts calls of the countable filter, which shows whether a commit walked the items.
    let asked = 0;
    const r = rig(films(16));
    r.host = {
      ...r.host,
      countable: (f) => {
        asked++;
        return f !== 'f2';
      },
    };
    r.scene = { ...r.scene, minVideosExclusive: 14 };
    r.draw();
    // Runs a commit alone with the counter cleared, so calls made by plan do not blur the result.
    const commit = () => {
      asked = 0;
      r.ads.commit(r.host, r.scene, r.visible);
      return asked;
    };
    // The draw before has already committed these same inputs, so no item is looked at.
    expect(commit()).toBe(0);
    await r.source.answer(0, [feedAd('a')]);
    expect(commit()).toBeGreaterThan(0);
    expect(commit()).toBe(0);
    r.visible = false;
    // Visibility is part of the layout line, so changing it alone brings a new walk and a third
    // line.
    expect(commit()).toBeGreaterThan(0);
    expect(events('layout').map((l) => [l.body.visible, l.body.filled_ads])).toEqual([
      [true, 0],
      [true, 1],
      [false, 1],
    ]);
  });
});

describe('InlineFeedAds over the ad SDK', () => {
  const suite = standinSuite();

  it('fills both boundaries of 16 films with the stand-in feed ad', async () => {
    const { sdk } = await startTestSdk(standinAdSdkKeys(suite));
    try {
      const r = rig(films(16), sdk);
      r.draw();
      // The SDK answers in its own time, so the test polls the log until both boundaries have
      // written their fill line.
      await expect.poll(() => events('fill').length, { timeout: 10_000 }).toBe(2);
      expect(events('fill').map((l) => l.body.ok)).toEqual([true, true]);
      const shown = r.draw().flatMap((e) => (e.boundary === undefined ? [] : [e]));
      expect(shown.map((e) => [e.boundary, e.ad.firstCreative.title])).toEqual([
        [1, '青柚推荐好剧'],
        [2, '青柚推荐好剧'],
      ]);
      // The loader given to a card wraps the very SDK the scene supplied.
      expect(shown[0]?.loader.sdk).toBe(sdk);
    } finally {
      // Runs when an assertion fails too, so the started SDK does not outlive the test.
      await sdk.dispose();
    }
  }, 20_000);
});
