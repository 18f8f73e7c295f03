/*
 * Holds the ranking page's state and runs its loads: first load, refresh, board switch and next
 * page. Each load takes a new generation number, writes its flags, awaits the repository and then
 * drops its answer if a newer load has started. Successful boards pass through applySnapshot,
 * which also remembers the state that failed refreshes and switches fall back to. The select
 * methods report the click first and then share switchBoard. The first load must have ended before
 * selections or paging have an effect, since they return early while it runs.
 */
import { Notifier, notifierProvider } from '../../../core/di';
import { type RankingAnalytics, rankingAnalyticsProvider } from './ranking_analytics';
import { rankingRepositoryProvider } from './ranking_api';
import {
  metricFallbackNotice,
  RankingFilterState,
  rankingMetricOf,
  rankingNotices,
  rankingPeriodOf,
  rankingQueryFromFilterState,
  rankingSnapshotMatches,
  rankingTagIdOf,
  resolveRankingCategory,
} from './ranking_filter_state';
import { RankingQuery } from './ranking_records';
import type { RankingSnapshot } from './ranking_snapshot';
import {
  parseRankingMetric,
  parseRankingPeriod,
  parseRankingType,
  type RankingMetric,
  type RankingPeriod,
  RankingType,
} from './ranking_values';

/**
 * The last value wins for a repeated key: metric=likes&metric=sales gives sales. A missing key
 * gives null, a blank one an empty string.
 */
function lastQueryValue(params: URLSearchParams, key: string): string | null {
  return params.getAll(key).at(-1) ?? null;
}

/**
 * The ranking page's filters and board. Every load raises the generation and publishes only
 * while it is still the newest; failures end in the state, never in the caller.
 */
export class RankingFilterNotifier extends Notifier<RankingFilterState> {
  /**
   * Counts loads. A load compares the number it took at its start with this one after each await.
   */
  generation = 0;
  /**
   * The fallback for failed refreshes and switches; null until a board has been applied.
   */
  lastGoodState: RankingFilterState | null = null;
  lastLocation = '/discover';

  build(): RankingFilterState {
    // Raising the number on disposal makes answers still on their way stale.
    this.ref.onDispose(() => {
      this.generation++;
    });
    this.lastGoodState = null;
    return RankingFilterState.initial;
  }

  private get analytics(): RankingAnalytics {
    return this.ref.read(rankingAnalyticsProvider);
  }

  /**
   * Looked up on each use and not stored, so a load started after a client change asks the current
   * repository.
   */
  private get repository() {
    return this.ref.read(rankingRepositoryProvider);
  }

  private stale(generation: number): boolean {
    // With number 4 taken and the counter now at 5, the answer of load 4 is dropped. The mounted
    // check keeps late answers from writing state after disposal.
    return !this.ref.mounted || generation !== this.generation;
  }

  /** The base with the snapshot applied, remembered as the last good state. */
  applySnapshot(base: RankingFilterState, snapshot: RankingSnapshot): RankingFilterState {
    // Copied because earlier states, including the last good one, may share this map. The metric
    // stored is the one the server used, so the filters match the board on screen.
    const metrics = new Map(base.metrics);
    metrics.set(snapshot.type, snapshot.metric);
    // A difference means the server chose another metric: sales asked and watch answered gives the
    // watch notice.
    const notice =
      snapshot.metric !== rankingMetricOf(base) ? metricFallbackNotice(snapshot.metric) : null;
    // The second argument names fields to reset to null. An undefined notice alone would not
    // remove the old one.
    const next = base.copyWith(
      {
        snapshot,
        metrics,
        notice: notice ?? undefined,
        initialLoading: false,
        switching: false,
        refreshing: false,
        loadingMore: false,
        loadMorePaused: false,
      },
      { notice: notice === null, errorMessage: true },
    );
    this.lastGoodState = next;
    return next;
  }

  /** The first load, its filters from the location's query; runs once until a retry. */
  async loadCategories(location: string): Promise<void> {
    // A failed first load also sets loaded, so just retry, which resets the state, opens this path
    // again.
    if (this.state.loaded || this.state.initialLoading) return;
    this.lastLocation = location;
    // The base host is there because URL cannot parse a bare path; nothing is requested from it.
    const params = new URL(location, 'http://app.invalid').searchParams;
    const type = parseRankingType(lastQueryValue(params, 'type'));
    // Period and metric are kept per type, so the location changes the entry of its own type and
    // the others keep theirs.
    const periods = new Map(this.state.periods);
    periods.set(type, parseRankingPeriod(lastQueryValue(params, 'period')));
    const metrics = new Map(this.state.metrics);
    metrics.set(type, parseRankingMetric(lastQueryValue(params, 'metric')));
    const tagId = lastQueryValue(params, 'tagId')?.trim() ?? null;
    const generation = ++this.generation;
    this.state = this.state.copyWith(
      { type, periods, metrics, selectedTagId: tagId ?? undefined, initialLoading: true },
      { selectedTagId: tagId === null, errorMessage: true, notice: true },
    );
    try {
      // Categories come first because the tag from the location may not be offered, and the
      // ranking request needs the resolved one.
      const categories = await this.repository.fetchCategories();
      if (this.stale(generation)) return;
      const selected = resolveRankingCategory(categories, this.state.selectedTagId);
      this.state = this.state.copyWith(
        { categories, selectedTagId: selected ?? undefined },
        { selectedTagId: selected === null },
      );
      // Without a category the tag board has no valid query, so the load ends here, loaded and
      // without a board.
      if (type === RankingType.tag && selected === null) {
        this.state = this.state.copyWith(
          { initialLoading: false, loaded: true },
          { snapshot: true },
        );
        this.analytics.reportView(this.state);
        return;
      }
      const snapshot = await this.repository.fetchRanking(rankingQueryFromFilterState(this.state));
      if (this.stale(generation)) return;
      // The loaded flag is set on the base before applying, so the remembered good state carries
      // it too.
      this.state = this.applySnapshot(this.state.copyWith({ loaded: true }), snapshot);
      this.analytics.reportView(this.state);
      this.analytics.reportExposure(snapshot);
      if (this.state.categories.length > 0) this.analytics.reportCategoryFilterExpose(this.state);
    } catch (error) {
      if (this.stale(generation)) return;
      this.state = this.state.copyWith({
        errorMessage: rankingNotices.loadFailed,
        initialLoading: false,
        loaded: true,
      });
      this.analytics.reportError(this.state, 'initial', error);
    }
  }

  /** Pull-to-refresh: the categories, then the board; the last good board stays on failure. */
  async refreshCategories(): Promise<void> {
    // A running switch or next page does not block a refresh. It is overtaken, and its flags are
    // cleared below because a stale load returns without touching the state.
    if (this.state.refreshing || this.state.initialLoading) return;
    const generation = ++this.generation;
    this.state = this.state.copyWith(
      { refreshing: true, switching: false, loadingMore: false },
      { errorMessage: true, notice: true },
    );
    try {
      const categories = await this.repository.fetchCategories();
      if (this.stale(generation)) return;
      const selected = resolveRankingCategory(categories, this.state.selectedTagId);
      this.state = this.state.copyWith(
        { categories, selectedTagId: selected ?? undefined },
        { selectedTagId: selected === null },
      );
      if (this.state.type === RankingType.tag && selected === null) {
        this.state = this.state.copyWith(
          { notice: rankingNotices.noCategories, refreshing: false },
          { snapshot: true },
        );
        return;
      }
      const snapshot = await this.repository.fetchRanking(rankingQueryFromFilterState(this.state));
      if (this.stale(generation)) return;
      this.state = this.applySnapshot(this.state, snapshot);
      this.analytics.reportExposure(snapshot);
    } catch (error) {
      if (this.stale(generation)) return;
      // Going back to the last good state also undoes filters and categories that changed since
      // that board was loaded.
      this.state = (this.lastGoodState ?? this.state).copyWith({
        notice: rankingNotices.refreshFailed,
        refreshing: false,
        loadingMore: false,
        switching: false,
      });
      this.analytics.reportError(this.state, 'refresh', error);
    }
  }

  /** The error view's action: a refresh over a shown board, else the first load afresh. */
  retry(): Promise<void> {
    if (this.state.snapshot !== null && this.state.errorMessage === null) {
      return this.refreshCategories();
    }
    // The reset to the initial state clears loaded, without which the first load would return at
    // once.
    this.lastGoodState = null;
    this.state = RankingFilterState.initial;
    return this.loadCategories(this.lastLocation);
  }

  selectType(type: RankingType): Promise<void> {
    const state = this.state;
    if (type === state.type || state.initialLoading) return Promise.resolve();
    this.analytics.emit('ranking_type_click', { type, previousType: state.type });
    // The request key labels a failure in analytics, for example type:tag. The new type brings its
    // own stored period and metric.
    return this.switchBoard(state.copyWith({ type }), state, `type:${type}`);
  }

  selectPeriod(period: RankingPeriod): Promise<void> {
    const state = this.state;
    const previous = rankingPeriodOf(state);
    if (period === previous || state.initialLoading) return Promise.resolve();
    this.analytics.emit('ranking_period_click', {
      type: state.type,
      tagId: rankingTagIdOf(state),
      period,
      previousPeriod: previous,
    });
    // A new map keeps the previous state intact for the rollback.
    const periods = new Map(state.periods);
    periods.set(state.type, period);
    return this.switchBoard(state.copyWith({ periods }), state, `period:${period}`);
  }

  selectMetric(metric: RankingMetric): Promise<void> {
    const state = this.state;
    const previous = rankingMetricOf(state);
    if (metric === previous || state.initialLoading) return Promise.resolve();
    this.analytics.emit('ranking_metric_click', {
      type: state.type,
      tagId: rankingTagIdOf(state),
      period: rankingPeriodOf(state),
      metric,
      previousMetric: previous,
    });
    const metrics = new Map(state.metrics);
    metrics.set(state.type, metric);
    return this.switchBoard(state.copyWith({ metrics }), state, `metric:${metric}`);
  }

  selectCategory(tagId: string, fromOverflow = false): Promise<void> {
    const state = this.state;
    if (tagId === state.selectedTagId || state.initialLoading) return Promise.resolve();
    // The position counts from zero over direct and overflow categories together. A tag that is
    // not offered is ignored without an event.
    const position = state.categories.findIndex((c) => c.tagId === tagId);
    if (position < 0) return Promise.resolve();
    this.analytics.emit(fromOverflow ? 'category_more_select' : 'category_filter_click', {
      tagId,
      previousTagId: state.selectedTagId,
      position,
      snapshotId: state.snapshot?.snapshotId ?? null,
    });
    return this.switchBoard(state.copyWith({ selectedTagId: tagId }), state, `tag:${tagId}`);
  }

  /** The overflow list of categories was opened. */
  reportCategoryMoreOpen(): void {
    this.analytics.reportCategoryMoreOpen(this.state);
  }

  async switchBoard(
    next: RankingFilterState,
    previous: RankingFilterState,
    requestKey: string,
  ): Promise<void> {
    // Raised before the early return below, so that a board still loading cannot appear over the
    // emptied tag board.
    const generation = ++this.generation;
    if (next.type === RankingType.tag && next.selectedTagId === null) {
      this.state = next.copyWith(
        { switching: false, refreshing: false, loadingMore: false },
        { snapshot: true, notice: true },
      );
      return;
    }
    // The old board stays on screen while the new filters are already in the state.
    const pending = next.copyWith(
      { switching: true, refreshing: false, loadingMore: false },
      { errorMessage: true, notice: true },
    );
    this.state = pending;
    try {
      const snapshot = await this.repository.fetchRanking(rankingQueryFromFilterState(pending));
      if (this.stale(generation)) return;
      this.state = this.applySnapshot(pending, snapshot);
      this.analytics.reportExposure(snapshot);
    } catch (error) {
      if (this.stale(generation)) return;
      // The last good state comes before the previous one, which may itself be an unfinished
      // switch. After day, then quickly week, then a failing month, previous holds week with the
      // daily board, while the last good state holds day for both.
      this.state = (this.lastGoodState ?? previous).copyWith({
        notice: rankingNotices.switchFailed,
        switching: false,
        refreshing: false,
        loadingMore: false,
      });
      this.analytics.reportError(this.state, requestKey, error);
    }
  }

  /** The next page of the board on screen; a changed server snapshot reloads its first page. */
  async reloadSnapshot(manual = false): Promise<void> {
    const state = this.state;
    const shown = state.snapshot;
    // A next page makes sense just when the board on screen belongs to the current filters and has
    // more items.
    if (shown === null || !rankingSnapshotMatches(state) || !shown.hasMore) return;
    // Paging gives way to other loads, whereas a refresh or a switch may overtake paging.
    if (state.loadingMore || state.refreshing || state.initialLoading || state.switching) return;
    if (state.loadMorePaused && !manual) return;
    const generation = ++this.generation;
    const query = rankingQueryFromFilterState(state);
    this.state = state.copyWith({ loadingMore: true }, { notice: true });
    try {
      const page = await this.repository.fetchRanking(query.withCursor(shown.nextCursor));
      if (this.stale(generation)) return;
      // A continuing page is merged, but exposure is reported for the new page alone, so items
      // already shown are not counted twice.
      if (shown.continuesWith(page)) {
        this.state = this.applySnapshot(this.state, shown.mergeSnapshotPage(page));
        this.analytics.reportExposure(page);
        return;
      }
      // Starts again without a cursor, using the metric the server just answered with. Both
      // requests share one generation, so staleness is checked after each.
      const first = await this.repository.fetchRanking(
        new RankingQuery({
          type: query.type,
          period: query.period,
          tagId: query.tagId,
          metric: page.metric,
        }),
      );
      if (this.stale(generation)) return;
      // Set after applySnapshot, which clears the pause and chooses its own notice. The remembered
      // state is then replaced too, so a later rollback keeps the pause.
      const reloaded = this.applySnapshot(this.state, first).copyWith({
        notice: rankingNotices.snapshotReloaded,
        loadMorePaused: true,
      });
      this.lastGoodState = reloaded;
      this.state = reloaded;
      this.analytics.reportExposure(first);
    } catch (error) {
      if (this.stale(generation)) return;
      // Built on the current state, so the pages already loaded stay. The pause stops automatic
      // calls from repeating a failing request; a manual one still goes through.
      this.state = this.state.copyWith({
        notice: rankingNotices.loadMoreFailed,
        loadMorePaused: true,
        loadingMore: false,
      });
      this.analytics.reportError(this.state, 'load_more', error);
    }
  }
}

/** Kept for the whole session: leaving the ranking page keeps its filters and board. */
export const rankingFilterProvider = notifierProvider(() => new RankingFilterNotifier(), {
  name: 'rankingFilterProvider',
});
