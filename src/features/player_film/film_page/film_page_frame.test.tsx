/*
 * Checks the film page's frame in three respects: its width flag, its answer to a back gesture and
 * the system bar style it sets. The back test runs the frame inside a real router with an
 * in-memory history, and a fake page decides whether the back is taken. The bar test swaps in a
 * host registry whose chrome service records the styles it receives.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { hostRegistryProvider } from '../../../core/host_registry_provider';
import { HostRegistry } from '../../../host/host_registry';
import { type SystemUiOverlayStyle, systemChromeService } from '../../../host/system_chrome';
import {
  AppRouter,
  goRoute,
  MemoryHistoryAdapter,
  NavigatorKey,
  routerErrorBuilder,
} from '../../../navigation';
import { routerViewSuite } from '../../../navigation/testing/router_view_suite';
import { type FilmBackTarget, FilmPageFrame } from './film_page_frame';

/** A page whose paywall or fullscreen takes the back until it is handled. */
class FakeFilmPage implements FilmBackTarget {
  /**
   * Starts blocked, and a single back command unblocks it, as when a paywall closes on the first
   * back. The counter tells a back handled by the page from one that went on to the router.
   */
  blocked = true;
  backs = 0;
  get canPopDirectly(): boolean {
    return !this.blocked;
  }
  send(_command: { readonly type: 'back' }): void {
    this.backs += 1;
    this.blocked = false;
  }
}

const suite = routerViewSuite();

function filmRouter(film: FakeFilmPage): AppRouter {
  // The film route lies outside the shell, so pushing it covers /home and leaves the router a
  // place to return to when the film page is popped.
  return new AppRouter({
    routes: [
      {
        kind: 'shell',
        builder: (_shell, stack) => stack,
        branches: [
          {
            route: goRoute({ path: '/home', builder: () => <div data-key="home" /> }),
            navigatorKey: new NavigatorKey('home'),
            observers: [],
          },
        ],
      },
      goRoute({
        path: '/film',
        builder: () => (
          <FilmPageFrame page={film} fullWidth={false}>
            <p data-key="film_stack_child">film</p>
          </FilmPageFrame>
        ),
      }),
    ],
    initialLocation: '/home',
    errorBuilder: routerErrorBuilder,
    history: new MemoryHistoryAdapter(),
  });
}

describe('FilmPageFrame', () => {
  it('puts the stack in the frame and limits its width except when laid out as fullscreen', () => {
    const page = new FakeFilmPage();
    const view = render(
      <ProviderScope>
        <FilmPageFrame page={page} fullWidth={false}>
          <p data-key="film_stack_child">film</p>
        </FilmPageFrame>
      </ProviderScope>,
    );
    const frame = view.container.querySelector('[data-key="long_video_page_frame"]');
    const body = frame?.querySelector<HTMLElement>('[data-key="long_video_page_body"]');
    expect(body?.dataset.fullWidth).toBe('false');
    expect(body?.querySelector('[data-key="film_stack_child"]')).not.toBeNull();
    view.rerender(
      <ProviderScope>
        <FilmPageFrame page={page} fullWidth>
          <p data-key="film_stack_child">film</p>
        </FilmPageFrame>
      </ProviderScope>,
    );
    // The element was looked up before the second render, so this also shows that the frame
    // updates it in place and does not mount a new one.
    expect(body?.dataset.fullWidth).toBe('true');
  });

  it('a back while the page takes it runs its back and stays; the next one leaves', () => {
    const film = new FakeFilmPage();
    suite.mount(filmRouter(film));
    act(() => {
      // The push is not awaited; its effect is checked through currentLocation. The empty catch
      // keeps a rejected push from surfacing as an unhandled rejection.
      suite.router.push('/film').catch(() => {});
    });
    // Starts as true so that the false expected below can only come from maybePop.
    let popped = true;
    act(() => {
      popped = suite.router.maybePop();
    });
    // The guard finds canPopDirectly false, sends the back command, which raises the count from 0
    // to 1 and unblocks the page, and then refuses the pop.
    expect([popped, film.backs, suite.router.currentLocation]).toEqual([false, 1, '/film']);
    act(() => {
      popped = suite.router.maybePop();
    });
    // The page is unblocked now, so the guard allows the pop without sending a command: the count
    // stays at 1 and the location returns to /home.
    expect([popped, film.backs, suite.router.currentLocation]).toEqual([true, 1, '/home']);
  });

  it('gives the system bars the page colour with light icons', () => {
    const styles: SystemUiOverlayStyle[] = [];
    const registry = new HostRegistry();
    // The frame sets no bar style when the registry lacks this service, so it has to be provided
    // before the render.
    registry.provide(systemChromeService, () => ({
      setSystemUiOverlayStyle: (style) => styles.push(style),
    }));
    const container = createContainer({
      overrides: [hostRegistryProvider.overrideWith(() => registry)],
    });
    const view = render(
      <ProviderScope container={container}>
        <FilmPageFrame page={new FakeFilmPage()} fullWidth={false}>
          <p>film</p>
        </FilmPageFrame>
      </ProviderScope>,
    );
    // Comparing the whole list also proves that mounting sets the style exactly once.
    expect(styles).toEqual([
      {
        statusBarColor: 0xff010000,
        statusBarIconBrightness: 'light',
        systemNavigationBarColor: 0xff010000,
        systemNavigationBarIconBrightness: 'light',
      },
    ]);
    view.unmount();
    container.dispose();
  });
});
