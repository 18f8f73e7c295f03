import { StateError } from '../../core/errors';
import { logFailure } from '../../core/log/log_failure';
import type { QueryClient } from '../../core/query';
import {
  episodeUnlockedOf,
  episodeUnlockKey,
  seriesUnlockKey,
} from '../../domain/commerce/unlock_fact';
import { isUnlockOutcomeUnknown } from '../../domain/commerce/unlock_outcome';
import { type BundleQuote, UnlockResult } from '../../domain/commerce/unlock_result';
import type { EpisodeInfo, VideoDetail } from '../../domain/video_detail';
import type { PlaySourceCache } from '../play/play_source_cache';
import type { PlaybackRepository } from './playback_repository';
import type { PlaybackSessionState, PlaybackSessionStateFields } from './playback_session_state';

export const noUnlockEpisodeText = '未找到需要解锁的剧集';
export const unlockBusyText = '解锁处理中，请稍候';
export const noCoinUnlockText = '该集不支持金币解锁';
export const noBundleText = '当前内容不支持全集购买';

/** The answer of an unlock that found the episode open already; nothing is sent. */
export const alreadyUnlockedResult = new UnlockResult({ already: true });

export interface SessionUnlockHost {
  readonly dramaId: string;
  readonly repository: PlaybackRepository;
  readonly sourceCache: PlaySourceCache;
  state(): PlaybackSessionState;
  isDisposed(): boolean;
  publish(patch: Partial<PlaybackSessionStateFields>): void;
  loadDetail(): Promise<void>;
  /** Resolves the episode's sources and plays it; never fails. */
  requestPlay(index: number): Promise<void>;
  /** The unlock facts every screen shows, which the unlocks write. */
  facts(): Pick<QueryClient, 'state' | 'subscribe'>;
}

/**
 * The session's coin unlocks: each marks itself in flight in the state record, and after a
 * success drops the drama's cached sources and reloads the detail so that the new access shows.
 * An episode is locked while its detail says so and no unlock fact says otherwise: the detail
 * shown has the facts' episodes open, whether or not a read of it after the unlock came through.
 * An unlock made on another screen (or another session of the drama) reloads the access here too.
 */
export class SessionUnlocks {
  private stopWatching: () => void = () => {};

  constructor(private readonly host: SessionUnlockHost) {}

  /** Whether the viewer still has to unlock the episode. */
  isLocked(episode: EpisodeInfo): boolean {
    if (!episode.locked) return false;
    return episodeUnlockedOf(this.host.facts(), this.host.dramaId, episode.episodeId) !== true;
  }

  /**
   * Follows the unlock facts of a newly shown detail's locked episodes, and answers the detail
   * as the facts have it.
   */
  arrived(detail: VideoDetail): VideoDetail {
    this.stopWatching();
    const facts = this.host.facts();
    const keys = [
      seriesUnlockKey(this.host.dramaId),
      ...detail.episodes.filter((e) => e.locked).map((e) => episodeUnlockKey(e.episodeId)),
    ];
    const stops = keys.map((key) => facts.subscribe(key, () => this.factChanged()));
    this.stopWatching = () => {
      for (const stop of stops) stop();
    };
    return this.throughFacts(detail);
  }

  /** The detail with the episodes an unlock opened shown open, without their trial sources. */
  private throughFacts(detail: VideoDetail): VideoDetail {
    let opened = false;
    const episodes = detail.episodes.map((e) => {
      if (!e.locked || this.isLocked(e)) return e;
      opened = true;
      return e.copyWith({ locked: false, sources: [] });
    });
    return opened ? detail.withEpisodes(episodes) : detail;
  }

  /**
   * Shows the held detail as the facts have it (its read after an unlock may have failed or
   * answered from before it); a selected episode this opens is played.
   */
  private async showFacts(): Promise<void> {
    const { host } = this;
    if (host.isDisposed()) return;
    const s = host.state();
    if (s.detail === null) return;
    const next = this.throughFacts(s.detail);
    if (next === s.detail) return;
    const index = s.selectedEpisodeIndex;
    const selectedOpened = s.detail.episodes[index]?.locked === true;
    host.publish({ detail: next });
    if (selectedOpened) await host.requestPlay(index).catch(logFailure('play request', 'playback'));
  }

  close(): void {
    this.stopWatching();
  }

  /** An unlock elsewhere opened an episode this detail still shows locked. */
  private factChanged(): void {
    const { host } = this;
    // An unlock of this session reloads the detail itself.
    if (host.isDisposed() || this.busy) return;
    const detail = host.state().detail;
    if (detail === null) return;
    if (detail.episodes.some((e) => e.locked && !this.isLocked(e))) {
      this.reloadAccess().catch(logFailure('an unlock made elsewhere', 'playback'));
    }
  }

  private get busy(): boolean {
    const s = this.host.state();
    return s.unlockingEpisode || s.unlockingBundle;
  }

  /** `beforeSend` runs once the unlock is shown running, before its request leaves. */
  async unlockEpisode(
    index: number,
    requestId: string,
    beforeSend?: () => Promise<void>,
  ): Promise<UnlockResult> {
    const { host } = this;
    const detail = host.state().detail;
    const episode = detail?.episodes[index];
    if (detail === null || episode === undefined) throw new StateError(noUnlockEpisodeText);
    if (this.busy) throw new StateError(unlockBusyText);
    if (!episode.locked) return alreadyUnlockedResult;
    if (!this.isLocked(episode)) {
      // Held already by an unlock the detail does not show yet.
      await this.reloadAccess();
      return alreadyUnlockedResult;
    }
    const price = episode.coinPrice ?? detail.permission.unlockCoinPrice;
    if (price < 1) throw new StateError(noCoinUnlockText);
    host.publish({ unlockingEpisode: true });
    try {
      const result = await host.repository.unlockEpisode(episode.episodeId, requestId, beforeSend);
      if (host.isDisposed()) return result;
      host.sourceCache.invalidate(host.dramaId);
      host.publish({ unlockingEpisode: false });
      await host.loadDetail();
      await this.showFacts();
      return result;
    } catch (error) {
      if (host.isDisposed()) throw error;
      host.publish({ unlockingEpisode: false });
      if (isUnlockOutcomeUnknown(error)) await this.reloadAccess();
      throw error;
    }
  }

  /**
   * Drops the cached sources and reads the detail again, so the true lock state shows (after an
   * unlock that may have gone through, or a quote that found nothing locked). Never throws.
   */
  async reloadAccess(): Promise<void> {
    const { host } = this;
    host.sourceCache.invalidate(host.dramaId);
    try {
      await host.loadDetail();
      await this.showFacts();
    } catch {
      // The detail keeps its last state; the next open reads it again.
    }
  }

  private checkBundle(inFlight: boolean): void {
    const detail = this.host.state().detail;
    if (detail === null || detail.permission.fullSeriesCoinPrice < 1) {
      throw new StateError(noBundleText);
    }
    if (inFlight) throw new StateError(unlockBusyText);
  }

  async bundleQuote(): Promise<BundleQuote> {
    const { host } = this;
    const s = host.state();
    this.checkBundle(s.quotingBundle || s.unlockingBundle);
    host.publish({ quotingBundle: true });
    try {
      const quote = await host.repository.bundleQuote(host.dramaId);
      if (!host.isDisposed()) host.publish({ quotingBundle: false });
      return quote;
    } catch (error) {
      if (!host.isDisposed()) host.publish({ quotingBundle: false });
      throw error;
    }
  }

  /** `beforeSend` runs once the unlock is shown running, before its request leaves. */
  async bundleUnlock(
    quoteId: string,
    requestId: string,
    beforeSend?: () => Promise<void>,
  ): Promise<UnlockResult> {
    const { host } = this;
    this.checkBundle(this.busy);
    host.publish({ unlockingBundle: true });
    try {
      const result = await host.repository.bundleUnlock(
        host.dramaId,
        quoteId,
        requestId,
        beforeSend,
      );
      if (host.isDisposed()) return result;
      host.sourceCache.invalidate(host.dramaId);
      host.publish({ unlockingBundle: false });
      await host.loadDetail();
      await this.showFacts();
      return result;
    } catch (error) {
      if (host.isDisposed()) throw error;
      host.publish({ unlockingBundle: false });
      if (isUnlockOutcomeUnknown(error)) await this.reloadAccess();
      throw error;
    }
  }
}
