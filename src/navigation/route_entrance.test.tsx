/*
 * Checks what useRouteEntrance reports to a page through a probe that prints its entrance as text.
 * One router shows a branch page, a plain pushed page and a dialog in turn, while fake timers step
 * through the dialog's transition to the millisecond.
 */
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useListenable } from '../core/observable';
import { useRouteEntrance } from './navigator_view';
import { routerViewSuite } from './testing/router_view_suite';
import { oneBranchTestRouter } from './testing/test_router';

/** Shows its page's entrance: "none" without a transition, else "entering" or "entered". */
function EntranceProbe({ viewKey }: { viewKey: string }): ReactNode {
  const entrance = useRouteEntrance();
  // A missing entrance gives null, which is kept apart from false, the value of a transition still
  // running.
  const done = useListenable(entrance, () => entrance?.value ?? null);
  const text = done === null ? 'none' : done ? 'entered' : 'entering';
  return <span data-key={viewKey}>{text}</span>;
}

const suite = routerViewSuite();

beforeEach(() => {
  // The fake clock has to be in place before the router mounts, so that the transition's timers
  // are created on it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useRouteEntrance', () => {
  it('is none for a branch page and a plain page, and completes a dialog after its 300 ms', () => {
    const router = oneBranchTestRouter({
      home: () => <EntranceProbe viewKey="home_probe" />,
      pages: { '/plain': () => <EntranceProbe viewKey="plain_probe" /> },
    });
    suite.mount(router);
    expect(suite.byKey('home_probe').textContent).toBe('none');
    act(() => {
      // The push result is not awaited; the empty catch keeps a rejection from surfacing as
      // unhandled.
      router.push('/plain').catch(() => {});
    });
    expect(suite.byKey('plain_probe').textContent).toBe('none');

    act(() => {
      router.pushDialog({
        builder: () => <EntranceProbe viewKey="dialog_probe" />,
        barrierColor: 'transparent',
        transitionMs: 300,
        barrierDismissible: false,
      });
    });
    expect(suite.byKey('dialog_probe').textContent).toBe('entering');
    // One frame until the transition starts, then its 300 ms.
    act(() => {
      vi.advanceTimersByTime(16);
    });
    act(() => {
      // 16 + 299 = 315 ms is one short of the end at 316, so the next single millisecond must flip
      // the text.
      vi.advanceTimersByTime(299);
    });
    expect(suite.byKey('dialog_probe').textContent).toBe('entering');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(suite.byKey('dialog_probe').textContent).toBe('entered');
  });
});
