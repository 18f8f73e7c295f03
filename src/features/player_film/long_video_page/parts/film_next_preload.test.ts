/*
 * Checks when the next film's prepared standby may be shown and when the views hear about it. The
 * world fakes just the coordinator's standby lookup and pool subscription; tests change the ready
 * map or the page, then fire the pool's listeners by hand. The part reads all of this afresh on
 * each call, so changes made after construction count.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../../../core/clock';
import { ApiConfig, ApiLine } from '../../../../core/network/api_config';
import { fixture } from '../../../../playback/controller/testing/controller_fixture';
import type { LongVideoCoordinatorPort } from '../model/long_video_page_types';
import { FilmNextPreload, type FilmPreloadPage } from './film_next_preload';

const config = new ApiConfig(new ApiLine('https://api-1.test', 'line_1'));

/** A coordinator holding one ready standby per id, with a pool whose changes the test fires. */
function world(withCoordinator = true) {
  const fx = fixture();
  const ready = new Map<string, { current: boolean }>();
  const listeners: Array<() => void> = [];
  const coordinator = {
    // Each id gets the same controller, and the stamp reads the map entry's flag at the moment it
    // is asked.
    readyStandby: (id: string) => {
      const standby = ready.get(id);
      if (standby === undefined) return null;
      const stamp = { isCurrent: () => standby.current };
      return { entry: { answer: { stamp } }, controller: fx.controller };
    },
    pool: {
      subscribe: (listener: () => void) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    },
  } as unknown as LongVideoCoordinatorPort;
  const entries = ['3001', '3101', '3102'];
  const page = { appInForeground: true, currentIndex: 0 };
  const changes: number[] = [];
  const part = new FilmNextPreload({
    coordinator: withCoordinator ? coordinator : null,
    budget: null,
    clock: systemClock,
    apiConfig: config,
    page: {
      // Getters, because the part keeps this object for good; plain values would freeze the state
      // at construction.
      get appInForeground() {
        return page.appInForeground;
      },
      get currentIndex() {
        return page.currentIndex;
      },
      entryIdAt: (index: number) => entries[index] ?? null,
    } as FilmPreloadPage,
    standbyChanged: () => changes.push(1),
  });
  const poolChanged = () => {
    // Loops over a copy, so a listener that unsubscribes while being called cannot make the loop
    // skip another.
    for (const listener of [...listeners]) listener();
  };
  return { fx, part, page, ready, changes, poolChanged, listeners };
}

describe('FilmNextPreload standby', () => {
  it.each<[string, (w: ReturnType<typeof world>) => void, boolean]>([
    ['the next film with a current stamp', () => {}, true],
    ['a stale stamp', (w) => w.ready.set('3101', { current: false }), false],
    ['the app in the background', (w) => (w.page.appInForeground = false), false],
    ['the film after the next one', (w) => (w.page.currentIndex = 1), false],
  ])('%s: shown %s', (_name, change, shown) => {
    const w = world();
    w.ready.set('3101', { current: true });
    change(w);
    expect(w.part.readyStandbyFor(1) !== null).toBe(shown);
    // The getter asks for currentIndex + 1: 3101 from index 0, but 3102 from index 1, which has no
    // standby.
    expect(w.part.standbyController !== null).toBe(shown && w.page.currentIndex === 0);
  });

  it('tells the views only when the standby comes or goes', () => {
    const w = world();
    const stop = w.part.watchStandby();
    w.poolChanged();
    // The pool fired, but the standby was null before and after, so nothing is reported.
    expect(w.changes).toHaveLength(0);
    w.ready.set('3101', { current: true });
    w.poolChanged();
    // The second firing finds the same controller and stays silent, which keeps the count at 1.
    w.poolChanged();
    expect(w.changes).toHaveLength(1);
    w.ready.delete('3101');
    w.poolChanged();
    expect(w.changes).toHaveLength(2);
    stop();
    expect(w.listeners).toHaveLength(0);
  });

  it('shows and preloads nothing without a coordinator', async () => {
    const w = world(false);
    w.ready.set('3101', { current: true });
    expect(w.part.standbyController).toBeNull();
    expect(w.part.canPreloadNext()).toBe(false);
    w.part.schedule();
    expect(w.part.scheduled).toBe(false);
    await expect(w.part.now()).resolves.toBeUndefined();
    // Without a pool the returned unsubscribe is an empty function, so callers may call it without
    // checking.
    w.part.watchStandby()();
  });
});
