// The popular boards and the ranking board's period filter over the app's notifiers and a client
// of the stand-in line named by the page's query ("api"), in the page's colour scheme, for
// e2e/catalog_rankings.spec.ts.
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { systemClock } from '../../src/core/clock';
import { createContainer } from '../../src/core/di';
import { ProviderScope, useContainer, useWatch } from '../../src/core/di/react';
import { logFailure } from '../../src/core/log/log_failure';
import { ApiClient } from '../../src/core/network/api_client';
import { ApiLine } from '../../src/core/network/api_config';
import { apiClientProvider } from '../../src/core/network/auth/auth_session';
import {
  PopularBoardType,
  popularBoardEntry,
  popularBoardLabels,
} from '../../src/domain/popular_board';
import {
  authStateRevisionProvider,
  popularBoardsProvider,
} from '../../src/domain/popular_boards_notifier';
import { RankingPeriod, rankingFilterProvider, rankingPeriodOf } from '../../src/features/catalog';
import { colorVar, ThemeProvider } from '../../src/ui/theme';

/**
 * Read once at load; pointing the page at another line takes a reload with a different query.
 */
const api = new URLSearchParams(window.location.search).get('api') ?? '';
/**
 * Device header and session are fixed values, so requests need neither a sign-in nor a stored
 * device id.
 */
const client = new ApiClient({
  clock: systemClock,
  deviceIdService: { deviceHeaders: () => ({ 'X-Device-Id': 'dev-e2e' }) },
  session: () => ({ userId: 'u-e2e', token: 'tok-e2e' }),
  currentLine: () => new ApiLine(api, 'china_1'),
  sdkFieldHeaders: () => ({}),
});
/**
 * The notifiers get their client through the container, so overriding the provider is what sends
 * their requests to the line in the query. The sign-in revision is pinned to one value, so
 * whatever watches it sees no change while the page is open.
 */
const container = createContainer({
  overrides: [
    apiClientProvider.overrideWithValue(client),
    authStateRevisionProvider.overrideWithValue('e2e'),
  ],
});
const tag = 'PopularBoardsHarness';

/**
 * The text colour has to switch together with the background, as each pair of theme colours
 * belongs together: onPrimary on primary when selected, onSurface on the raised surface otherwise.
 */
const chip = (selected: boolean): CSSProperties => ({
  padding: '6px 12px',
  borderRadius: 16,
  border: 'none',
  font: 'inherit',
  background: selected ? colorVar('primary') : colorVar('surfaceContainerHigh'),
  color: selected ? colorVar('onPrimary') : colorVar('onSurface'),
});

/**
 * The chosen tab is the only state kept here. Loads go through the notifier, and their results
 * come back through the watched provider, which draws the section again.
 */
function Boards(): ReactNode {
  const [type, setType] = useState<PopularBoardType>(PopularBoardType.recommend);
  // Taken from the module's container, which is the one given to ProviderScope below. The two must
  // stay the same object, or loads would fill a state that the watch does not see.
  const boards = container.read(popularBoardsProvider.notifier);
  // Picked from the state of all the boards by type, so a click on a tab shows that board's own
  // entry at once, before the load it starts has finished.
  const entry = popularBoardEntry(useWatch(popularBoardsProvider), type);
  // Runs on the first render and after each change of tab, so going back to an earlier tab calls
  // loadBoard again. A rejected load is logged here; what the user sees of it comes from
  // entry.error.
  useEffect(() => {
    boards.loadBoard(type).catch(logFailure('board', tag));
  }, [boards, type]);
  // Empty until the board arrives, and the heading shows 加载中 only while loading with no items.
  // During a load of further items the board's name therefore stays, and the button at the bottom
  // shows the progress and is disabled against a second click.
  const items = entry.board?.items ?? [];
  return (
    <section data-key="popular_boards">
      <div style={{ display: 'flex', gap: 8, padding: 12 }}>
        {Object.values(PopularBoardType).map((t) => (
          <button
            key={t}
            type="button"
            data-key={`board_tab_${t}`}
            style={chip(t === type)}
            onClick={() => setType(t)}
          >
            {popularBoardLabels[t]}
          </button>
        ))}
      </div>
      <div data-key="board_name" style={{ padding: '0 12px', fontWeight: 600 }}>
        {entry.loading && items.length === 0 ? '加载中' : (entry.board?.name ?? '')}
      </div>
      {entry.error ? <div data-key="board_error">榜单加载失败</div> : null}
      <ol style={{ margin: 0, padding: '4px 12px 4px 32px' }}>
        {items.map((item) => (
          <li
            key={item.contentId}
            data-key={`board_item_${item.contentId}`}
            style={{ padding: '4px 0' }}
          >
            {item.title}
            {item.tags.length > 0 ? (
              <span
                style={{ color: colorVar('onSurfaceVariant') }}
              >{` · ${item.tags.join(' ')}`}</span>
            ) : null}
          </li>
        ))}
      </ol>
      {entry.board?.hasMore ? (
        <button
          type="button"
          data-key="board_more"
          style={{ ...chip(false), margin: '0 12px' }}
          disabled={entry.loading}
          onClick={() => boards.loadBoard(type, { loadMore: true }).catch(logFailure('more', tag))}
        >
          {entry.loading ? '加载中' : '加载更多'}
        </button>
      ) : null}
    </section>
  );
}

/**
 * Typed as a full record, so a period added to RankingPeriod does not compile until it has a label
 * here.
 */
const periodLabels: Record<RankingPeriod, string> = { day: '日榜', week: '周榜', month: '月榜' };

/**
 * Keeps no state of its own: the lit period follows the notifier's state and not the click, so a
 * chip lights up when the notifier reports that period.
 */
function Ranking(): ReactNode {
  const filters = useContainer().read(rankingFilterProvider.notifier);
  const state = useWatch(rankingFilterProvider);
  // The notifier stays the same across renders, so the categories are loaded once, when the
  // section first appears.
  useEffect(() => {
    filters.loadCategories('/discover').catch(logFailure('ranking', tag));
  }, [filters]);
  // Before the first snapshot the list is empty and the status can read 共 0 条, just as for a board
  // without entries. The data-board attribute helps tell them apart, as it stays blank until a
  // snapshot comes. While switching, 切换中 takes the place of the count.
  const items = state.snapshot?.items ?? [];
  return (
    <section
      data-key="ranking_board"
      data-board={state.snapshot?.boardKey ?? ''}
      style={{ padding: 12 }}
    >
      <div style={{ display: 'flex', gap: 8 }}>
        {Object.values(RankingPeriod).map((p) => (
          <button
            key={p}
            type="button"
            data-key={`ranking_period_${p}`}
            style={chip(p === rankingPeriodOf(state))}
            onClick={() => filters.selectPeriod(p).catch(logFailure('period', tag))}
          >
            {periodLabels[p]}
          </button>
        ))}
      </div>
      <div data-key="ranking_status" style={{ padding: '8px 0' }}>
        {state.switching ? '切换中' : `共 ${items.length} 条`}
      </div>
      {state.notice !== null ? <div data-key="ranking_notice">{state.notice}</div> : null}
    </section>
  );
}

/**
 * Read once, so a change of colour scheme while the page is open has no effect until a reload.
 */
const dark = window.matchMedia('(prefers-color-scheme: dark)').matches;
// Both sections sit under one ProviderScope, so they share the client and the overrides, and
// inside ThemeProvider, whose brightness decides what their theme colours look like.
createRoot(document.getElementById('stage') as HTMLElement).render(
  <ProviderScope container={container}>
    <ThemeProvider brightness={dark ? 'dark' : 'light'}>
      <div
        style={{
          minHeight: '100vh',
          background: colorVar('surface'),
          color: colorVar('onSurface'),
        }}
      >
        <Boards />
        <Ranking />
      </div>
    </ThemeProvider>
  </ProviderScope>,
);
// Says that the module has run, not that the boards are shown: rendering is only scheduled above,
// and the loads start in effects after it. A check still has to wait for the rows or the status it
// needs.
document.body.dataset.ready = 'true';
