import { type ReactNode, useEffect } from 'react';
import { useContainer, useWatch } from '../../core/di/react';
import { logFailure } from '../../core/log/log_failure';
import { usePopHandler } from '../../navigation';
import { PageScaffold } from '../../ui/page_scaffold';
import { PopularBoardsSection } from './boards/popular_board_strip';
import styles from './search_page.module.css';
import type { SearchResultItem } from './search_records';
import { searchResultsProvider } from './search_results_notifier';
import type { SearchCategoryPage } from './search_results_state';
import { SearchBusyView } from './search_small_views';
import { searchErrorMessage } from './search_values';

const tag = 'SearchPage';
/** The tab the page opens on. */
const shownCategory = 'video';

/** The search page: the results of the route's keyword, then the popular boards. */
export function SearchPage({ keyword }: { keyword: string }): ReactNode {
  const container = useContainer();
  const state = useWatch(searchResultsProvider);
  const onBack = usePopHandler();

  useEffect(() => {
    if (keyword.trim() === '') return;
    container
      .read(searchResultsProvider.notifier)
      .search(keyword, shownCategory)
      .catch(logFailure('search', tag));
  }, [container, keyword]);

  const retry = () => {
    container
      .read(searchResultsProvider.notifier)
      .startLoad(shownCategory)
      .catch(logFailure('retry', tag));
  };
  return (
    <PageScaffold viewKey="search_page" title="搜索" onBack={onBack}>
      {state.searched ? (
        <SearchResultList
          keyword={state.keyword}
          page={state.pageFor(shownCategory)}
          onRetry={retry}
        />
      ) : null}
      <div className={styles.boards} data-key="velcora_popular_boards_section">
        <PopularBoardsSection />
      </div>
    </PageScaffold>
  );
}

function SearchResultList(props: {
  keyword: string;
  page: SearchCategoryPage;
  onRetry: () => void;
}): ReactNode {
  const { keyword, page } = props;
  let content: ReactNode;
  if (page.isLoading) {
    content = (
      <div data-key="velcora_search_loading">
        <SearchBusyView />
      </div>
    );
  } else if (page.error !== null) {
    content = (
      <div className={styles.notice} data-key="velcora_search_error">
        <p>{searchErrorMessage(page.error)}</p>
        <button type="button" className={styles.retry} onClick={props.onRetry}>
          重试
        </button>
      </div>
    );
  } else if (page.isPending) {
    content = <p className={styles.notice}>搜索服务暂未开放，请稍后再试</p>;
  } else if (page.items.length === 0) {
    content = (
      <p className={styles.notice} data-key="velcora_search_empty">
        {`没有找到「${keyword}」`}
      </p>
    );
  } else {
    content = page.items.map((item) => <ResultRow key={item.key} item={item} />);
  }
  return (
    <section className={styles.results} data-key={`velcora_search_results_${shownCategory}`}>
      {content}
    </section>
  );
}

function ResultRow({ item }: { item: SearchResultItem }): ReactNode {
  const prefix =
    item.type === 'lvideo' ? 'velcora_search_result_lvideo_' : 'velcora_search_result_';
  const meta = [item.episodeText, item.statLabel].filter((text) => text !== '').join(' · ');
  return (
    <div className={styles.row} data-key={`${prefix}${item.id}`}>
      <span className={styles.title}>{item.title}</span>
      {meta === '' ? null : <span className={styles.meta}>{meta}</span>}
    </div>
  );
}
