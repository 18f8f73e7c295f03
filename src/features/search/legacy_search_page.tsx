/*
 * Binds the legacy page's state object to React and shows either the landing or the results,
 * depending on whether a search was made. User actions go to the page object or straight to the
 * results notifier, and the notifier's new state returns through useWatch. A separate listener
 * passes each state change to the page object, which turns new failures into toasts.
 */
import { type ReactNode, useEffect } from 'react';
import { useContainer, useWatch } from '../../core/di/react';
import { frameScheduler } from '../../core/frame_scheduler';
import { logFailure } from '../../core/log/log_failure';
import { useListenable } from '../../core/observable';
import { appRouterProvider } from '../../navigation';
import { AppEventBus } from '../../sdk/analytics/app_event_bus';
import { showToast } from '../../ui/toast/show_toast';
import { useOwned } from '../../ui/use_owned';
import styles from './legacy_search_page.module.css';
import { LegacySearchPageState } from './legacy_search_page_state';
import { LegacySearchLanding, LegacySearchResults, SearchHeader } from './legacy_search_views';
import { SearchFieldController } from './search_field';
import { legacySearchResultsProvider, SearchEventSource } from './search_results_notifier';

/** The older, light search page; its results outlive the page. */
export function LegacySearchPage({ keyword }: { keyword: string; flag?: boolean }): ReactNode {
  const container = useContainer();
  const state = useWatch(legacySearchResultsProvider);
  const notifier = () => container.read(legacySearchResultsProvider.notifier);
  const page = useOwned(
    () =>
      new LegacySearchPageState({
        keyword,
        field: new SearchFieldController(),
        results: notifier,
        router: () => container.read(appRouterProvider),
        toast: showToast,
        bus: AppEventBus.instance,
        afterFrame: (step) => {
          frameScheduler.addPostFrameCallback(step);
        },
      }),
    (owned) => owned.dispose(),
  );
  // start ignores a second call on the same page object, so a repeated effect run does not search
  // twice.
  useEffect(() => {
    page.start();
  }, [page]);
  // Telling a new failure from one already shown takes both the previous and the next state, which
  // a render alone does not have.
  useEffect(() => {
    const subscription = container.listen(legacySearchResultsProvider, (previous, next) =>
      page.showNewErrors(previous, next),
    );
    return () => subscription.close();
  }, [container, page]);
  // Subscribing to the field re-renders the page as the text changes, so the clear button follows
  // typing even though onChanged below does nothing.
  const text = useListenable(page.field, () => page.field.text);
  // Arguments left undefined take the defaults of page.submit: the search box as source, and
  // recording in the history. A hot word passes its own source and false instead. A rejected
  // search is logged here, since the callers do not wait for it.
  const submit = (k: string, source?: string, record?: boolean) => {
    page.submit(k, source, record).catch(logFailure('search', 'LegacySearch'));
  };

  return (
    <div className={styles.page} data-key="search_page">
      <SearchHeader
        field={page.field}
        showClear={text !== '' || state.searched}
        onBack={() => page.goBack()}
        onChanged={() => {}}
        onClear={() => page.clear()}
        onSubmit={() => submit(page.field.text)}
      />
      <div className={styles.body}>
        {state.searched ? (
          <LegacySearchResults
            state={state}
            actions={{
              onSelectCategory: (key) => page.selectCategory(key),
              onOpen: (item) => {
                page.openResult(item).catch(logFailure('open', 'LegacySearch'));
              },
              onRetry: (c) => {
                // Retry and load more name their category and go past the page object, because
                // they touch neither the field nor the router.
                notifier().startLoad(c).catch(logFailure('retry', 'LegacySearch'));
              },
              onLoadMore: (c) => {
                notifier().loadMore(c).catch(logFailure('more', 'LegacySearch'));
              },
            }}
          />
        ) : (
          <LegacySearchLanding
            history={state.history}
            hotwords={state.hotwords}
            onClearHistory={() => {
              notifier().clearHistory().catch(logFailure('clear history', 'LegacySearch'));
            }}
            onRefreshHotwords={() => {
              notifier().refreshHotwords().catch(logFailure('hot words', 'LegacySearch'));
            }}
            onSubmitHistory={(k) => submit(k)}
            onHotword={(k) => submit(k, SearchEventSource.hotword, false)}
          />
        )}
      </div>
    </div>
  );
}
