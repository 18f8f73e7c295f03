import { render } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { createContainer, type ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import type { AppRouter } from '../app_router';
import { AppRouterView } from '../navigator_view';

export interface RouterViewSuite {
  /** The test's container, made fresh before each test. */
  readonly container: ProviderContainer;
  /** The router last mounted. */
  readonly router: AppRouter;
  /** Draws `router` in the test's container. */
  mount(router: AppRouter): void;
  /** The view with this `data-key`; throws when there is none. */
  byKey(key: string): HTMLElement;
}

/**
 * A router view per test of the calling file: a fresh container at the root address before each
 * test, the mounted router and the container disposed after it.
 */
export function routerViewSuite(): RouterViewSuite {
  let container: ProviderContainer | null = null;
  let router: AppRouter | null = null;
  beforeEach(() => {
    window.history.replaceState(null, '', '/');
    container = createContainer();
  });
  afterEach(() => {
    router?.dispose();
    router = null;
    container?.dispose();
    container = null;
  });
  const current = <T,>(value: T | null, what: string): T => {
    if (value === null) throw new Error(`no ${what} yet`);
    return value;
  };
  return {
    get container() {
      return current(container, 'container');
    },
    get router() {
      return current(router, 'router');
    },
    mount(target) {
      router = target;
      render(
        <ProviderScope container={current(container, 'container')}>
          <AppRouterView router={target} />
        </ProviderScope>,
      );
    },
    byKey(key) {
      const element = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
      if (!element) throw new Error(`no view with key ${key}`);
      return element;
    },
  };
}
