/*
 * Checks the layer that covers the player while it loads or after it has failed: when the loading
 * ring appears, what the failure panel says and offers, and how far the layer keeps from the
 * bottom. Timers are faked for each test, so delays are exact to the millisecond. A test renders
 * `statusView` over a controller fixture, drives it with player events and moves time with
 * `advance`, then looks elements up by their `data-key`. Events that change the view go through
 * `act`, so React has rendered before the check.
 */
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietLogPerTest } from '../../../core/testing/quiet_log';
import {
  type Fixture,
  fixture,
  outcomeOf,
  settle,
  sourceA,
} from '../../../playback/controller/testing/controller_fixture';
import { TextScaleContext } from '../../../views/video';
import { PlaybackStatusView, statusBottomInset } from './playback_status_view';

quietLogPerTest();

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async form also lets promises settle between timers, which opening a player needs, and `act`
 * applies the resulting state changes before the promise resolves.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Every field may be left out. `statusView` fills in a quiet default, so a test names just what it
 * is about.
 */
interface ViewOptions {
  readonly errorText?: string | null;
  readonly recovering?: boolean;
  readonly awaitingPicture?: boolean;
  readonly fullscreen?: boolean;
  readonly cleanMode?: boolean;
  readonly lines?: readonly { code: string; label: string }[];
  readonly onSelectLine?: (code: string) => void;
  readonly onRetry?: () => void;
}

/**
 * With null for the fixture the view has no controller, and what it shows depends on the options
 * alone.
 */
function statusView(f: Fixture | null, options: ViewOptions = {}): ReactNode {
  return (
    <PlaybackStatusView
      controller={f?.controller ?? null}
      errorText={options.errorText ?? null}
      sourceSwitchPending={false}
      awaitingPicture={options.awaitingPicture ?? false}
      recovering={options.recovering ?? false}
      fullscreen={options.fullscreen ?? false}
      cleanMode={options.cleanMode ?? false}
      onRetry={options.onRetry ?? (() => {})}
      lines={options.lines ?? []}
      onSelectLine={options.onSelectLine}
    />
  );
}

const ring = (container: HTMLElement) =>
  container.querySelector('[data-key="playback_source_loading"]') !== null;

/** Steps 10 ms at a time up to `until`; the first time the ring was seen, or null. */
async function firstRingAt(
  container: HTMLElement,
  until: number,
  onStep: (t: number) => void = () => {},
): Promise<number | null> {
  // Each turn acts at time `t`, checks, and only then moves on by 10 ms. A ring due after 250 ms
  // is therefore seen at `t` = 250, and one due in between would be reported at the next multiple
  // of 10.
  let first: number | null = null;
  for (let t = 0; t <= until; t += 10) {
    act(() => onStep(t));
    if (first === null && ring(container)) first = t;
    await advance(10);
  }
  // The loop does not stop at the first sighting. It runs to `until`, so a caller can check
  // afterwards that the ring has gone again.
  return first;
}

/** A ready, playing controller. */
async function readyPlayer(options: Parameters<typeof fixture>[0] = {}): Promise<Fixture> {
  const f = fixture(options);
  // Opened with play on and then settled, so the wait that belongs to opening is over before a
  // test renders the view.
  outcomeOf(f.controller.open(sourceA, true));
  await settle();
  return f;
}

describe('PlaybackStatusView loading ring', () => {
  // Buffering has to last 250 ms before the ring appears. After 200 ms it is over and the pending
  // wait is dropped; with 300 ms the ring shows at 250 and goes when the buffering ends.
  it.each([
    // buffering lasts → the ring first seen at
    [200, null],
    [300, 250],
  ])('buffering for %i ms: the ring first at %s ms (null: never)', async (lasts, from) => {
    const f = await readyPlayer();
    const view = render(statusView(f));
    act(() => f.factory.last.emit({ isBuffering: true }));
    const seen = await firstRingAt(view.container, 600, (t) => {
      // Runs inside the `act` of that step, before its ring check, so the end of buffering is
      // already rendered at `t` = `lasts`.
      if (t === lasts) f.factory.last.emit({ isBuffering: false });
    });
    expect(seen).toBe(from);
    expect(ring(view.container)).toBe(false);
    view.unmount();
  });

  // Opening is allowed 500 ms, twice the wait for buffering: 400 ms passes without a ring, while
  // 2000 ms shows it at 500.
  it.each([
    // the player takes this long to open → the ring first seen at
    [400, null],
    [2000, 500],
  ])(
    'an open that takes %i ms: the ring first at %s ms (null: never)',
    async (initDelayMs, from) => {
      const f = fixture();
      // Must come before `open`, as it sets up the next player the factory creates.
      f.factory.next({ initDelayMs });
      const view = render(statusView(f));
      const opened = outcomeOf(f.controller.open(sourceA, true));
      // Watching for 200 ms longer than the open takes catches a ring that would come late, after
      // the player is ready.
      expect(await firstRingAt(view.container, initDelayMs + 200)).toBe(from);
      expect(opened.done).toBe(true);
      expect(ring(view.container)).toBe(false);
      view.unmount();
    },
  );

  it('a pending 500 ms wait is replaced by a 250 ms one, counted afresh; a shown ring stays', async () => {
    const f = await readyPlayer();
    const view = render(statusView(f, { awaitingPicture: true }));
    // Uses up 300 of the 500 ms, so the old wait, had it been kept, would end 200 ms from here.
    await advance(300);
    // The picture arrives while the player buffers: buffering alone now, 250 ms from here.
    view.rerender(statusView(f, { awaitingPicture: false }));
    act(() => f.factory.last.emit({ isBuffering: true }));
    // Still no ring after 249 ms, past the 200 that were left of the old wait. The new one
    // therefore counts from the change and replaces the old one.
    await advance(249);
    expect(ring(view.container)).toBe(false);
    await advance(1);
    expect(ring(view.container)).toBe(true);
    // Loading again while the ring shows keeps it up.
    view.rerender(statusView(f, { awaitingPicture: true }));
    // Buffering ends while the picture is awaited again, so loading goes on for another reason.
    // Starting a fresh 500 ms wait would make the ring vanish for that time.
    act(() => f.factory.last.emit({ isBuffering: false }));
    await advance(10);
    expect(ring(view.container)).toBe(true);
    view.unmount();
  });

  it("leaves no wait behind when it goes before its ring showed: the ring's delay is the view's own", async () => {
    const view = render(statusView(null, { awaitingPicture: true }));
    // With no controller there is no other source of timers, so the single one is the ring's wait.
    // Unmounting must cancel it, or it would fire for a view that is gone.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('during a recovery a player error shows the ring, never the failure panel', async () => {
    const f = await readyPlayer();
    const view = render(statusView(f, { recovering: true }));
    // This error would bring up the failure panel on its own. `recovering` turns it into loading,
    // with the ring after its usual wait.
    act(() => f.factory.last.fail('decoder gone'));
    await advance(500);
    expect(view.container.querySelector('[data-key="playback_failure"]')).toBeNull();
    expect(ring(view.container)).toBe(true);
    view.unmount();
  });
});

describe('PlaybackStatusView failure panel', () => {
  const byKey = (container: HTMLElement, key: string) =>
    container.querySelector<HTMLElement>(`[data-key="${key}"]`);

  /** A player that failed with `failure` (none: the state's error text alone), at rest. */
  async function failedView(failure: string | null, options: ViewOptions = {}) {
    // Without automatic retries the failure stays, so the panel can be checked at rest and not
    // between two attempts.
    const f = await readyPlayer({ maximumAutomaticRetries: 0 });
    const view = render(statusView(f, options));
    if (failure !== null) act(() => f.factory.last.fail(failure));
    // Far longer than either ring wait, so a ring missing afterwards is truly absent and not just
    // still pending.
    await advance(5000);
    return { f, view };
  }

  // The two expected values have separate causes. The subtitle follows the player's failure, with
  // a time-out recognised in either letter case; the retry key follows the state's error text,
  // which gives `playback_source_retry` whenever it is present, even beside a time-out.
  it.each([
    // case, player failure, state error text → subtitle, retry key
    ['a player error', 'decoder gone', null, '请稍后重试', 'playback_retry'],
    [
      'a player time-out',
      'Connection timed out',
      null,
      '网络连接超时，请检查网络后重试',
      'playback_retry',
    ],
    [
      'the state error text',
      null,
      '视频画面加载失败，请重试',
      '请稍后重试',
      'playback_source_retry',
    ],
    [
      'a time-out with an error text',
      'connection timed out',
      '线路暂时无法播放，请点击重试',
      '网络连接超时，请检查网络后重试',
      'playback_source_retry',
    ],
  ])(
    '%s: the shared panel with its subtitle and retry',
    async (_, failure, errorText, subtitle, retryKey) => {
      const onRetry = vi.fn();
      const { view } = await failedView(failure, { errorText, onRetry });
      const panel = byKey(view.container, 'playback_failure');
      expect(panel?.querySelector('[data-key="playback_failure_normal"]')).not.toBeNull();
      // Compares all paragraphs in order, which also proves that the state's error text is not
      // itself shown: that row expects the general subtitle.
      expect([...(panel?.querySelectorAll('p') ?? [])].map((p) => p.textContent)).toEqual([
        '暂时无法播放',
        subtitle,
      ]);
      const retry = panel?.querySelector<HTMLElement>(`[data-key="${retryKey}"]`);
      expect(retry?.textContent).toBe('重新播放');
      expect(panel?.querySelectorAll('button')).toHaveLength(1);
      fireEvent.click(retry as HTMLElement);
      expect(onRetry).toHaveBeenCalledTimes(1);
      expect(ring(view.container)).toBe(false);
      view.unmount();
    },
  );

  it('with two lines or more: one button per line, in order, each switching to its line', async () => {
    const onSelectLine = vi.fn();
    const onRetry = vi.fn();
    const lines = [
      { code: 'line_a', label: '线路一' },
      { code: 'line_b', label: '线路二' },
      { code: 'line_c', label: '路线3' },
    ];
    const { view } = await failedView(null, {
      errorText: '线路暂时无法播放，请点击重试',
      lines,
      onSelectLine,
      onRetry,
    });
    const panel = byKey(view.container, 'playback_failure');
    expect(panel?.textContent).toContain('网络连接未回复，请点击重试');
    const buttons = [...(panel?.querySelectorAll('button') ?? [])];
    // The key is the prefix `playback_failure_line_` followed by the line's code, so `line_a`
    // gives the doubled `line_line`.
    expect(buttons.map((b) => [b.getAttribute('data-key'), b.textContent])).toEqual([
      ['playback_failure_line_line_a', '线路一'],
      ['playback_failure_line_line_b', '线路二'],
      ['playback_failure_line_line_c', '路线3'],
    ]);
    // Line mode has no retry of its own: the line playing now retries through its button.
    expect(byKey(view.container, 'playback_source_retry')).toBeNull();
    expect(panel?.textContent).not.toContain('重新播放');
    // Clicked against the display order, so the recorded calls show that each button carries its
    // own code.
    fireEvent.click(buttons[1] as HTMLElement);
    fireEvent.click(buttons[0] as HTMLElement);
    expect(onSelectLine.mock.calls).toEqual([['line_b'], ['line_a']]);
    expect(onRetry).not.toHaveBeenCalled();
    view.unmount();
  });

  it.each([
    ['one line', [{ code: 'line_a', label: '线路一' }]],
    ['no lines', []],
  ])('with %s: the retry panel and no line buttons', async (_, lines) => {
    // The handler is passed although no button may use it, so the missing buttons are due to the
    // number of lines and not to a missing callback.
    const onSelectLine = vi.fn();
    const { view } = await failedView('decoder gone', { lines, onSelectLine });
    const panel = byKey(view.container, 'playback_failure');
    // Matches by prefix and so finds a button for any line code, not just for `line_a`.
    expect(panel?.querySelector('[data-key^="playback_failure_line_"]')).toBeNull();
    expect(panel?.textContent).not.toContain('网络连接未回复，请点击重试');
    expect(byKey(view.container, 'playback_retry')?.textContent).toBe('重新播放');
    view.unmount();
  });

  it('keeps a press on the panel from the swipe feed below', async () => {
    const feedDown = vi.fn();
    const f = await readyPlayer({ maximumAutomaticRetries: 0 });
    const view = render(
      <div onPointerDown={feedDown}>
        {statusView(f, { errorText: '视频画面加载失败，请重试' })}
      </div>,
    );
    await advance(0);
    // The press starts on the button inside the panel, and React would bubble it to the outer
    // element if the panel did not stop it.
    fireEvent.pointerDown(byKey(view.container, 'playback_source_retry') as HTMLElement);
    expect(feedDown).not.toHaveBeenCalled();
    // The counterpart: a press on the layer beside the panel still reaches the feed. It also
    // proves that the outer handler is attached, without which the check above would pass for
    // nothing.
    fireEvent.pointerDown(byKey(view.container, 'playback_status_layer') as HTMLElement);
    expect(feedDown).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});

describe('the status layer bottom inset', () => {
  // The base is 24 in fullscreen or clean mode, 108 when the area is wider than high, and 176
  // otherwise, a square included. It is multiplied by the text scale held between 1 and 1.6: 2.0
  // gives 176 × 1.6 = 281.6, and 0.8 leaves 176.
  it.each([
    // fullscreen, clean mode, width, height, text scale → inset
    [true, false, 844, 390, 1.0, 24],
    [false, true, 390, 844, 1.0, 24],
    [false, false, 844, 390, 1.0, 108],
    [false, false, 390, 844, 1.0, 176],
    [false, false, 390, 390, 1.0, 176],
    [false, false, 390, 844, 1.25, 220],
    [false, false, 390, 844, 2.0, 281.6],
    [false, false, 390, 844, 0.8, 176],
    [true, false, 844, 390, 1.6, 38.4],
  ])(
    'fullscreen %s, clean %s, %s×%s at %s → %s',
    (fullscreen, cleanMode, width, height, textScale, inset) => {
      // Compared to six decimals, since a product such as 24 × 1.6 is not exact in floating point.
      expect(statusBottomInset({ fullscreen, cleanMode, width, height, textScale })).toBeCloseTo(
        inset,
        6,
      );
    },
  );

  it('is applied to the layer with the text scale of the page', async () => {
    const view = render(
      <TextScaleContext.Provider value={1.25}>
        {statusView(null, { errorText: '视频画面加载失败，请重试' })}
      </TextScaleContext.Provider>,
    );
    await advance(0);
    const layer = view.container.querySelector<HTMLElement>('[data-key="playback_status_layer"]');
    // 176 × 1.25, so the scale reaches the layer through the context and the area counts as not
    // wider than high.
    expect(layer?.style.paddingBottom).toBe('220px');
    view.rerender(
      <TextScaleContext.Provider value={1.25}>
        {statusView(null, { errorText: '视频画面加载失败，请重试', cleanMode: true })}
      </TextScaleContext.Provider>,
    );
    // The same element after clean mode came on: 24 × 1.25 = 30. The inset is worked out anew on a
    // rerender.
    expect(layer?.style.paddingBottom).toBe('30px');
    view.unmount();
  });
});
