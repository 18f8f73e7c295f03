import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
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
  blocked = true;
  backs = 0;
  get canPopDirectly(): boolean {
    return !this.blocked;
  }
  handleBack(): void {
    this.backs += 1;
    this.blocked = false;
  }
}

const suite = routerViewSuite();

function filmRouter(film: FakeFilmPage): AppRouter {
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
      <FilmPageFrame page={page} fullWidth={false}>
        <p data-key="film_stack_child">film</p>
      </FilmPageFrame>,
    );
    const frame = view.container.querySelector('[data-key="long_video_page_frame"]');
    const body = frame?.querySelector<HTMLElement>('[data-key="long_video_page_body"]');
    expect(body?.dataset.fullWidth).toBe('false');
    expect(body?.querySelector('[data-key="film_stack_child"]')).not.toBeNull();
    view.rerender(
      <FilmPageFrame page={page} fullWidth>
        <p data-key="film_stack_child">film</p>
      </FilmPageFrame>,
    );
    expect(body?.dataset.fullWidth).toBe('true');
  });

  it('a back while the page takes it runs its back and stays; the next one leaves', () => {
    const film = new FakeFilmPage();
    suite.mount(filmRouter(film));
    act(() => {
      suite.router.push('/film').catch(() => {});
    });
    let popped = true;
    act(() => {
      popped = suite.router.maybePop();
    });
    expect([popped, film.backs, suite.router.currentLocation]).toEqual([false, 1, '/film']);
    act(() => {
      popped = suite.router.maybePop();
    });
    expect([popped, film.backs, suite.router.currentLocation]).toEqual([true, 1, '/home']);
  });
});
