/*
 * Checks the popup card in two halves: the pure functions that size and key it, and the state
 * object that decides when it may close. The sizing cases feed plain screen records through and
 * compare exact pixels. The state cases build a fresh rig on a hand-driven clock, call start first
 * because the shown time and the countdown begin there, then move time forward and read what was
 * recorded. Close reports come from the SDK's event list, while route closes, failures and
 * after-frame steps land in local arrays.
 */
import { describe, expect, it } from 'vitest';
import { standinAdSdkKeys } from '../../../standin/testing/ad_sdk_keys';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { ManualClock } from '../../core/testing/manual_clock';
import { AdCreative, AdData, type AdDataFields, AdFixedSize } from '../../sdk/ads/ad_data';
import { AdDisplayRule } from '../../sdk/ads/ad_display_rule';
import { ClosePolicy } from '../../sdk/ads/ad_enums';
import { startTestSdk } from '../../sdk/ads/testing/started_test_sdk';
import {
  PopupAdCardState,
  PopupAdStyle,
  popupCardBox,
  popupCardKey,
  popupCardSize,
  popupCardWidth,
} from './popup_ad_card_model';

const suite = standinSuite();
const sdkOnStandin = () => startTestSdk(standinAdSdkKeys(suite));

/**
 * Overrides are spread last, so a case names just the field it is about. The defaults carry no
 * close policy or fixed size of their own.
 */
const popupAd = (fields: Partial<AdDataFields> = {}) =>
  new AdData({
    adSlotKey: 'popup_home_feed_001',
    adType: 'popup',
    creativeList: [
      new AdCreative({
        adId: 'c-1',
        traceId: 't-1',
        creativeType: 'image',
        imageUrl: 'https://x/a',
      }),
    ],
    cachedAt: new Date(0),
    requestId: 'r-1',
    ...fields,
  });

const phone = { width: 390, height: 844 };

describe('popup card size', () => {
  // At full width the fixed size gives 390 × 900 / 600 = 585, and the ratio gives 390 / 0.75 =
  // 520. On the 600 px screen the cap of 0.8 × 600 = 480 cuts the height but leaves the width at
  // 390, so the card's proportions change there.
  it.each([
    ['a 600×900 ad, no ratio', null, phone, 390, 585],
    ['a 600×900 ad, ratio 0.75', 0.75, phone, 390, 520],
    ['a 600×900 ad on a 600 px high screen', null, { width: 390, height: 600 }, 390, 480],
    ['a ratio of 0 falls back to the fixed size', 0, phone, 390, 585],
  ])('%s', (_name, aspectRatio, screen, width, height) => {
    const ad = popupAd({ fixedSize: new AdFixedSize(600, 900) });
    const style = new PopupAdStyle({ widthFactor: 1, aspectRatio });
    expect(popupCardBox(ad, style, screen)).toEqual({ width, height });
  });

  // A fixed width of 0 would be a divisor, so anything below 1 is skipped and the height is 390 /
  // 0.75 = 520.
  it.each([
    ['no fixed size', null],
    ['a fixed width below 1', new AdFixedSize(0, 900)],
  ])('without a usable fixed size (%s) the card is 3:4', (_name, fixedSize) => {
    const style = new PopupAdStyle({ widthFactor: 1, aspectRatio: null });
    expect(popupCardBox(popupAd({ fixedSize }), style, phone)).toEqual({ width: 390, height: 520 });
  });

  // The smallest limit wins. The phone gives 390 × 0.75 = 292.5, under its free width of 390 - 32
  // = 358. The narrow screen has 100 - 32 = 68 free, under its share of 75. At 20 wide the free
  // width would be -12, so it is raised to 1. Insets leave 390 - 120 - 32 = 238.
  it.each([
    ['a phone', phone, {}, 292.5],
    ['a phone with a cap of 200', phone, { max: 200 }, 200],
    ['a narrow screen: its width less the margins', { width: 100, height: 844 }, {}, 68],
    ['a screen narrower than its margins', { width: 20, height: 844 }, {}, 1],
    ['safe-area insets', { width: 390, height: 844, safeHorizontal: 120 }, {}, 238],
  ])('card width on %s', (_name, screen, { max }: { max?: number }, width) => {
    expect(popupCardWidth(screen, max)).toBe(width);
  });

  // The phone is bound by width: 390 × 0.85 = 331.5, then 4:3 of that is 442. The short screen is
  // bound by height: 400 - 108 = 292 usable, so the width is 292 × 3 / 4 = 219. The keyboard takes
  // 100 more, leaving 192 and a width of 144.
  it.each([
    ['a phone', phone, 331.5, 442],
    ['a short screen', { width: 390, height: 400 }, 219, 292],
    ['a short screen with a keyboard', { width: 390, height: 400, viewVertical: 100 }, 144, 192],
  ])('card size on %s', (_name, screen, width, height) => {
    expect(popupCardSize(screen)).toEqual({ width, height });
  });

  it('the home style is the defaults, as wide as the card size', () => {
    const style = PopupAdStyle.forScreen(phone);
    // The factor is the card size's width over the screen's: 331.5 / 390 = 0.85.
    expect({ ...style }).toEqual({
      widthFactor: 0.85,
      aspectRatio: 0.75,
      showAdTag: false,
      honourClosePolicy: false,
      barrierColour: 'rgba(0, 0, 0, 0.78)',
      adCount: 1,
    });
  });

  // A missing request id becomes an empty part, so both dashes stay.
  it.each([
    ['a request id', 'r-9', 'popup-r-9-c-1'],
    ['no request id', null, 'popup--c-1'],
  ])('keys a card with %s', (_name, requestId, key) => {
    expect(popupCardKey(popupAd({ requestId }))).toBe(key);
  });
});

describe('PopupAdCardState', () => {
  async function rig(honourClosePolicy: boolean, ad = popupAd()) {
    const { sdk, events } = await sdkOnStandin();
    const clock = new ManualClock();
    const routes: string[] = [];
    // After-frame steps are held here until a test runs them, which lets it act between a failure
    // and the frame's end.
    const frames: (() => void)[] = [];
    const failures: unknown[] = [];
    const state = new PopupAdCardState({
      ad,
      style: new PopupAdStyle({ widthFactor: 1, honourClosePolicy }),
      events: sdk.events,
      closeRoute: () => routes.push('closed'),
      onRenderFailed: (error) => failures.push(error),
      clock,
      afterFrame: (step) => frames.push(step),
    });
    // Each report is reduced to its close type and whole seconds shown, in the order sent.
    const closes = () =>
      events
        .filter((e) => e.name === 'ad_close')
        .map((e) => [e.fields.close_type, e.fields.shown_duration]);
    return { state, clock, routes, frames, failures, closes };
  }

  const heldBack = popupAd({
    closePolicy: ClosePolicy.afterCountdown,
    displayRule: new AdDisplayRule({ showDurationSec: 3 }),
  });

  it('holds the close back for the countdown; back does nothing until then, then closes as a swipe', async () => {
    const r = await rig(true, heldBack);
    r.state.start();
    expect([r.state.closable, r.state.countdown]).toEqual([false, 3]);
    // This early close is dropped without a report; the empty list checked further down proves it.
    r.state.close();
    expect(r.state.back()).toBe(false);
    await r.clock.advance(2000);
    expect([r.state.closable, r.state.countdown]).toEqual([false, 1]);
    await r.clock.advance(1000);
    expect(r.state.closable).toBe(true);
    expect(r.clock.pendingTimers).toBe(0);
    // The countdown's end merely offers the close. Nothing is reported until someone takes it.
    expect(r.closes()).toEqual([]);
    // Back returns false even when it closes the card, because the route goes through closeRoute
    // and a pop as well would be a second one.
    expect(r.state.back()).toBe(false);
    expect(r.closes()).toEqual([['swipe', 3]]);
    expect(r.routes).toEqual(['closed']);
  });

  // 2500 ms shown is floored to 2 seconds. The first close clears the closable flag, so the swipe
  // after it adds neither a report nor a route close.
  it.each([
    ['the policy not honoured', false, heldBack],
    ['an immediate close policy', true, popupAd()],
  ])('with %s the close is offered at once and reports once', async (_name, honour, ad) => {
    const r = await rig(honour, ad);
    r.state.start();
    expect(r.state.closable).toBe(true);
    await r.clock.advance(2500);
    r.state.close();
    r.state.close('swipe');
    expect(r.closes()).toEqual([['button', 2]]);
    expect(r.routes).toEqual(['closed']);
  });

  // The check for the end sits in the tick, so 0 goes to -1 after one second and passes as
  // finished.
  it('a show duration of 0 still waits for the first tick', async () => {
    const r = await rig(
      true,
      heldBack.copyWith({ displayRule: new AdDisplayRule({ showDurationSec: 0 }) }),
    );
    r.state.start();
    expect(r.state.closable).toBe(false);
    await r.clock.advance(1000);
    expect(r.state.closable).toBe(true);
  });

  it('the first render failure is handed on and closes the card after the frame; later ones do nothing', async () => {
    const r = await rig(false);
    r.state.start();
    r.state.renderFailed(new Error('one'));
    r.state.renderFailed(new Error('two'));
    expect(r.failures.map((e) => (e as Error).message)).toEqual(['one']);
    // The route stays open until the held step runs.
    expect(r.routes).toEqual([]);
    expect(r.frames).toHaveLength(1);
    r.frames[0]?.();
    expect(r.routes).toEqual(['closed']);
    // Closing after a failure goes straight to the route and sends no close report.
    expect(r.closes()).toEqual([]);
  });

  // The queued step still runs after dispose, but it checks the disposed flag first and so leaves
  // the routes alone.
  it('a card gone before the frame does not close a route', async () => {
    const r = await rig(false);
    r.state.start();
    r.state.renderFailed(new Error('gone'));
    r.state.dispose();
    r.frames[0]?.();
    expect(r.routes).toEqual([]);
  });

  it('a disposed countdown stops its timer and offers no close', async () => {
    const r = await rig(true, heldBack);
    r.state.start();
    r.state.dispose();
    expect(r.clock.pendingTimers).toBe(0);
    await r.clock.advance(5000);
    expect(r.state.closable).toBe(false);
  });
});
