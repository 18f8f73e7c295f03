// The submit sheet's state and the submission it runs: checks, source image, upload, request
// with one automatic retry of an uncertain answer, and the pending entry "重试提交" sends again.

import type { Clock } from '../../../core/clock';
import { ApiException } from '../../../core/network/api_exception';
import { ChangeNotifier } from '../../../core/observable';
import {
  logPostFail,
  logPostOk,
  logPostStart,
  logSubmitTap,
  logUploadFail,
  logUploadOk,
  logUploadStart,
} from '../ai_submit_log';
import type { AiApi } from '../api/ai_api';
import { type AiTask, type AiTemplate, aiKindKey } from '../api/ai_models';
import type { AiPendingSubmission, AiPendingSubmissionStore } from './ai_pending_submissions';
import { AiSheetPricing, AiSubmitStage } from './ai_sheet_parts';
import { type AiSourceImage, uploadAiSource } from './ai_source_image';
import {
  type AiPriceLine,
  aiMaxSourceBytes,
  aiPendingKey,
  aiPriceKey,
  aiPriceLine,
  aiSubmitTexts,
  aiTemplateKeyPattern,
  coinBalanceOf,
  decidesFreeQuota,
  epochMicrosNow,
  httpsOrigin,
  isOrderable,
  isUncertainSubmitFailure,
  newAiRequestId,
  producesVideo,
  showsCommunityOptIn,
} from './ai_submit_rules';

/** What the sheet reads of the signed-in session. */
export interface AiSheetSession {
  readonly currentUserId: string;
  /**
   * The coin check applies only when this is exactly true; null and false both skip it and leave
   * the decision to the server.
   */
  readonly walletAvailable: boolean | null;
  /** The profile's coin balance text; null without a profile. */
  readonly coinBalance: string | null;
  refreshProfile(): Promise<void>;
}

/**
 * What the state needs from outside. The api and session come as functions and are called at the
 * moment of use, so a changed account is noticed without rebuilding the state.
 */
export interface AiSubmitSheetInputs {
  readonly template: AiTemplate;
  readonly api: () => AiApi;
  /** Null while no auth session exists. */
  readonly session: () => AiSheetSession | null;
  readonly pending: AiPendingSubmissionStore;
  readonly publishToCommunity: () => boolean;
  readonly pickSource: () => Promise<AiSourceImage | null>;
  /**
   * Failure paths await this promise while the submission still counts as running, so the button
   * stays busy until it settles.
   */
  readonly toast: (message: string) => Promise<unknown>;
  readonly clock: Clock;
  /** Microseconds since the epoch, for request ids. */
  readonly epochMicros?: () => number;
  /** Closes the sheet: with the created task, or with none. */
  readonly close: (task: AiTask | null) => void;
  /**
   * Called after the sheet was closed without a task, and only if the sheet is still live.
   */
  readonly onTemplateNotConfigured: (() => void) | null;
}

/**
 * Runs one sheet's submission. A fresh tap goes through checkFresh, the picker, uploadSource and
 * sendSubmission; a tap with a pending order goes straight to sendSubmission. The pending store is
 * handed in from outside, so an uncertain order outlives this object and can be resent by a later
 * sheet for the same template. After every wait the code looks at the live flag before touching
 * the sheet, because disposal does not stop a running submission.
 */
export class AiSubmitSheetState extends ChangeNotifier {
  private notice = false;
  private running = false;
  /**
   * Decided by checkFresh and read later for the log and the order's billing type, so both reflect
   * the choice made at the tap.
   */
  private freeQuota = false;
  private live = true;
  private started = false;
  private readonly pricing: AiSheetPricing;
  private readonly stage: AiSubmitStage;
  private readonly kindKey: string;
  /**
   * Derived from the template alone, not the user; ownership is checked separately when the entry
   * is read.
   */
  private readonly pendingKey: string;

  constructor(private readonly inputs: AiSubmitSheetInputs) {
    super();
    this.kindKey = aiKindKey(inputs.template.kind);
    this.pendingKey = aiPendingKey(inputs.template);
    this.pricing = new AiSheetPricing(
      aiPriceKey(inputs.template),
      () => this.live,
      () => this.notifyListeners(),
    );
    this.stage = new AiSubmitStage(inputs.clock);
  }

  get template(): AiTemplate {
    return this.inputs.template;
  }

  get showNotice(): boolean {
    return this.notice;
  }

  get submitting(): boolean {
    return this.running;
  }

  get useFreeQuota(): boolean {
    return this.freeQuota;
  }

  get pricesLoading(): boolean {
    return this.pricing.pricesLoading;
  }

  get priceLine(): AiPriceLine {
    return aiPriceLine(this.pricing.pricesLoading, this.pricing.price, this.pricing.freeTimes);
  }

  get showsOptIn(): boolean {
    return showsCommunityOptIn(this.inputs.template);
  }

  /** The uncertain submission of this template that belongs to the current user. */
  get pendingSubmission(): AiPendingSubmission | null {
    const entry = this.inputs.pending.get(this.pendingKey);
    // Without a session the owner is the empty string, the same value uploadSource stores, so an
    // order made without a session is found again only without one.
    const owner = this.inputs.session()?.currentUserId ?? '';
    return entry !== null && entry.ownerUserId === owner ? entry : null;
  }

  get buttonLabel(): string {
    // Running comes first: a resend still has its pending entry and would otherwise keep showing
    // the retry label.
    if (this.running) return '提交中…';
    return this.pendingSubmission !== null ? '重试提交' : '立即提交';
  }

  /** Loads the price and the free count and refreshes the profile; once. Never fails. */
  start(): Promise<void> {
    // A repeated call resolves at once, even if the first load is still under way.
    if (this.started) return Promise.resolve();
    this.started = true;
    this.inputs
      .session()
      ?.refreshProfile()
      .catch(() => {});
    // The profile refresh above is not awaited, so a slow or failing one does not hold up the
    // prices.
    return this.pricing.load(this.inputs.api()).catch(() => {});
  }

  setShowNotice(value: boolean): void {
    if (this.notice === value) return;
    this.notice = value;
    this.notifyListeners();
  }

  /** A back or an outside tap: refused with a toast while a submission runs. */
  requestClose(): boolean {
    if (this.running) {
      this.inputs.toast(aiSubmitTexts.busy).catch(() => {});
      return false;
    }
    this.inputs.close(null);
    return true;
  }

  async submit(): Promise<void> {
    if (this.running || this.pricing.pricesLoading) return;
    // A pending order skips the checks, the picker and the upload. It must go out unchanged,
    // because the server matches it by request id.
    const pending = this.pendingSubmission;
    if (pending !== null) {
      logSubmitTap({
        kindKey: this.kindKey,
        scene: this.inputs.template.scene,
        isRetry: true,
        billFreeQuota: pending.expectedBillingType === 'free_quota',
      });
      this.setRunning(true);
      await this.sendSubmission(pending);
      return;
    }
    const refusal = this.checkFresh();
    if (refusal !== null) {
      await this.inputs.toast(refusal);
      return;
    }
    const image = await this.inputs.pickSource();
    // The sheet may have been disposed while the picker was open; a cancelled pick ends silently.
    if (!this.live || image === null) return;
    // Tests the size the picker reports, before the bytes are read. Exactly 2,097,152 passes and
    // 2,097,153 is refused.
    if (image.sizeBytes > aiMaxSourceBytes) {
      await this.inputs.toast(aiSubmitTexts.imageTooLarge);
      return;
    }
    logSubmitTap({
      kindKey: this.kindKey,
      scene: this.inputs.template.scene,
      isRetry: false,
      billFreeQuota: this.freeQuota,
    });
    await this.uploadSource(image, this.inputs.template.scene.trim());
  }

  /** The checks before the picker, in order; the first refusal's message, else null. */
  private checkFresh(): string | null {
    const template = this.inputs.template;
    if (!isOrderable(template)) return aiSubmitTexts.kindNotOrderable;
    const price = this.pricing.price;
    if (price === null || !price.enabled) return aiSubmitTexts.notOpen;
    // Has to run before the coin check, which applies only when no free use covers the order.
    this.freeQuota = decidesFreeQuota(this.pricing.freeTimes, price);
    if (!this.freeQuota) {
      const session = this.inputs.session();
      // Refuses only when the shortage can be told locally: at a price of 30, a balance of "29"
      // stops here, while an unknown balance goes on to the server.
      if (
        session !== null &&
        session.coinBalance !== null &&
        session.walletAvailable === true &&
        price.coinAmount > 0 &&
        coinBalanceOf(session.coinBalance) < price.coinAmount
      ) {
        return aiSubmitTexts.coinsShort;
      }
    }
    // The trimmed scene serves as the template key; "Costume", "1x" and an empty scene all fail.
    if (!aiTemplateKeyPattern.test(template.scene.trim())) return aiSubmitTexts.templateInvalid;
    return null;
  }

  private async uploadSource(image: AiSourceImage, templateKey: string): Promise<void> {
    const api = this.inputs.api();
    // Taken before the upload, so an account switch in the meantime does not hand the order to the
    // new user.
    const ownerUserId = this.inputs.session()?.currentUserId ?? '';
    const baseUrl = httpsOrigin(api.currentBaseUrl());
    this.setRunning(true);
    this.stage.begin('upload');
    const startedAt = this.inputs.clock.monotonicMs();
    logUploadStart({ kindKey: this.kindKey, bytes: image.sizeBytes });
    let pending: AiPendingSubmission;
    try {
      const sourceUrl = await uploadAiSource(api, image, baseUrl);
      // Created once per order, after the upload. Every later resend reuses it through the pending
      // object.
      const requestId = newAiRequestId(this.kindKey, (this.inputs.epochMicros ?? epochMicrosNow)());
      pending = {
        ownerUserId,
        requestId,
        sourceUrl,
        templateKey,
        expectedBillingType: this.freeQuota ? 'free_quota' : null,
        publishToCommunity: this.showsOptIn ? this.inputs.publishToCommunity() : false,
      };
      logUploadOk({
        kindKey: this.kindKey,
        requestId,
        elapsedMs: this.inputs.clock.monotonicMs() - startedAt,
      });
    } catch (error) {
      const message = error instanceof ApiException ? error.message : aiSubmitTexts.submitFailed;
      logUploadFail({
        kindKey: this.kindKey,
        elapsedMs: this.inputs.clock.monotonicMs() - startedAt,
        mounted: this.live,
        uiMessage: message,
        error,
      });
      this.stage.end();
      await this.inputs.toast(message);
      if (this.live) this.setRunning(false);
      // Leaving here ensures that the order below is sent only with a completed pending object.
      return;
    }
    await this.sendSubmission(pending, api);
  }

  /**
   * Serves both fresh and pending orders. A fresh one passes in the client it uploaded with; a
   * resend fetches the current one.
   */
  private async sendSubmission(pending: AiPendingSubmission, given?: AiApi): Promise<void> {
    const api = given ?? this.inputs.api();
    const store = this.inputs.pending;
    const startedAt = this.inputs.clock.monotonicMs();
    this.stage.begin('post', pending.requestId);
    logPostStart({
      kindKey: this.kindKey,
      requestId: pending.requestId,
      billingType: pending.expectedBillingType,
    });
    // The inner try covers only the request, so an error from the success steps is not mistaken
    // for a failed order. The outer finally ends the running state on either path.
    try {
      let task: AiTask;
      try {
        task = await this.submitWithRetry(api, pending);
      } catch (error) {
        await this.afterFailure(error, pending, startedAt);
        return;
      }
      // Removed even if the sheet is gone; a leftover entry would offer a resend of an order that
      // already has its task.
      store.remove(this.pendingKey);
      logPostOk({
        kindKey: this.kindKey,
        requestId: pending.requestId,
        taskId: task.id,
        elapsedMs: this.inputs.clock.monotonicMs() - startedAt,
        mounted: this.live,
      });
      this.stage.end();
      if (this.live) this.inputs.close(task);
    } finally {
      if (this.live) this.setRunning(false);
    }
  }

  private async afterFailure(
    error: unknown,
    pending: AiPendingSubmission,
    startedAt: number,
  ): Promise<void> {
    const api = error instanceof ApiException ? error : null;
    const uncertain = isUncertainSubmitFailure(error);
    // An uncertain result replaces the server's message with the request to retry the same order.
    const message = uncertain
      ? aiSubmitTexts.uncertain
      : (api?.message ?? aiSubmitTexts.submitFailed);
    logPostFail({
      kindKey: this.kindKey,
      requestId: pending.requestId,
      elapsedMs: this.inputs.clock.monotonicMs() - startedAt,
      mounted: this.live,
      uncertain,
      uiMessage: message,
      error,
    });
    // Done before the toast and regardless of disposal, so the order is not lost with the sheet. A
    // definite failure drops any older entry, and the next tap builds a new order with a new id.
    if (uncertain) this.inputs.pending.put(this.pendingKey, pending);
    else this.inputs.pending.remove(this.pendingKey);
    await this.inputs.toast(message);
    this.stage.end();
    // Only the free count is reloaded: if it fell from 3 to 0, the price line switches to the coin
    // cost.
    if (api?.errorCode === 'AI_QUOTA_CHANGED' && this.live) {
      await this.pricing.loadBalance(this.inputs.api());
    }
    if (api?.errorCode === 'AI_TEMPLATE_NOT_CONFIGURED' && this.live) {
      this.inputs.close(null);
      this.inputs.onTemplateNotConfigured?.();
    }
  }

  /** An uncertain answer is sent once more with the same request id. */
  private async submitWithRetry(api: AiApi, pending: AiPendingSubmission): Promise<AiTask> {
    try {
      // The await is needed: returning the bare promise would let a rejection bypass this catch
      // and skip the retry.
      return await this.dispatchSubmission(api, pending);
    } catch (error) {
      // Definite failures go straight to the caller. The second attempt has no catch, so its
      // error, uncertain or not, decides what happens next.
      if (!isUncertainSubmitFailure(error)) throw error;
      return this.dispatchSubmission(api, pending);
    }
  }

  private dispatchSubmission(api: AiApi, pending: AiPendingSubmission): Promise<AiTask> {
    // Copied field by field, which keeps ownerUserId out of the request; it matters only to the
    // local store.
    const submission = {
      requestId: pending.requestId,
      templateKey: pending.templateKey,
      sourceUrl: pending.sourceUrl,
      expectedBillingType: pending.expectedBillingType,
      publishToCommunity: pending.publishToCommunity,
    };
    const template = this.inputs.template;
    // Asked before the kind, so a template that produces video goes to the video call whatever its
    // kind.
    if (producesVideo(template)) return api.submitVideo(submission);
    if (template.kind === 'faceSwap') return api.submitFaceSwap(submission);
    // A rejection rather than a throw, so the caller handles it like a failed request and shows
    // its message.
    return Promise.reject(new ApiException(-1, aiSubmitTexts.kindNotOrderable, null, null, ''));
  }

  private setRunning(value: boolean): void {
    this.running = value;
    this.notifyListeners();
  }

  override dispose(): void {
    // Makes a second dispose harmless, so an interrupted submission is logged once.
    if (!this.live) return;
    // Cleared before the base class is disposed, so a submission still waiting sees it and leaves
    // the listeners and the sheet alone.
    this.live = false;
    this.stage.logDisposed(this.kindKey);
    super.dispose();
  }
}
