/*
 * Drives one popup attempt at a time on a clock and a frame queue that move only when a test moves
 * them. Each test builds a presenter through `setUp`, queues a start with `check`, then advances
 * the clock and reads what was recorded: slot requests, opened sheets with their opening time,
 * outcomes and console lines. Eligibility and presence on screen are plain flags that a test may
 * flip between two steps of an attempt. Time has to be advanced after `check`, because the load
 * and the delay begin counting once the frame has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FrameScheduler } from '../../../core/frame_scheduler';
import { setConsoleSink } from '../../../core/log/console_line';
import { ManualClock, settle } from '../../../core/testing/manual_clock';
import { AdCreative, AdData } from '../../../sdk/ads/ad_data';
import type { AdFormat } from '../../../sdk/ads/ad_enums';
import { AdError } from '../../../sdk/ads/ad_error';
import { type AdListResult, AdResult } from '../../../sdk/ads/ad_sdk_config';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';
import { AdScenesConfig } from '../ad_scenes';
import type { BottomPopupSlide } from './bottom_popup_items';
import { HomeBottomPopupPresenter } from './home_bottom_popup_presenter';

/**
 * Holds post-frame callbacks until `run`, so a test can look at the state between scheduling a
 * check and its frame.
 */
class Frames implements FrameScheduler {
  private pending: Array<() => void> = [];
  addPostFrameCallback(callback: () => void): () => void {
    this.pending.push(callback);
    // Cancelling removes the callback by identity. The presenter cancels its earlier callback on
    // each `scheduleCheck`, so repeated checks before a frame leave a single start queued.
    return () => {
      this.pending = this.pending.filter((c) => c !== callback);
    };
  }
  afterNextFrame(): Promise<void> {
    return new Promise((resolve) => this.addPostFrameCallback(resolve));
  }
  run(): void {
    // The queue is swapped out before the callbacks run, so one added during this frame waits for
    // the next `run` instead of extending the loop.
    const due = this.pending;
    this.pending = [];
    for (const callback of due) callback();
  }
}

/** The slot's ads after `loadMs` on the clock, or what `answer` gives. */
class SlotSource implements AdSource {
  readonly asked: Array<[string, AdFormat, number | null | undefined]> = [];
  constructor(
    private readonly clock: ManualClock,
    private readonly loadMs: number,
    private readonly answer: () => AdListResult | Promise<never> = () =>
      AdResult.success([adOf('c1', clock.nowMs()), adOf('c2', clock.nowMs())]),
  ) {}
  /**
   * The presenter asks through `getAds`; a call here would fail the test loudly.
   */
  getAd(): never {
    throw new Error('not asked');
  }
  async getAds(slot: string, format: AdFormat, count?: number | null): Promise<AdListResult> {
    this.asked.push([slot, format, count]);
    // With `loadMs` 0 no timer is created, so the answer arrives by settling promises alone. The
    // answer is built after the delay, which makes the default ads' `cachedAt` the moment the load
    // ended.
    if (this.loadMs > 0) await this.clock.delay(this.loadMs);
    return this.answer();
  }
}

/**
 * One ad with a single image creative, so each ad gives one slide in the tests that count them.
 */
function adOf(id: string, cachedAtMs: number): AdData {
  return new AdData({
    adSlotKey: 'banner_feed_bottom_popup_001',
    adType: 'banner_standard',
    creativeList: [
      new AdCreative({ adId: id, creativeType: 'image', imageUrl: `https://cdn.test/${id}.png` }),
    ],
    cachedAt: new Date(cachedAtMs),
  });
}

const bannerScene = AdScenesConfig.parse({
  popup: {
    enabled: true,
    mode: 'banner',
    slides: [{ imageUrl: 'https://img.test/1.png' }, { imageUrl: 'https://img.test/2.png' }],
  },
}).popup;
const adScene = AdScenesConfig.parse({ popup: { enabled: true } }).popup;

describe('HomeBottomPopupPresenter', () => {
  let clock: ManualClock;
  let frames: Frames;
  let lines: string[];
  let restore: () => void;
  beforeEach(() => {
    clock = new ManualClock();
    frames = new Frames();
    lines = [];
    // The sink collects console lines for the assertions; `restore` must run after each test or
    // later output would still land in this array.
    restore = setConsoleSink((text) => lines.push(text));
  });
  afterEach(() => restore());

  function setUp(options: {
    scene?: typeof adScene;
    sdk?: AdSource | null;
    delayMs?: number;
    showSheet?: () => Promise<void>;
  }) {
    // The inputs read this object at every call, so changing a flag takes effect in the middle of
    // an attempt.
    const live = { shown: true, eligible: true };
    const done: boolean[] = [];
    const sheets: Array<{ slides: readonly BottomPopupSlide[]; at: number }> = [];
    let closeSheet: () => void = () => {};
    const presenter = new HomeBottomPopupPresenter(
      {
        isShown: () => live.shown,
        isEligible: () => live.eligible,
        scene: () => options.scene ?? adScene,
        delayMs: () => options.delayMs ?? 2000,
        sdk: () => (options.sdk === undefined ? null : options.sdk),
        showSheet:
          options.showSheet ??
          ((slides) => {
            sheets.push({ slides, at: clock.monotonicMs() });
            // The sheet's promise stays pending until `close`, which separates "opened" from
            // "dismissed": `done` must stay empty in between.
            return new Promise<void>((resolve) => {
              closeSheet = resolve;
            });
          }),
        onDone: (shown) => done.push(shown),
      },
      frames,
      clock,
    );
    // Runs the frame and settles promises but leaves the clock where it is, so anything waiting on
    // a delay is still waiting afterwards.
    const check = async () => {
      presenter.scheduleCheck();
      frames.run();
      await settle();
    };
    // `close` looks up `closeSheet` when called, since the variable gets its real resolver only
    // once a sheet has opened.
    return { presenter, live, done, sheets, check, close: () => closeSheet() };
  }

  it.each([
    ['a disabled scene', AdScenesConfig.parse({}).popup],
    ['the ad mode before the ad SDK exists', adScene],
  ])('ends at once with nothing shown for %s', async (_, scene) => {
    const t = setUp({ scene, sdk: null });
    await t.check();
    expect(t.done).toEqual([false]);
    expect(t.presenter.started).toBe(true);
    // A second check must add no outcome: the started flag is set even when the attempt ends
    // without loading.
    await t.check();
    expect(t.done).toEqual([false]);
  });

  it('asks the slot for 20 banners and opens after the rest of the delay', async () => {
    const sdk = new SlotSource(clock, 1500);
    const t = setUp({ sdk, delayMs: 2000 });
    await t.check();
    expect(sdk.asked).toEqual([['banner_feed_bottom_popup_001', 'banner', 20]]);
    // The load takes 1500 of the 2000 ms, leaving a rest of 500: at 1999 nothing is open, at 2000
    // the sheet is.
    await clock.advance(1500);
    expect(t.sheets).toEqual([]);
    await clock.advance(499);
    expect(t.sheets).toEqual([]);
    await clock.advance(1);
    expect(t.sheets.map((s) => s.at)).toEqual([2000]);
    expect(t.sheets[0]?.slides).toHaveLength(2);
    expect(t.presenter.presented).toBe(true);
    expect(t.done).toEqual([]);
    t.close();
    await settle();
    expect(t.done).toEqual([true]);
  });

  it('opens at once when loading outlasted the delay', async () => {
    const t = setUp({ sdk: new SlotSource(clock, 3000), delayMs: 2000 });
    await t.check();
    // The rest is 2000 - 3000 = -1000, so no further delay is awaited and the sheet opens at 3000.
    await clock.advance(3000);
    expect(t.sheets.map((s) => s.at)).toEqual([3000]);
  });

  it('shows banner slides without an ad SDK and without waiting for one', async () => {
    const t = setUp({ scene: bannerScene, sdk: null, delayMs: 0 });
    await t.check();
    expect(t.sheets[0]?.slides.map((s) => s.imageUrl)).toEqual([
      'https://img.test/1.png',
      'https://img.test/2.png',
    ]);
  });

  it('does not open and does not try again when the page lost eligibility during the delay', async () => {
    const t = setUp({ sdk: new SlotSource(clock, 0), delayMs: 2000 });
    await t.check();
    t.live.eligible = false;
    // Suppression happens inside `scheduleCheck` itself, before the frame. Losing and regaining
    // eligibility with no check in between would not set the flag.
    await t.check();
    expect(t.presenter.suppressed).toBe(true);
    await clock.advance(2000);
    expect(t.sheets).toEqual([]);
    expect(t.done).toEqual([false]);
    // Eligibility coming back changes nothing: the suppressed flag is never cleared, and the
    // started flag bars a second attempt.
    t.live.eligible = true;
    await t.check();
    await clock.advance(5000);
    expect(t.sheets).toEqual([]);
    expect(t.done).toEqual([false]);
  });

  it('waits while not eligible and starts after the frame once it is', async () => {
    const sdk = new SlotSource(clock, 0);
    const t = setUp({ sdk, delayMs: 0 });
    t.live.eligible = false;
    await t.check();
    // Being ineligible before the start is no suppression, so the attempt is still available
    // later.
    expect([t.presenter.started, t.presenter.suppressed, sdk.asked.length]).toEqual([
      false,
      false,
      0,
    ]);
    t.live.eligible = true;
    t.presenter.scheduleCheck();
    // Scheduling alone asks for nothing; the request goes out when the frame runs.
    expect(sdk.asked).toHaveLength(0);
    frames.run();
    await settle();
    expect(t.sheets).toHaveLength(1);
  });

  it('gives up on the slot after 5 s and logs the error type', async () => {
    // The 60 s load loses to the 5000 ms limit. The timeout becomes an empty slide list, which
    // ends the attempt without waiting out any delay.
    const t = setUp({ sdk: new SlotSource(clock, 60_000) });
    await t.check();
    await clock.advance(4999);
    expect(t.done).toEqual([]);
    await clock.advance(1);
    expect(lines).toEqual(['[QuorraSDK] home bottom popup unavailable: TimeoutException']);
    expect(t.done).toEqual([false]);
  });

  it('ends quietly on a failed load and on an empty one', async () => {
    const failed = new SlotSource(clock, 0, () =>
      AdResult.failure(AdError.loadFailed('banner_feed_bottom_popup_001', 'no fill')),
    );
    const t = setUp({ sdk: failed });
    await t.check();
    expect(t.done).toEqual([false]);
    const empty = setUp({ sdk: new SlotSource(clock, 0, () => AdResult.success([])) });
    await empty.check();
    expect(empty.done).toEqual([false]);
    // A failure returned as a result and an empty list both end silently; a log line is written
    // when the request throws or times out.
    expect(lines).toEqual([]);
  });

  it('logs a failing sheet and still reports it as shown', async () => {
    const t = setUp({
      scene: bannerScene,
      delayMs: 0,
      // The presenter marks the sheet as showing before it calls `showSheet`, so a rejection from
      // there is reported as true.
      showSheet: () => Promise.reject(new RangeError('bad')),
    });
    await t.check();
    expect(lines).toEqual(['[QuorraSDK] home bottom popup failed: RangeError']);
    expect(t.done).toEqual([true]);
  });

  it('tells nothing once the host is gone', async () => {
    const t = setUp({ sdk: new SlotSource(clock, 1000) });
    await t.check();
    // The attempt still runs on: loaded at 1000, delay over at 2000. Then the missing host stops
    // both the sheet and the `onDone` call, so not even false is reported.
    t.live.shown = false;
    await clock.advance(3000);
    expect(t.sheets).toEqual([]);
    expect(t.done).toEqual([]);
  });
});
