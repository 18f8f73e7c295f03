/*
 * Renders the workshop page: a tab bar and a swipe view over the same kinds, each tab showing a
 * spinner, a retry button, an empty notice or rows of template cards. AiTemplatesPageState holds
 * the data and the selected tab; the components read it while rendering and send taps, swipes and
 * scrolls back to it. Picking a template opens the submit sheet through the inputs wired here,
 * which also reach the API, the session and the router. The first load starts in an effect after
 * mounting, and each tab then asks for its own load a frame later.
 */
import { type ReactNode, useEffect } from 'react';
import { useContainer } from '../../../core/di/react';
import { logFailure } from '../../../core/log/log_failure';
import { authSessionProvider } from '../../../core/network/auth/auth_session';
import { useListenable } from '../../../core/observable';
import { useLatest } from '../../../core/use_latest';
import { useCurrentRoute, useMaybeAppRouter } from '../../../navigation';
import { CoverImage } from '../../../ui/images';
import { SwipePageView } from '../../../ui/layout';
import { useRootOverlay } from '../../../ui/toast';
import { showToast } from '../../../ui/toast/show_toast';
import { useOwned } from '../../../ui/use_owned';
import { aiApiProvider } from '../api/ai_api';
import { type AiTemplate, aiWorkshopKinds } from '../api/ai_models';
import { aiRemakeRequestProvider } from '../api/ai_remake_request';
import { AiPillButton } from '../components/ai_pill_button';
import { AiTabBar } from '../components/ai_tab_bar';
import { AiPagedScroll } from '../lists/ai_paged_scroll';
import { AiSubmitSheet } from '../submit/ai_submit_sheet';
import styles from './ai_templates_page.module.css';
import { AiTemplatesPageState, type AiTemplateTabState } from './ai_templates_page_state';

/**
 * Pushed both by the header button and by the page state after a sheet returns a task.
 */
export const aiRecordsPath = '/ai-records';

/** The AI workshop: the generation templates of each kind, in tabs. */
export function AiTemplatesPage(): ReactNode {
  const container = useContainer();
  const overlay = useRootOverlay();
  const router = useMaybeAppRouter();
  const route = useCurrentRoute();
  // The callbacks below outlive the render that made them, so they read overlay, router and route
  // through place.current when they run.
  const place = useLatest({ overlay, router, route });
  const state = useOwned(
    () =>
      new AiTemplatesPageState({
        api: () => container.read(aiApiProvider),
        // Reads the request before handing it over and clears it in the same synchronous call, so
        // one request cannot be resolved twice, by start() and by the listener below.
        takeRemakeRequest: () => {
          const notifier = container.read(aiRemakeRequestProvider.notifier);
          const request = container.read(aiRemakeRequestProvider);
          notifier.clear();
          return request;
        },
        openSheet: (template, onTemplateNotConfigured) =>
          AiSubmitSheet.show(place.current, template, { onTemplateNotConfigured }),
        // The null result is harmless to openSheetFor, which awaits it and goes on to the toast
        // and the records.
        refreshProfile: () =>
          container.exists(authSessionProvider)
            ? container.read(authSessionProvider.notifier).refreshProfile()
            : null,
        toast: showToast,
        pushRecords: () => {
          place.current.router
            ?.push(aiRecordsPath)
            .catch(logFailure('opening the AI records', 'ai'));
        },
      }),
    (owned) => owned.dispose(),
  );
  // The snapshot below does not contain the selected tab, so a tab change needs its own
  // subscription even though the value is not used here.
  useListenable(state, () => state.currentTab);
  const version = useListenable(state, () => snapshotOf(state));

  // A request set before mounting is taken by start() after the first load; the listener handles
  // one that arrives while the page is shown. Start() ignores repeated calls, so running this
  // effect again does not repeat the first load.
  useEffect(() => {
    state.start().catch(logFailure('loading the AI templates', 'ai'));
    const subscription = container.listen(aiRemakeRequestProvider, (_, next) => {
      // Clearing the request also changes the provider; the null check keeps that from starting
      // another resolve.
      if (next !== null) state.resolveRemakeRequest().catch(logFailure('a remake request', 'ai'));
    });
    return () => subscription.close();
  }, [container, state]);

  return (
    <div className={styles.page} data-key="ai_workshop_page" data-version={version}>
      <div className={styles.header}>
        <div className={styles.tabs}>
          <AiTabBar
            labels={aiWorkshopKinds.map((k) => k.label)}
            selectedIndex={state.currentTab}
            onChanged={(i) => state.selectTab(i)}
            keyPrefix="ai_tab"
          />
        </div>
        <button
          type="button"
          className={styles.records}
          style={{ border: 'none', background: 'none', padding: 0 }}
          data-key="ai_records_entry"
          onClick={() => place.current.router?.push(aiRecordsPath).catch(() => {})}
        >
          记录
        </button>
      </div>
      <div className={styles.pages}>
        <SwipePageView
          index={state.currentTab}
          count={aiWorkshopKinds.length}
          onPageChanged={(i) => state.selectTab(i)}
          viewKey="ai_workshop_pages"
          renderPage={(i) => {
            const kind = aiWorkshopKinds[i];
            return kind === undefined ? null : (
              <TabContent state={state} index={i} tabKey={kind.key} />
            );
          }}
        />
      </div>
    </div>
  );
}

/**
 * Condenses what the tabs show into one string, because tabState builds a new object on each call
 * while strings compare by value. A tab with 20 templates after page 1 gives "20:false:false:1",
 * and one never loaded gives "-". A change outside these four fields, such as hasMore alone,
 * leaves the string the same.
 */
function snapshotOf(state: AiTemplatesPageState): string {
  return aiWorkshopKinds
    .map((_, i) => {
      const tab = state.tabState(i);
      return tab === null
        ? '-'
        : `${tab.templates.length}:${String(tab.loading)}:${String(tab.failed)}:${String(tab.page)}`;
    })
    .join(',');
}

/**
 * Chooses the tab's view. The order of the checks matters: loading and failure are tested before
 * the plain empty case, so the empty notice appears only after a load that succeeded with no
 * templates.
 */
function TabContent({
  state,
  index,
  tabKey,
}: {
  state: AiTemplatesPageState;
  index: number;
  tabKey: string;
}): ReactNode {
  // After the tab's first frame, so the page's own first load has started by then.
  useEffect(() => {
    // React runs a child's effects before its parent's, so calling ensureTabLoaded directly would
    // come ahead of start() and the first tab would be requested twice. A frame later the tab
    // already has a state and is left alone.
    const frame = requestAnimationFrame(() => {
      state.ensureTabLoaded(index).catch(() => {});
    });
    // A tab removed before its frame comes no longer triggers a load.
    return () => cancelAnimationFrame(frame);
  }, [state, index]);
  const tab = state.tabState(index);
  // A null state means no load has begun yet, which looks the same to the user as a first load in
  // progress.
  if (tab === null || (tab.loading && tab.templates.length === 0)) {
    return (
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  if (tab.failed && tab.templates.length === 0) {
    return (
      <div className={styles.centre}>
        <button
          type="button"
          className={styles.retry}
          data-key="ai_scenes_retry"
          onClick={() => {
            // Loads page 1 again; the outcome, good or bad, arrives through the tab state.
            state.loadTab(tabKey).catch(() => {});
          }}
        >
          {tab.errorMessage || '加载失败，点击重试'}
        </button>
      </div>
    );
  }
  if (tab.templates.length === 0) {
    return (
      <div className={styles.empty} data-key="ai_workshop_empty">
        <img src="/assets/images/ai/records_empty.png" alt="" />
        <span>什么都没有</span>
      </div>
    );
  }
  return <TemplateList state={state} tab={tab} tabKey={tabKey} />;
}

function TemplateList({
  state,
  tab,
  tabKey,
}: {
  state: AiTemplatesPageState;
  tab: AiTemplateTabState;
  tabKey: string;
}): ReactNode {
  const rows: AiTemplate[][] = [];
  // Pairs the templates for a two-column layout: five templates give rows of 2, 2 and 1, and the
  // last row gets an empty div as its second cell.
  for (let i = 0; i < tab.templates.length; i += 2) rows.push(tab.templates.slice(i, i + 2));
  const open = (template: AiTemplate) => {
    // The promise lasts until the sheet is closed and the steps after it are done, so a failure in
    // any of them is logged here.
    state.openSheetFor(template).catch(logFailure('the AI submit sheet', 'ai'));
  };
  return (
    <AiPagedScroll
      onScroll={(remaining, byFinger) => state.onScroll(remaining, byFinger)}
      onRefresh={() => state.loadTab(tabKey)}
      footer={tab.loading}
      ring="accent"
      footerGap={8}
      viewKey={`ai_templates_${tabKey}`}
      className={styles.list}
    >
      {rows.map((row) => (
        <div className={styles.row} key={row.map((t) => t.id).join('|')}>
          {row.map((template) => (
            <AiTemplateCard key={template.id} template={template} onUse={() => open(template)} />
          ))}
          {row.length === 1 ? <div /> : null}
        </div>
      ))}
    </AiPagedScroll>
  );
}

/** "文字" for text templates, "视频" for video output, else "图片" (with its icon). */
export function templateChip(template: AiTemplate): { text: string; icon: boolean } {
  // Kind is checked first, so a text template is labelled "文字" even if its outputType is "video".
  if (template.kind === 'text') return { text: '文字', icon: false };
  // Either field is enough for the video label, whichever of the two says so.
  if (template.outputType === 'video' || template.kind === 'video') {
    return { text: '视频', icon: false };
  }
  return { text: '图片', icon: true };
}

/**
 * One template's card. An empty coverUrl leaves the image out but keeps the chip, and only the
 * button at the bottom calls onUse, not a tap elsewhere on the card.
 */
export function AiTemplateCard({
  template,
  onUse,
}: {
  template: AiTemplate;
  onUse: () => void;
}): ReactNode {
  const chip = templateChip(template);
  return (
    <div className={styles.card} data-key={`ai_template_${template.id}`}>
      <div className={styles.cover}>
        {template.coverUrl === '' ? null : <CoverImage url={template.coverUrl} fit="cover" />}
        <span className={styles.chip} data-key="ai_template_chip">
          {chip.icon ? <img src="/assets/images/ai/picture.svg" alt="" /> : null}
          {chip.text}
        </span>
      </div>
      <div className={styles.text}>
        <div className={styles.title}>{template.title}</div>
        <div className={styles.description}>{template.description}</div>
      </div>
      <div className={styles.use}>
        <AiPillButton
          label="立即使用"
          onPressed={onUse}
          width={88}
          height={32}
          fontSize={14}
          fontWeight={400}
          viewKey={`ai_use_${template.id}`}
        />
      </div>
    </div>
  );
}
