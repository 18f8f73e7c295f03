/*
 * Opens the popular boards section in a dialog page with a 300 ms entrance and checks that only a
 * blank space stands there until that entrance is over. Nothing runs by itself: fake timers move
 * the transition, ManualFrames runs the frame callbacks, and a fake observer says what is in view.
 * That lets the test have the section in view while its page is still fading in.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { ManualFrames } from '../../../core/testing/manual_frames';
import { AppRouterView } from '../../../navigation';
import { oneBranchTestRouter } from '../../../navigation/testing/test_router';
import { SearchPopularBoardsSection } from './popular_board_strip';

/** Intersection reports are sent by the test. */
class FakeIntersectionObserver {
  static all: FakeIntersectionObserver[] = [];
  observed: Element[] = [];
  constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
    FakeIntersectionObserver.all.push(this);
  }
  observe(element: Element): void {
    this.observed.push(element);
  }
  disconnect(): void {
    this.observed = [];
  }
  report(isIntersecting: boolean): void {
    // Nothing is reported once disconnect has emptied the list. act applies the React updates the
    // callback causes before the test reads the DOM.
    if (this.observed.length > 0) act(() => this.callback([{ isIntersecting }]));
  }
}

const original = globalThis.IntersectionObserver;
let container: ProviderContainer;
beforeEach(() => {
  vi.useFakeTimers();
  // The list is static, so without this reset inView would also call observers left by an earlier
  // test.
  FakeIntersectionObserver.all = [];
  globalThis.IntersectionObserver =
    FakeIntersectionObserver as unknown as typeof IntersectionObserver;
  container = createContainer();
});
afterEach(() => {
  container.dispose();
  globalThis.IntersectionObserver = original;
  vi.useRealTimers();
});

const inView = () => {
  for (const observer of FakeIntersectionObserver.all) observer.report(true);
};

describe('SearchPopularBoardsSection', () => {
  it('on a page that fades in, stays a 160-high space until the entrance has completed', () => {
    const frames = new ManualFrames();
    const router = oneBranchTestRouter({ home: () => <div data-key="home" /> });
    const view = render(
      <ProviderScope container={container}>
        <AppRouterView router={router} />
      </ProviderScope>,
    );
    act(() => {
      router.pushDialog({
        builder: () => <SearchPopularBoardsSection frames={frames} />,
        barrierColor: 'transparent',
        transitionMs: 300,
        barrierDismissible: false,
      });
    });
    const section = () =>
      view.container.querySelector<HTMLElement>('[data-key="velcora_popular_boards_section"]');
    const strip = () => section()?.querySelector('[data-key="velcora_popular_boards"]') ?? null;
    const blank = section()?.firstElementChild as HTMLElement;
    expect(blank.style.height).toBe('160px');
    act(() => frames.frame());
    inView();
    act(() => {
      vi.advanceTimersByTime(100);
    });
    // A frame has run and the section is reported in view, but only 100 of the 300 ms have passed,
    // so being visible is not enough.
    expect(strip()).toBeNull();
    act(() => {
      vi.advanceTimersByTime(300);
    });
    // Now 100 + 300 = 400 ms have passed, which is beyond the transition.
    expect(strip()).not.toBeNull();
    view.unmount();
  });
});
