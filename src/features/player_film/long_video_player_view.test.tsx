/*
 * Mounts the film page view with page bundles passed through its `create` prop and reads the
 * result back from the DOM by data-key. Most cases use a hand-made bundle whose snapshot and
 * controller state come from the options, and whose counters show how often the view started and
 * ended it. One loading case drives a page from the page harness instead, so the spinner is also
 * checked against real state changes. The loading cases need fake timers in place before the view
 * renders, and the frame cases need the window size set by then.
 */
import { act, render } from '@testing-library/react';
import { type ReactNode, StrictMode, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { longVideoDetail } from '../../../standin/routes/long_video_page';
import { ProviderScope } from '../../core/di/react';
import { AppLog } from '../../core/log/app_log';
import { ApiLine } from '../../core/network/api_config';
import { ValueNotifier } from '../../core/observable/value_notifier';
import { LongVideoDetail } from '../../domain/long_video_detail';
import { AppPlaybackStatus, MediaPlaybackState } from '../../playback/media/media_playback_state';
import { LongVideoPlayInfo } from '../../playback/play/long_video_play_info';
import { playUrlTestEnvironment } from '../../playback/play/testing/play_url_test_environment';
import { PlaybackPageGuard } from '../../playback/playback_page_guard';
import { RootOverlayHost } from '../../ui/toast';
import type {
  LongVideoPageBundle,
  LongVideoPageSnapshot,
  LongVideoPlayerPageState,
} from './long_video_page';
import { FilmSheetPresenter } from './long_video_page/parts/film_sheet_presenter';
import { idleSnapshot } from './long_video_page/testing/idle_snapshot';
import { pageHarness } from './long_video_page/testing/page_harness';
import { LongVideoPlayerView } from './long_video_player_view';

const line = new ApiLine('https://api-1.test', 'line_1');
const env = playUrlTestEnvironment(() => ({ lines: [line], cdnBaseUrl: 'https://cdn.test' }), {
  signedPlaylists: false,
});

/**
 * Builds an unlocked play answer of duration 120 on one line. The caller's fields are spread last,
 * so they replace the defaults: passing `trial: true, trialDuration: 30` gives a 30 second trial
 * of the same film.
 */
function playAnswer(fields: Record<string, unknown> = {}): LongVideoPlayInfo {
  const url = 'https://cdn.test/lv/a/h264.m3u8';
  return LongVideoPlayInfo.fromJson(
    {
      selected: 'line_a',
      playUrl: url,
      h265Url: '',
      lines: [{ code: 'line_a', name: '线路一', url }],
      h265Lines: [],
      trial: false,
      locked: false,
      trialDuration: 0,
      duration: 120,
      playbackOriginPolicy: 'client',
      ...fields,
    },
    null,
    env,
  );
}

interface FakeBundle extends LongVideoPageBundle {
  /**
   * Counts calls instead of holding a flag, so a second start or a second disposal shows up as 2
   * rather than passing unseen.
   */
  started: number;
  disposed: number;
}

interface FakeOptions {
  snapshot?: LongVideoPageSnapshot;
  state?: MediaPlaybackState;
  wantsPlayback?: boolean;
  /** Hears the page's change notices when given. */
  listeners?: Set<() => void>;
}

// Only what the view reads of a page: its guard, snapshot and the commands it sends.
function fakeBundle(options: FakeOptions = {}): FakeBundle {
  // A real guard, because the view starts a bundle only while its guard is open, and `dispose`
  // below closes it.
  const guard = new PlaybackPageGuard<string>();
  const page = {
    guard,
    snapshot: options.snapshot ?? idleSnapshot,
    // Without a listener set in the options nobody can be told of a change, so the page stays as
    // it was at mount.
    subscribe: (listener: () => void) => {
      options.listeners?.add(listener);
      return () => options.listeners?.delete(listener);
    },
    send: () => {},
    dispatch: async () => {},
    isAtTargetFirstFrame: () => false,
    standbyController: null,
    canComment: false,
    sheets: new FilmSheetPresenter(),
    pauseCounter: new ValueNotifier(0),
    idleForSwitch: false,
    pauseAdVisible: false,
    canControlPlayback: () => false,
    loads: 0,
  } as unknown as LongVideoPlayerPageState;
  const bundle: FakeBundle = {
    page,
    controller: {
      state: options.state ?? new MediaPlaybackState(),
      wantsPlayback: options.wantsPlayback ?? false,
      // Never calls back, so the controller keeps the state it was built with for the whole case.
      subscribe: () => () => {},
      viewRecord: {
        subscribe: () => () => {},
        value: { status: 'idle', isPlaying: false, platformPlayer: null },
      },
      preparingPlayer: { subscribe: () => () => {}, value: null },
    } as unknown as LongVideoPageBundle['controller'],
    started: 0,
    disposed: 0,
    start() {
      bundle.started += 1;
    },
    // There is no await in the body, so the count and the closed guard are in place as soon as the
    // view has made the call. Tests can therefore check them right after `unmount`.
    async dispose() {
      bundle.disposed += 1;
      guard.close();
    },
  };
  return bundle;
}

function playerView(create: () => LongVideoPageBundle): ReactNode {
  return (
    <ProviderScope>
      <RootOverlayHost>
        <LongVideoPlayerView videoId="3101" entrySource="test" playlist={[]} create={create} />
      </RootOverlayHost>
    </ProviderScope>
  );
}

/** Every page the view asks for, in order. */
function bundleMaker(options: FakeOptions = {}) {
  // Shared by every `create` call of one maker, so a page that was made and then thrown away still
  // appears here.
  const made: FakeBundle[] = [];
  const create = (): FakeBundle => {
    const bundle = fakeBundle(options);
    made.push(bundle);
    return bundle;
  };
  return { made, create };
}

/** Takes its children away right after they were first set up. */
function RemovedAtOnce({ children }: { children: ReactNode }): ReactNode {
  const [present, setPresent] = useState(true);
  // The effect runs only after the children have been committed once, so under StrictMode the view
  // has already been set up when it is taken away.
  useEffect(() => setPresent(false), []);
  return present ? children : null;
}

const spinnerShown = (root: HTMLElement): boolean =>
  root.querySelector('[data-key="long_video_loading"]') !== null;

describe('LongVideoPlayerView set-up and teardown', () => {
  it('keeps a live page through a development remount', () => {
    const { made, create } = bundleMaker();
    const view = render(<StrictMode>{playerView(create)}</StrictMode>);
    // A running page has started 1 and disposed 0. One that was ended has 1 and 1, and one that
    // never ran has 0 and 0, so neither passes the filter.
    const live = made.filter((bundle) => bundle.started > bundle.disposed);
    expect(live).toHaveLength(1);
    expect(live[0]?.page.guard.closed).toBe(false);

    view.unmount();
    expect(made.every((bundle) => bundle.started === bundle.disposed)).toBe(true);
  });

  it('makes no page in a development remount that it never starts and ends', () => {
    const { made, create } = bundleMaker();
    const view = render(<StrictMode>{playerView(create)}</StrictMode>);
    view.unmount();
    // StrictMode sets the view up twice, which accounts for two pages. An extra page built during
    // a repeated render would add a third pair, and one that was never started would show a 0.
    expect(made.map((bundle) => [bundle.started, bundle.disposed])).toEqual([
      [1, 1],
      [1, 1],
    ]);
  });

  it('ends the replacement page of a development remount when the view goes before showing it', () => {
    const { made, create } = bundleMaker();
    render(
      <StrictMode>
        <RemovedAtOnce>{playerView(create)}</RemovedAtOnce>
      </StrictMode>,
    );
    // Proves that a replacement was really made; with the first page alone the next check would
    // say nothing about it. Only disposals are checked, since the replacement may go before it is
    // ever started.
    expect(made.length).toBeGreaterThan(1);
    expect(made.every((bundle) => bundle.disposed === 1)).toBe(true);
  });
});

describe('LongVideoPlayerView loading layer', () => {
  let stopPrinter = (): void => {};

  beforeEach(() => {
    // Comes before any render, so that the timers the view sets land on the fake clock that
    // `advance` moves.
    vi.useFakeTimers();
    stopPrinter = AppLog.setPrinter(() => {});
  });

  afterEach(() => {
    stopPrinter();
    vi.useRealTimers();
  });

  // The async `act` applies the state updates that timers and settled promises cause before the
  // next check reads the DOM. A step of 0 runs only what is already due.
  const advance = (ms: number) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });

  // A player that still reports a stall.
  const stalled = new MediaPlaybackState({ status: AppPlaybackStatus.ready, isBuffering: true });

  // The first row meets every condition for the spinner, and each later row takes away just one of
  // them, so a false result points at that condition.
  it.each<[string, Partial<LongVideoPageSnapshot>, boolean]>([
    ['with a play info', { playInfo: playAnswer() }, true],
    ['without a play info', { playInfo: null }, false],
    ['after the trial ended', { playInfo: playAnswer(), trialEnded: true }, false],
    ['under an error message', { playInfo: playAnswer(), errorText: '加载失败，请重试' }, false],
  ])(
    'shows the spinner for a stall only with a play info, before any trial end and error: %s',
    async (_, fields, expected) => {
      const { create } = bundleMaker({
        snapshot: { ...idleSnapshot, ...fields },
        state: stalled,
        wantsPlayback: true,
      });
      const view = render(playerView(create));
      // Twice the 500 ms delay measured in the next test, so a spinner missing here is held back
      // and not merely late.
      await advance(1000);
      expect(spinnerShown(view.container)).toBe(expected);
      view.unmount();
    },
  );

  it('follows a real page: up until the first frame, gone at it, off over the paywall of a trial that ends in a stall', async () => {
    const h = pageHarness({
      line,
      videoId: '3002',
      playApi: {
        // A 30 second trial of a 120 second film. Positions count microseconds, so the 30_000_000
        // emitted further down is exactly the trial's end.
        fetch: async () => playAnswer({ trial: true, locked: true, trialDuration: 30 }),
      },
      detailApi: { fetchDetail: async (id) => LongVideoDetail.fromJson(longVideoDetail(id)) },
    });
    const bundle: LongVideoPageBundle = {
      page: h.page,
      controller: h.fx.controller,
      // The harness page is started and ended through the view's own bundle calls, so the test
      // never mounts it by hand.
      start: () => h.page.mount(),
      dispose: () => h.page.dispose(),
    };
    const view = render(playerView(() => bundle));
    await advance(0);
    // A precondition for the next checks: without a wish to play, no spinner would be due, and its
    // absence at 499 ms would prove nothing.
    expect(h.fx.controller.wantsPlayback).toBe(true);
    await advance(499);
    expect(spinnerShown(view.container)).toBe(false);
    // 499 + 1 = 500 ms, the moment the delay runs out.
    await advance(1);
    expect(spinnerShown(view.container)).toBe(true);

    act(() => h.fx.factory.last.renderFirstFrame());
    await advance(0);
    expect(spinnerShown(view.container)).toBe(false);

    // The trial playlist ends: the player stalls at the trial length and the page pauses.
    act(() => h.fx.factory.last.emit({ isBuffering: true, position: 30_000_000 }));
    await advance(1000);
    expect(h.page.snapshot.trialEnded).toBe(true);
    // The player still reports the stall, so the spinner is gone because the trial ended and not
    // because buffering stopped.
    expect(h.fx.controller.state.isBuffering).toBe(true);
    expect(spinnerShown(view.container)).toBe(false);

    view.unmount();
    // Lets the page's asynchronous teardown go on before the controller itself is disposed, while
    // the fake clock is still installed.
    await advance(0);
    h.fx.controller.disposeNow();
  });
});

describe('LongVideoPlayerView standby frame', () => {
  it("draws the next film's prepared standby, keyed and out of sight, only while the page has one", () => {
    const listeners = new Set<() => void>();
    const snapshot: LongVideoPageSnapshot = {
      ...idleSnapshot,
      entries: [
        LongVideoDetail.fromJson(longVideoDetail('3101')).card,
        LongVideoDetail.fromJson(longVideoDetail('3102')).card,
      ],
    };
    const { made, create } = bundleMaker({ snapshot, listeners });
    const view = render(playerView(create));
    // There is no StrictMode here, so the first page made is the one on show. The cast makes its
    // standby field writable.
    const page = made[0]?.page as unknown as { standbyController: unknown };
    const frame = (): HTMLElement | null =>
      view.container.querySelector('[data-key="film_standby_frame"]');
    expect(frame()).toBeNull();

    // Ready but without a platform player, which is why the frame below is expected to show its
    // poster.
    const standby = {
      viewRecord: {
        subscribe: () => () => {},
        value: { status: 'ready', isPlaying: false, platformPlayer: null },
      },
    };
    act(() => {
      // Assigning the field tells nobody, so the listeners are called by hand, and only
      // afterwards, so that they read the new value.
      page.standbyController = standby;
      for (const listener of listeners) listener();
    });
    const shown = frame();
    expect(shown?.dataset.shows).toBe('poster');
    expect(shown?.querySelector('[data-key="cover_image"]')).not.toBeNull();
    expect(shown?.parentElement?.getAttribute('aria-hidden')).toBe('true');
    // Beside the player box, which keeps only the playing film's picture.
    const player = view.container.querySelector('[data-key="long_video_player_surface"]');
    // `contains(null)` is false too, but the cover check above has already proved that the frame
    // exists. A missing player surface would give undefined and fail.
    expect(player?.contains(shown ?? null)).toBe(false);

    act(() => {
      page.standbyController = null;
      for (const listener of listeners) listener();
    });
    expect(frame()).toBeNull();
    view.unmount();
  });
});

describe('LongVideoPlayerView frame', () => {
  // Upright, so only fullscreen lays the page out sideways.
  const size = { width: window.innerWidth, height: window.innerHeight };
  // Sends no resize event, so the size has to be set before the view renders. `configurable` lets
  // the properties be defined again for the next case.
  const setWindow = (width: number, height: number) => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  };
  beforeEach(() => setWindow(390, 844));
  afterEach(() => setWindow(size.width, size.height));

  // Full width follows fullscreen alone, whereas the unlock back button needs both fullscreen and
  // the paywall.
  it.each([
    [false, false, 'false', 0],
    [true, false, 'true', 0],
    [false, true, 'false', 0],
    [true, true, 'true', 1],
  ])(
    'fullscreen %s, paywall %s: full width %s, %i unlock back',
    (fullscreen, paywallShown, wide, backs) => {
      const snapshot: LongVideoPageSnapshot = { ...idleSnapshot, fullscreen, paywallShown };
      const { create } = bundleMaker({ snapshot });
      const view = render(playerView(create));
      const body = view.container.querySelector<HTMLElement>(
        '[data-key="long_video_page_frame"] > [data-key="long_video_page_body"]',
      );
      // Data attributes hold strings, hence 'true' and 'false' as text in the table.
      expect(body?.dataset.fullWidth).toBe(wide);
      expect(body?.querySelectorAll('[data-key="film_unlock_back"]')).toHaveLength(backs);
      view.unmount();
    },
  );
});
