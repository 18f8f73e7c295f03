/*
 * Drives `AdTrackedRenderModel` directly, without React, and checks its order of reports, notices
 * and host callbacks. Every test builds a rig: the model on a started test SDK, with a hand-moved
 * clock and plain arrays that record what leaves it. Tests then call the tracker, `onVisible`,
 * `click` and `close` in the order a view would, since a click depends on the load and normally on
 * a counted impression. The tracking key is checked separately as plain text.
 */
import { describe, expect, it } from 'vitest';
import { standinAdSdkKeys } from '../../../standin/testing/ad_sdk_keys';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { ManualClock } from '../../core/testing/manual_clock';
import { AdCreative, AdData } from '../../sdk/ads/ad_data';
import { FullScreenAdPresence } from '../../sdk/ads/full_screen_ad';
import { startTestSdk } from '../../sdk/ads/testing/started_test_sdk';
import { AdClickThrottle } from './ad_click_throttle';
import {
  type AdTrackedRenderInputs,
  AdTrackedRenderModel,
  adTrackingKey,
} from './ad_tracked_render_model';
import type { AdMaterialLoadNotification } from './material_load_tracker';

const suite = standinSuite();
const sdkOnStandin = () => startTestSdk(standinAdSdkKeys(suite));

const creative = (fields: Partial<ConstructorParameters<typeof AdCreative>[0]> = {}) =>
  new AdCreative({
    adId: 'ad-1',
    traceId: 't-1',
    creativeType: 'image',
    imageUrl: 'https://img.example/a.jpg',
    clickJumpUrl: 'https://example.com/landing',
    actionType: 'WEBVIEW',
    ...fields,
  });
/**
 * The default request id applies only when the argument is left out; an explicit null stays null,
 * which the key test needs.
 */
const adOf = (c: AdCreative, requestId: string | null = 'r-1') =>
  new AdData({
    adSlotKey: 'banner_home_001',
    adType: 'banner_standard',
    creativeList: [c],
    cachedAt: new Date(0),
    requestId,
  });

/**
 * Presence, throttle and clock are new for each rig, so a click interval or an open full-screen ad
 * cannot carry over between tests. `place` is mutable so that a test can send the app to the
 * background midway.
 */
async function rig(inputs: Partial<AdTrackedRenderInputs> = {}) {
  const { sdk, events } = await sdkOnStandin();
  const clock = new ManualClock();
  const presence = new FullScreenAdPresence();
  const throttle = new AdClickThrottle(clock);
  const landings: string[] = [];
  const notices: AdMaterialLoadNotification[] = [];
  const host: string[] = [];
  const c = inputs.creative ?? creative();
  const place = { foreground: true };
  const model = new AdTrackedRenderModel(
    {
      ad: adOf(c),
      creative: c,
      source: sdk,
      trackImpression: true,
      reportMaterialLoad: true,
      pauseUnderFullScreenAd: true,
      // These defaults come before the spread of `inputs`, so a test may replace any of them.
      onImpression: (a) => host.push(`impression ${a.firstCreative.adId}`),
      onClosed: () => host.push('closed'),
      ...inputs,
    },
    {
      events: () => sdk.events,
      isForeground: () => place.foreground,
      presence,
      // The interval is 300 ms on the manual clock, so only `advance` can let a second click
      // through.
      allowClick: (source, ad, cr) => throttle.allow(source ?? throttle, 300, ad, cr),
      openLanding: (_ad, cr) => landings.push(cr.clickJumpUrl ?? ''),
      clock,
    },
  );
  // Notices sent while no dispatch is set are dropped, so it is set before any test settles the
  // material.
  model.setDispatch((n) => notices.push(n));
  const names = () => events.map((e) => e.name);
  return { model, clock, presence, landings, notices, host, names, events, place };
}

describe('adTrackingKey', () => {
  it('joins the seven texts, "null" for the absent ones', () => {
    expect(adTrackingKey(adOf(creative()), creative())).toBe(
      'r-1|banner_home_001|banner_standard|t-1|ad-1|https://img.example/a.jpg|null',
    );
    // With trace, image and request id all null, the absent texts still hold their positions, so
    // the key keeps seven parts.
    const bare = creative({ traceId: null, imageUrl: null });
    expect(adTrackingKey(adOf(bare, null), bare)).toBe(
      'null|banner_home_001|banner_standard|null|ad-1|null|null',
    );
  });

  it('a copy of the same ad keeps the key; a new request id changes it', () => {
    const c = creative();
    const ad = adOf(c);
    // The key is built from field texts, not object identity, so a copied ad does not restart the
    // tracking.
    expect(adTrackingKey(ad.copyWith({}), c)).toBe(adTrackingKey(ad, c));
    expect(adTrackingKey(ad.copyWith({ requestId: 'r-2' }), c)).not.toBe(adTrackingKey(ad, c));
  });
});

describe('AdTrackedRenderModel', () => {
  it('reports the material once, then counts the impression once in the foreground', async () => {
    const r = await rig();
    // Nothing has loaded yet, so this call returns early and leaves the impression open for later.
    r.model.onVisible();
    expect(r.names()).toEqual([]);
    await r.clock.advance(30);
    r.model.loadTracker.markLoaded();
    // The tracker has already settled as loaded, so the late failure changes nothing and sends no
    // second notice.
    r.model.loadTracker.markFailed(new Error('late'));
    expect(r.notices).toEqual([{ status: 'success', durationMs: 30 }]);
    // A visibility signal in the background is not counted but does not use up the impression
    // either; the next one in the foreground counts.
    r.place.foreground = false;
    r.model.onVisible();
    expect(r.model.hasImpression).toBe(false);
    r.place.foreground = true;
    r.model.onVisible();
    expect(r.names()).toEqual(['ad_load_success', 'ad_impression_sdk']);
    expect(r.host).toEqual(['impression ad-1']);
  });

  it('reports the shown copy as the impression', async () => {
    const c = creative();
    // Only the request id differs from the rendered ad, so the reported id shows which of the two
    // was used.
    const display = adOf(c).copyWith({ requestId: 'r-display' });
    const r = await rig({ displayAd: display });
    r.model.loadTracker.markLoaded();
    r.model.onVisible();
    const impression = r.events.find((e) => e.name === 'ad_impression_sdk');
    expect(impression?.fields.request_id).toBe('r-display');
  });

  it('lets a click through only after the impression, out from under full-screen ads', async () => {
    const r = await rig();
    // This click fails on the missing load, the one after `markLoaded` on the missing impression.
    // Both stop before the throttle, so neither starts an interval.
    r.model.click();
    r.model.loadTracker.markLoaded();
    r.model.click();
    expect(r.landings).toEqual([]);
    r.model.onVisible();
    const token = r.presence.enter();
    r.model.click();
    expect(r.landings).toEqual([]);
    token.release();
    // Taken as 0 ms, this click opens the landing. The one at 150 ms falls within the 300 ms
    // interval, and the one at 400 ms passes, which also shows that the refused click did not
    // restart the interval.
    r.model.click();
    await r.clock.advance(150);
    r.model.click();
    expect(r.landings).toEqual(['https://example.com/landing']);
    await r.clock.advance(250);
    r.model.click();
    expect(r.landings).toEqual(['https://example.com/landing', 'https://example.com/landing']);
    expect(r.names().filter((n) => n === 'ad_click_sdk')).toHaveLength(2);
  });

  it('tells the host of a counted click after its report and before the landing opens', async () => {
    const seen: string[][] = [];
    const r = await rig({
      onClicked: (ad) => {
        // The snapshot is taken inside the callback, so it shows the click already reported while
        // the landing list is still empty.
        seen.push([ad.firstCreative.adId, ...r.names(), `landings ${r.landings.length}`]);
      },
    });
    r.model.click();
    expect(seen).toEqual([]);
    r.model.loadTracker.markLoaded();
    r.model.onVisible();
    r.model.click();
    expect(seen).toEqual([
      ['ad-1', 'ad_load_success', 'ad_impression_sdk', 'ad_click_sdk', 'landings 0'],
    ]);
    expect(r.landings).toEqual(['https://example.com/landing']);
  });

  it('opens the landing even when the host clicked callback throws', async () => {
    const r = await rig({
      // The callback runs through `AdCallbacks.invokeSafely`, so its throw does not stop `click`
      // before `openLanding`.
      onClicked: () => {
        throw new Error('host broke');
      },
    });
    r.model.loadTracker.markLoaded();
    r.model.onVisible();
    r.model.click();
    expect(r.landings).toEqual(['https://example.com/landing']);
  });

  it('under a paging owner a loaded ad may be clicked before any impression of its own', async () => {
    // Without impression tracking `canClick` skips the impression check, but it still requires
    // loaded material.
    const r = await rig({ trackImpression: false });
    r.model.loadTracker.markLoaded();
    r.model.click();
    expect(r.landings).toEqual(['https://example.com/landing']);
  });

  it('reports a close once with the whole seconds shown', async () => {
    const r = await rig();
    // 12,700 ms is 12.7 seconds, truncated to 12. The second close stops at the `closed` flag.
    await r.clock.advance(12_700);
    r.model.close();
    r.model.close();
    const closes = r.events.filter((e) => e.name === 'ad_close');
    expect(closes.map((e) => [e.fields.close_type, e.fields.shown_duration])).toEqual([
      ['button', 12],
    ]);
    expect(r.host).toEqual(['closed']);
  });

  it('a close handler replaces the report and the host callback', async () => {
    const handled: string[] = [];
    // The model sets its `closed` flag before calling the handler and returns right after it, so
    // the handler also runs only once.
    const r = await rig({ closeHandler: () => handled.push('handled') });
    r.model.close();
    r.model.close();
    expect(handled).toEqual(['handled']);
    expect(r.names()).toEqual([]);
    expect(r.host).toEqual([]);
  });

  it('a material failure is reported and told once; a later success is ignored', async () => {
    const failures: unknown[] = [];
    const r = await rig({ onMaterialFailed: (e) => failures.push(e) });
    const error = new Error('404');
    r.model.loadTracker.markFailed(error);
    r.model.loadTracker.markLoaded();
    expect(r.names()).toEqual(['ad_error']);
    expect(r.events[0]?.fields.error_code).toBe('MATERIAL_LOAD_FAIL');
    expect(r.notices).toEqual([{ status: 'failure', error }]);
    expect(failures).toEqual([error]);
  });

  it('a render error after a success sends no failure notice but still "RENDER_FAIL"', async () => {
    const errors: unknown[] = [];
    const r = await rig({ onRenderError: (e) => errors.push(e) });
    r.model.loadTracker.markLoaded();
    // The material has already settled, so `settle()` gives false and no failure notice follows;
    // the error report does not depend on that result.
    r.model.onRenderError(new Error('boom'), null);
    expect(r.notices).toEqual([{ status: 'success', durationMs: 0 }]);
    const renderFail = r.events.find((e) => e.fields.error_code === 'RENDER_FAIL');
    // The trace and ad ids are taken from the first creative in the ad's list.
    expect(renderFail?.fields).toMatchObject({
      error_msg: 'boom',
      error_stage: 'render',
      request_id: 'r-1',
      trace_id: 't-1',
      ad_id: 'ad-1',
    });
    expect(errors).toHaveLength(1);
  });

  it('a render error before any outcome settles the material as failed, without a report', async () => {
    const r = await rig();
    const error = new Error('boom');
    // Here `settle()` succeeds and the model sends the failure notice itself. The tracker's
    // failure callback does not run, so no "MATERIAL_LOAD_FAIL" is reported, and the later
    // `markLoaded` is ignored.
    r.model.onRenderError(error, null);
    r.model.loadTracker.markLoaded();
    expect(r.notices).toEqual([{ status: 'failure', error }]);
    expect(r.events.map((e) => e.fields.error_code)).toEqual(['RENDER_FAIL']);
  });

  // The URL is trimmed before the check, so one made only of spaces counts as no image.
  it.each([
    ['', true],
    ['   ', true],
    ['https://img.example/a.jpg', false],
  ])('an image URL of %j loads at once: %s', async (imageUrl, atOnce) => {
    const r = await rig({ creative: creative({ imageUrl }) });
    expect(r.model.loadsAtOnce).toBe(atOnce);
  });
});
