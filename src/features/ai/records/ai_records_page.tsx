/*
 * Draws the records page around one long-lived AiRecordsPageState, which holds the filters, the
 * ledger switch and the running publishes. The page gives that object its ways out (navigation,
 * sheets, toasts, providers) and redraws when its revision changes. Taps, scrolls and refreshes go
 * down into the state, and the components below read the result back from it during rendering. The
 * body shows either the ledger or the filter tabs with their pager, where each filter page chooses
 * between placeholders, a retry button, an empty view and the task list.
 */
import { type ReactNode, useEffect } from 'react';
import { clockProvider } from '../../../core/clock_provider';
import { useContainer } from '../../../core/di/react';
import { logFailure } from '../../../core/log/log_failure';
import { useListenable } from '../../../core/observable';
import { useLatest } from '../../../core/use_latest';
import { useCurrentRoute, useMaybeAppRouter } from '../../../navigation';
import { CoverImage } from '../../../ui/images';
import { useRootOverlay } from '../../../ui/toast';
import { showToast } from '../../../ui/toast/show_toast';
import { useOwned } from '../../../ui/use_owned';
import { aiApiProvider } from '../api/ai_api';
import type { AiTask } from '../api/ai_models';
import { aiRemakeRequestProvider } from '../api/ai_remake_request';
import { formatAiTime } from '../api/ai_values';
import { AiPillButton } from '../components/ai_pill_button';
import { AiTabBar } from '../components/ai_tab_bar';
import { AiLedgerView } from '../ledger/ai_ledger_view';
import { AiPagedScroll } from '../lists/ai_paged_scroll';
import { openPhotoPreview } from '../open_photo_preview';
import { aiRecordFilters } from './ai_record_lists';
import { aiChargeText, aiCommunityText, aiStatusText } from './ai_record_texts';
import styles from './ai_records_page.module.css';
import { AiRecordsPageState } from './ai_records_page_state';
import { AiRecordsPager } from './ai_records_pager';
import { showAiResultSheet } from './ai_result_sheet';

/** The generation records ("/ai-records"): filters, rows, the ledger switch. */
export function AiRecordsPage(): ReactNode {
  const container = useContainer();
  const overlay = useRootOverlay();
  const router = useMaybeAppRouter();
  const route = useCurrentRoute();
  // The callbacks below are kept by the state object, which outlives a single render. Reading
  // through this ref gives them the present overlay, router and route instead of those from the
  // render that created them.
  const place = useLatest({ overlay, router, route });
  // Pops only while this page is the current route, so a call that comes late cannot close a page
  // opened on top of it. Without a router or a route it does nothing.
  const leave = () => {
    const { router: r, route: here } = place.current;
    if (r !== null && here !== null && r.isCurrent(here)) r.maybePop();
  };
  // Resolves when the viewer closes, or at once when there is no router or no usable image. The
  // index refers to the list as given; openPhotoPreview trims the list and clamps the index.
  const preview = (images: readonly string[], index: number) => {
    const r = place.current.router;
    return r === null ? Promise.resolve() : openPhotoPreview(r, images, index, 'ai_result');
  };
  const state = useOwned(
    () =>
      new AiRecordsPageState({
        // The API is looked up on each call, while the clock is read once, when the state is
        // created.
        api: () => container.read(aiApiProvider),
        clock: container.read(clockProvider),
        toast: showToast,
        setRemakeRequest: (request) =>
          container.read(aiRemakeRequestProvider.notifier).set(request),
        leave,
        openResultSheet: (task) => showAiResultSheet(place.current.overlay, task, preview),
        // The tag is dropped because preview passes 'ai_result' for every image it opens.
        openPhotoPreview: (images, _tag, index) => preview(images, index),
      }),
    (owned) => owned.dispose(),
  );
  // The state object changes in place and keeps its identity, so this subscription is what makes
  // React draw the page again. The revision also ends up in data-version.
  const version = useListenable(state, () => state.revision);
  // Loading starts after the first render has been committed, so that render must cope with a
  // filter that has no state yet. Nothing awaits init, hence its failure goes to the log.
  useEffect(() => {
    state.init().catch(logFailure('loading the AI records', 'ai'));
  }, [state]);

  // ledgerGeneration serves as the React key of the ledger, so a new number discards the mounted
  // view and its local state and builds a fresh one. The tab bar and the pager both report to
  // selectFilter and both read currentFilter, which keeps them on the same filter.
  return (
    <div className={styles.page} data-key="ai_records_page" data-version={version}>
      <div className={styles.header}>
        <button
          type="button"
          className={styles.back}
          data-key="ai_records_back"
          onClick={() => place.current.router?.maybePop()}
        >
          <img src="/assets/images/ai/notice_back.svg" alt="返回" />
        </button>
        <span>记录</span>
      </div>
      <div className={styles.info}>
        {state.freeCount === null ? (
          <span />
        ) : (
          <span className={styles.freeTimes} data-key="ai_records_free_times">
            {`剩余免费次数 ${String(state.freeCount)} 次`}
          </span>
        )}
        <button
          type="button"
          className={styles.textButton}
          data-key="ai_records_ledger_toggle"
          onClick={() => state.toggleLedger()}
        >
          {state.ledgerMode ? '返回创作记录' : '次数流水'}
        </button>
      </div>
      <div className={styles.body}>
        {state.ledgerMode ? (
          <div
            key={`ai_ledger_${String(state.ledgerGeneration)}`}
            data-key={`ai_ledger_${String(state.ledgerGeneration)}`}
            style={{ flex: '1 1 auto', minHeight: 0 }}
          >
            <AiLedgerView />
          </div>
        ) : (
          <>
            <AiTabBar
              labels={aiRecordFilters.map((f) => f.label)}
              selectedIndex={state.currentFilter}
              onChanged={(i) => state.selectFilter(i)}
              keyPrefix="ai_records_filter"
            />
            <div className={styles.pages}>
              <AiRecordsPager
                index={state.currentFilter}
                count={aiRecordFilters.length}
                onPageChanged={(i) => state.selectFilter(i)}
                renderPage={(i) => <FilterPage state={state} index={i} />}
              />
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Picks what one filter shows, and the order of the checks matters: loading without tasks comes
 * first, then failure, then true emptiness. Each check also asks for an empty list, so tasks
 * already on screen are never replaced by a placeholder or an error.
 */
function FilterPage({ state, index }: { state: AiRecordsPageState; index: number }): ReactNode {
  const filter = state.filterState(index);
  // Null means that the filter has not been loaded yet. The second half also covers a filter whose
  // last task was moved out while its next page is loading.
  if (filter === null || (filter.loading && filter.tasks.length === 0)) {
    return (
      <div>
        {[0, 1, 2, 3].map((i) => (
          <AiRecordSkeletonRow key={i} first={i === 0} />
        ))}
      </div>
    );
  }
  if (filter.failed && filter.tasks.length === 0) {
    return (
      <div className={styles.centre}>
        <button
          type="button"
          className={styles.textButton}
          data-key="ai_records_retry"
          onClick={() => {
            // The retry loads the same filter again. A rejection is dropped here, as the handler
            // has nobody to pass it to.
            state.loadFilter(index).catch(() => {});
          }}
        >
          {filter.errorMessage || '加载失败，点击重试'}
        </button>
      </div>
    );
  }
  // No tasks but hasMore set is not empty yet: it falls through to the list, which then shows just
  // the footer ring.
  if (filter.tasks.length === 0 && !filter.hasMore) return <AiRecordsEmptyView />;
  return <TaskList state={state} index={index} />;
}

/**
 * Ties one filter's scrolling, refreshing and row actions to the state. The index goes along with
 * every scroll report, so the state can tell which filter moved. Rows are keyed by task id, which
 * requires ids to be unique within a filter; KeyedPageLists ensures this when it merges pages by
 * skipping ids it already holds.
 */
function TaskList({ state, index }: { state: AiRecordsPageState; index: number }): ReactNode {
  const filter = state.filterState(index);
  const tasks = filter?.tasks ?? [];
  // Row callbacks return nothing, so a failed action would otherwise become an unhandled
  // rejection. It is logged instead.
  const run = (action: Promise<void>) => {
    action.catch(logFailure('an AI record action', 'ai'));
  };
  // The ring stays under the rows while more pages exist or a load is shown, and goes away after
  // the last page.
  return (
    <AiPagedScroll
      onScroll={(remaining, byFinger) => state.onScroll(index, remaining, byFinger)}
      onRefresh={() => state.loadFilter(index)}
      footer={filter !== null && (filter.hasMore || filter.loading)}
      ring="white"
      footerGap={16}
      className={styles.list}
      innerClassName={styles.listInner}
    >
      {tasks.map((task) => (
        <AiRecordRow
          key={task.id}
          task={task}
          busy={state.isPublishing(task.id)}
          onTap={() => run(state.openResult(task))}
          onRemake={() => run(state.remake(task))}
          onPublish={() => run(state.publish(task))}
        />
      ))}
    </AiPagedScroll>
  );
}

/**
 * Draws one task from its props alone and keeps no state, which lets it be rendered without the
 * page. Success decides most of its shape: only then is the title a button, does the row take taps
 * and do the action buttons appear.
 */
export function AiRecordRow({
  task,
  busy,
  onTap,
  onRemake,
  onPublish,
}: {
  task: AiTask;
  /**
   * True while a publish of this task runs: the button stays in place but reads '发布中…' and takes
   * no taps.
   */
  busy: boolean;
  onTap: () => void;
  onRemake: () => void;
  onPublish: () => void;
}): ReactNode {
  const succeeded = task.status === 'succeeded';
  // An empty charge text and a null community text each leave out their line entirely, so no blank
  // line remains.
  const charge = aiChargeText(task);
  const community = aiCommunityText(task);
  // This differs from busy: once the task's own community status is 'publishing', the button is
  // gone and the community line says so instead.
  const showsPublish = task.canPublish && task.communityStatus !== 'publishing';
  return (
    // The whole row takes taps; keyboards reach it through the title's button, whose click comes
    // up here, so the row's own buttons are never nested in another control.
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      className={styles.row}
      data-key={`ai_record_${task.id}`}
      data-tappable={succeeded ? 'true' : 'false'}
      onClick={(event) => {
        // Clicks from the row's buttons bubble up to here too. They are recognised by the prefix
        // of their data-key, so those prefixes must match the viewKey values passed below;
        // otherwise one press on '再来一次' would both remake the task and open its result.
        if (
          !succeeded ||
          (event.target as HTMLElement).closest(
            '[data-key^="ai_retry_"], [data-key^="ai_publish_"]',
          )
        )
          return;
        onTap();
      }}
    >
      <div className={styles.cover}>
        {task.coverUrl === '' ? null : <CoverImage url={task.coverUrl} fit="cover" />}
      </div>
      <div className={styles.column}>
        {succeeded ? (
          <button type="button" className={`${styles.title} ${styles.titleButton}`}>
            {task.templateTitle}
          </button>
        ) : (
          <span className={styles.title}>{task.templateTitle}</span>
        )}
        <span className={styles.grey14}>{`生成时间: ${formatAiTime(task.createdAt)}`}</span>
        <span className={styles.status} data-status={task.status}>
          {aiStatusText(task)}
        </span>
        {charge === '' ? null : (
          <span className={styles.line} data-key={`ai_charge_${task.id}`}>
            {charge}
          </span>
        )}
        {community === null ? null : (
          <span className={styles.line13} data-key={`ai_community_${task.id}`}>
            {community}
          </span>
        )}
        {succeeded ? (
          <div className={styles.actions}>
            <AiPillButton
              label="再来一次"
              onPressed={onRemake}
              height={38}
              fontSize={14}
              fontWeight={400}
              viewKey={`ai_retry_${task.id}`}
            />
            {showsPublish ? (
              <AiPillButton
                label={busy ? '发布中…' : '发布至社区'}
                onPressed={onPublish}
                busy={busy}
                height={38}
                fontSize={14}
                fontWeight={400}
                viewKey={`ai_publish_${task.id}`}
              />
            ) : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}

export function AiRecordSkeletonRow({ first }: { first: boolean }): ReactNode {
  return (
    <div className={styles.skeleton} data-key="ai_record_skeleton">
      <div className={styles.block} />
      <div className={styles.bars}>
        <div className={styles.bar} style={{ width: 120 }} />
        <div className={styles.bar} style={{ width: 160 }} />
        <div className={styles.bar} style={{ width: 72 }} />
        {first ? null : <div className={styles.buttonBar} />}
      </div>
    </div>
  );
}

/**
 * Shown once a filter has no tasks and no further pages. The picture has an empty alt because the
 * text beside it already carries the message.
 */
export function AiRecordsEmptyView(): ReactNode {
  return (
    <div className={styles.empty} data-key="ai_records_empty">
      <div className={styles.emptyBox}>
        <img src="/assets/images/ai/records_empty.png" alt="" />
      </div>
      <span className={styles.emptyText}>什么都没有</span>
    </div>
  );
}
