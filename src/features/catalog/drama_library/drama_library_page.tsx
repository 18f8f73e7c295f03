/*
 * Draws a catalogue of dramas, with filter rows and sort tabs above a pager of lists. Library
 * state comes down through a watch, and the user's actions go back to the notifier. A separate
 * page state owns the scroll controllers and reacts to library changes; the component redraws when
 * that reaction has rebuilt the lists. Header movement bypasses rendering: scroll listeners write
 * the transform straight to the element and read current values through refs.
 */
import { type ReactNode, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { useContainer, useListen, useWatch } from '../../../core/di/react';
import { useLatest } from '../../../core/use_latest';
import { useElementSize } from '../../../ui/layout/use_element_size';
import { filterOptionsFailedLabel, RefreshFailedTile } from '../../../ui/state_views';
import { DarkThemeScope } from '../../../ui/theme';
import { useOwned } from '../../../ui/use_owned';
import { LibraryFilterRow } from '../../../views/cards';
import { catalogTextStyle } from '../catalog_text_style';
import { FilmSortPages } from '../film_library/film_sort_pages';
import { ActivePageFrame } from '../popular_boards/active_page_frame';
import { type DramaLibraryNotifier, dramaLibraryProvider } from './drama_library_notifier';
import styles from './drama_library_page.module.css';
import {
  DramaLibraryPageState,
  dramaLibraryListKey,
  dramaLibraryPageSorts,
  dramaLibraryTitle,
} from './drama_library_page_state';
import { DramaLibrarySortList } from './drama_library_sort_list';
import type { DramaLibraryState } from './drama_library_state';

export interface DramaLibraryPageProps {
  /** Moves the library hub on to the film library. */
  onSwipePastEnd?: () => void;
}

/**
 * The drama library of the library tab: the filter rows and the sort row over the two sort
 * pages; the header scrolls away with the list shown.
 */
export function DramaLibraryPage({ onSwipePastEnd }: DramaLibraryPageProps): ReactNode {
  const container = useContainer();
  const library = useWatch(dramaLibraryProvider);
  const header = useRef<HTMLDivElement | null>(null);
  // The last touch position on the header, in client px, or null when no touch drag is going on.
  const headerDrag = useRef<number | null>(null);
  // Rounded up so the lists' top inset is not smaller than the measured header; it is 0 before a
  // size is known.
  const headerHeight = Math.ceil(useElementSize(header)?.height ?? 0);
  const notifier = (): DramaLibraryNotifier => container.read(dramaLibraryProvider.notifier);
  const sortRef = useLatest(library.query.sort);
  // Created with the sort the library has at that moment, so the pager starts on the matching page
  // instead of animating to it.
  const page = useOwned(
    () =>
      new DramaLibraryPageState(
        {
          notifier,
          onScrolledToTop: () => {
            if (header.current) header.current.style.transform = '';
          },
        },
        container.read(dramaLibraryProvider).query.sort,
      ),
    (owned) => owned.dispose(),
  );
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useListen(dramaLibraryProvider, (previous, next) => {
    // `bodyKey` is a plain field that React does not see, so a rebuild needs this explicit redraw
    // to hand out the new keys.
    if (previous !== undefined && page.onLibraryState(previous, next)) redraw();
  });

  const activeWord = (): string =>
    dramaLibraryPageSorts.find((entry) => entry.sort === sortRef.current)?.word ?? 'hot';
  const headerHeightRef = useLatest(headerHeight);
  // The header follows the shown list's offset up to its own height.
  const placeHeader = (): void => {
    const element = header.current;
    const list = page.lists[activeWord()];
    if (!element || !list) return;
    const offset = list.hasClients ? list.offset : 0;
    // With a header of 120 px, an offset of 40 moves it up by 40, an offset of 500 by the full
    // 120, and a negative offset leaves it in place.
    const shift = Math.min(headerHeightRef.current, Math.max(0, offset));
    element.style.transform = shift > 0 ? `translateY(${-shift}px)` : '';
  };
  // every commit: a commit may show another list, or lay the shown one out anew.
  useLayoutEffect(placeHeader);
  // The scroll listeners are added once per page state, so they reach the newest closure through
  // this ref.
  const place = useLatest(placeHeader);
  // The page's lists are fixed for its life.
  useEffect(() => {
    const removers = dramaLibraryPageSorts.map(({ word, sort }) => {
      const list = page.lists[word];
      if (!list) return () => {};
      const onScroll = (): void => {
        // Both lists are listened to, but the hidden one must not move the header.
        if (sort === sortRef.current) place.current();
        // An extent of 2000 at offset 1750 leaves 250 px, which is under the 300 px limit and asks
        // for the next page.
        if (list.hasClients) page.onListScrolled(sort, list.maxScrollExtent - list.offset);
      };
      list.addListener(onScroll);
      return () => list.removeListener(onScroll);
    });
    return () => {
      for (const remove of removers) remove();
    };
  }, [page]);

  return (
    <DarkThemeScope>
      <div className={styles.page} data-key="velcora_library_page">
        <div
          ref={header}
          className={styles.header}
          onWheel={(event) => page.lists[activeWord()]?.element?.scrollBy({ top: event.deltaY })}
          // A finger moving up or down the header scrolls the list below it.
          onPointerDown={(event) => {
            // Mouse and pen presses store null, so their moves are ignored below.
            headerDrag.current = event.pointerType === 'touch' ? event.clientY : null;
          }}
          onPointerMove={(event) => {
            const from = headerDrag.current;
            const list = page.lists[activeWord()]?.element;
            if (from === null || !list || event.pointerType !== 'touch') return;
            // The anchor follows the finger, so a move adds just the latest step: from 300 to 280
            // scrolls the list 20 px further. Keeping the first position would count the earlier
            // distance again with each move.
            headerDrag.current = event.clientY;
            list.scrollTop += from - event.clientY;
          }}
          onPointerUp={() => {
            headerDrag.current = null;
          }}
          onPointerCancel={() => {
            headerDrag.current = null;
          }}
        >
          <LibraryHeader
            library={library}
            onRetryFilters={() => page.run('filters', notifier().loadFilters())}
            onSelect={(group, option) => page.run('select', notifier().selectOption(group, option))}
            onSort={(sort) => page.run('sort', notifier().selectSort(sort))}
          />
        </div>
        <FilmSortPages
          state={page}
          viewKey="velcora_library_sort_pages"
          onSwipeOut={onSwipePastEnd}
          page={(index) => {
            const entry = dramaLibraryPageSorts[index];
            if (entry === undefined) return null;
            const active = entry.sort === library.query.sort;
            const list = page.lists[entry.word];
            if (!list) return null;
            // `bodyKey` is part of the key, so raising it makes React discard both frames and
            // mount new ones; a mere change of sort keeps them mounted.
            return (
              <ActivePageFrame key={`${page.bodyKey}_${entry.word}`} active={active}>
                <DramaLibrarySortList
                  listKey={dramaLibraryListKey(entry.word)}
                  state={notifier().stateForSort(entry.sort)}
                  controller={list}
                  topInset={headerHeight}
                  onRefresh={() => notifier().reloadConfig()}
                  onRetry={() => page.run('refresh', notifier().loadPage())}
                  onLoadMore={() => page.run('load more', notifier().loadPage({ loadMore: true }))}
                  onReset={() => page.resetFilters()}
                />
              </ActivePageFrame>
            );
          }}
        />
      </div>
    </DarkThemeScope>
  );
}

/**
 * Holds no state of its own: what it shows comes from `library`, and choices go up through the
 * callbacks. A group without an entry in `selections` counts as option 0, the value the title
 * treats as no restriction. Rows loaded earlier stay visible under the retry tile when a reload of
 * the filters fails.
 */
function LibraryHeader({
  library,
  onRetryFilters,
  onSelect,
  onSort,
}: {
  library: DramaLibraryState;
  onRetryFilters: () => void;
  onSelect: (group: number, option: number) => void;
  onSort: (sort: DramaLibraryState['query']['sort']) => void;
}): ReactNode {
  const { query } = library;
  return (
    <>
      {library.filtersError ? (
        <RefreshFailedTile label={filterOptionsFailedLabel} onRetry={onRetryFilters} />
      ) : null}
      {library.filterGroups.length > 0 ? (
        <div className={styles.rows}>
          {library.filterGroups.map((group) => (
            <LibraryFilterRow
              key={group.id}
              groupName={group.name}
              options={group.options}
              selectedTagId={query.selections.get(group.id) ?? 0}
              onSelect={(option) => onSelect(group.id, option)}
            />
          ))}
        </div>
      ) : null}
      <div className={styles.titleRow} role="tablist">
        <span className={styles.title} style={catalogTextStyle(14, { weight: 600 })}>
          {dramaLibraryTitle(query.selections)}
        </span>
        {dramaLibraryPageSorts.map((entry) => {
          // Selection follows the query, not the pager's position, so a tapped tab is marked while
          // the pages are still moving.
          const selected = entry.sort === query.sort;
          return (
            <button
              key={entry.word}
              type="button"
              role="tab"
              aria-selected={selected}
              className={selected ? styles.sortTabSelected : styles.sortTab}
              data-key={`velcora_library_sort_${entry.word}`}
              onClick={() => onSort(entry.sort)}
            >
              {entry.label}
            </button>
          );
        })}
      </div>
    </>
  );
}
