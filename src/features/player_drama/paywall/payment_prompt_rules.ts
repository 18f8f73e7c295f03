/*
 * Decides whether a payment prompt covers the current episode and which values its card shows.
 * `modelOf` gives the prompt's identity for analytics and `valuesOf` gives the prices and flags;
 * both start from the session state passed in and from the same locked-episode lookup. They are
 * not gated alike: dismissing a prompt or opening the bundle confirmation silences `modelOf` only,
 * so a non-null `valuesOf` does not mean that a prompt is due.
 */
import type { EpisodeInfo } from '../../../domain/video_detail';
import type { PlaybackSessionState } from '../../../playback/session';
import { PricePreview, type UnlockCardInput } from '../../commerce';
import type { LockPromptMarks } from '../play_control/lock_prompt_marks';

/** The analytics identity of one shown prompt. */
export interface PaymentPromptModel {
  readonly key: string;
  readonly targetType: 'video';
  readonly targetId: string;
  readonly episodeId: string;
  readonly gate: 'trial_end' | 'vip_episode_gate' | 'coin_episode_gate';
  readonly pageKey: 'video_player';
  readonly destination: 'membership' | 'coins';
}

/** What the prompt's rules read of the page. */
export interface PaymentPromptInputs {
  /**
   * Typed down to the one flag the rules need, so a test can pass a plain object.
   */
  readonly bundleConfirm: { readonly isOpen: boolean };
  readonly prompts: Pick<LockPromptMarks, 'dismissedPromptEpisodeId' | 'trialEndedEpisodeId'>;
  lockedEpisodeOf(s: PlaybackSessionState): EpisodeInfo | null;
}

/** The card's values on the short-drama page, without the viewer's balance and membership. */
export type PaymentCardValues = Omit<UnlockCardInput, 'balanceText' | 'isMember'>;

/** Whether a payment prompt shows over the current episode, and with what. */
export class PaymentPromptRules {
  /**
   * Held by reference and read again on each call, so a dismissal shows in the next `modelOf`
   * without rebuilding the rules.
   */
  readonly #in: PaymentPromptInputs;

  constructor(inputs: PaymentPromptInputs) {
    this.#in = inputs;
  }

  /** The prompt of the current episode, or none (no detail, no episode, a pending confirmation). */
  modelOf(s: PlaybackSessionState): PaymentPromptModel | null {
    const detail = s.detail;
    if (detail === null || s.selectedEpisode === null || this.#in.bundleConfirm.isOpen) {
      return null;
    }
    const episode = this.#in.lockedEpisodeOf(s);
    // Dismissal is remembered by episode id, so moving to another locked episode prompts again.
    if (episode === null || episode.episodeId === this.#in.prompts.dismissedPromptEpisodeId)
      return null;
    const memberIncluded = detail.permission.memberIncluded(episode);
    // An ended trial outranks the other gates, but the destination ignores it: a trial that ends
    // on a member episode still leads to membership.
    const gate =
      this.#in.prompts.trialEndedEpisodeId === episode.episodeId
        ? 'trial_end'
        : memberIncluded
          ? 'vip_episode_gate'
          : 'coin_episode_gate';
    // The key depends on drama and episode alone. A gate changing from coins to trial end
    // therefore keeps the same key.
    return {
      key: `payment_prompt_${detail.dramaId}_${episode.episodeId}`,
      targetType: 'video',
      targetId: detail.dramaId,
      episodeId: episode.episodeId,
      gate,
      pageKey: 'video_player',
      destination: memberIncluded ? 'membership' : 'coins',
    };
  }

  /** The card's values over the locked episode of `s`, or none. */
  valuesOf(s: PlaybackSessionState): PaymentCardValues | null {
    const detail = s.detail;
    const episode = this.#in.lockedEpisodeOf(s);
    if (detail === null || episode === null) return null;
    const permission = detail.permission;
    // An episode with its own price also keeps its own list price, even a null one, so it is never
    // set against the drama's list price. Without an own price both can fall back to the drama.
    const own = episode.coinPrice;
    const source = s.selectedSource;
    // The bundle needs at least two locked episodes. With one left and a series price of 300,
    // `bundleOffered` is false while `fullSeriesPrice` is still 300.
    const lockedCount = detail.episodes.filter((e) => e.locked).length;
    const fullSeries = permission.fullSeriesCoinPrice;
    // `trialEnded` needs three things to agree: the mark, a trial source, and the locked episode
    // being the selected one. A leftover mark alone does not set it.
    return {
      price: own ?? permission.unlockCoinPrice,
      listPrice:
        own !== null ? episode.listCoinPrice : (episode.listCoinPrice ?? permission.listCoinPrice),
      benefitKind: permission.memberBenefitKind(episode),
      seriesPricePreview: PricePreview.forEpisodes(permission, detail.episodes),
      freeUnlockBenefit: detail.memberFreeUnlock,
      episodeFreeUnlock: episode.memberFreeUnlock,
      memberIncluded: permission.memberIncluded(episode),
      busy: s.unlockingEpisode || s.quotingBundle || s.unlockingBundle,
      trialEnded:
        this.#in.prompts.trialEndedEpisodeId === episode.episodeId &&
        source?.trial === true &&
        s.selectedEpisode?.episodeId === episode.episodeId,
      singleEpisode: detail.episodes.length === 1,
      singleTitle: false,
      bundleOffered: fullSeries >= 1 && lockedCount >= 2,
      fullSeriesPrice: fullSeries >= 1 ? fullSeries : 0,
    };
  }
}
