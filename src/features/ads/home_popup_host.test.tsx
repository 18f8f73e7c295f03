/*
 * Exercises the route watch behind the home popups at two levels: the state class alone, driven by
 * a fake listenable that records subscriptions and removals, and then the React component that
 * owns such a state. The component is rendered inside an app router, with a listenable passed as a
 * prop, and with neither. The state must hold one listener at a time, move it when the target
 * changes, and let no change through after teardown.
 */
import { act, render } from '@testing-library/react';
import { type ReactNode, StrictMode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { type AppRouter, AppRouterView } from '../../navigation';
import { oneBranchTestRouter } from '../../navigation/testing/test_router';
import {
  HomePopupHost,
  HomePopupHostState,
  type RouteVisibilityListenable,
} from './home_popup_host';

/** Keeps every listener it was given, so a test can also call one after its removal. */
class FakeListenable implements RouteVisibilityListenable {
  readonly given: Array<() => void> = [];
  readonly live = new Set<() => void>();
  /**
   * Goes up on each removal call, even when the listener is already gone, so a double removal
   * shows as 2.
   */
  removals = 0;

  subscribe(listener: () => void): () => void {
    this.given.push(listener);
    this.live.add(listener);
    return () => {
      this.removals += 1;
      this.live.delete(listener);
    };
  }

  notify(): void {
    // Walks a copy, so a listener that subscribes or unsubscribes during the round does not alter
    // who is called in it.
    for (const listener of [...this.live]) listener();
  }
}

describe('HomePopupHostState', () => {
  it('adds its listener to what it watches and removes it once at teardown', () => {
    const check = vi.fn();
    const route = new FakeListenable();
    const state = new HomePopupHostState(check);
    state.watchRoute(route);
    state.watchRoute(route);
    expect(route.live.size).toBe(1);
    route.notify();
    expect(check).toHaveBeenCalledTimes(1);
    state.dispose();
    state.dispose();
    // `live` is a set and would hide a repeated subscription of the same listener. The count
    // settles it: had the second `watchRoute` subscribed again, it would have removed the first
    // subscription and teardown would make it 2.
    expect(route.removals).toBe(1);
    expect(route.live.size).toBe(0);
  });

  it('tears down without a listener when it never watched anything', () => {
    const state = new HomePopupHostState(vi.fn());
    state.watchRoute(null);
    expect(() => state.dispose()).not.toThrow();
    expect(state.watching).toBeNull();
  });

  it('moves its listener to a new listenable', () => {
    const check = vi.fn();
    const first = new FakeListenable();
    const second = new FakeListenable();
    const state = new HomePopupHostState(check);
    state.watchRoute(first);
    state.watchRoute(second);
    expect([first.live.size, first.removals, second.live.size]).toEqual([0, 1, 1]);
    first.notify();
    expect(check).not.toHaveBeenCalled();
    state.watchRoute(null);
    expect(second.live.size).toBe(0);
    state.dispose();
    // Watching null already used up the remover of `second`, so the later dispose finds none and
    // both counts stay at 1.
    expect([first.removals, second.removals]).toEqual([1, 1]);
  });

  it('ignores a change that arrives after teardown, and watches nothing more', () => {
    const check = vi.fn();
    const route = new FakeListenable();
    const state = new HomePopupHostState(check);
    state.watchRoute(route);
    state.dispose();
    // Calls the removed listener directly, as a source that notifies late would; only the state's
    // disposed flag stops it from reaching `check`.
    route.given[0]?.();
    state.watchRoute(new FakeListenable());
    expect(check).not.toHaveBeenCalled();
    expect(state.watching).toBeNull();
  });
});

function homeRouter(page: () => ReactNode): AppRouter {
  return oneBranchTestRouter({ home: page, pages: { '/detail': () => <div>detail</div> } });
}

/** The home page's host, which the test can take away while the page stays. */
function ToggledHost({
  onRouteChange,
  expose,
}: {
  onRouteChange: () => void;
  expose: (set: (shown: boolean) => void) => void;
}): ReactNode {
  const [shown, set] = useState(true);
  // Handed out on each render, so the test holds the setter of the page as last rendered.
  expose(set);
  return shown ? <HomePopupHost onRouteChange={onRouteChange} /> : null;
}

describe('HomePopupHost', () => {
  it('follows the app router while shown and stops when it goes away', async () => {
    const check = vi.fn();
    let setShown: (shown: boolean) => void = () => {};
    const router = homeRouter(() => (
      <ToggledHost
        onRouteChange={check}
        expose={(set) => {
          setShown = set;
        }}
      />
    ));
    const view = render(
      <StrictMode>
        <AppRouterView router={router} />
      </StrictMode>,
    );
    await act(async () => {
      router.push('/detail').catch(() => {});
    });
    expect(check).toHaveBeenCalled();
    act(() => router.pop());

    act(() => setShown(false));
    // Cleared only after the host is gone, since the first push and pop have already called it;
    // what is counted from here comes from the second round alone.
    check.mockClear();
    await act(async () => {
      router.push('/detail').catch(() => {});
    });
    act(() => router.pop());
    expect(check).not.toHaveBeenCalled();
    view.unmount();
    router.dispose();
  });

  it('watches the listenable it is given and lets go of it on unmount', () => {
    const route = new FakeListenable();
    const check = vi.fn();
    const view = render(
      <StrictMode>
        <HomePopupHost onRouteChange={check} listenable={route} />
      </StrictMode>,
    );
    // StrictMode repeats mounting work in development. Each state has its own listener function,
    // so a leftover state would show here as a second entry.
    expect(route.live.size).toBe(1);
    act(() => route.notify());
    expect(check).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(route.live.size).toBe(0);
  });

  it('watches nothing outside a router', () => {
    const view = render(<HomePopupHost onRouteChange={vi.fn()} />);
    expect(view.container.innerHTML).toBe('');
    view.unmount();
  });
});
