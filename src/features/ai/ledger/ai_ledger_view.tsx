/*
 * Shows the ledger's rows with one footer below them that tells what can happen next. An
 * `AiLedgerPage` created and disposed with the view holds all the state; the view loads the first
 * page once mounted, redraws when the page object notifies it, and sends the buttons back to
 * `load`. Rows already loaded stay visible while a further page loads or fails.
 */
import { type ReactNode, useEffect } from 'react';
import { useContainer } from '../../../core/di/react';
import { logFailure } from '../../../core/log/log_failure';
import { useListenable } from '../../../core/observable';
import { useOwned } from '../../../ui/use_owned';
import { aiApiProvider } from '../api/ai_api';
import type { AiLedgerEntry } from '../api/ai_models';
import { formatAiTime } from '../api/ai_values';
import { AiLedgerPage, aiLedgerDeltaText, aiLedgerTitle } from './ai_ledger_page';
import styles from './ai_ledger_view.module.css';

/** The changes of the free generation count, page by page on request. */
export function AiLedgerView(): ReactNode {
  const container = useContainer();
  // The API is read from the container at each load, not captured once, so a rebuilt client is
  // picked up by the next request. Disposing the page makes it drop an answer that arrives after
  // the view is gone.
  const page = useOwned(
    () => new AiLedgerPage(() => container.read(aiApiProvider)),
    (owned) => owned.dispose(),
  );
  // The key covers what the footer and list depend on, for instance `20|false||true`. The entry
  // count is enough to stand for the rows because a load only appends to them; a change to
  // existing rows would need more in this key.
  useListenable(
    page,
    () => `${page.entries.length}|${page.loading}|${page.errorMessage}|${page.hasMore}`,
  );
  useEffect(() => {
    page.load().catch(logFailure('loading the free-count ledger', 'ai'));
  }, [page]);

  // A failed request already becomes `errorMessage`, so there is nothing left to report here; the
  // catch only keeps a rejection from going unhandled.
  const load = (append: boolean) => {
    page.load(append).catch(() => {});
  };
  // The order of the cases matters: loading hides an earlier failure, and a failure comes before
  // the empty note, so a failed first load is not shown as an empty ledger.
  let footer: ReactNode = null;
  if (page.loading) {
    footer = <div className={styles.note}>正在加载次数流水…</div>;
  } else if (page.errorMessage !== '') {
    // Retry appends when rows exist and otherwise repeats the first load. Either way `load` asks
    // for the page after the last good one.
    footer = (
      <div className={styles.failure}>
        <span>{page.errorMessage}</span>
        <button
          type="button"
          className={styles.textButton}
          data-key="ai_free_times_ledger_retry"
          onClick={() => load(page.entries.length > 0)}
        >
          重试
        </button>
      </div>
    );
  } else if (page.entries.length === 0) {
    footer = <div className={styles.note}>暂无次数流水</div>;
  } else if (page.hasMore) {
    footer = (
      <div className={styles.moreBox}>
        <button
          type="button"
          className={styles.more}
          data-key="ai_free_times_ledger_more"
          onClick={() => load(true)}
        >
          加载更多
        </button>
      </div>
    );
  }
  return (
    <div className={styles.list} data-key="ai_free_times_ledger">
      <div className={styles.heading}>次数流水</div>
      {page.entries.map((entry) => (
        <AiLedgerRow key={entry.id} entry={entry} />
      ))}
      {footer}
    </div>
  );
}

/**
 * A memo that is empty or merely repeats the title is left out. The gain colour uses the same
 * limit as the plus sign, a delta of at least 1, so the two always agree.
 */
export function AiLedgerRow({ entry }: { entry: AiLedgerEntry }): ReactNode {
  const title = aiLedgerTitle(entry.businessType);
  return (
    <div className={styles.row} data-key={`ai_ledger_row_${String(entry.id)}`}>
      <div className={styles.left}>
        <span className={styles.title}>{title}</span>
        {entry.memo !== '' && entry.memo !== title ? (
          <span className={styles.memo}>{entry.memo}</span>
        ) : null}
        <span className={styles.grey}>{formatAiTime(entry.createdAt)}</span>
      </div>
      <div className={styles.right}>
        <span className={`${styles.delta} ${entry.delta >= 1 ? styles.gain : ''}`}>
          {aiLedgerDeltaText(entry.delta)}
        </span>
        <span className={styles.grey}>{`变动后 ${String(entry.balanceAfter)} 次`}</span>
      </div>
    </div>
  );
}
