/*
 * Wires the edition list to the app and draws it. The page creates the edition state, the list
 * model and the page host once and disposes them with itself. The model loads and decides what to
 * open, the state holds the editions, and the host stacks the stage pages above the list. Changes
 * in the state or the model redraw the page, which shows progress, an error with a retry, an empty
 * notice or the cards.
 */
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { clockProvider } from '../../../core/clock_provider';
import { useWatch } from '../../../core/di/react';
import { useListenable } from '../../../core/observable';
import { preferencesStoreProvider } from '../../../core/storage/preferences_store';
import { useLatest } from '../../../core/use_latest';
import { usePopHandler } from '../../../navigation';
import { idolLifeVideoPlayApiProvider } from '../../../playback/play/play_apis';
import { useSnackBarHost } from '../../../ui/snack_bar';
import { useOwned } from '../../../ui/use_owned';
import { IdolEditionState } from '../edition/idol_edition_state';
import { IdolEventReporter } from '../edition/idol_event_reporter';
import { idolPendingVoteCacheProvider } from '../edition/idol_pending_vote';
import { showIdolRulesDialog } from '../frames/idol_dialogs';
import {
  IdolCard,
  IdolPageScaffold,
  IdolPillButton,
  idolProductTitle,
} from '../frames/idol_frames';
import frameStyles from '../frames/idol_frames.module.css';
import { IdolPageHost, IdolPageHostView, pushIdolPage } from '../frames/idol_page_host';
import { idolApiProvider } from '../idol_api';
import type { IdolPreviewPageArgs } from '../idol_routes';
import type { IdolVoteSheetOptions } from '../vote/open_idol_vote_sheet';
import { IdolEditionCardView } from './idol_edition_card';
import styles from './idol_edition_list.module.css';
import { IdolEditionListModel } from './idol_edition_list_model';
import { IdolStagePageView } from './idol_stage_page';

/**
 * How long a bottom message stays, in milliseconds.
 */
const snackMs = 4000;

/**
 * The list of idol editions: it owns the edition state and the page stack every idol page shares,
 * pages through the editions and opens an edition's stage page, from a card or from the route.
 */
export function IdolEditionListPage(props: IdolPreviewPageArgs): ReactNode {
  const api = useWatch(idolApiProvider);
  const lifeVideoApi = useWatch(idolLifeVideoPlayApiProvider);
  const preferences = useWatch(preferencesStoreProvider);
  const pendingVoteCache = useWatch(idolPendingVoteCacheProvider);
  const clock = useWatch(clockProvider);
  const snackBar = useSnackBarHost();
  const onBack = usePopHandler();
  // The options object below is made once and outlives single renders, so it reads through this
  // reference instead of capturing the values of the first one.
  const latest = useLatest({ snackBar, coinRecharge: props.coinRecharge });
  // Read when a vote sheet opens, so that the page's latest props count.
  const voteOptions = useOwned<IdolVoteSheetOptions>(
    () => ({
      // A getter, so the value is looked up at the moment of use; a plain property would freeze it
      // at creation.
      get snackBar() {
        return latest.current.snackBar;
      },
      get coinRecharge() {
        return latest.current.coinRecharge;
      },
    }),
    () => {},
  );
  // Stage pages and the rules dialog both open from this host's root context, which puts them
  // above the list.
  const host = useOwned(
    () => new IdolPageHost(),
    (h) => h.dispose(),
  );
  const state = useOwned(
    () => {
      // The reporter reads the device id the state holds; both are made together.
      let reporter: IdolEventReporter | null = null;
      // The session callbacks are taken from the props of the render in which this factory runs.
      const made = new IdolEditionState({
        clock,
        api,
        lifeVideoApi,
        preferences,
        pendingVoteCache,
        isSignedInGetter: props.signedIn,
        ownerIdGetter: props.userId,
        signInAction: props.switchAccount,
        afterVoteRefresh: props.refreshProfile,
        // The state needs a report callback before the reporter exists, hence the optional call.
        // Reports are not awaited, so voting and loading do not wait for them.
        reportEvent: (event) => void reporter?.report(event),
      });
      // The device id is passed as a function because the state receives it only later, during the
      // model's load.
      reporter = new IdolEventReporter(api, () => made.deviceId);
      return made;
    },
    (s) => s.dispose(),
  );
  const model = useOwned(
    () =>
      new IdolEditionListModel(
        state,
        { source: props.source, idolEditionId: props.idolEditionId },
        {
          deviceId: props.deviceId,
          // Every stage page gets the same state object, so a change made there also reaches the
          // list underneath.
          openStage: (stage) => {
            // The push is not awaited: the model's work ends with opening the page and does not
            // depend on its closing.
            void pushIdolPage(host.rootContext, (context) => (
              <IdolStagePageView
                stage={stage}
                state={state}
                context={context}
                voteOptions={voteOptions}
              />
            ));
          },
          snack: (message) => snackBar?.show(message, { durationMs: snackMs }),
        },
      ),
    (m) => m.dispose(),
  );
  // The state is one object that changes in place, so comparing it with itself would show no
  // difference. The revision is the value React compares to decide on a redraw.
  useSyncExternalStore(state.subscribe, () => state.revision);
  // Joins the two values the page draws from the model into one comparable string, for example
  // "false:服务繁忙" after a refused load.
  useListenable(model, () => `${String(model.loading)}:${model.error ?? ''}`);
  // Starts the first load after mounting. The model reports failures through its error field, so
  // the promise needs no handler here.
  useEffect(() => {
    void model.load();
  }, [model]);

  const cards = state.editions;
  const body = (): ReactNode => {
    // Checked before the error and the cards, so a retry shows progress even if editions are
    // already held.
    if (model.loading) return <div className={styles.progress} role="progressbar" />;
    // An error from the first load or a retry takes the place of the list. A failed next page does
    // not come here; it shows a bottom message and the cards stay.
    if (model.error !== null) {
      return (
        <IdolCard>
          <p className={styles.message}>{model.error}</p>
          <IdolPillButton
            label="重试"
            viewKey="idol-editions-retry"
            onPressed={() => void model.load()}
          />
        </IdolCard>
      );
    }
    // Reached only after a load without an error, so the notice means that there are no editions
    // and not that loading failed.
    if (cards.length === 0) {
      return (
        <IdolCard>
          <p className={styles.message}>暂无公开活动，敬请期待</p>
        </IdolCard>
      );
    }
    // The button for more exists only while the state reports further pages. During a request it
    // has no press handler, so a second press cannot ask for another page.
    return (
      <>
        {cards.map((card) => (
          <IdolEditionCardView
            key={card.id}
            card={card}
            onOpen={() => void model.openEdition(card)}
          />
        ))}
        {state.hasMore ? (
          <div className={styles.more}>
            <IdolPillButton
              label={state.isLoadingMore ? '加载中…' : '加载更多'}
              viewKey="idol-editions-more"
              onPressed={state.isLoadingMore ? undefined : () => void model.loadMore()}
            />
          </div>
        ) : null}
      </>
    );
  };

  // The host view wraps the scaffold, which makes the list the bottom page of the stack.
  return (
    <IdolPageHostView host={host}>
      <IdolPageScaffold
        title={idolProductTitle}
        viewKey="idol_preview_page"
        onBack={onBack}
        actions={[
          <button
            key="rules"
            type="button"
            className={frameStyles.appBarAction}
            data-key="idol-rules-button"
            onClick={() => {
              // Opened from the root context with the shared state. The dialog's result is not
              // used, so it is not awaited.
              void showIdolRulesDialog(host.rootContext, state);
            }}
          >
            活动规则
          </button>,
        ]}
        content={() => (
          <div className={styles.column}>
            <h2 className={styles.title}>青柚 Idol 创造营</h2>
            <p className={styles.tagline}>从第一次心动，到主角出道。每一期，都有你的故事。</p>
            <p className={styles.count}>{`已加载 ${String(cards.length)} 期活动`}</p>
            {body()}
          </div>
        )}
      />
    </IdolPageHostView>
  );
}
