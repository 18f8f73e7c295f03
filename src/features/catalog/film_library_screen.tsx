/*
 * Draws the film library page and connects it to a `FilmLibraryScreenState`, which holds the
 * selection, the sort and the filter groups. User actions call methods on that state; it notifies,
 * and the screen renders again from its fields. Nothing but an empty placeholder is drawn until
 * the card slot is active and the route is current, which is when the state is started. Both sort
 * pages are then rendered together, and only the one matching the state's sort is marked active.
 */
import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { useContainer } from '../../core/di/react';
import { useListenable } from '../../core/observable';
import { RefreshFailedTile } from '../../ui/state_views';
import { DarkThemeScope } from '../../ui/theme';
import { useOwned } from '../../ui/use_owned';
import {
  CardSlotData,
  CardSlotScope,
  TickerMode,
  useCardSlotAllActive,
  useRouteVisibility,
} from '../../ui/visibility';
import { catalogTextStyle } from './catalog_text_style';
import { FilmFilterRow } from './film_library/film_filter_row';
import { FilmLibraryList } from './film_library/film_library_list';
import styles from './film_library/film_library_screen.module.css';
import { FilmLibraryScreenState, filmLibrarySorts } from './film_library/film_library_screen_state';
import { FilmSortPages } from './film_library/film_sort_pages';
import { filmLibraryApiProvider } from './film_library_api';

export {
  FilmLibraryScreenState,
  type FilmLibrarySort,
  filmLibrarySorts,
  filmSwipePastStartPx,
  normalizeFilmSelection,
} from './film_library/film_library_screen_state';

export const filmLibrarySortPagesKey = 'film_library_sort_pages';
export const filmFiltersFailedText = '筛选条件加载失败，点击重试';
/**
 * Short tab texts, separate from the longer `filmLibrarySortLabels` of the API module.
 */
const sortLabels: Readonly<Record<string, string>> = { hot: '最热', new: '最新' };

/**
 * The screen's state for as long as it is shown (a remount in development gets a fresh one), and
 * the ref that gives it the screen's scrolling root.
 */
function useFilmLibraryScreenState(): {
  state: FilmLibraryScreenState;
  root: { current: HTMLElement | null };
} {
  const container = useContainer();
  const root = useRef<HTMLElement | null>(null);
  const state = useOwned(
    () =>
      new FilmLibraryScreenState({
        // Read at each call rather than captured once, so a request uses the API the container
        // holds at that moment.
        api: () => container.read(filmLibraryApiProvider),
        // Resets the screen's own scroll and every list whose key starts with
        // `film_library_scroll`, including the one on the inactive page. While the placeholder is
        // shown, the ref is null and nothing happens.
        scrollToTop: () => {
          const element = root.current;
          if (!element) return;
          element.scrollTop = 0;
          for (const list of element.querySelectorAll<HTMLElement>(
            '[data-key^="film_library_scroll"]',
          )) {
            list.scrollTop = 0;
          }
        },
      }),
    (owned) => owned.dispose(),
  );
  return { state, root };
}

export interface FilmLibraryScreenProps {
  /** Switches the library to its first page (the drama library). */
  onSwipePastStart?: () => void;
}

/**
 * The film library page of the library tab: the filter rows, the title and sort row, and the
 * hot and new sort pages, each a film list under the selection.
 */
export function FilmLibraryScreen({ onSwipePastStart }: FilmLibraryScreenProps): ReactNode {
  const { state, root } = useFilmLibraryScreenState();
  // The state object is changed in place and keeps its identity, so `version` is what tells React
  // that something changed.
  useListenable(state, () => state.version);
  const allActive = useCardSlotAllActive();
  const route = useRouteVisibility();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Route visibility isn't React state, so each notification forces a render, in which
  // `isCurrent()` is read afresh. The value returned by `subscribe` serves as the effect's
  // cleanup.
  useEffect(() => route?.subscribe(redraw), [route]);
  // Without a surrounding route the screen counts as current, so it can still start.
  const routeCurrent = route?.isCurrent() ?? true;
  // `start` is called again whenever both conditions become true after one was false, so it has to
  // tolerate repeated calls. `state` is a dependency because a newly created state must be started
  // too.
  useEffect(() => {
    if (allActive && routeCurrent) state.start();
  }, [state, allActive, routeCurrent]);
  const bindRoot = (element: HTMLDivElement | null): void => {
    root.current = element;
  };
  // This return has to stay below all the hooks: an earlier one would change the number of hooks
  // between renders, which React rejects.
  if (!state.started) return <div data-key="film_library_screen" />;
  // Counts keys, not values, so a dimension set back to 全部 must be removed from the selection; a
  // key left at 0 would still show 筛选结果.
  const filtered = Object.keys(state.selection).length > 0;
  return (
    <DarkThemeScope>
      <div ref={bindRoot} className={styles.screen} data-key="film_library_screen">
        <div className={styles.header}>
          {state.filtersFailed ? (
            <RefreshFailedTile
              label={filmFiltersFailedText}
              onRetry={() => void state.loadFilters()}
            />
          ) : null}
          {state.groups.map((group) => (
            <FilmFilterRow
              key={group.code}
              label={group.name}
              keyPrefix={`film_filter_${group.code}`}
              options={group.options}
              selectedId={state.selection[group.code] ?? 0}
              onSelect={(id) => state.select(group.code, id)}
              offsets={state.stripOffsets}
            />
          ))}
          <div className={styles.titleRow}>
            <span className={styles.title} style={catalogTextStyle(16, { weight: 600 })}>
              {filtered ? '筛选结果' : '全部剧集'}
            </span>
            {filmLibrarySorts.map((sort) => {
              const selected = state.sort === sort;
              return (
                <button
                  key={sort}
                  type="button"
                  className={styles.sortTab}
                  data-key={`film_sort_${sort}`}
                  aria-pressed={selected}
                  style={catalogTextStyle(14, { color: selected ? '#ffffff' : '#9a9aa2' })}
                  onClick={() => state.switchSort(sort)}
                >
                  {sortLabels[sort]}
                </button>
              );
            })}
          </div>
        </div>
        <FilmSortPages
          state={state}
          viewKey={filmLibrarySortPagesKey}
          onSwipeOut={onSwipePastStart}
          page={(index) => {
            const sort = filmLibrarySorts[index] ?? 'hot';
            // With the sort at "hot", the hot list gets enabled tickers and an active card slot,
            // while the new list stays mounted with both off. Keeping it mounted preserves its
            // React state across a switch of sort.
            const active = state.sort === sort;
            return (
              <TickerMode enabled={active}>
                <CardSlotScope data={CardSlotData.of(active)}>
                  <FilmLibraryList
                    key={sort}
                    sort={sort}
                    active={active}
                    selection={state.selection}
                    reloadFilters={state.loadFilters}
                    clearFilters={state.clearFilters}
                  />
                </CardSlotScope>
              </TickerMode>
            );
          }}
        />
      </div>
    </DarkThemeScope>
  );
}
