/*
 * Renders the landing content from three sources: the landing slice of the results state, the
 * switch that shows or hides recommended words, and the page state's edit mode and query. Taps go
 * the other way, to the page for submits and history editing and to the notifiers for reloads and
 * the switch, and the changed state comes back through the watches. The same panel also stands
 * below the short-drama results, where a query is set and the history chips are dimmed. The boards
 * are drawn by the caller under the last heading.
 */
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '../../core/di/react';
import { logFailure } from '../../core/log/log_failure';
import { useListenable } from '../../core/observable';
import { TapArea } from '../../ui/buttons';
import { appAssetSrc } from '../../ui/images/app_asset_path';
import { SearchIconAction, SearchSectionHeader } from '../../views/cards';
import { searchRecommendationsProvider } from '../catalog';
import { SearchChip } from './search_bar';
import styles from './search_history_panel.module.css';
import type { SearchPageState } from './search_page_state';
import { SearchEventSource, searchResultsProvider } from './search_results_notifier';
import { SearchHeatIcon, SearchLoadingView, searchIconFolder } from './search_small_views';

/**
 * The selector builds a new object each time, so the second function decides whether anything
 * changed by comparing the six fields. A field added to the first function must be added to the
 * second too, or its changes go unnoticed. Lists are compared by identity: a replaced list counts
 * as a change even with equal entries.
 */
const landingOf = searchResultsProvider.select(
  (s) => ({
    clearingHistory: s.clearingHistory,
    history: s.history,
    historyError: s.historyError,
    hotwords: s.hotwords,
    hotwordError: s.hotwordError,
    landingLoading: s.landingLoading,
  }),
  (a, b) =>
    a.clearingHistory === b.clearingHistory &&
    a.history === b.history &&
    a.historyError === b.historyError &&
    a.hotwords === b.hotwords &&
    a.hotwordError === b.hotwordError &&
    a.landingLoading === b.landingLoading,
);

/** A failure text of the landing; a tap loads history and hot words again. */
function InlineError({ text, onRetry }: { text: string; onRetry: () => void }): ReactNode {
  return (
    <button type="button" className={styles.error} onClick={onRetry}>
      {text}
    </button>
  );
}

/** The landing pane: history with its edit mode, recommended words and the boards' heading. */
export function SearchHistoryPanel({ page }: { page: SearchPageState }): ReactNode {
  const container = useContainer();
  const landing = useWatch(landingOf);
  const visible = useWatch(searchRecommendationsProvider);
  const editing = useListenable(page, () => page.editingHistory);
  // Dimmed while editing, and also whenever a query is set, which is the case under the results. A
  // dimmed chip still submits when tapped.
  const dimmed = useListenable(page, () => editing || page.query !== null);
  const notifier = () => container.read(searchResultsProvider.notifier);
  // Both error buttons use this one reload, as loadLanding covers history and hot words together.
  // The catch logs a failed reload instead of leaving the rejection unhandled.
  const reload = () => notifier().loadLanding().catch(logFailure('landing', 'SearchHistory'));
  const { history } = landing;

  // Stays null for an empty history, so neither the edit icon nor the edit mode's buttons appear,
  // even if the page is still in edit mode.
  let historyAction: ReactNode = null;
  if (history.length > 0 && editing) {
    historyAction = (
      <span className={styles.actions}>
        <TapArea
          viewKey="velcora_history_clear_all"
          className={styles.clearAll}
          intervalMs={300}
          onTap={() => page.clearHistory()}
        >
          {landing.clearingHistory ? '删除中…' : '全部删除'}
        </TapArea>
        <TapArea
          viewKey="velcora_history_done"
          className={styles.done}
          intervalMs={300}
          onTap={() => page.setEditingHistory(false)}
        >
          完成
        </TapArea>
      </span>
    );
  } else if (history.length > 0) {
    historyAction = (
      <span data-key="velcora_history_edit">
        <SearchIconAction
          label="编辑搜索历史"
          icon={appAssetSrc(`${searchIconFolder}trash.svg`)}
          onTap={() => page.setEditingHistory(true)}
        />
      </span>
    );
  }

  // The order of the cases matters. Hidden wins over everything; the loading view needs an empty
  // list, so a reload with 10 words on screen keeps showing them; an error then replaces even
  // words that are present.
  let recommendations: ReactNode;
  if (!visible) {
    recommendations = <p className={styles.hiddenText}>推荐词已隐藏</p>;
  } else if (landing.landingLoading && landing.hotwords.length === 0) {
    recommendations = <SearchLoadingView recommendations />;
  } else if (landing.hotwordError !== null) {
    recommendations = <InlineError text={landing.hotwordError} onRetry={reload} />;
  } else if (landing.hotwords.length === 0) {
    recommendations = <p className={styles.grey}>暂无推荐词</p>;
  } else {
    // The word itself is the React key, so the list is expected to hold distinct words. Passing
    // false to submit keeps a tapped recommendation out of the history, and the source marks the
    // search event as a hot word.
    recommendations = (
      <div className={styles.flow}>
        {landing.hotwords.map((word) => (
          <SearchChip
            key={word.keyword}
            viewKey={`velcora_recommendation_${word.keyword}`}
            label={word.keyword}
            icon={<SearchHeatIcon />}
            onTap={() => page.submit(word.keyword, SearchEventSource.hotword, false)}
          />
        ))}
      </div>
    );
  }

  // The three history notices exclude one another: loading while the list is empty, otherwise the
  // error, otherwise the empty text. The chips are independent of them, so with 3 entries and a
  // failed reload the error stands above the 3 chips, while a reload without an error shows the
  // chips alone.
  return (
    <section className={styles.panel} data-key="velcora_search_history_panel">
      <SearchSectionHeader title="搜索历史" trailing={historyAction} />
      {landing.landingLoading && history.length === 0 ? (
        <SearchLoadingView recommendations={false} />
      ) : null}
      {!(landing.landingLoading && history.length === 0) && landing.historyError !== null ? (
        <InlineError text={landing.historyError} onRetry={reload} />
      ) : null}
      {!landing.landingLoading && history.length === 0 && landing.historyError === null ? (
        <p className={styles.emptyHistory}>暂无搜索记录，搜过的好剧会保存在这里</p>
      ) : null}
      {history.length > 0 ? (
        <div className={styles.historyRow}>
          {history.map((keyword, index) => (
            <SearchChip
              // biome-ignore lint/suspicious/noArrayIndexKey: the server may repeat a keyword
              key={index}
              viewKey={`velcora_history_${index}`}
              label={keyword}
              dimmed={dimmed}
              maxWidth="100%"
              onTap={() => page.submit(keyword)}
            />
          ))}
        </div>
      ) : null}
      <SearchSectionHeader
        title="为你推荐"
        trailing={
          <span data-key="velcora_recommendations_toggle">
            <SearchIconAction
              label={visible ? '隐藏推荐词' : '显示推荐词'}
              icon={appAssetSrc(`${searchIconFolder}${visible ? 'eye.svg' : 'eye_hidden.svg'}`)}
              onTap={() => container.read(searchRecommendationsProvider.notifier).toggle()}
            />
          </span>
        }
      />
      {recommendations}
      <SearchSectionHeader
        title="热门榜单"
        trailing={<span className={styles.grey}>左右滑动查看更多</span>}
      />
    </section>
  );
}
