/*
 * Draws one sort page of films and drives its loading, scrolling, refresh and inline ads. A
 * FilmLibraryState owned by the view holds the items, paging flags, ads and scroll storage; the
 * view passes activity and selection into it and redraws when its version changes. The first load
 * waits until the page, its enclosing card slots and the route are all showing. Scrolling saves
 * the offset and tells the state how far the end is. The body is then an error, loading or empty
 * view, or the film entries with a footer.
 */
import { type ReactNode, useEffect, useLayoutEffect, useReducer } from 'react';
import { clockProvider } from '../../../core/clock_provider';
import { useContainer, useWatch } from '../../../core/di/react';
import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import { useListenable } from '../../../core/observable';
import { AppLoadMoreFooter, AppLoadMoreState, type ScrollController } from '../../../ui/paged_list';
import { RefreshableScrollView } from '../../../ui/refresh';
import { CircularProgress, DataErrorView, dataErrorMessage } from '../../../ui/state_views';
import { DarkThemeScope } from '../../../ui/theme';
import { useOwned } from '../../../ui/use_owned';
import { useCardSlotAllActive, useRouteVisibility } from '../../../ui/visibility';
import { FilmCard, FilmCardGrid, filmCardCoverAspect } from '../../../views/cards';
import { adScenesConfigProvider } from '../../ads';
import { type FilmSelection, filmLibraryApiProvider } from '../film_library_api';
import {
  type FilmLibraryItem,
  FilmLibraryItemKind,
  filmAdScope,
  filmLibraryEntries,
  filmLibraryItemKey,
} from './film_library_ads';
import styles from './film_library_list.module.css';
import {
  filmLibraryAdItemBuilderProvider,
  filmLibraryAdLoaderProvider,
  filmLibraryAdPlacementProvider,
  filmLibraryAdsEnabledProvider,
} from './film_library_providers';
import { FilmLibraryState, filmLibraryTag } from './film_library_state';

export const filmLibraryEmptyText = '暂无符合条件的影片';
export const filmLibraryResetText = '重置筛选';
export const filmLibraryLoadMoreText = '加载更多';

/** The page storage key of a sort page's scroll offset. */
export function filmLibraryScrollKey(sort: string): string {
  // The hot page uses the bare key and other sorts add their name, as in
  // "film_library_scroll_new".
  return sort === 'hot' ? 'film_library_scroll' : `film_library_scroll_${sort}`;
}

export interface FilmLibraryListProps {
  /** "hot" or "new". */
  sort: string;
  /** Whether this sort page is the screen's selected page. */
  active: boolean;
  /**
   * Effects compare this by reference, so the caller should pass the same object until the choice
   * really changes.
   */
  selection: FilmSelection;
  /** Reloads the filter groups; true when that changed the selection. */
  reloadFilters: () => Promise<boolean>;
  clearFilters: () => void;
  /** The screen's shared controller, used while the page is active. */
  sharedController?: ScrollController | null;
}

/** One sort page of the film library: films two to a row, inline ads, refresh and paging. */
export function FilmLibraryList(props: FilmLibraryListProps): ReactNode {
  const container = useContainer();
  // The getters read the container at each call, so the state sees the current API, ad loader and
  // ad settings; only the clock is read once. The selection given here is just the starting one,
  // and later ones arrive through setSelection.
  const state = useOwned(
    () =>
      new FilmLibraryState(props.sort, props.selection, {
        api: () => container.read(filmLibraryApiProvider),
        adsEnabled: () => container.read(filmLibraryAdsEnabledProvider),
        adLoader: () => container.read(filmLibraryAdLoaderProvider),
        placement: () => container.read(filmLibraryAdPlacementProvider),
        adSlotId: () => container.read(adScenesConfigProvider).landscapePause.slotId,
        clock: container.read(clockProvider),
      }),
    (owned) => owned.dispose(),
  );
  useListenable(state, () => state.version);
  const active = props.active;
  // Both layout effects run before the passive effect that starts the first load, so that effect
  // finds the state with the current activity and selection.
  useLayoutEffect(() => state.setActive(active), [state, active]);
  useLayoutEffect(() => state.setSelection(props.selection), [state, props.selection]);

  const allActive = useCardSlotAllActive();
  const route = useRouteVisibility();
  // Route visibility lives outside React, so a change there forces a redraw, and isCurrent is then
  // read again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => route?.subscribe(redraw), [route]);
  // Without a route around it, the list counts as being on the current one.
  const routeCurrent = route?.isCurrent() ?? true;
  const ready = props.active && allActive && routeCurrent;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new selection starts the list over, its first load included
  useEffect(() => {
    state.startFirstLoadIf(ready);
  }, [state, ready, props.selection]);

  // An inactive page keeps to its own controller, so it neither follows nor moves the one shared
  // with the active page.
  const controller =
    props.active && props.sharedController ? props.sharedController : state.scrollController;
  const storageKey = filmLibraryScrollKey(props.sort);
  const bucket = state.storageBucket;
  useEffect(() => {
    const saved = bucket.read(storageKey);
    // The jump comes before the listener is added, so restoring an offset is not reported back as
    // a scroll. An offset of 0 is still restored; only undefined means nothing was saved.
    if (saved !== undefined && controller.hasClients) controller.jumpTo(saved);
    const onScroll = (): void => {
      if (!controller.hasClients) return;
      bucket.write(storageKey, controller.offset);
      // The distance left to the end: an extent of 2400 at offset 2000 gives 400.
      state.onScrolled(controller.maxScrollExtent - controller.offset);
    };
    controller.addListener(onScroll);
    return () => controller.removeListener(onScroll);
  }, [controller, bucket, storageKey, state]);

  const onRefresh = (): Promise<void> => state.refresh(props.reloadFilters);
  // The children ask from their effects, which run before this view's: each ask brings the
  // activity of the render it came from.
  const load = (loadMore: boolean): void => {
    state.setActive(active);
    // Nobody awaits this promise, so a failure is logged here and does not become an unhandled
    // rejection.
    state
      .loadPage(loadMore)
      .catch((error: unknown) => AppLog.warn(`load failed: ${errorText(error)}`, filmLibraryTag));
  };

  // The list revision is the scroll view's key, so a new revision mounts a fresh one. Pull to
  // refresh is off during a load with no items, unless that load is itself a refresh.
  return (
    <DarkThemeScope>
      <div className={styles.page} data-key={`film_library_list_${props.sort}`}>
        <RefreshableScrollView
          key={state.listRevision}
          viewKey={storageKey}
          controller={controller}
          onRefresh={onRefresh}
          refreshEnabled={!(state.loading && state.items.length === 0 && !state.refreshing)}
          child={
            <div className={styles.content}>
              {state.items.length === 0 ? (
                <EmptyBody state={state} props={props} onRetry={() => load(false)} />
              ) : (
                <>
                  <FilmEntries state={state} />
                  {state.refreshing ? null : <Footer state={state} load={load} />}
                </>
              )}
            </div>
          }
        />
      </div>
    </DarkThemeScope>
  );
}

/**
 * The order of the checks matters: an error wins over loading, and the empty text appears only
 * when neither holds.
 */
function EmptyBody({
  state,
  props,
  onRetry,
}: {
  state: FilmLibraryState;
  props: FilmLibraryListProps;
  onRetry: () => void;
}): ReactNode {
  if (state.error) {
    return <DataErrorView onRetry={onRetry} message={dataErrorMessage} minHeight={334} />;
  }
  if (state.loading) {
    // A refresh of an empty list draws no second progress circle in the body.
    if (state.refreshing) return null;
    return (
      <div className={styles.state} data-key="film_library_loading">
        <CircularProgress size={28} strokeWidth={3} label="加载中" />
      </div>
    );
  }
  // The reset button needs at least one key in the selection: { category: 3 } shows it, {} does
  // not.
  return (
    <div className={styles.state} data-key="film_library_empty">
      <span className={styles.emptyText}>{filmLibraryEmptyText}</span>
      {Object.keys(props.selection).length > 0 ? (
        <button
          type="button"
          className={styles.reset}
          data-key="film_reset_filters"
          onClick={() => props.clearFilters()}
        >
          {filmLibraryResetText}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Merges films and loaded ads on each draw, and falls back to the plain grid when no ad position
 * is in use.
 */
function FilmEntries({ state }: { state: FilmLibraryState }): ReactNode {
  const adsEnabled = useWatch(filmLibraryAdsEnabledProvider);
  const placement = useWatch(filmLibraryAdPlacementProvider);
  const buildAd = useWatch(filmLibraryAdItemBuilderProvider);
  const entries = filmLibraryEntries(state.items, placement, adsEnabled, state.adsBySlot);
  if (entries === null) return <FilmCardGrid cards={state.items} keyPrefix="film_card" />;
  const scope = filmAdScope(state.sort, state.adGeneration);
  return (
    <div className={styles.grid}>
      {entries.map((entry) => {
        // Each card gets the state's items as its list, not the merged entries, so ads never enter
        // the playlist.
        if (entry.kind === 'film') {
          return (
            <FilmCard
              key={`film_${entry.card.contentId}`}
              card={entry.card}
              list={state.items}
              coverAspect={filmCardCoverAspect}
              viewKey={`film_card_${entry.card.contentId}`}
            />
          );
        }
        const item: FilmLibraryItem = {
          kind: FilmLibraryItemKind.moreCard,
          scope,
          slot: entry.slot,
          ads: entry.ads,
          adLoader: state.adLoader,
        };
        // The generation is part of the key, so a new round of ads mounts new items even in the
        // same slot.
        const key = `film_ad_${state.adGeneration}_${entry.slot}`;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a labelled group of the list, not a fieldset.
          <div key={key} className={styles.ad} data-key={key} role="group" aria-label="广告">
            <div data-key={filmLibraryItemKey(item)}>{buildAd(item) ?? null}</div>
          </div>
        );
      })}
    </div>
  );
}

function Footer({
  state,
  load,
}: {
  state: FilmLibraryState;
  load: (loadMore: boolean) => void;
}): ReactNode {
  // Loading is checked first, so a retry shows progress even if the error flag is still set. Null
  // means idle with more pages to come, which shows the button.
  const footerState = state.loading
    ? AppLoadMoreState.loading
    : state.error
      ? AppLoadMoreState.error
      : !state.hasMore
        ? AppLoadMoreState.noMore
        : null;
  if (footerState === null) {
    return (
      <button
        type="button"
        className={styles.loadMore}
        data-key="film_library_load_more"
        onClick={() => load(true)}
      >
        {filmLibraryLoadMoreText}
      </button>
    );
  }
  // The retry repeats the kind of load that failed: the next page after a failed load-more,
  // otherwise the first page.
  return (
    <AppLoadMoreFooter
      state={footerState}
      onRetry={() => load(state.errorWasLoadMore)}
      errorText="加载失败,点击重试"
      offlineText="网络已断开,点击重试"
      noMoreText="没有更多了"
    />
  );
}
