/*
 * Drives overlays drawn inside a page through the real window history and checks that the
 * browser's Back closes them before it leaves the page. A small page component opens a sheet and a
 * picker and gives each a back layer. Every test mounts a new router at /home, opens overlays by
 * tapping, moves through the history and then polls the DOM and the history tag, because moves are
 * reported late. The tag's index counts from the shell's entry at 0, so it shows how many entries
 * lie below the current one.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AppRouter } from './app_router';
import { routerErrorBuilder } from './app_router_provider';
import { BrowserHistoryAdapter } from './history_adapter';
import { useBackLayer } from './navigator_view';
import { goRoute, NavigatorKey } from './route_config';
import { routerViewSuite } from './testing/router_view_suite';

/** A page with a sheet and, inside it, a picker; `locked` makes the sheet refuse one Back. */
function SheetPage({ name }: { name: string }): ReactNode {
  const [sheet, setSheet] = useState(false);
  const [picker, setPicker] = useState(false);
  const [locked, setLocked] = useState(false);
  // BackLayers drops the layer before it calls this handler. With the lock set, the handler leaves
  // the sheet open, so the sheet needs a new hold or the next Back would leave the page.
  useBackLayer(sheet, () => {
    if (locked) setLocked(false);
    else setSheet(false);
  });
  // The picker opens after the sheet, so its layer is held later and Back reaches it first.
  useBackLayer(picker, () => setPicker(false));
  return (
    <div data-key={`${name}_page`} data-locked={String(locked)}>
      <button type="button" data-key={`${name}_open`} onClick={() => setSheet(true)} />
      <button type="button" data-key={`${name}_lock`} onClick={() => setLocked(true)} />
      {sheet ? (
        <div data-key={`${name}_sheet`}>
          <button type="button" data-key={`${name}_pick`} onClick={() => setPicker(true)} />
          <button type="button" data-key={`${name}_close`} onClick={() => setSheet(false)} />
          {picker ? <div data-key={`${name}_picker`} /> : null}
        </div>
      ) : null}
    </div>
  );
}

const suite = routerViewSuite();

/**
 * Covers both places a layer's owner can stand: /home is a tab page inside the shell, /page lies
 * above the shell with an entry of its own.
 */
function testRouter(): AppRouter {
  return new AppRouter({
    routes: [
      {
        kind: 'shell',
        builder: (_shell, stack) => stack,
        branches: [
          {
            route: goRoute({ path: '/home', builder: () => <SheetPage name="home" /> }),
            navigatorKey: new NavigatorKey('home'),
            observers: [],
          },
        ],
      },
      goRoute({ path: '/page', builder: () => <SheetPage name="page" /> }),
    ],
    initialLocation: '/home',
    errorBuilder: routerErrorBuilder,
    history: new BrowserHistoryAdapter(window),
  });
}

/**
 * Answers false for a missing element, so a wait can poll until an overlay has gone.
 */
const shown = (key: string): boolean => document.querySelector(`[data-key="${key}"]`) !== null;
const tap = (key: string): void => {
  act(() => {
    fireEvent.click(suite.byKey(key));
  });
};
/**
 * The browser reports the move later through popstate, so each call must be followed by a wait
 * before the result is read.
 */
const back = (): void => act(() => window.history.back());

describe('useBackLayer', () => {
  it("closes the tab page's sheet on Back and stays in the app", async () => {
    suite.mount(testRouter());
    const start = window.history.length;
    tap('home_open');
    // An open sheet costs exactly one entry, written at the page's own location.
    await waitFor(() => expect(window.history.length).toBe(start + 1));
    back();
    await waitFor(() => expect(shown('home_sheet')).toBe(false));
    expect(window.location.pathname).toBe('/home');
    expect(shown('home_page')).toBe(true);
  });

  it('closes the picker, then the sheet, then the page', async () => {
    suite.mount(testRouter());
    act(() => {
      suite.router.push('/page').catch(() => {});
    });
    tap('page_open');
    tap('page_pick');
    // Shell 0, page 1, sheet 2, picker 3. Going back before the last entry is written would start
    // from a lower one and close the wrong thing.
    await waitFor(() => expect(window.history.state?.appNavigation?.index).toBe(3));
    back();
    await waitFor(() => expect(shown('page_picker')).toBe(false));
    expect(shown('page_sheet')).toBe(true);
    back();
    await waitFor(() => expect(shown('page_sheet')).toBe(false));
    expect(window.location.pathname).toBe('/page');
    back();
    await waitFor(() => expect(window.location.pathname).toBe('/home'));
    expect(shown('page_page')).toBe(false);
  });

  it('keeps an entry for an overlay that stayed open through a Back', async () => {
    suite.mount(testRouter());
    act(() => {
      suite.router.push('/page').catch(() => {});
    });
    tap('page_open');
    tap('page_lock');
    await waitFor(() => expect(window.history.state?.appNavigation?.index).toBe(2));
    back();
    // The cleared lock shows that Back did reach the sheet's handler, although the sheet stays
    // open.
    await waitFor(() => expect(suite.byKey('page_page').dataset.locked).toBe('false'));
    // The refusal takes a new entry: the next Back finds the sheet again, not the page.
    await waitFor(() => expect(window.history.state?.appNavigation?.index).toBe(2));
    expect(shown('page_sheet')).toBe(true);
    back();
    await waitFor(() => expect(shown('page_sheet')).toBe(false));
    expect(window.location.pathname).toBe('/page');
  });

  it('takes the entry away when the overlay is closed by a tap', async () => {
    suite.mount(testRouter());
    act(() => {
      suite.router.push('/page').catch(() => {});
    });
    tap('page_open');
    await waitFor(() => expect(window.history.state?.appNavigation?.index).toBe(2));
    tap('page_close');
    // Closing by tap releases the hold, and the sync then goes back from index 2 to 1 by itself.
    // If the entry stayed, the next Back would be spent on it and the address would remain /page.
    await waitFor(() => expect(window.history.state?.appNavigation?.index).toBe(1));
    back();
    await waitFor(() => expect(window.location.pathname).toBe('/home'));
  });
});
