/*
 * Assembles the search page around one SearchPageState, which holds the query, the typing flag and
 * the selected tab, and decides from these what is on screen. User actions go to that state
 * object; it reaches the results notifier and the router through the callbacks given here, and the
 * watched values bring the outcome back into the render. The results state carries the keyword it
 * belongs to, and the lists are matched against the page's query before they are shown.
 * Construction and start are separate steps, and start must come from an effect.
 */
import { type ReactNode, useCallback, useEffect } from 'react';
import { clockProvider } from '../../core/clock_provider';
import { useContainer, useWatch } from '../../core/di/react';
import { frameScheduler } from '../../core/frame_scheduler';
import { logFailure } from '../../core/log/log_failure';
import { useListenable } from '../../core/observable';
import { appRouterProvider, useWillPopGuard } from '../../navigation';
import { AppEventBus } from '../../sdk/analytics/app_event_bus';
import { showToast } from '../../ui/toast/show_toast';
import { useOwned } from '../../ui/use_owned';
import { ScrollPagerController, usePagerBox } from '../../ui/visibility';
import { SearchPopularBoardsSection } from './boards/popular_board_strip';
import { SearchBar, SearchResultTabs } from './search_bar';
import { SearchFieldController } from './search_field';
import { SearchHistoryPanel } from './search_history_panel';
import styles from './search_page.module.css';
import { ScrollBox, SearchPageState } from './search_page_state';
import { searchResultsProvider } from './search_results_notifier';
import { SearchCategoryPage } from './search_results_state';
import { SearchResults } from './search_results_view';
import { codePointCount } from './search_view_rules';

/**
 * Stands in for the results whenever they belong to another keyword; one shared instance, so
 * repeated renders pass the same object.
 */
const loadingPage = new SearchCategoryPage({ isLoading: true });

/** The main search page: bar, suggestions, landing and the two result pages. */
export function SearchPage({ keyword }: { keyword: string }): ReactNode {
  const container = useContainer();
  // Watched here so the results live as long as the page is shown.
  useWatch(searchResultsProvider);
  const page = useOwned(
    () =>
      new SearchPageState({
        initialKeyword: keyword,
        field: new SearchFieldController(),
        // Notifier and router are passed as functions, so they are looked up at the time of use
        // and not while the page state is being built.
        results: () => container.read(searchResultsProvider.notifier),
        router: () => container.read(appRouterProvider),
        toast: showToast,
        clock: container.read(clockProvider),
        bus: AppEventBus.instance,
        pager: new ScrollPagerController(),
        landing: new ScrollBox(),
        afterFrame: (step) => {
          frameScheduler.addPostFrameCallback(step);
        },
      }),
    (owned) => owned.dispose(),
  );
  // React may throw a render away without running its effects. Starting here means a page state
  // from such a render never searches.
  useEffect(() => {
    page.start();
  }, [page]);
  // Runs on mount too, after start because effects run in the order they are declared, and then
  // again whenever the route brings another keyword.
  useEffect(() => {
    page.onRouteKeywordChanged(keyword);
  }, [page, keyword]);
  useWillPopGuard(() => page.allowSystemBack());
  const query = useListenable(page, () => page.query);
  const typing = useListenable(page, () => page.typing);
  const tab = useListenable(page, () => page.selectedTab);

  // A null query shows the landing. A query with typing, such as a half-typed word, shows
  // suggestions in that same scroll box, and a query without typing shows the tabs and both panes.
  // The two conditions are exact opposites, so the tabs appear together with the panes.
  return (
    <div className={styles.page} data-key="velcora_search_page">
      <div className={styles.column}>
        <SearchBar
          field={page.field}
          hint="搜索剧名、题材"
          onSubmit={(text) => page.submit(text ?? page.field.text)}
          onBack={() => page.goBack()}
          onClear={() => page.clearSearch()}
        />
        {query !== null && !typing ? (
          <SearchResultTabs selected={tab} onSelect={(t) => page.onTabTapped(t)} />
        ) : null}
        {query === null || typing ? (
          <LandingScroll page={page} query={query} typing={typing} />
        ) : (
          <ResultPages page={page} query={query} />
        )}
      </div>
    </div>
  );
}

/**
 * Gives a stable ref that attaches the element to the box and detaches that same element on
 * cleanup; without useCallback it would re-attach on each render.
 */
function useBox(box: ScrollBox) {
  return useCallback(
    (element: HTMLDivElement | null) => {
      if (element === null) return;
      box.attach(element);
      return () => box.detach(element);
    },
    [box],
  );
}

function LandingScroll({
  page,
  query,
  typing,
}: {
  page: SearchPageState;
  query: string | null;
  typing: boolean;
}): ReactNode {
  // Landing and suggestions share this one scroll element, so the box stays attached when typing
  // switches between them.
  const ref = useBox(page.landing);
  return (
    <div
      ref={ref}
      className={styles.scroll}
      data-key="velcora_search_scroll"
      onTouchMove={() => page.field.hideKeyboard()}
    >
      {typing && query !== null ? (
        <ResultList page={page} query={query} category="suggest" suggestion />
      ) : (
        <>
          <SearchHistoryPanel page={page} />
          <SearchPopularBoardsSection className={styles.boards} />
        </>
      )}
      <div className={styles.bottomGap} />
    </div>
  );
}

function ResultPages({ page, query }: { page: SearchPageState; query: string }): ReactNode {
  const ref = usePagerBox(page.pager, (at) => {
    if (at === null) return;
    const whole = Math.round(at);
    // Only a move to the other page selects; a scroll that ends where it began is no change.
    const tab = whole === 1 ? 'lvideo' : 'video';
    // Acts once the position is within 0.01 of a whole page. At 0.6 it rounds to 1 but is 0.4
    // away, so nothing happens; at 0.995 it is 0.005 away and settles on page 1, unless lvideo is
    // already selected.
    if (Math.abs(at - whole) < 0.01 && tab !== page.selectedTab) page.onPageSettled(whole);
  });
  const tab = useListenable(page, () => page.selectedTab);
  // Both panes stay mounted so that one can be swiped to the other; aria-hidden keeps the
  // unselected one from screen readers. History and boards follow the short-drama results only.
  return (
    <div ref={ref} className={styles.pages} data-key="velcora_search_result_pages">
      {(['video', 'lvideo'] as const).map((category) => (
        <section
          key={category}
          className={styles.pane}
          data-key={`velcora_search_pane_${category}`}
          data-selected={category === tab}
          aria-hidden={category !== tab}
        >
          <div
            className={styles.scroll}
            data-key={`velcora_search_scroll_${category}`}
            onTouchMove={() => page.field.hideKeyboard()}
          >
            <ResultList page={page} query={query} category={category} suggestion={false} />
            {category === 'video' ? (
              <>
                <SearchHistoryPanel page={page} />
                <SearchPopularBoardsSection className={styles.boards} />
              </>
            ) : null}
            <div className={styles.bottomGap} />
          </div>
        </section>
      ))}
    </div>
  );
}

function ResultList({
  page,
  query,
  category,
  suggestion,
}: {
  page: SearchPageState;
  query: string;
  category: string;
  suggestion: boolean;
}): ReactNode {
  const container = useContainer();
  const state = useWatch(searchResultsProvider);
  const composing = useListenable(page.field, () => page.field.value.composing);
  // Suggestions stay blank while an input method composes, because its text is not yet a keyword.
  // A single character such as "逆" gets the hint instead of a list.
  if (suggestion) {
    if (composing) return null;
    if (codePointCount(query) < 2) return <p className={styles.short}>请输入至少2个字符</p>;
  }
  // The query changes with each key but the results follow later. With results for "逆光" and a
  // query of "逆光而", this shows loading instead of the old list.
  const shown = state.keyword === query ? state.pageFor(category) : loadingPage;
  // True for a category that has no pages, items or error and is not loading. The loading
  // placeholder never counts as untouched.
  const untouched =
    shown.pageCount === 0 && !shown.isLoading && shown.items.length === 0 && shown.error === null;
  // An unselected pane that was never loaded draws nothing, while the selected one still goes on
  // to the result view.
  if (!suggestion && category !== state.selectedCategory && untouched) return null;
  const notifier = () => container.read(searchResultsProvider.notifier);
  return (
    <SearchResults
      keyword={query}
      page={shown}
      suggestion={suggestion}
      category={category}
      onRetry={() => notifier().startLoad(category).catch(logFailure('retry', 'SearchPage'))}
      onLoadMore={() => notifier().loadMore(category).catch(logFailure('more', 'SearchPage'))}
      onOpen={(item) => page.openResult(item)}
    />
  );
}
