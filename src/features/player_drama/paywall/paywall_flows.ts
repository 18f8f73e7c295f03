import type { Clock } from '../../../core/clock';
import type { ProviderContainer } from '../../../core/di/container';
import type { FrameScheduler } from '../../../core/frame_scheduler';
import { logFailure } from '../../../core/log/log_failure';
import { authSessionProvider } from '../../../core/network/auth/auth_session';
import { NamespacedStore, preferencesStoreProvider } from '../../../core/storage/preferences_store';
import { isUnlockOutcomeUnknown } from '../../../domain/commerce/unlock_outcome';
import { type BundleQuote, UnlockResult } from '../../../domain/commerce/unlock_result';
import type { EpisodeInfo, VideoDetail } from '../../../domain/video_detail';
import type { AppRouter } from '../../../navigation';
import type { PlaybackSession, PlaybackSessionState } from '../../../playback/session';
import type { AppToastOptions, RootOverlay } from '../../../ui/toast';
import type { PaywallAttributionContext } from '../../analytics';
import { balanceOf } from '../../commerce';
import type { BundleConfirmation } from '../page/bundle_confirmation';
import { dramaPageTag } from '../page/feed_page_core';
import type { LockPromptMarks } from '../play_control/lock_prompt_marks';
import { KeptUnlockRequestIds } from './kept_unlock_request_ids';
import {
  buildPaymentPrompt,
  overlayValuesOf,
  type PaymentPromptModel,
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
  readonly container: ProviderContainer;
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
  readonly values: NonNullable<ReturnType<typeof overlayValuesOf>>;
}

/** A cached whole-series quote counts for 5 minutes (in microseconds, over 299 999 999 is old). */
export const quoteLifetimeUs = 299_999_999;

/** What the flows need of the page that a test can stand in for. */
export interface PaywallEnvironment {
  readonly newRequestId: () => string;
  /** Monotonic microseconds. */
  readonly nowUs: () => number;
}

export function defaultPaywallEnvironment(clock: Clock): PaywallEnvironment {
  return {
    newRequestId: () => crypto.randomUUID(),
    nowUs: () => Math.round(clock.monotonicMs() * 1000),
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
  readonly pendingUnlockRequestIds = new KeptUnlockRequestIds(() => {
    const preferences = this.#page.container.read(preferencesStoreProvider);
    return preferences.isInitialized ? new NamespacedStore(preferences, 'paywall') : null;
  });
  #cachedBundleQuote: BundleQuote | null = null;
  #bundleQuoteTime: number | null = null;
  #bundleRequestId: string | null = null;
  #bundleQuoteOwner: string | null = null;
  #promptAttribution: PaywallAttributionContext | null = null;
  /** The viewer and episode whose kept unlock is being read again; none otherwise. */
  #settling: string | null = null;
  /** Kept unlocks read again on this page already. */
  readonly #settled = new Set<string>();
  #router: AppRouter | null = null;
  #overlay: RootOverlay | null = null;
  readonly #page: PaywallPage;
  readonly exits: PaywallFlowExits;

  constructor(
    page: PaywallPage,
    readonly env: PaywallEnvironment,
    exits: (flows: PaywallFlows) => PaywallFlowExits,
  ) {
    this.#page = page;
    this.exits = exits(this);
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
    const model = buildPaymentPrompt(this.#page, s);
    const values = model === null ? null : overlayValuesOf(this.#page, s);
    return model === null || values === null ? null : { model, values };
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
    return this.#page.container.read(authSessionProvider).profile?.userId ?? '';
  }

  get balanceText(): string {
    return this.#page.container.read(authSessionProvider).profile?.coinBalance ?? '';
  }

  get isMember(): boolean {
    return this.#page.container.read(authSessionProvider).profile?.vip === 'y';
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
    return this.#settling !== null || this.exits.paySheetOpen || this.#page.viewerSheetOpen();
  }

  /**
   * The locked episode has an unlock not settled before (its answer was lost, then the page was
   * reloaded or the browser killed): the server may have made it. Its prompt waits while the
   * episode's lock state and the balance are read again; an episode found open settles the kept
   * request id. Once per viewer and episode on this page.
   */
  async settleKeptUnlock(viewerId: string = this.userId): Promise<void> {
    const page = this.#page;
    const s = page.session().state;
    const episode = page.lockedEpisodeOf(s) ?? s.selectedEpisode;
    if (episode === null || s.unlockingEpisode || this.#settling !== null) return;
    const key = `${viewerId}:${episode.episodeId}`;
    if (this.#settled.has(key) || this.pendingUnlockRequestIds.get(key) === undefined) return;
    this.#settled.add(key);
    if (!episode.locked) {
      // Read open already: the unlock went through.
      this.pendingUnlockRequestIds.delete(key);
      return;
    }
    this.#settling = key;
    page.rebuild();
    try {
      const auth = page.container.read(authSessionProvider.notifier);
      await Promise.all([
        page.session().loadDetail(),
        auth.refreshProfile().catch(logFailure('profile refresh', dramaPageTag)),
      ]);
    } finally {
      this.#settling = null;
    }
    if (!page.mounted()) return;
    const now = page
      .session()
      .state.detail?.episodes.find((e) => e.episodeId === episode.episodeId);
    if (now !== undefined && !now.locked) {
      this.pendingUnlockRequestIds.delete(key);
      this.clearPromptMarks();
    }
    page.rebuild();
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
    const key = `${this.userId}:${episode.episodeId}`;
    let requestId = this.pendingUnlockRequestIds.get(key);
    if (requestId === undefined) {
      requestId = this.env.newRequestId();
      this.pendingUnlockRequestIds.set(key, requestId);
    }
    const session = page.session();
    let result: UnlockResult;
    try {
      result = await session.unlocks.unlockEpisode(index, requestId);
    } catch (error) {
      if (!page.mounted()) return;
      // An unlock whose answer was lost is told by the episode's state as read again.
      const opened =
        isUnlockOutcomeUnknown(error) &&
        session.state.detail?.episodes.find((e) => e.episodeId === episode.episodeId)?.locked ===
          false;
      if (!opened) {
        this.showUnlockError(error);
        if (isStalePrice(error)) await session.loadDetail();
        return;
      }
      result = new UnlockResult({});
    }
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
      const result = await session.unlocks.bundleUnlock(quote.quoteId, this.#bundleRequestId ?? '');
      if (!page.mounted()) return;
      this.clearQuote();
      this.clearPromptMarks();
      this.showUnlockSuccess(result, true);
    } catch (error) {
      if (isStalePrice(error)) this.clearQuote();
      if (!page.mounted()) return;
      const episodes = session.state.detail?.episodes ?? [];
      if (
        isUnlockOutcomeUnknown(error) &&
        episodes.length > 0 &&
        episodes.every((e) => !e.locked)
      ) {
        // The lost answer's unlock went through: the detail read again shows every episode open.
        this.clearQuote();
        this.clearPromptMarks();
        this.showUnlockSuccess(new UnlockResult({}), true);
        return;
      }
      this.showUnlockError(error);
    }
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
