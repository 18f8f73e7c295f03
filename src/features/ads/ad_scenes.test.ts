/*
 * Checks how the ad scenes configuration is parsed, fetched and held by its provider, using real
 * requests to the suite's local server. The parsing tests feed plain objects to
 * AdScenesConfig.parse and need no request. The fetching tests call AdScenesConfig.fetch directly.
 * The provider tests read a container whose life cycle and clock are driven by hand, so time
 * limits and reload ages are reached by advancing the clock. Server rules have to be set before
 * the first read of the provider, because that read starts the load. Requests travel in real time,
 * so the tests wait until the server has received one before they move the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { adScenesRoutes } from '../../../standin/routes/ad_scenes';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { AppLifecycle, AppLifecycleState, type ManualAppLifecycle } from '../../core/app_lifecycle';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import { systemClock } from '../../core/clock';
import { createContainer, type ProviderContainer } from '../../core/di';
import { FormatException, TimeoutException } from '../../core/errors';
import { jsonString } from '../../core/json/json_values';
import { setConsoleSink } from '../../core/log/console_line';
import { ApiLine } from '../../core/network/api_config';
import { apiClientProvider } from '../../core/network/auth/auth_session';
import {
  FetchHttpTransport,
  type HttpTransport,
  TransportError,
} from '../../core/network/http_transport';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { launchAdsSettledProvider } from '../../core/startup/launch_ads_settled';
import { ManualClock } from '../../core/testing/manual_clock';
import { adFreeProvider } from '../../sdk/ads/ad_free';
import { adSdkReadyProvider } from '../../sdk/ads/ad_sdk_ready';
import { AdPopupCopy, AdScenesConfig } from './ad_scenes';
import { adScenesConfigProvider, canShowPauseAd, playerPauseScene } from './ad_scenes_config';
import { adScenesClockProvider, adScenesProvider } from './ad_scenes_notifier';

const suite = standinSuite(new RouteTable(adScenesRoutes));
const path = '/v1/ads/scenes';
/**
 * Assigned in beforeAll, so code that uses it may run only inside tests and hooks, not while the
 * describe blocks are being collected.
 */
let line: ApiLine;
beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});

/**
 * Wraps the data in a success envelope, the shape from which the client hands the data to the
 * parser. With "times: 1" the rule serves one request, which lets a test give successive loads
 * different answers.
 */
const answer = (data: unknown, extra: { times?: number } = {}) =>
  suite.standin.control.rule({
    path,
    ...extra,
    action: { kind: 'respond', body: { code: 0, msg: 'ok', data } },
  });

/**
 * Goes through the whole configuration because the popup reader itself is not exported.
 */
const popupOf = (popup: unknown) => AdScenesConfig.parse({ popup }).popup;

describe('reading the ad scenes', () => {
  it('has the defaults before any answer and for an empty object', () => {
    // Both forms are checked because the numbers 15 and 7 stand twice in the code: in the record's
    // defaults and again as fallbacks in parse. Changing one place alone breaks one of the two
    // rounds.
    for (const config of [new AdScenesConfig(), AdScenesConfig.parse({})]) {
      expect([
        config.homeMenu.slotId,
        config.featuredMenu.slotId,
        config.playerPause.slotId,
        config.landscapePause.slotId,
        config.portraitPause.slotId,
        config.popup.slotId,
        config.minVideosExclusive,
        config.videosPerAd,
      ]).toEqual([
        'icon_home_top_main_002',
        'icon_home_top_main_002',
        'banner_player_center_pause_001',
        'feed_player_inline_pause_001',
        'feed_player_inline_pause_002',
        'banner_feed_bottom_popup_001',
        15,
        7,
      ]);
      expect(config.landscapePause.enabled).toBe(false);
      expect(config.popup.enabled).toBe(false);
      expect([config.popup.mode, config.popup.copyMode]).toEqual(['ad', 'fixed']);
      expect([config.popup.delaySeconds, config.popup.intervalSeconds]).toEqual([2, 3]);
      expect(config.popup.fixedCopy.equals(AdPopupCopy.empty)).toBe(true);
    }
  });

  // The last two columns are the expected minVideosExclusive and videosPerAd. The bounds differ: 0
  // is kept for minVideosExclusive, where only negatives fall back to 15, while videosPerAd must
  // be at least 1 and 0 falls back to 7.
  it.each([
    ['videosPerAd 0', { videosPerAd: 0 }, 15, 7],
    ['videosPerAd -3', { videosPerAd: -3 }, 15, 7],
    ['videosPerAd as the text " 9 "', { videosPerAd: ' 9 ' }, 15, 9],
    ['minVideosExclusive 0 stays', { minVideosExclusive: 0 }, 0, 7],
    ['minVideosExclusive as the text 20', { minVideosExclusive: '20' }, 20, 7],
    ['minVideosExclusive negative', { minVideosExclusive: -1 }, 15, 7],
    ['minVideosExclusive unreadable', { minVideosExclusive: 'x' }, 15, 7],
    ['a fraction cut to its whole part', { videosPerAd: 4.8 }, 15, 4],
  ])('%s', (_, data, minVideos, perAd) => {
    const config = AdScenesConfig.parse(data);
    expect([config.minVideosExclusive, config.videosPerAd]).toEqual([minVideos, perAd]);
  });

  it('reads slot scenes: exact true, trimmed slot, positive unique menu ids', () => {
    const config = AdScenesConfig.parse({
      homeMenu: { enabled: true, slotId: '  icon_x  ', menuIds: [3, '5', 3, -1, 'x'] },
      featuredMenu: { enabled: 'true', slotId: '   ', menuIds: '3,5' },
      playerPause: 'on',
      landscape: { enabled: true },
      portrait: { enabled: 1, menuIds: [0, 2.0, '2', null] },
    });
    expect(config.homeMenu.enabled).toBe(true);
    expect(config.homeMenu.slotId).toBe('icon_x');
    // From [3, '5', 3, -1, 'x']: '5' is read as 5, the second 3 is a duplicate, -1 is not
    // positive, and 'x' is unreadable, so it becomes 0 and is dropped as well.
    expect(config.homeMenu.menuIds).toEqual([3, 5]);
    expect(config.featuredMenu.enabled).toBe(false);
    // The blank slot is trimmed to an empty text, which gives way to the default slot.
    expect(config.featuredMenu.slotId).toBe('icon_home_top_main_002');
    // A text is not split at its commas; anything but an array gives no menus.
    expect(config.featuredMenu.menuIds).toEqual([]);
    // 'on' is not an object, so the whole scene takes its defaults instead of being switched on.
    expect(config.playerPause.enabled).toBe(false);
    expect(config.playerPause.slotId).toBe('banner_player_center_pause_001');
    // The server's keys are "landscape" and "portrait", while the fields are landscapePause and
    // portraitPause.
    expect(config.landscapePause.enabled).toBe(true);
    expect(config.landscapePause.slotId).toBe('feed_player_inline_pause_001');
    // Only the boolean true enables a scene; 1 does not.
    expect(config.portraitPause.enabled).toBe(false);
    // 0 is not positive, 2.0 is kept as 2, '2' repeats it, and null is read as 0 and dropped.
    expect(config.portraitPause.menuIds).toEqual([2]);
    expect(config.homeMenu.allMenus).toBe(false);
    // The list is frozen when it is read, so a reader of the shared configuration cannot alter it
    // for the others.
    expect(Object.isFrozen(config.homeMenu.menuIds)).toBe(true);
  });

  it('applies a slot scene to an enabled scene and a listed menu above 0', () => {
    const scene = AdScenesConfig.parse({ homeMenu: { enabled: true, menuIds: [3] } }).homeMenu;
    expect([scene.appliesToMenu(3), scene.appliesToMenu(4), scene.appliesToMenu(0)]).toEqual([
      true,
      false,
      false,
    ]);
    // The copy still lists menu 3, so the false comes from the enabled flag alone.
    expect(scene.copyWith({ enabled: false }).appliesToMenu(3)).toBe(false);
  });

  // Modes are compared exactly after trimming, so a different letter case falls back to "ad" or
  // "fixed". The "as const" keeps each field name a literal type, which allows it to index the
  // popup below.
  it.each([
    ['"mode" "Banner" is the ad mode', { mode: 'Banner' }, 'mode', 'ad'],
    ['"mode" " banner " trimmed is the banner mode', { mode: ' banner ' }, 'mode', 'banner'],
    ['"copyMode" "perslide" is fixed', { copyMode: 'perslide' }, 'copyMode', 'fixed'],
    ['"copyMode" "perSlide"', { copyMode: 'perSlide' }, 'copyMode', 'perSlide'],
    ['"enabled" the text true is off', { enabled: 'true' }, 'enabled', false],
    ['"enabled" true', { enabled: true }, 'enabled', true],
    ['"delaySeconds" -1 gives 2', { delaySeconds: -1 }, 'delaySeconds', 2],
    ['"delaySeconds" 0 gives no delay', { delaySeconds: 0 }, 'delaySeconds', 0],
    ['"delaySeconds" unreadable gives 2', { delaySeconds: 'soon' }, 'delaySeconds', 2],
    ['"intervalSeconds" "5"', { intervalSeconds: '5' }, 'intervalSeconds', 5],
    ['"intervalSeconds" -2 gives 3', { intervalSeconds: -2 }, 'intervalSeconds', 3],
    ['an empty "slotId"', { slotId: '' }, 'slotId', 'banner_feed_bottom_popup_001'],
  ] as const)('popup: %s', (_, popup, field, expected) => {
    expect(popupOf(popup)[field]).toBe(expected);
  });

  it('takes every popup default for a popup that is a list', () => {
    const popup = popupOf([{ enabled: true, mode: 'banner' }]);
    // Compares the whole record, so a value picked up from inside the list would show in any
    // field.
    expect(popup.equals(new AdScenesConfig().popup)).toBe(true);
  });

  it('reads the copies and the slides, dropping slides that are not objects', () => {
    const popup = popupOf({
      fixedCopy: { title: ' 标题 ', subtitle: 2, showButton: 'true', buttonText: '去看看' },
      slides: [
        { creativeId: 7, imageUrl: ' https://a/1.png ', linkUrl: '/x', copy: { showButton: true } },
        'not a slide',
        null,
        { imageUrl: 'https://a/2.png', copy: 'none' },
      ],
    });
    expect(popup.fixedCopy.title).toBe('标题');
    expect(popup.fixedCopy.subtitle).toBe('2');
    expect(popup.fixedCopy.showButton).toBe(false);
    expect(popup.fixedCopy.buttonText).toBe('去看看');
    // The text and the null are dropped and the order is kept, so the fourth raw entry becomes the
    // second slide. Its missing creativeId and linkUrl are read as empty texts.
    expect(popup.slides.map((s) => [s.creativeId, s.imageUrl, s.linkUrl])).toEqual([
      ['7', 'https://a/1.png', '/x'],
      ['', 'https://a/2.png', ''],
    ]);
    expect(popup.slides[0]?.copy?.showButton).toBe(true);
    // A copy that is not an object gives null, not the empty copy, so a slide without its own copy
    // can be told from one whose texts are blank.
    expect(popup.slides[1]?.copy).toBeNull();
    expect(popupOf({ slides: { a: 1 } }).slides).toEqual([]);
  });

  it('tells the derived copy flags', () => {
    expect(new AdPopupCopy({ subtitle: 's' }).hasHeading).toBe(true);
    expect(new AdPopupCopy().hasHeading).toBe(false);
    // The flag alone is not enough: a button without a text is not wanted.
    expect(new AdPopupCopy({ showButton: true, buttonText: '' }).wantsButton).toBe(false);
    expect(new AdPopupCopy({ showButton: true, buttonText: '领取' }).wantsButton).toBe(true);
  });

  // The readers rely on these results: since blank, null and absent values all become an empty
  // text, "jsonString(x) || default" covers them together.
  it.each([
    ['blanks around a text', '  a b  ', 'a b'],
    ['none', null, ''],
    ['absent', undefined, ''],
    ['a number', 12, '12'],
    ['true', true, 'true'],
  ])('jsonString of %s', (_, value, text) => {
    expect(jsonString(value)).toBe(text);
  });
});

describe('fetching the ad scenes from the server', () => {
  it('GETs "/v1/ads/scenes" and reads the answer', async () => {
    // No rule is set here, so the answer comes from the routes given to the suite.
    const config = await AdScenesConfig.fetch(testApiClient(line, { retryStepMs: 1 }), systemClock);
    const [request] = await suite.standin.control.requests({ path });
    expect(request?.method).toBe('GET');
    expect(config.landscapePause.enabled).toBe(true);
    expect(config.popup.slides).toHaveLength(2);
    expect(config.popup.slides[0]?.imageUrl).toBe(
      `${suite.firstLine.baseUrl}/v1/media/cover-image?path=%2Fmedia%2Fcovers%2Fbanner.jpg`,
    );
  });

  // The rows reach two different checks with the same message. A list or a text is refused inside
  // the parser, while null data never reaches the parser and is caught by the instanceof check
  // after the request.
  it.each([
    ['a list', [1, 2]],
    ['a text', 'scenes'],
    ['none', null],
  ])('fails for data that is %s with "广告场景响应不是对象"', async (_, data) => {
    await answer(data);
    const failure = AdScenesConfig.fetch(testApiClient(line, { retryStepMs: 1 }), systemClock);
    await expect(failure).rejects.toBeInstanceOf(FormatException);
    await expect(failure).rejects.toThrow('广告场景响应不是对象');
  });

  it('does not repair an expired login for the scenes', async () => {
    await suite.standin.control.rule({
      path,
      action: { kind: 'respond', status: 401, body: { code: 401, msg: '请先登录' } },
    });
    const relogin = vi.fn(async () => {});
    const client = testApiClient(line, { retryStepMs: 1, onReloginNeeded: relogin });
    await expect(AdScenesConfig.fetch(client, systemClock)).rejects.toThrow('请先登录');
    expect(relogin).not.toHaveBeenCalled();
    // A single request shows that the call was not repeated after the 401 either.
    expect(await suite.standin.control.requests({ path })).toHaveLength(1);
  });

  it('gives up after 5 s', async () => {
    await suite.standin.control.rule({ path, action: { kind: 'hang' } });
    const clock = new ManualClock();
    const failure = AdScenesConfig.fetch(testApiClient(line, { retryStepMs: 1 }), clock);
    // Marks the promise as handled, so a rejection that comes before the assertions below is not
    // reported as unhandled.
    failure.catch(() => {});
    // The request must have reached the server before the clock moves, otherwise the limit could
    // pass without a transfer under way.
    await vi.waitFor(async () => {
      expect(await suite.standin.control.requests({ path })).toHaveLength(1);
    });
    await clock.advance(4999);
    let settled = false;
    failure.then(
      () => {},
      () => {
        settled = true;
      },
    );
    // Had the promise already been rejected, its reaction would be queued ahead of this await, and
    // settled would be true on the next line.
    await Promise.resolve();
    expect(settled).toBe(false);
    // 4999 + 1 reaches the limit of exactly 5000 ms.
    await clock.advance(1);
    await expect(failure).rejects.toBeInstanceOf(TimeoutException);
  });
});

describe('the ad scenes provider', () => {
  let container: ProviderContainer;
  let lifecycle: ManualAppLifecycle;
  let clock: ManualClock;
  let lines: string[];
  let restoreSink: () => void;

  beforeEach(() => {
    lines = [];
    restoreSink = setConsoleSink((text) => lines.push(text));
    lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
    clock = new ManualClock();
    container = createContainer({
      overrides: [
        apiClientProvider.overrideWithValue(testApiClient(line, { retryStepMs: 1 })),
        appLifecycleProvider.overrideWithValue(lifecycle),
        adScenesClockProvider.overrideWithValue(clock),
      ],
    });
  });

  afterEach(() => {
    // Disposed before the sink is restored, so a line logged during disposal is still captured.
    // One test disposes the container itself, so a second dispose has to be harmless.
    container.dispose();
    restoreSink();
  });

  // The first read starts the load. The loaded flag also becomes true after a failure, so this
  // waits for the end of a load, not for a success.
  const loaded = async () => {
    await vi.waitFor(() => expect(container.read(adScenesProvider).loaded).toBe(true));
    return container.read(adScenesProvider).config;
  };
  const fetches = async () => (await suite.standin.control.requests({ path })).length;
  // The life cycle starts out resumed, so it is paused first to make the return to resumed a real
  // change.
  const resume = () => {
    lifecycle.setState(AppLifecycleState.paused);
    lifecycle.setState(AppLifecycleState.resumed);
  };

  it('starts with the defaults, not loaded, then holds the answer', async () => {
    await answer({ videosPerAd: 4, landscape: { enabled: true, slotId: 'feed_x' } });
    const first = container.read(adScenesProvider);
    expect(first.loaded).toBe(false);
    expect(first.config.equals(new AdScenesConfig())).toBe(true);
    const config = await loaded();
    expect(config.videosPerAd).toBe(4);
    expect(container.read(adScenesConfigProvider).landscapePause.slotId).toBe('feed_x');
    expect(lines).toEqual([]);
  });

  it('keeps the previous configuration on a failure, marks it loaded and logs the type', async () => {
    await answer({ videosPerAd: 5 }, { times: 1 });
    expect((await loaded()).videosPerAd).toBe(5);
    await answer([1], { times: 1 });
    // Brings the last success to the age of 60 s at which a resume loads again; without this the
    // second answer would never be requested.
    clock.advanceSync(60_000);
    resume();
    await vi.waitFor(() => expect(lines).toEqual(['[AdScenes] load failed: FormatException']));
    expect(container.read(adScenesProvider).config.videosPerAd).toBe(5);
    expect(container.read(adScenesProvider).loaded).toBe(true);
  });

  it('loads again on resume only when the last success is at least 60 s old', async () => {
    await loaded();
    expect(await fetches()).toBe(1);
    clock.advanceSync(59_999);
    resume();
    // A request that must not happen cannot be waited for, so a short real pause gives a wrong one
    // time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(await fetches()).toBe(1);
    // 59,999 + 1 makes the age exactly 60,000 ms, which shows that the limit itself already
    // counts.
    clock.advanceSync(1);
    resume();
    await vi.waitFor(async () => expect(await fetches()).toBe(2));
  });

  it('retries on the next resume after a failure without waiting', async () => {
    await suite.standin.control.rule({
      path,
      times: 1,
      action: { kind: 'respond', status: 500, body: { code: 500, msg: 'down' } },
    });
    await loaded();
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    expect(lines[0]).toMatch(/^\[AdScenes\] load failed: /);
    // The clock has not moved since the failure, so this second request shows that the 60 s age
    // applies to successes only. The failing rule is used up by then.
    resume();
    await vi.waitFor(async () => expect(await fetches()).toBe(2));
    await vi.waitFor(() =>
      expect(container.read(adScenesProvider).config.landscapePause.enabled).toBe(true),
    );
  });

  it('gives up on an answer that holds back its headers past 5 s and ends the transfer', async () => {
    await suite.standin.control.rule({ path, action: { kind: 'delay', ms: 20_000 } });
    const ends: string[] = [];
    // Runs on the system clock, so advancing the manual clock does not touch the transport's own
    // timing.
    const transport = new FetchHttpTransport({ clock: systemClock });
    const recording: HttpTransport = {
      connectionFactory: undefined,
      findProxy: undefined,
      close: (force) => transport.close(force),
      send: (request) => {
        const sent = transport.send(request);
        // Only observes how the transfer ends; the client receives the original promise and sees
        // the same result. Handling the rejection here also keeps this side branch from failing
        // unhandled.
        sent.then(
          () => ends.push('answer'),
          (e: unknown) => ends.push(e instanceof TransportError ? e.kind : 'other'),
        );
        return sent;
      },
    };
    // The recording transport has to be in the client from the start, so this test builds its own
    // container and disposes it itself.
    const held = createContainer({
      overrides: [
        apiClientProvider.overrideWithValue(
          testApiClient(line, { retryStepMs: 1, httpClient: recording }),
        ),
        appLifecycleProvider.overrideWithValue(lifecycle),
        adScenesClockProvider.overrideWithValue(clock),
      ],
    });
    try {
      held.read(adScenesProvider);
      await vi.waitFor(async () => expect(await fetches()).toBe(1));
      await clock.advance(4999);
      expect(held.read(adScenesProvider).loaded).toBe(false);
      await clock.advance(1);
      await vi.waitFor(() => expect(held.read(adScenesProvider).loaded).toBe(true));
      expect(lines).toEqual(['[AdScenes] load failed: TimeoutException']);
      expect(held.read(adScenesProvider).config.equals(new AdScenesConfig())).toBe(true);
      // Reaching the limit must also cancel the request. Without that the list would stay empty
      // until the server answers after 20 s, and the connection would be held for that long.
      await vi.waitFor(() => expect(ends).toEqual(['cancel']));
    } finally {
      held.dispose();
    }
  });

  it('drops an older answer that arrives after a newer one', async () => {
    await suite.standin.control.rule({ path, times: 1, action: { kind: 'delay', ms: 400 } });
    await answer({ videosPerAd: 99 }, { times: 1 });
    container.read(adScenesProvider);
    await vi.waitFor(async () => expect(await fetches()).toBe(1));
    // The first load is still unanswered, so there is no success whose age could hold the second
    // one back.
    resume();
    await vi.waitFor(() => expect(container.read(adScenesProvider).loaded).toBe(true));
    expect(container.read(adScenesProvider).config.videosPerAd).toBe(7);
    // 600 ms outlasts the 400 ms delay, so the older answer has had time to arrive before the last
    // check. The value 99 may appear at neither check.
    await new Promise((r) => setTimeout(r, 600));
    expect(container.read(adScenesProvider).config.videosPerAd).toBe(7);
  });

  it('stops following the life cycle once disposed', async () => {
    await loaded();
    container.dispose();
    // Well past the 60 s age, so a provider still listening would load again on this resume.
    clock.advanceSync(120_000);
    resume();
    await new Promise((r) => setTimeout(r, 50));
    expect(await fetches()).toBe(1);
  });

  // The columns are the scene's enabled flag, adFree, ready, settled and the expected result. Each
  // row after the first changes one condition of the allowed case, so each condition is shown to
  // block the ad alone.
  it.each([
    ['everything allowed', true, false, true, true, true],
    ['a disabled pause scene', false, false, true, true, false],
    ['an ad-free viewer', true, true, true, true, false],
    ['an ad SDK not started', true, false, false, true, false],
    ['launch ads not settled', true, false, true, false, false],
  ])('pause ad with %s', async (_, enabled, adFree, ready, settled, shown) => {
    await answer({ playerPause: { enabled, slotId: 'banner_p' } });
    const reader = createContainer({
      overrides: [
        apiClientProvider.overrideWithValue(testApiClient(line, { retryStepMs: 1 })),
        appLifecycleProvider.overrideWithValue(lifecycle),
        adFreeProvider.overrideWithValue(adFree),
        adSdkReadyProvider.overrideWithValue(ready),
        launchAdsSettledProvider.overrideWithValue(settled),
      ],
    });
    try {
      // Before the answer arrives the default pause scene is disabled, so without this wait the
      // rows expecting false would pass whatever their condition.
      await vi.waitFor(() => expect(reader.read(adScenesProvider).loaded).toBe(true));
      expect(playerPauseScene(reader).slotId).toBe('banner_p');
      expect(canShowPauseAd(reader)).toBe(shown);
    } finally {
      reader.dispose();
    }
  });
});
