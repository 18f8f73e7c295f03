/*
 * Drives the toast through a real overlay host and reads the result from the DOM. Probe components
 * copy what the hooks return into module variables, so a test can call show and hide from outside
 * React. Fake timers stand in for the time a notice stays, and calls that change the overlay run
 * inside act so that the DOM is up to date before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock';
import { StateError } from '../../core/errors';
import { TickerMode } from '../visibility/ticker_mode';
import { AppToast, type AppToastSetup } from './app_toast';
import { type PageToast, usePageToast } from './page_toast';
import { type RootOverlay, RootOverlayHost, useRootOverlay } from './root_overlay';

const notices = (): HTMLElement[] => [
  ...document.querySelectorAll<HTMLElement>('[data-key="playback_notice"]'),
];
/**
 * Follows the nesting of PlaybackNoticeView: notice box, then column, then message span. An
 * element added before the message there would change what this reads.
 */
const noticeTexts = (): string[] =>
  notices().map((n) => n.firstElementChild?.firstElementChild?.textContent ?? '');

/**
 * Written by OverlayProbe while it renders and cleared before each test, so no test shows a notice
 * in the overlay of an earlier one.
 */
let overlay: RootOverlay | null = null;

function OverlayProbe(): ReactNode {
  overlay = useRootOverlay();
  return <button type="button">play</button>;
}

function mountOverlay(children: ReactNode = <OverlayProbe />): void {
  render(<RootOverlayHost>{children}</RootOverlayHost>);
}

/** The wrapper chain from the notice up to the entry's cover, innermost first. */
function pointerEventsChain(notice: HTMLElement): string[] {
  const chain: string[] = [];
  let element: HTMLElement | null = notice;
  while (element && element.getAttribute('data-key') !== 'app_root_overlay') {
    // Only inline styles are read. An element that sets no pointer-events, such as the notice box
    // itself, adds nothing to the chain.
    if (element.style.pointerEvents) chain.push(element.style.pointerEvents);
    element = element.parentElement;
  }
  return chain;
}

beforeEach(() => {
  vi.useFakeTimers();
  overlay = null;
});

afterEach(() => {
  vi.useRealTimers();
  // Deletes the viewport stub of the keyboard test so that later tests don't read its height. The
  // delete works because the stub is defined as configurable.
  Reflect.deleteProperty(window, 'visualViewport');
});

function Shell({ children }: { children?: ReactNode }): ReactNode {
  return <div data-key="overlay_content_shell">{children}</div>;
}

describe('AppToast', () => {
  it('shows one notice per instance: a second show replaces the first and restarts the 2 s', () => {
    mountOverlay();
    const toast = new AppToast({ timers: systemClock });
    act(() => toast.show(overlay, '已切换线路'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => toast.show(overlay, '已切换清晰度'));
    expect(noticeTexts()).toEqual(['已切换清晰度']);
    // This ends 2999 ms after the first show and 1999 ms after the second. Had the first timer not
    // been cancelled, it would have hidden the second notice at 2000 ms.
    act(() => vi.advanceTimersByTime(1999));
    expect(noticeTexts()).toEqual(['已切换清晰度']);
    act(() => vi.advanceTimersByTime(1));
    expect(notices()).toHaveLength(0);
    expect(toast.isShowing).toBe(false);
  });

  it('keeps a notice with an action 5 s', () => {
    mountOverlay();
    const toast = new AppToast({ timers: systemClock });
    act(() =>
      toast.show(overlay, '金币余额不足，请充值后重试', {
        actionLabel: '去充值',
        onAction: () => {},
      }),
    );
    act(() => vi.advanceTimersByTime(4999));
    expect(notices()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(notices()).toHaveLength(0);
  });

  it('hides the notice and cancels its time before running the action', () => {
    mountOverlay();
    const toast = new AppToast({ timers: systemClock });
    const seen: Array<{ showing: boolean; timers: number }> = [];
    act(() =>
      toast.show(overlay, '金币余额不足，请充值后重试', {
        actionLabel: '去充值',
        // Records the state from inside the action. The toast hides itself before it calls the
        // action, so an action that shows a new notice on the same toast does not have that notice
        // removed straight afterwards.
        onAction: () => seen.push({ showing: toast.isShowing, timers: vi.getTimerCount() }),
      }),
    );
    act(() => fireEvent.click(screen.getByRole('button', { name: '去充值' })));
    expect(seen).toEqual([{ showing: false, timers: 0 }]);
    expect(notices()).toHaveLength(0);
  });

  // PlaybackNoticeView needs both the label and the callback for a button, so each half is tried
  // alone.
  it.each([
    ['a label without an action', { actionLabel: '去充值' }],
    ['an action without a label', { onAction: () => {} }],
  ])('draws no action button for %s', (_, options) => {
    mountOverlay();
    act(() => new AppToast({ timers: systemClock }).show(overlay, '本集已解锁', options));
    expect(notices()[0]?.querySelector('button')).toBeNull();
  });

  it('lets touches through without an action and takes them on the notice with one', () => {
    mountOverlay();
    const toast = new AppToast({ timers: systemClock });
    act(() => toast.show(overlay, '已切换线路'));
    const [plain] = notices();
    if (!plain) throw new Error('no notice');
    // The set ignores how many wrappers there are and only requires that each one with an inline
    // value says none.
    expect(new Set(pointerEventsChain(plain))).toEqual(new Set(['none']));
    act(() => toast.show(overlay, '余额不足', { actionLabel: '去充值', onAction: () => {} }));
    const [withAction] = notices();
    if (!withAction) throw new Error('no notice');
    // The notice box takes touches; everything around it still lets them through.
    expect(pointerEventsChain(withAction)).toEqual(['auto', 'none', 'none', 'none']);
  });

  it.each([
    [false, '41.5%'],
    [true, '45%'],
  ])(
    'places the notice slightly above the middle (highlighted %s → top %s)',
    (highlighted, top) => {
      mountOverlay();
      act(() =>
        new AppToast({ timers: systemClock }).show(overlay, '全集解锁成功', { highlighted }),
      );
      // Two steps up from the notice: first the box that may take touches, then the aligned box.
      // The top follows from the alignment: (1 − 0.17) / 2 gives 41.5% and (1 − 0.1) / 2 gives
      // 45%.
      const aligned = notices()[0]?.parentElement?.parentElement;
      expect([aligned?.style.top, aligned?.style.transform]).toEqual([top, `translateY(-${top})`]);
    },
  );

  it('keeps the notice in the space above the on-screen keyboard', () => {
    // An EventTarget with the two fields that the inset is computed from. It must be in place
    // before the notice is drawn, since the hook subscribes to the viewport it finds then.
    const viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
    mountOverlay();
    act(() => new AppToast({ timers: systemClock }).show(overlay, '评论已发送'));
    // A function rather than a stored element, so each check reads the DOM as it is after the
    // latest render.
    const padded = () =>
      document.querySelector<HTMLElement>('[data-key="app_toast_overlay"] > div');
    expect(padded()?.style.bottom).toBe('24px');
    act(() => {
      // The covered part becomes 844 − (544 + 0) = 300 px, which is added to the fixed 24 px
      // margin to give 324 px. The resize event is what makes the hook read the height again.
      viewport.height = 544;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(padded()?.style.bottom).toBe('324px');
  });

  it('wraps the notice in the page’s content shell only when asked', () => {
    mountOverlay();
    const setup: AppToastSetup = { contentShell: Shell, timers: systemClock };
    const toast = new AppToast(setup);
    act(() => toast.show(overlay, '已拥有观看权限'));
    // Having a shell in the setup is not enough; without inContentShell the notice goes through
    // the pass-through wrapper, which adds no element.
    expect(notices()[0]?.closest('[data-key="overlay_content_shell"]')).toBeNull();
    act(() =>
      toast.show(overlay, '余额不足', {
        inContentShell: true,
        actionLabel: '去充值',
        onAction: () => {},
      }),
    );
    expect(notices()[0]?.closest('[data-key="overlay_content_shell"]')).not.toBeNull();
  });

  it('keeps the notices of two instances apart', () => {
    mountOverlay();
    const feed = new AppToast({ timers: systemClock });
    const film = new AppToast({ timers: systemClock });
    act(() => feed.show(overlay, 'feed'));
    act(() => film.show(overlay, 'film'));
    // Entries are drawn in the order they were inserted, so the later notice comes last in the
    // document and lies on top.
    expect(noticeTexts()).toEqual(['feed', 'film']);
    act(() => feed.hide());
    expect(noticeTexts()).toEqual(['film']);
  });

  it('fails clearly outside a root overlay', () => {
    render(<OverlayProbe />);
    // Without a host the context gives null, which the probe stores and show refuses.
    expect(() => new AppToast({ timers: systemClock }).show(overlay, 'x')).toThrow(StateError);
  });
});

let page: PageToast | null = null;

function Page(): ReactNode {
  page = usePageToast({ timers: systemClock });
  return null;
}

describe('page toasts', () => {
  it('hides the page’s notice when the page goes away and drops later ones', () => {
    const view = render(
      <RootOverlayHost>
        <Page />
      </RootOverlayHost>,
    );
    // Keeps the object from the mounted page, as a late callback of that page would, to call it
    // after the unmount.
    const held = page;
    act(() => held?.show('本集已解锁开始播放', { highlighted: true }));
    expect(notices()).toHaveLength(1);
    // The host stays mounted and only the page goes, so the notice disappears through the page's
    // own cleanup and not because the overlay is gone.
    view.rerender(<RootOverlayHost>{null}</RootOverlayHost>);
    expect(notices()).toHaveLength(0);
    act(() => held?.show('late'));
    expect(notices()).toHaveLength(0);
    // Covers both halves: the unmount cancelled the running 2 s timer, and the late show returned
    // before it could start another.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops notices while the page’s tickers are off', () => {
    mountOverlay(
      <TickerMode enabled={false}>
        <Page />
      </TickerMode>,
    );
    // The page is mounted and has an overlay here, so the disabled ticker mode alone makes show
    // return early.
    act(() => page?.show('已切换线路'));
    expect(notices()).toHaveLength(0);
  });
});
