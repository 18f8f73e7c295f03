/*
 * Shows the AI submission sheet in the root overlay and turns its closing into a promise. The
 * overlay entry's view creates an `AiSubmitSheetState`, gives it access to the API, session,
 * pending store and image picker, and starts it after mounting. Taps go to that state, and its
 * changes, together with those of the pending and opt-in providers, come back as new renders. A
 * close from the state and a move to another location both end in the same `onClose`, whose first
 * call settles the promise.
 */
import { type ReactNode, useEffect } from 'react';
import { clockProvider } from '../../../core/clock_provider';
import type { ProviderContainer } from '../../../core/di';
import { useContainer, useWatch } from '../../../core/di/react';
import { logFailure } from '../../../core/log/log_failure';
import { authSessionProvider } from '../../../core/network/auth/auth_session';
import { useListenable } from '../../../core/observable';
import { useLatest } from '../../../core/use_latest';
import { type AppRoute, type AppRouter, useRouteBackLayer } from '../../../navigation';
import { TapArea } from '../../../ui/buttons/tap_area';
import { CoverImage } from '../../../ui/images';
import { OverlayEntry, type RootOverlay } from '../../../ui/toast';
import { showToast } from '../../../ui/toast/show_toast';
import { useOwned } from '../../../ui/use_owned';
import { AiExampleResultCard } from '../ai_example_result_card';
import { aiApiProvider } from '../api/ai_api';
import type { AiTask, AiTemplate } from '../api/ai_models';
import { AiPillButton } from '../components/ai_pill_button';
import { AiSheetFrame } from '../components/ai_sheet_frame';
import { aiCommunityOptInProvider } from './ai_community_opt_in';
import { aiPendingSubmissionsProvider } from './ai_pending_submissions';
import { aiSourceImagePickerProvider } from './ai_source_image';
import { aiExampleImageUrls } from './ai_submit_rules';
import styles from './ai_submit_sheet.module.css';
import { type AiSheetSession, AiSubmitSheetState } from './ai_submit_sheet_state';

/** A finished example shown instead of the template's images (a published work). */
export interface AiExamplePair {
  /**
   * Trimmed by the source tile; a blank one shows a text in place of the picture.
   */
  readonly sourcePreviewUrl: string;
  readonly coverUrl: string;
  /** The result video's media id; 0 when the example is no video. */
  readonly mediaId: number;
}

/** Where the sheet opens: the root overlay, and the page whose back it takes over. */
export interface AiSheetPlace {
  /**
   * Without an overlay nothing is shown and `show` answers null.
   */
  readonly overlay: RootOverlay | null;
  /**
   * Without a router the sheet does not follow location changes, so these cannot close it.
   */
  readonly router: AppRouter | null;
  readonly route: AppRoute | null;
}

export interface AiSubmitSheetOptions {
  readonly onTemplateNotConfigured?: (() => void) | null;
  /**
   * When given, it replaces the template's example images, even if the template has some.
   */
  readonly example?: AiExamplePair | null;
}

/**
 * The texts also serve as React keys in the list, so no two lines may be equal. The 2MB in the
 * second line has to agree with the limit that the upload enforces.
 */
export const noticeLines = [
  '1. 您上传的素材仅为本功能AI生成使用，平台做好信息保护，不会外泄',
  '2. 上传规范：图片清晰，大小不超过2MB，相邻两次上传间隔不少于60秒',
  '3. 当前功能仅支持单人图片，不支持多人图',
  '4. 生成失败会按原支付方式退回金币或免费次数',
  '5. 禁止上传任何未成年人图片',
] as const;

export const AiSubmitSheet = {
  /**
   * Shows the sheet over the page; resolves with the task of a successful submission, or null
   * when the sheet closed otherwise (at once without an overlay).
   */
  show(
    place: AiSheetPlace,
    template: AiTemplate,
    options: AiSubmitSheetOptions = {},
  ): Promise<AiTask | null> {
    const overlay = place.overlay;
    if (overlay === null) return Promise.resolve(null);
    return new Promise((resolve) => {
      // Guards the single close. Several paths lead to `onClose`, so a location change may close
      // the sheet with null and a later call may still bring a task; that call must neither remove
      // the entry again nor dispose of it twice.
      let done = false;
      const entry = new OverlayEntry(() => (
        <AiSubmitSheetView
          template={template}
          example={options.example ?? null}
          onTemplateNotConfigured={options.onTemplateNotConfigured ?? null}
          place={place}
          onClose={(task) => {
            if (done) return;
            done = true;
            entry.remove();
            entry.dispose();
            resolve(task);
          }}
        />
      ));
      // From here on only `onClose` settles the promise, so each way of closing the sheet has to
      // go through it.
      overlay.insert(entry);
    });
  },
};

/**
 * Takes a snapshot: the user, wallet and balance do not follow later profile changes, so the state
 * receives a function that calls this again whenever it needs current values. Without a profile,
 * the wallet flag and the balance are null, which means unknown and not zero.
 */
function sessionOf(container: ProviderContainer): AiSheetSession | null {
  // The sheet does not create the session: without one, the server decides on coins.
  if (!container.exists(authSessionProvider)) return null;
  const state = container.read(authSessionProvider);
  return {
    currentUserId: state.currentUserId,
    walletAvailable: state.profile?.walletAvailable ?? null,
    coinBalance: state.profile?.coinBalance ?? null,
    refreshProfile: () => container.read(authSessionProvider.notifier).refreshProfile(),
  };
}

interface ViewProps {
  template: AiTemplate;
  example: AiExamplePair | null;
  onTemplateNotConfigured: (() => void) | null;
  place: AiSheetPlace;
  /**
   * Receives the task of a successful submission, or null for any other close. Repeated calls are
   * harmless, since `show` ignores all but the first.
   */
  onClose: (task: AiTask | null) => void;
}

function AiSubmitSheetView(props: ViewProps): ReactNode {
  const container = useContainer();
  // The callbacks handed to the state below can run long after the render that made them; through
  // this holder they reach the newest props.
  const latest = useLatest(props);
  // What may change while the sheet is open is passed as a function and read at the time of use:
  // the API, the session, the opt-in choice and the picker. The template, the pending store's
  // notifier and the clock are taken once, when the state is created. The second function disposes
  // of the state along with its owner.
  const state = useOwned(
    () =>
      new AiSubmitSheetState({
        template: props.template,
        api: () => container.read(aiApiProvider),
        session: () => sessionOf(container),
        pending: container.read(aiPendingSubmissionsProvider.notifier),
        publishToCommunity: () => container.read(aiCommunityOptInProvider),
        pickSource: () => container.read(aiSourceImagePickerProvider)(),
        toast: showToast,
        clock: container.read(clockProvider),
        close: (task) => latest.current.onClose(task),
        onTemplateNotConfigured: () => latest.current.onTemplateNotConfigured?.(),
      }),
    (owned) => owned.dispose(),
  );
  // Joined into one string, the values compare by content, so a price line object built anew with
  // the same fields is no change. While prices load it reads
  // `false|false|true|{"kind":"loading"}`. A further state field that the view shows must be added
  // here, or its changes alone will not cause a render.
  useListenable(state, () =>
    [state.showNotice, state.submitting, state.pricesLoading, JSON.stringify(state.priceLine)].join(
      '|',
    ),
  );
  // The label follows the pending store (a retry entry made or dropped by another sheet).
  useWatch(aiPendingSubmissionsProvider);
  const optIn = useWatch(aiCommunityOptInProvider);

  // Loading begins after mounting, not during render. A rejection is logged, so it does not
  // surface as an unhandled one.
  useEffect(() => {
    state.start().catch(logFailure('loading the AI price', 'ai_submit'));
  }, [state]);

  // Back closes the sheet instead of the page, or is refused while a submission runs.
  const { router, route } = props.place;
  // Goes through the same `requestClose` as the frame's own close, so both follow one rule about a
  // running submission.
  useRouteBackLayer(router, route, true, () => state.requestClose());

  // The sheet belongs to the screen it opened over: a move elsewhere (a tab switch, the browser's
  // back on a tab page) closes it; a running submission goes on without it.
  useEffect(() => {
    if (router === null) return;
    // The location at opening is the reference: a notification that repeats it leaves the sheet
    // open.
    const openedAt = router.currentLocation;
    // The returned function ends the subscription when the sheet unmounts or the router changes.
    // The listener calls `onClose` directly, because `requestClose` may refuse during a submission
    // and the sheet would then stay over a different screen.
    return router.addLocationListener((location) => {
      if (location !== openedAt) latest.current.onClose(null);
    });
  }, [router]);

  const submit = () => {
    state.submit().catch(logFailure('the AI submission', 'ai_submit'));
  };
  // Built once and placed in whichever of the two bodies is showing, so the notice page and the
  // example page offer the same submit action and busy state.
  const button = (
    <AiPillButton
      label={state.buttonLabel}
      onPressed={submit}
      width={Number.POSITIVE_INFINITY}
      height={48}
      horizontalPadding={0}
      fontSize={16}
      fontWeight={600}
      busy={state.submitting}
      viewKey="ai_generate_submit"
    />
  );
  // Null for templates that do not offer the choice. A toggle writes to the provider, not to the
  // sheet, and `useWatch` above brings the new value back. The row is locked while a submission
  // runs.
  const optInRow = state.showsOptIn ? (
    <OptInRow
      checked={optIn}
      enabled={!state.submitting}
      onToggle={() => container.read(aiCommunityOptInProvider.notifier).set(!optIn)}
    />
  ) : null;

  // The notice and the examples swap inside one frame while the sheet state stays the same, so
  // turning to the notice neither reloads the price nor interrupts a submission.
  return (
    <AiSheetFrame
      viewKey="ai_submit_sheet"
      className={styles.sheet}
      onClose={() => state.requestClose()}
    >
      {state.showNotice ? (
        <>
          <div className={styles.header}>
            <TapArea
              viewKey="ai_notice_back"
              className={styles.iconButton}
              intervalMs={0}
              onTap={() => state.setShowNotice(false)}
            >
              <img src="/assets/images/ai/notice_back.svg" alt="返回" />
            </TapArea>
            <span className={styles.noticeTitle}>使用须知</span>
          </div>
          <ul className={styles.noticeList} data-key="ai_notice_lines">
            {noticeLines.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
          <div className={styles.noticeActions}>
            {button}
            {optInRow}
          </div>
        </>
      ) : (
        <>
          <div className={styles.header}>
            <span className={styles.title}>案例鉴赏</span>
            <TapArea
              viewKey="ai_case_notice"
              className={styles.iconButton}
              intervalMs={0}
              onTap={() => state.setShowNotice(true)}
            >
              <img src="/assets/images/ai/case_info.svg" alt="使用须知" />
            </TapArea>
          </div>
          <div className={styles.scroll}>
            <ExampleBlock template={props.template} example={props.example} />
            <PriceLine state={state} />
          </div>
          <div className={styles.actions}>
            {button}
            {optInRow}
          </div>
        </>
      )}
    </AiSheetFrame>
  );
}

/**
 * Picks one of three forms: the given source and result pair, a text when the template has no
 * usable image, or a strip of the template's images.
 */
function ExampleBlock({
  template,
  example,
}: {
  template: AiTemplate;
  example: AiExamplePair | null;
}): ReactNode {
  if (example !== null) {
    return (
      <div className={styles.pair} data-key="ai_example_pair">
        <AiSourceTile url={example.sourcePreviewUrl} />
        <AiExampleResultCard coverUrl={example.coverUrl} mediaId={example.mediaId} />
      </div>
    );
  }
  // Already trimmed, without blanks and cut to eight, so a list of blank entries counts as empty
  // here.
  const urls = aiExampleImageUrls(template);
  if (urls.length === 0) {
    return (
      <div className={styles.noExamples} data-key="ai_examples_empty">
        暂无案例
      </div>
    );
  }
  // `data-scrolls` turns true from the third image on: two images give "false", three give "true".
  return (
    <div
      className={styles.strip}
      data-key="ai_example_images"
      data-scrolls={urls.length >= 3 ? 'true' : 'false'}
    >
      {urls.map((url, i) => (
        // Example lists may repeat an image.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <div key={i} className={styles.exampleImage}>
          <CoverImage url={url} fit="cover" />
        </div>
      ))}
    </div>
  );
}

/**
 * A URL of spaces alone is treated as missing, so `CoverImage` is not asked to load it.
 */
function AiSourceTile({ url }: { url: string }): ReactNode {
  const trimmed = url.trim();
  return (
    <div className={styles.sourceTile}>
      {trimmed === '' ? (
        <span className={styles.sourceEmpty} data-key="ai_community_original_empty">
          暂无原图
        </span>
      ) : (
        <CoverImage url={trimmed} fit="cover" />
      )}
    </div>
  );
}

/**
 * Turns the derived price line into text. While the price loads, no branch matches and the row is
 * rendered empty.
 */
function PriceLine({ state }: { state: AiSubmitSheetState }): ReactNode {
  const line = state.priceLine;
  let content: ReactNode = null;
  // Covers both a template without a price entry and one whose price is disabled.
  if (line.kind === 'closed') content = <span>该功能暂未开放</span>;
  // An unknown free count is left out, while a known 0 is shown. With 10 coins and a count of 0
  // the row reads "10金币" followed by "剩余免费次数 0 次"; with null it ends after the price.
  if (line.kind === 'cost') {
    content = (
      <>
        <span>处理一张照片的费用是</span>
        <span className={styles.highlight} style={{ marginLeft: 10 }}>
          {`${String(line.coins)}金币`}
        </span>
        {line.freeTimes === null ? null : (
          <span style={{ marginLeft: 6 }}>{`· 剩余免费次数 ${String(line.freeTimes)} 次`}</span>
        )}
      </>
    );
  }
  // This form comes only with a count and a price of at least 1. The count shown is the one before
  // this submission, and the fixed 1 is what the submission uses.
  if (line.kind === 'free') {
    content = (
      <span style={{ display: 'inline-flex', gap: 4 }}>
        <span>剩余免费次数</span>
        <span className={styles.highlight}>{String(line.freeTimes)}</span>
        <span>次，本次使用</span>
        <span className={styles.highlight}>1</span>
        <span>次</span>
      </span>
    );
  }
  return (
    <div className={styles.priceLine} data-key="ai_case_cost">
      {content}
    </div>
  );
}

/**
 * Keeps no choice of its own: the mark follows `checked`, and a tap only reports through
 * `onToggle`, so the row cannot drift from the stored choice.
 */
function OptInRow({
  checked,
  enabled,
  onToggle,
}: {
  checked: boolean;
  enabled: boolean;
  onToggle: () => void;
}): ReactNode {
  return (
    <TapArea
      viewKey="ai_publish_to_community"
      className={styles.optIn}
      intervalMs={0}
      enabled={enabled}
      onTap={onToggle}
    >
      <span>默认提交后将作品发布至社区</span>
      {checked ? (
        <img
          className={styles.checkbox}
          src="/assets/images/ai/community_opt_in_checked.svg"
          alt=""
          data-checked="true"
        />
      ) : (
        <span className={styles.checkboxEmpty} data-checked="false" />
      )}
    </TapArea>
  );
}
