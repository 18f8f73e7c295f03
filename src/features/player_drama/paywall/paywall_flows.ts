import type { Clock } from '../../../core/clock';
import type { FrameScheduler } from '../../../core/frame_scheduler';
import { logFailure } from '../../../core/log/log_failure';
import type { AuthSession } from '../../../core/network/auth/auth_session';
import { NamespacedStore, type PreferencesStore } from '../../../core/storage/preferences_store';
import {
  episodeUnlockTarget,
  type KeptUnlockRequest,
  type KeptUnlockStore,
  seriesUnlockTarget,
} from '../../../domain/commerce/kept_unlock_requests';
import { isUnlockOutcomeUnknown } from '../../../domain/commerce/unlock_outcome';
import { type BundleQuote, UnlockResult } from '../../../domain/commerce/unlock_result';
import type { EpisodeInfo, VideoDetail } from '../../../domain/video_detail';
import type { AppRouter } from '../../../navigation';
import type { PlaybackSession, PlaybackSessionState } from '../../../playback/session';
import type { AppToastOptions, RootOverlay } from '../../../ui/toast';
import type { PaywallAttributionContext } from '../../analytics';
import { balanceOf } from '../../commerce';
import type { BundleConfirmation } from '../page/bundle_confirmation';
import { dramaPageTag } from '../page/feed_page_setup';
import type { LockPromptMarks } from '../play_control/lock_prompt_marks';
import { KeptUnlockRequestIds } from './kept_unlock_request_ids';
import {
  type PaymentCardValues,
  type PaymentPromptModel,
  PaymentPromptRules,
} from './payment_prompt_rules';
import {
  alreadyOwnedText,
  bundleUnlockedText,
  episodeUnlockedText,
  isStalePrice,
  rechargeActionText,
  unlockFailureToast,
} from './unlock_texts';

/** What the paywall reads and drives of its page. */
export interface PaywallPage {
  /** The signed-in session, read when a flow runs: the page outlives a change of account. */
  readonly auth: () => AuthSession;
  readonly preferences: () => PreferencesStore;
  readonly keptUnlocks: () => KeptUnlockStore;
  readonly frames: FrameScheduler;
  /** The trial end, the dismissed prompt and the episode just unlocked. */
  readonly prompts: LockPromptMarks;
  /** The open whole-series confirmation. */
  readonly bundleConfirm: BundleConfirmation;
  readonly session: () => PlaybackSession;
  readonly mounted: () => boolean;
  readonly routeCurrent: () => boolean;
  readonly lockedEpisodeOf: (s: PlaybackSessionState) => EpisodeInfo | null;
  /** A sheet the viewer opened is up (the page's sheets or its play-settings panel). */
  readonly viewerSheetOpen: () => boolean;
  readonly pausePlayer: () => void;
  readonly rebuild: () => void;
  readonly showToast: (message: string, options?: AppToastOptions) => void;
  readonly logUnlockEvent: (episode: EpisodeInfo) => void;
  /** The page's media-state step, run again once an unlock lets the episode play. */
  readonly onMediaState: () => void;
}

/** The prompt drawn over the locked episode: its analytics identity and the card's values. */
export interface DrawnPaymentPrompt {
  readonly model: PaymentPromptModel;
  readonly values: PaymentCardValues;
}

/**
 * An unlock kept unsettled is sent again only this soon after it was sent (10 minutes): later the
 * viewer may no longer want it, and the page only reads whether it went through.
 */
export const unsettledUnlockResendMs = 600_000;

/** A cached whole-series quote counts for 5 minutes (in microseconds, over 299 999 999 is old). */
export const quoteLifetimeUs = 299_999_999;

/** What the flows need of the page that a test can stand in for. */
export interface PaywallEnvironment {
  readonly newRequestId: () => string;
  /** Monotonic microseconds. */
  readonly nowUs: () => number;
  /** Wall time in milliseconds since the epoch; it outlives a reload. */
  readonly wallMs: () => number;
}

export function defaultPaywallEnvironment(clock: Clock): PaywallEnvironment {
  return {
    newRequestId: () => crypto.randomUUID(),
    nowUs: () => Math.round(clock.monotonicMs() * 1000),
    wallMs: () => clock.nowMs(),
  };
}

/** The paywall's ways out to the pay sheet, recharge and membership. */
export interface PaywallFlowExits {
  /** The pay sheet is up. */
  readonly paySheetOpen: boolean;
  showPaySheet(tab: string, options?: { offerMembership?: boolean }): Promise<void>;
  rechargeFromPaywall(): Promise<void>;
  /** Reads the profile and the episodes again after a return from recharge. */
  refreshAfterRecharge(): Promise<void>;
  openMembership(): void;
  openMembershipFromBundle(): void;
}

/**
 * The unlock flows of the short-drama paywall: coin unlock of the current episode, the
 * whole-series unlock with its quote and confirmation, and the toasts of both. The exits to the
 * pay sheet, recharge and membership are `exits`, made with the flows.
 */
export class PaywallFlows {
  /** Unsettled coin unlocks' request ids, kept across reloads. */
  readonly pendingUnlockRequestIds = new KeptUnlockRequestIds(() => this.#store());
  /** The unlock this page runs, from the tap until the episodes are read again after it. */
  #running: 'episode' | 'series' | null = null;
  #cachedBundleQuote: BundleQuote | null = null;
  #bundleQuoteTime: number | null = null;
  #bundleRequestId: string | null = null;
  #bundleQuoteOwner: string | null = null;
  #promptAttribution: PaywallAttributionContext | null = null;
  /** The viewer and episode whose kept unlock is being read again; none otherwise. */
  #settling: string | null = null;
  /** Keys (of episodes and of series) whose unsettled unlock this page settled or sent itself. */
  readonly #settled = new Set<string>();
  #router: AppRouter | null = null;
  #overlay: RootOverlay | null = null;
  readonly #page: PaywallPage;
  readonly #prompt: PaymentPromptRules;
  readonly exits: PaywallFlowExits;

  constructor(
    page: PaywallPage,
    readonly env: PaywallEnvironment,
    exits: (flows: PaywallFlows) => PaywallFlowExits,
  ) {
    this.#page = page;
    this.#prompt = new PaymentPromptRules({
      bundleConfirm: page.bundleConfirm,
      prompts: page.prompts,
      lockedEpisodeOf: (s) => page.lockedEpisodeOf(s),
    });
    this.exits = exits(this);
  }

  #store(): NamespacedStore | null {
    const preferences = this.#page.preferences();
    return preferences.isInitialized ? new NamespacedStore(preferences, 'paywall') : null;
  }

  /**
   * Unlocks sent whose answers never came, per account and target ("episode:…", "series:…"),
   * kept across reloads: one is written before its request leaves and forgotten once the server
   * answered, yes or no.
   */
  get keptUnlocks(): KeptUnlockStore {
    return this.#page.keptUnlocks();
  }

  /** Keeps `request` as sent to `target`; a failed write is logged and does not stop the unlock. */
  async #keepSent(viewerId: string, target: string, request: KeptUnlockRequest): Promise<void> {
    await this.keptUnlocks
      .keep(viewerId, target, request)
      .catch(logFailure('keeping the unlock request', dramaPageTag));
  }

  /** The server answered the unlock of `target` (or it is too old to send again). */
  #forgetSent(viewerId: string, target: string): void {
    this.keptUnlocks
      .forget(viewerId, target)
      .catch(logFailure('forgetting the unlock request', dramaPageTag));
  }

  /** The frames the drawn prompt counts its exposure by. */
  get frames(): FrameScheduler {
    return this.#page.frames;
  }

  /** The page's route is on top. */
  routeCurrent(): boolean {
    return this.#page.routeCurrent();
  }

  /** The locked episode of `s`, else its selected one. */
  episodeOf(s: PlaybackSessionState): EpisodeInfo | null {
    return this.#page.lockedEpisodeOf(s) ?? s.selectedEpisode;
  }

  /** The quote of the open whole-series confirmation; none while it is closed. */
  get confirmingQuote(): BundleQuote | null {
    const confirmation = this.#page.bundleConfirm;
    return confirmation.isOpen ? confirmation.quote : null;
  }

  /** The payment prompt over the episode of `s`, or none. */
  promptOf(s: PlaybackSessionState): DrawnPaymentPrompt | null {
    const model = this.#prompt.modelOf(s);
    const values = model === null ? null : this.#prompt.valuesOf(s);
    if (model === null || values === null) return null;
    // A second tap waits until the unlock's episodes were read again, not only its answer.
    return { model, values: { ...values, busy: values.busy || this.#running !== null } };
  }

  /** The whole-series quote kept for the next tap, or none. */
  get cachedBundleQuote(): BundleQuote | null {
    return this.#cachedBundleQuote;
  }

  /** The attribution the payment prompt registered last, or none. */
  get promptAttribution(): PaywallAttributionContext | null {
    return this.#promptAttribution;
  }

  /** The payment prompt registered `attribution`; the exits reuse it while it fits. */
  holdPromptAttribution(attribution: PaywallAttributionContext | null): void {
    this.#promptAttribution = attribution;
  }

  /** The router the paywall's exits go through, once the page's view was drawn. */
  get router(): AppRouter | null {
    return this.#router;
  }

  /** The overlay the paywall's sheets open over, once the page's view was drawn. */
  get overlay(): RootOverlay | null {
    return this.#overlay;
  }

  /** The page's view was drawn under `router` and `overlay`. */
  attachView(router: AppRouter | null, overlay: RootOverlay | null): void {
    this.#router = router;
    this.#overlay = overlay;
  }

  get detail(): VideoDetail | null {
    return this.#page.session().state.detail;
  }

  get userId(): string {
    return this.#page.auth().state.profile?.userId ?? '';
  }

  get balanceText(): string {
    return this.#page.auth().state.profile?.coinBalance ?? '';
  }

  get isMember(): boolean {
    return this.#page.auth().isMember;
  }

  /** The locked episode, else the selected one. */
  currentEpisode(): EpisodeInfo | null {
    const s = this.#page.session().state;
    return this.#page.lockedEpisodeOf(s) ?? s.selectedEpisode;
  }

  /**
   * The prompt waits, not drawn, while the pay sheet or a sheet the viewer opened is up: one
   * payment surface at a time, and the viewer's sheet keeps its input.
   */
  get promptCovered(): boolean {
    return this.settlingUnlock || this.exits.paySheetOpen || this.#page.viewerSheetOpen();
  }

  /**
   * An unlock of the current episode (or of its series) left unsettled by an earlier page is
   * being settled, or waits to be: no price is shown until it is.
   */
  get settlingUnlock(): boolean {
    if (this.#settling !== null) return true;
    const s = this.#page.session().state;
    const episode = this.#page.lockedEpisodeOf(s);
    if (episode === null || s.detail === null) return false;
    const viewerId = this.userId;
    const waits = (k: string, target: string) =>
      !this.#settled.has(k) && this.keptUnlocks.read(viewerId, target) !== null;
    return (
      waits(`${viewerId}:${episode.episodeId}`, episodeUnlockTarget(episode.episodeId)) ||
      waits(seriesKeyOf(viewerId, s.detail.dramaId), seriesUnlockTarget(s.detail.dramaId))
    );
  }

  /**
   * The locked episode has an unlock not settled before (its answer was lost, then the page was
   * reloaded or the browser killed): the server may have made it, or may make it late. Its
   * prompt waits while the episode's lock state and the balance are read again; an episode found
   * open settles the kept request id. One still locked whose unlock (of the episode or of the
   * series) was sent and never answered is sent again, the same request, so the server tells
   * its outcome and charges once. Once per viewer and episode on this page.
   */
  async settleKeptUnlock(viewerId: string = this.userId): Promise<void> {
    const page = this.#page;
    const s = page.session().state;
    const episode = page.lockedEpisodeOf(s) ?? s.selectedEpisode;
    if (
      episode === null ||
      s.detail === null ||
      s.unlockingEpisode ||
      s.unlockingBundle ||
      this.#settling !== null ||
      this.#running !== null
    ) {
      return;
    }
    const key = `${viewerId}:${episode.episodeId}`;
    const { dramaId } = s.detail;
    const seriesKey = seriesKeyOf(viewerId, dramaId);
    const target = episodeUnlockTarget(episode.episodeId);
    const seriesTarget = seriesUnlockTarget(dramaId);
    const sent = this.keptUnlocks.read(viewerId, target);
    const seriesSent = this.keptUnlocks.read(viewerId, seriesTarget);
    const kept = this.pendingUnlockRequestIds.get(key);
    if (this.#settled.has(key) || (kept === undefined && sent === null && seriesSent === null)) {
      return;
    }
    this.#settled.add(key);
    this.#settled.add(seriesKey);
    if (!episode.locked) {
      // Read open already: the unlock went through.
      this.pendingUnlockRequestIds.delete(key);
      this.#forgetSent(viewerId, target);
      return;
    }
    this.#settling = key;
    page.rebuild();
    try {
      const auth = page.auth();
      await Promise.all([
        page.session().loadDetail(),
        auth.refreshProfile().catch(logFailure('profile refresh', dramaPageTag)),
      ]);
      if (!page.mounted()) return;
      const now = page
        .session()
        .state.detail?.episodes.find((e) => e.episodeId === episode.episodeId);
      if (now !== undefined && !now.locked) {
        this.pendingUnlockRequestIds.delete(key);
        this.#forgetSent(viewerId, target);
        this.clearPromptMarks();
        return;
      }
      const recent = (unlock: { readonly sentAtMs: number } | null) =>
        unlock !== null && Math.abs(this.env.wallMs() - unlock.sentAtMs) <= unsettledUnlockResendMs;
      if (seriesSent?.quoteId !== undefined && recent(seriesSent)) {
        await this.#sendBundle(seriesSent.quoteId, seriesSent.requestId, viewerId, dramaId).catch(
          (error: unknown) => this.#bundleFailed(error),
        );
      } else if (sent !== null && recent(sent)) {
        await this.unlockEpisodeWithCoins();
      } else {
        // Too old to send again: it stays unsettled no longer, and the price shows.
        this.#forgetSent(viewerId, target);
        this.#forgetSent(viewerId, seriesTarget);
      }
    } finally {
      this.#settling = null;
      if (page.mounted()) page.rebuild();
    }
  }

  clearPromptMarks(): void {
    this.#page.prompts.clearPrompt();
  }

  clearQuote(): void {
    this.#cachedBundleQuote = null;
    this.#bundleQuoteTime = null;
    this.#bundleRequestId = null;
    this.#bundleQuoteOwner = null;
  }

  /** Hides the prompt for its episode only and pauses the player. */
  dismissPaymentPrompt(): void {
    const page = this.#page;
    const s = page.session().state;
    const locked = page.lockedEpisodeOf(s);
    if (locked === null || s.unlockingEpisode) return;
    page.prompts.dismissPrompt(locked.episodeId);
    page.pausePlayer();
    page.rebuild();
  }

  async unlockEpisodeWithCoins(): Promise<void> {
    const page = this.#page;
    const s = page.session().state;
    const detail = s.detail;
    const index = s.selectedEpisodeIndex;
    const episode = detail?.episodes[index];
    if (detail === null || episode === undefined || s.unlockingEpisode) return;
    if (this.#running !== null) return;
    const viewerId = this.userId;
    const key = `${viewerId}:${episode.episodeId}`;
    const target = episodeUnlockTarget(episode.episodeId);
    let requestId = this.pendingUnlockRequestIds.get(key);
    if (requestId === undefined) {
      requestId = this.env.newRequestId();
      this.pendingUnlockRequestIds.set(key, requestId);
    }
    const session = page.session();
    this.#running = 'episode';
    this.#settled.add(key);
    const sentId = requestId;
    let result: UnlockResult;
    try {
      result = await session.unlocks.unlockEpisode(index, requestId, () =>
        this.#keepSent(viewerId, target, { requestId: sentId, sentAtMs: this.env.wallMs() }),
      );
    } catch (error) {
      this.#running = null;
      const unknown = isUnlockOutcomeUnknown(error);
      if (!unknown) this.#forgetSent(viewerId, target);
      if (!page.mounted()) return;
      // An unlock whose answer was lost is told by the episode's state as read again.
      const opened =
        unknown &&
        session.state.detail?.episodes.find((e) => e.episodeId === episode.episodeId)?.locked ===
          false;
      if (!opened) {
        page.rebuild();
        this.showUnlockError(error);
        if (isStalePrice(error)) await session.loadDetail();
        return;
      }
      result = new UnlockResult({});
    }
    this.#running = null;
    this.#forgetSent(viewerId, target);
    if (!page.mounted()) return;
    this.pendingUnlockRequestIds.delete(key);
    this.clearQuote();
    this.clearPromptMarks();
    this.showUnlockSuccess(result, false);
  }

  async unlockBundle(options: { skipConfirmation?: boolean } = {}): Promise<void> {
    const page = this.#page;
    const s = page.session().state;
    if (page.bundleConfirm.isOpen || s.quotingBundle || s.unlockingBundle) return;
    if (this.#running !== null) return;
    const user = this.userId;
    if (this.#bundleQuoteOwner !== user) this.clearQuote();
    if (
      this.#bundleQuoteTime !== null &&
      this.env.nowUs() - this.#bundleQuoteTime > quoteLifetimeUs
    ) {
      this.clearQuote();
    }
    const session = page.session();
    try {
      let quote = this.#cachedBundleQuote;
      if (quote === null) {
        quote = await session.unlocks.bundleQuote();
        if (!page.mounted()) return;
        this.#cachedBundleQuote = quote;
        this.#bundleQuoteTime = this.env.nowUs();
        this.#bundleRequestId = this.env.newRequestId();
        this.#bundleQuoteOwner = user;
      }
      if (quote.episodeCount <= 0) {
        // Nothing is left to unlock (an earlier unlock went through): show that, pay nothing.
        this.clearQuote();
        await session.unlocks.reloadAccess();
        if (!page.mounted()) return;
        this.clearPromptMarks();
        this.showUnlockSuccess(new UnlockResult({ already: true }), true);
        return;
      }
      if (options.skipConfirmation !== true) {
        if (balanceOf(this.balanceText) < BigInt(quote.payAmount)) {
          await this.exits.showPaySheet('series');
          return;
        }
        const answer = await this.confirmBundleUnlock(quote);
        if (!page.mounted() || answer !== true) return;
      }
      const detail = session.state.detail;
      if (detail === null) return;
      await this.#sendBundle(quote.quoteId, this.#bundleRequestId ?? '', user, detail.dramaId);
    } catch (error) {
      this.#bundleFailed(error);
    }
  }

  /** Sends the whole-series unlock, kept as unsettled until the server answers. */
  async #sendBundle(
    quoteId: string,
    requestId: string,
    viewerId: string,
    dramaId: string,
  ): Promise<void> {
    const page = this.#page;
    const target = seriesUnlockTarget(dramaId);
    this.#running = 'series';
    this.#settled.add(seriesKeyOf(viewerId, dramaId));
    let result: UnlockResult;
    try {
      result = await page
        .session()
        .unlocks.bundleUnlock(quoteId, requestId, () =>
          this.#keepSent(viewerId, target, { requestId, sentAtMs: this.env.wallMs(), quoteId }),
        );
    } catch (error) {
      if (!isUnlockOutcomeUnknown(error) || allOpen(page.session().state.detail)) {
        this.#forgetSent(viewerId, target);
      }
      throw error;
    } finally {
      this.#running = null;
    }
    this.#forgetSent(viewerId, target);
    if (!page.mounted()) return;
    this.clearQuote();
    this.clearPromptMarks();
    this.showUnlockSuccess(result, true);
  }

  #bundleFailed(error: unknown): void {
    if (isStalePrice(error)) this.clearQuote();
    const page = this.#page;
    if (!page.mounted()) return;
    if (isUnlockOutcomeUnknown(error) && allOpen(page.session().state.detail)) {
      // The lost answer's unlock went through: the detail read again shows every episode open.
      this.clearQuote();
      this.clearPromptMarks();
      this.showUnlockSuccess(new UnlockResult({}), true);
      return;
    }
    page.rebuild();
    this.showUnlockError(error);
  }

  /** Opens the confirmation card and pauses the player; the card answers. */
  confirmBundleUnlock(quote: BundleQuote): Promise<boolean | null> {
    const page = this.#page;
    const answer = page.bundleConfirm.ask(quote);
    page.pausePlayer();
    page.rebuild();
    return answer;
  }

  /** Answers the open confirmation card and removes it. */
  answerBundle(answer: boolean): void {
    const page = this.#page;
    page.bundleConfirm.answer(answer);
    page.rebuild();
  }

  showUnlockSuccess(result: UnlockResult, wholeSeries: boolean): void {
    const page = this.#page;
    const text = result.already
      ? alreadyOwnedText
      : wholeSeries
        ? bundleUnlockedText
        : episodeUnlockedText;
    page.showToast(text, { highlighted: true });
    const episode = page.session().state.selectedEpisode;
    if (!result.already && episode !== null) page.logUnlockEvent(episode);
    page.rebuild();
    if (wholeSeries) return;
    page.prompts.markUnlocked(episode?.episodeId ?? null);
    page.onMediaState();
  }

  showUnlockError(failure: unknown): void {
    const toast = unlockFailureToast(failure);
    this.#page.showToast(
      toast.text,
      toast.recharge
        ? {
            actionLabel: rechargeActionText,
            onAction: () => {
              this.exits.rechargeFromPaywall().catch(logFailure('recharge', dramaPageTag));
            },
          }
        : undefined,
    );
  }
}

/** The key of a viewer's whole-series unlock of a drama. */
function seriesKeyOf(viewerId: string, dramaId: string): string {
  return `${viewerId}:series:${dramaId}`;
}

function allOpen(detail: VideoDetail | null): boolean {
  const episodes = detail?.episodes ?? [];
  return episodes.length > 0 && episodes.every((e) => !e.locked);
}
