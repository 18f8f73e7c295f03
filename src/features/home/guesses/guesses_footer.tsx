/*
 * Draws the end of the guess list from the guess state: either a button to go on by hand or the
 * shared paging footer. Both the button and the footer's retry ask the notifier for a forced page
 * load.
 */
import type { ReactNode } from 'react';
import { logFailure } from '../../../core/log/log_failure';
import { AppLoadMoreFooter, AppLoadMoreState } from '../../../ui/paged_list';
import { homeFeedLogTag } from '../feed/home_feed_host';
import type { HomeGuessState } from '../feed/home_feed_state';
import styles from './guesses.module.css';

export const guessesEmptyText = '暂无更多推荐';

/** What the guesses footer needs of the notifier. */
export interface GuessLoader {
  loadGuesses(options: { force?: boolean }): Promise<void>;
}

function footerState(guesses: HomeGuessState): AppLoadMoreState {
  // The order decides: a running load hides an earlier failure, and a failure hides that more
  // pages exist.
  if (guesses.isLoading) return AppLoadMoreState.loading;
  if (guesses.failed) return AppLoadMoreState.error;
  if (guesses.hasMore) return AppLoadMoreState.idle;
  return AppLoadMoreState.noMore;
}

/** Closes the guess list: its paging state, or "继续加载" once pages stopped bringing anything. */
export function GuessesFooter({
  guesses,
  notifier,
}: {
  guesses: HomeGuessState;
  notifier: GuessLoader;
}): ReactNode {
  const more = (): void => {
    notifier.loadGuesses({ force: true }).catch(logFailure('guess page', homeFeedLogTag));
  };
  // While loading or after a failure a stalled list still gets the ordinary footer, so progress
  // and retry stay visible.
  if (guesses.stalled && !guesses.isLoading && !guesses.failed) {
    return (
      <div className={styles.footer}>
        <button
          type="button"
          className={styles.continue}
          data-key="velcora_guesses_continue"
          onClick={more}
        >
          继续加载
        </button>
      </div>
    );
  }
  // Only null entries fall back to the items; an empty entries list counts as empty and brings the
  // empty text.
  const shown = guesses.entries ?? guesses.items;
  return (
    <div data-key="velcora_guesses_footer">
      <AppLoadMoreFooter
        state={footerState(guesses)}
        onRetry={more}
        noMoreText={shown.length === 0 ? guessesEmptyText : undefined}
      />
    </div>
  );
}
