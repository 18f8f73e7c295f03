import { act, render } from '@testing-library/react';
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
import { TextScaleContext } from '../../player_film';
import { PlaybackStatusView, statusBottomInset } from './playback_status_view';

quietLogPerTest();

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

interface ViewOptions {
  readonly errorText?: string | null;
  readonly recovering?: boolean;
  readonly awaitingPicture?: boolean;
  readonly fullscreen?: boolean;
  readonly cleanMode?: boolean;
}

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
      onRetry={() => {}}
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
  let first: number | null = null;
  for (let t = 0; t <= until; t += 10) {
    act(() => onStep(t));
    if (first === null && ring(container)) first = t;
    await advance(10);
  }
  return first;
}

/** A ready, playing controller. */
async function readyPlayer(options: Parameters<typeof fixture>[0] = {}): Promise<Fixture> {
  const f = fixture(options);
  outcomeOf(f.controller.open(sourceA, true));
  await settle();
  return f;
}

describe('PlaybackStatusView loading ring', () => {
  it.each([
    // buffering lasts → the ring first seen at
    [200, null],
    [300, 250],
  ])('buffering for %i ms: the ring first at %s ms (null: never)', async (lasts, from) => {
    const f = await readyPlayer();
    const view = render(statusView(f));
    act(() => f.factory.last.emit({ isBuffering: true }));
    const seen = await firstRingAt(view.container, 600, (t) => {
      if (t === lasts) f.factory.last.emit({ isBuffering: false });
    });
    expect(seen).toBe(from);
    expect(ring(view.container)).toBe(false);
    view.unmount();
  });

  it.each([
    // the player takes this long to open → the ring first seen at
    [400, null],
    [2000, 500],
  ])(
    'an open that takes %i ms: the ring first at %s ms (null: never)',
    async (initDelayMs, from) => {
      const f = fixture();
      f.factory.next({ initDelayMs });
      const view = render(statusView(f));
      const opened = outcomeOf(f.controller.open(sourceA, true));
      expect(await firstRingAt(view.container, initDelayMs + 200)).toBe(from);
      expect(opened.done).toBe(true);
      expect(ring(view.container)).toBe(false);
      view.unmount();
    },
  );

  it('a pending 500 ms wait is replaced by a 250 ms one, counted afresh; a shown ring stays', async () => {
    const f = await readyPlayer();
    const view = render(statusView(f, { awaitingPicture: true }));
    await advance(300);
    // The picture arrives while the player buffers: buffering alone now, 250 ms from here.
    view.rerender(statusView(f, { awaitingPicture: false }));
    act(() => f.factory.last.emit({ isBuffering: true }));
    await advance(249);
    expect(ring(view.container)).toBe(false);
    await advance(1);
    expect(ring(view.container)).toBe(true);
    // Loading again while the ring shows keeps it up.
    view.rerender(statusView(f, { awaitingPicture: true }));
    act(() => f.factory.last.emit({ isBuffering: false }));
    await advance(10);
    expect(ring(view.container)).toBe(true);
    view.unmount();
  });

  it('during a recovery a player error shows the ring, never the failure panel', async () => {
    const f = await readyPlayer();
    const view = render(statusView(f, { recovering: true }));
    act(() => f.factory.last.fail('decoder gone'));
    await advance(500);
    expect(view.container.querySelector('[data-key="playback_failure"]')).toBeNull();
    expect(ring(view.container)).toBe(true);
    view.unmount();
  });
});

describe('PlaybackStatusView failure panel', () => {
  it.each([
    ['a player error without a text', null, 'playback_retry'],
    ['the state error text', '视频画面加载失败，请重试', 'playback_source_retry'],
  ])('%s: "暂时无法播放" with retry %s', async (_, errorText, retryKey) => {
    const f = await readyPlayer({ maximumAutomaticRetries: 0 });
    const view = render(statusView(f, { errorText }));
    if (errorText === null) act(() => f.factory.last.fail('decoder gone'));
    await advance(5000);
    const panel = view.container.querySelector('[data-key="playback_failure"]');
    expect(panel?.textContent).toContain('暂时无法播放');
    expect(panel?.querySelector(`[data-key="${retryKey}"]`)).not.toBeNull();
    expect(ring(view.container)).toBe(false);
    view.unmount();
  });
});

describe('the status layer bottom inset', () => {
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
    expect(layer?.style.paddingBottom).toBe('220px');
    view.rerender(
      <TextScaleContext.Provider value={1.25}>
        {statusView(null, { errorText: '视频画面加载失败，请重试', cleanMode: true })}
      </TextScaleContext.Provider>,
    );
    expect(layer?.style.paddingBottom).toBe('30px');
    view.unmount();
  });
});
