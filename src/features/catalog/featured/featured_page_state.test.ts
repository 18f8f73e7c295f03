import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { catalogRoutes } from '../../../../standin/routes/catalog';
import { catalogFeaturedRoutes } from '../../../../standin/routes/catalog_featured';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { ApiLine } from '../../../core/network/api_config';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import type { FeaturedCollectionTarget } from '../catalog_routes';
import { FeaturedApi } from './featured_api';
import { FeaturedPageState } from './featured_page_state';

const suite = standinSuite(new RouteTable([...catalogFeaturedRoutes, ...catalogRoutes]));
let api: FeaturedApi;
const states: FeaturedPageState[] = [];

// The client needs the address of the suite's first line, so it is built here and not at the top
// level.
beforeAll(() => {
  const first = suite.firstLine;
  api = new FeaturedApi(testApiClient(new ApiLine(first.baseUrl, first.name)));
});
afterEach(() => {
  for (const state of states.splice(0)) state.dispose();
});

function pageState(target: FeaturedCollectionTarget | null = null): FeaturedPageState {
  // `afterFrame` drops its callback and returns an empty cancel function, so work put off to a
  // later frame never runs in these tests.
  const state = new FeaturedPageState(target, { api: () => api, afterFrame: () => () => {} });
  states.push(state);
  return state;
}

/** Waits until the state settles (no first or next page under way). */
async function settled(state: FeaturedPageState): Promise<void> {
  // Gives up after 200 pauses of 5 ms, about a second; the expectation below then fails and shows
  // which of the two loads is still running.
  for (let i = 0; i < 200 && (state.loading || state.loadingMore); i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect([state.loading, state.loadingMore]).toEqual([false, false]);
}

interface ListBody {
  menuId?: number;
  collectionId: number | null;
  sort: string;
  cursor: string;
}

async function listBodies(): Promise<ListBody[]> {
  // Bodies are parsed from what the server received, so a request the state skipped is simply
  // absent.
  const requests = await suite.standin.control.requests({ path: '/v1/page-config/list' });
  return requests.map((r) => JSON.parse(r.body) as ListBody);
}

/**
 * The scope error travels as a code in an answer body. The state reacts to it by restarting
 * instead of just showing an error.
 */
const scopeLost = {
  kind: 'respond' as const,
  body: { code: 40901, msg: '列表已更新', data: { errorCode: 'CURSOR_SCOPE_CHANGED' } },
};

describe('FeaturedPageState on the main page', () => {
  it('loads the sections tab at its default menu and pages by cursor to the end', async () => {
    const state = pageState();
    state.start();
    await settled(state);
    expect([state.tabs.length, state.selectedMenu?.id, state.collectionScopeKey]).toEqual([
      1,
      11,
      'highlights:11',
    ]);
    expect([state.items.length, state.cursor, state.hasMore]).toEqual([20, 'o20', true]);
    // The pages bring 20, 20 and 5 items, which makes 45 and clears `hasMore`.
    await state.loadMoreCollection();
    await state.loadMoreCollection();
    expect([state.items.length, state.hasMore]).toEqual([45, false]);
    // At the end of the list this call sends nothing, so three cursors are recorded and not four.
    await state.loadMoreCollection();
    expect((await listBodies()).map((b) => b.cursor)).toEqual(['', 'o20', 'o40']);
  });

  it('keeps each menu list, and stores a late next page in the menu it was asked for', async () => {
    const state = pageState();
    state.start();
    await settled(state);
    // With `times: 1` only the next list request is delayed, which lets menu 12 load while menu
    // 11's second page is under way.
    await suite.standin.control.rule({
      path: '/v1/page-config/list',
      action: { kind: 'delay', ms: 150 },
      times: 1,
    });
    // Deliberately not awaited, so that the menu changes before the answer comes.
    const late = state.loadMoreCollection();
    state.switchMenu(1);
    expect(state.collectionScopeKey).toBe('highlights:12');
    await late;
    await settled(state);
    expect(state.items.map((i) => i.id).slice(0, 2)).toEqual(['short_drama:1001', '4020']);
    // The late page was added to its own menu: 20 items shown before the switch plus 20 from the
    // delayed page.
    expect(state.scopes.get('highlights:11')?.items).toHaveLength(40);
    // Going back restores the saved 40 items and their cursor without a request, so the recorded
    // bodies stay at three.
    state.switchMenu(0);
    expect([state.items.length, state.loading, state.cursor]).toEqual([40, false, 'o40']);
    expect((await listBodies()).map((b) => [b.menuId, b.cursor])).toEqual([
      [11, ''],
      [11, 'o20'],
      [12, ''],
    ]);
  });

  it('selects a collection in place, and a sort only among the allowed ones', async () => {
    const state = pageState();
    state.start();
    await settled(state);
    const [first, second] = state.selectedMenu?.collections ?? [];
    if (!first || !second) throw new Error('fixture collections');
    state.selectCollectionInPlace(second);
    await settled(state);
    // 'collect' is not an allowed sort here and leaves no trace in the requests; only 'new' causes
    // a load.
    state.onSortSelected('collect');
    state.onSortSelected('new');
    await settled(state);
    state.selectCollectionInPlace(first);
    await settled(state);
    // The first collection is requested with a null id. Returning to it keeps the chosen 'new'
    // sort.
    expect((await listBodies()).map((b) => [b.collectionId, b.sort])).toEqual([
      [null, 'hot'],
      [102, 'hot'],
      [102, 'new'],
      [null, 'new'],
    ]);
  });

  it('restarts once on a lost cursor scope of a first page that was not forced', async () => {
    const state = pageState();
    state.start();
    await settled(state);
    // The rule is set after the first load, so it hits the unforced load started by the menu
    // switch.
    await suite.standin.control.rule({ path: '/v1/page-config/list', action: scopeLost, times: 1 });
    state.switchMenu(1);
    await settled(state);
    expect([state.error, state.items.length > 0]).toEqual([false, true]);
    const configs = await suite.standin.control.requests({ path: '/v1/page-config' });
    // One request comes from the start and one from the forced restart.
    expect(configs).toHaveLength(2);
  });

  it('shows a forced load that loses its scope as a failure', async () => {
    // Without `times` the rule stays in force, so a restart would fail as well and be recorded as
    // a second body.
    await suite.standin.control.rule({ path: '/v1/page-config/list', action: scopeLost });
    const state = pageState();
    state.start();
    await settled(state);
    expect([state.error, state.items.length]).toEqual([true, 0]);
    expect(await listBodies()).toHaveLength(1);
  });

  it('restarts from an empty cursor when a next page loses its scope', async () => {
    const state = pageState();
    state.start();
    await settled(state);
    await suite.standin.control.rule({ path: '/v1/page-config/list', action: scopeLost, times: 1 });
    await state.loadMoreCollection();
    await settled(state);
    expect([state.items.length, state.cursor, state.loadMoreError]).toEqual([20, 'o20', false]);
    // The failed page used 'o20'; the restart begins at the empty cursor and arrives at 'o20'
    // again with 20 items.
    expect((await listBodies()).map((b) => b.cursor)).toEqual(['', 'o20', '']);
  });

  it('only ends loading on a return with an unchanged default collection version', async () => {
    // Builds the same tab answer with a chosen version, so the version is the only thing that
    // differs between the two returns.
    const answer = (version: string) => ({
      kind: 'respond' as const,
      body: {
        code: 0,
        msg: 'ok',
        data: {
          defaultCollectionVersion: version,
          menus: [{ kind: 'content', id: 5, name: '甲' }],
        },
      },
    });
    const rule = await suite.standin.control.rule({
      path: '/v1/page-config',
      action: answer('v1'),
    });
    const state = pageState();
    state.start();
    await settled(state);
    expect(state.tabs.map((t) => t.pageKey)).toEqual(['anime', 'adult']);
    expect(state.isDefaultCollectionSelected()).toBe(true);
    await state.reloadOnReturn();
    expect([state.loading, state.error]).toEqual([false, false]);
    // The count is still the one from the start: an unchanged 'v1' does not fetch the list again.
    expect(await listBodies()).toHaveLength(1);
    // The 'v1' rule is removed before the 'v2' one is added, so that only one rule can match the
    // path.
    await suite.standin.control.removeRule(rule.id);
    await suite.standin.control.rule({ path: '/v1/page-config', action: answer('v2') });
    await state.reloadOnReturn();
    await settled(state);
    // The changed version loads menu 5 a second time, again from an empty cursor.
    expect((await listBodies()).map((b) => [b.menuId, b.cursor])).toEqual([
      [5, ''],
      [5, ''],
    ]);
  });
});

describe('FeaturedPageState following the router', () => {
  it('reloads on coming back from a film to the default collection, not from elsewhere', async () => {
    await suite.standin.control.rule({
      path: '/v1/page-config',
      action: {
        kind: 'respond',
        body: { code: 0, msg: 'ok', data: { menus: [{ kind: 'content', id: 5, name: '甲' }] } },
      },
    });
    const state = pageState();
    state.start();
    await settled(state);
    state.onLocationChanged('/featured');
    expect(state.lastLocation).toBe('/featured');
    const configs = async () =>
      (await suite.standin.control.requests({ path: '/v1/page-config' })).length;
    const before = await configs();
    // Coming back from search is not a return from a film, so nothing is marked and no reload is
    // due.
    state.onLocationChanged('/search');
    state.onLocationChanged('/featured');
    expect(state.returnPending).toBe(false);
    // Leaving for a film's page marks the return; arriving at the page's own location uses the
    // mark up.
    state.onLocationChanged('/library/films/video/4001');
    expect(state.returnPending).toBe(true);
    state.onLocationChanged('/featured');
    expect(state.returnPending).toBe(false);
    await settled(state);
    // An empty version never counts as unchanged: the tabs and the default menu load again.
    expect(await configs()).toBe(before + 3);
    // One list came from the start and one from the return from the film, none from the search
    // detour.
    expect(await listBodies()).toHaveLength(2);
  });
});

describe('FeaturedPageState on a collection page', () => {
  it('starts with the target sort and lists the collection', async () => {
    // Target ids are bigints, yet the request body below carries them as plain numbers.
    const state = pageState({
      pageKey: 'highlights',
      menuId: 11n,
      collectionId: 102n,
      sort: 'new',
    });
    // The target's sort is taken in `start`, not in the constructor, and already holds before any
    // answer arrives.
    expect(state.sort).toBe('hot');
    state.start();
    expect(state.sort).toBe('new');
    await settled(state);
    expect([state.targetMissing, state.items.length]).toEqual([false, 6]);
    expect((await listBodies()).map((b) => [b.menuId, b.collectionId, b.sort])).toEqual([
      [11, 102, 'new'],
    ]);
  });

  it('marks a removed collection missing and asks for no list', async () => {
    // Collection 999 is not in the menu. The load ends once the tabs are in, so no list request
    // goes out and a missing collection is not reported as an error.
    const state = pageState({
      pageKey: 'highlights',
      menuId: 11n,
      collectionId: 999n,
      sort: 'hot',
    });
    state.start();
    await settled(state);
    expect([state.targetMissing, state.error]).toEqual([true, false]);
    expect(await listBodies()).toEqual([]);
  });
});
