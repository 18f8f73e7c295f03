/*
 * Runs the real route table against an in-memory history and checks that the two stay in step.
 * Router calls such as push write to the history, and history moves such as back change the
 * router's pages. Pushes and plain replacements show in the history at once, while moves through
 * its entries are queued, so tests that go back or pop wait for settle before they look.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppRouter } from '../../navigation/app_router';
import { MemoryHistoryAdapter } from '../../navigation/history_adapter';
import { recordingRouter } from './testing/recording_router';

const routers: AppRouter[] = [];

/**
 * The default start location is the history's current entry, as on a page load; passing another
 * one makes the router begin elsewhere than the history stands.
 */
function start(history: MemoryHistoryAdapter, initialLocation = history.location): AppRouter {
  const router = recordingRouter({ initialLocation, history });
  router.start();
  routers.push(router);
  return router;
}

/** Lets queued history moves (and the writes that follow them) happen. */
async function settle(): Promise<void> {
  // Several timer turns, because one queued move may lead to a write or a further move in a later
  // turn.
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

function pages(router: AppRouter): string[] {
  // Only pages above the shell are listed, so a router on a tab such as '/home' gives an empty
  // array.
  return router.snapshot.pages.map((p) => p.location);
}

afterEach(() => {
  // Emptying the list keeps a router from reaching the next test's clean-up. The reload test
  // disposes its first router itself, so dispose has to bear a second call.
  for (const router of routers.splice(0)) router.dispose();
});

describe('history follows the root stack', () => {
  it('pushes an entry per page and goes back when a page is popped', async () => {
    const history = new MemoryHistoryAdapter('/');
    const router = start(history, '/home');
    // The start replaced the entry '/' with '/home' instead of adding one.
    expect(history.snapshot).toEqual({ locations: ['/home'], index: 0 });
    router.push('/settings').catch(() => {});
    router.push('/debug').catch(() => {});
    expect(history.snapshot).toEqual({ locations: ['/home', '/settings', '/debug'], index: 2 });
    router.pop();
    await settle();
    expect(history.location).toBe('/settings');
    expect(history.snapshot.index).toBe(1);
  });

  it('pops the top page when the user goes back, resolving its push without a result', async () => {
    const history = new MemoryHistoryAdapter('/home');
    const router = start(history);
    const result = router.push('/settings');
    history.back();
    await settle();
    await expect(result).resolves.toBeUndefined();
    expect(router.currentLocation).toBe('/home');
    expect(pages(router)).toEqual([]);
  });

  it('re-opens a page from its address when the user goes forward', async () => {
    const history = new MemoryHistoryAdapter('/home');
    const router = start(history);
    router.push('/playback/12?episodeId=3', { extra: { live: true } }).catch(() => {});
    history.back();
    await settle();
    history.go(1);
    await settle();
    expect(pages(router)).toEqual(['/playback/12?episodeId=3']);
    // Extra data is not part of the address, so the page built again from its entry has none.
    expect(router.snapshot.pages[0]?.state.extra).toBeUndefined();
    expect(history.snapshot.index).toBe(1);
  });

  it('goes back over the pages and replaces the entry when a tab location is gone to', async () => {
    const history = new MemoryHistoryAdapter('/home');
    const router = start(history);
    router.push('/settings').catch(() => {});
    router.push('/debug').catch(() => {});
    router.go('/library?tab=films');
    // The stack is empty at once, but the history still has to move back two entries, from index 2
    // to 0, before the remaining entry is replaced.
    expect(pages(router)).toEqual([]);
    await settle();
    expect(history.snapshot.index).toBe(0);
    expect(history.location).toBe('/library?tab=films');
    router.goBranch(4);
    expect(history.location).toBe('/profile');
    expect(history.snapshot.index).toBe(0);
  });

  it('gives the shell the current entry when the app started on a page', async () => {
    const history = new MemoryHistoryAdapter('/playback/12');
    const router = start(history);
    expect(pages(router)).toEqual(['/playback/12']);
    expect(history.snapshot).toEqual({ locations: ['/playback/12'], index: 0 });
    router.pop();
    await settle();
    // With no entry below the first page, popping it rewrites entry 0 to '/home'.
    expect(history.snapshot).toEqual({ locations: ['/home'], index: 0 });
    router.push('/settings').catch(() => {});
    expect(history.snapshot).toEqual({ locations: ['/home', '/settings'], index: 1 });
  });

  it('walks back through the entries of an earlier page load', async () => {
    const history = new MemoryHistoryAdapter('/home');
    const first = start(history);
    first.push('/settings').catch(() => {});
    first.push('/debug').catch(() => {});
    first.dispose();
    // A reload: the same entries, a new router on the current one.
    const router = start(history);
    // Three entries exist, but only the current one becomes a page; the others are opened when the
    // user goes back to them.
    expect(pages(router)).toEqual(['/debug']);
    history.back();
    await settle();
    expect(router.currentLocation).toBe('/settings');
    history.back();
    await settle();
    expect(router.currentLocation).toBe('/home');
    expect(pages(router)).toEqual([]);
  });

  it('replaces the entry of a redirected start location', () => {
    const history = new MemoryHistoryAdapter('/drama/12/title');
    start(history);
    expect(history.location).toBe('/playback/12');
  });
});
