import type { Clock, Timer } from '../../core/clock';
import { logFailure } from '../../core/log/log_failure';
import type { BufferCacheChannel } from '../buffer_cache/buffer_cache_channel';
import type { AppMediaController } from '../controller/app_media_controller';
import type { LongVideoLineChoice } from '../lines/long_video_line_state';
import { AppPlaybackStatus } from '../media/media_playback_state';
import type { LongVideoPlayInfo } from '../play/long_video_play_info';
import type { PlaybackPlayerPool } from '../pool/playback_player_pool';
import type { PlaybackResourceBudget } from '../pool/playback_resource_budget';
import { playbackResourcesTag } from '../pool/playback_resource_budget';
import type { LongVideoPlaybackCoordinator } from './long_video_playback_coordinator';

/** Steady playback must last this long before the next item is preloaded. */
export const preloadDelayMs = 750;
/** No preload runs this long after a memory-pressure report. */
export const memoryPressureGuardMs = 15_000;

/** The pool events the page logs on memory pressure. */
export const LongVideoPreloadEvent = {
  memoryPressure: 'memory_pressure',
  memoryPressureHandoff: 'memory_pressure_handoff',
} as const;

/** How much buffered media the preload gate asks for: 8 s ("standby") or 20 s ("warm"). */
export type PreloadStrength = 'standby' | 'warm';

/** The long-video page as the preload reads it; every value is read anew at each check. */
export interface LongVideoPreloadPage {
  readonly mounted: boolean;
  /** False only while the page has a route and it is not the current one. */
  readonly routeIsCurrent: boolean;
  readonly appInForeground: boolean;
  readonly loading: boolean;
  /** Playback may not start yet (a pre-roll ad comes first). */
  readonly blocked: boolean;
  /** A switch is in progress: a retained frame of an outgoing player is kept or a play step runs. */
  readonly switching: boolean;
  readonly errorText: string | null;
  readonly unlockRunning: boolean;
  readonly trialEnded: boolean;
  readonly paywallShown: boolean;
  /** Any other hold state of the page. */
  readonly holding: boolean;
  readonly playInfo: LongVideoPlayInfo | null;
  /** The page's current line choice. */
  readonly lineChoice: LongVideoLineChoice | null;
  readonly controller: Pick<AppMediaController, 'state' | 'isSeeking' | 'source'>;
  /** Raised by every play entry. */
  readonly playGeneration: number;
  /** Ids of the items after the current one, in order. */
  upcomingIds(): readonly string[];
}

/** What the preload uses of the page's coordinator. */
export type LongVideoPreloadCoordinator = Pick<
  LongVideoPlaybackCoordinator,
  'prefetchUpcoming' | 'prepareStandbyFor' | 'warmQueue' | 'cancelStandby'
> & {
  readonly pool: Pick<PlaybackPlayerPool, 'logResources'>;
  readonly bufferCache: Pick<BufferCacheChannel, 'pause'>;
};

export interface LongVideoPreloadDriverOptions {
  page: LongVideoPreloadPage;
  coordinator: LongVideoPreloadCoordinator;
  /** The device's budget when it is already known; later ones come through `setBudget`. */
  budget?: PlaybackResourceBudget | null;
  clock: Clock;
}

/** A locked answer without trial (both flags JSON booleans): nothing of it may be played. */
export function isLockedWithoutTrial(info: LongVideoPlayInfo): boolean {
  return info.lockedIsBoolean && info.trialIsBoolean && info.locked && !info.trial;
}

/**
 * Drives the next-item preload of a long-video page: once the current video plays steadily
 * with enough buffered ahead, it lets the coordinator fetch the next answers, prepare a standby
 * and warm the cache, within the device's budget; it holds back for 15 s after memory pressure.
 */
export class LongVideoPreloadDriver {
  private readonly page: LongVideoPreloadPage;
  private readonly coordinator: LongVideoPreloadCoordinator;
  private readonly clock: Clock;
  private currentBudget: PlaybackResourceBudget | null;
  private timer: Timer | null = null;
  private guard: Timer | null = null;
  private scheduled = false;
  private wantsStandby = false;
  private wantsWarm = false;
  private disposed = false;

  constructor(options: LongVideoPreloadDriverOptions) {
    this.page = options.page;
    this.coordinator = options.coordinator;
    this.clock = options.clock;
    this.currentBudget = options.budget ?? null;
  }

  get budget(): PlaybackResourceBudget | null {
    return this.currentBudget;
  }

  get preloadScheduled(): boolean {
    return this.scheduled;
  }

  get standbyWanted(): boolean {
    return this.wantsStandby;
  }

  get warmWanted(): boolean {
    return this.wantsWarm;
  }

  get memoryPressureGuardActive(): boolean {
    return this.guard !== null;
  }

  /** The device's budget arrived or changed. */
  setBudget(budget: PlaybackResourceBudget | null): void {
    if (budget === this.currentBudget) return;
    this.currentBudget = budget;
    this.schedulePreloadNext();
  }

  /** Whether the next item may be preloaded now, with `strength` asking for buffered media. */
  canPreloadNext(strength: PreloadStrength | null = null): boolean {
    const page = this.page;
    if (this.disposed || !page.mounted || !page.routeIsCurrent || this.guard !== null) return false;
    if (!page.appInForeground || page.loading || page.blocked || page.switching) return false;
    const info = page.playInfo;
    if (info === null || isLockedWithoutTrial(info)) return false;
    if (page.errorText !== null || page.unlockRunning || page.trialEnded) return false;
    if (page.paywallShown || page.holding) return false;
    const controller = page.controller;
    if (controller.isSeeking || page.upcomingIds().length === 0) return false;
    const choice = page.lineChoice;
    if (choice === null || controller.source?.resource !== choice.url) return false;
    const state = controller.state;
    const end = info.trial ? info.trialDuration * 1_000_000 : state.duration;
    switch (strength) {
      case 'standby':
        return state.hasBufferedAheadDefault(end);
      case 'warm':
        return state.hasBufferedAhead20s(end);
      default:
        return (
          state.status === AppPlaybackStatus.ready &&
          state.firstFrameRendered &&
          state.isPlaying &&
          !state.isBuffering &&
          !state.isCompleted
        );
    }
  }

  /**
   * Re-checks the gate: the page calls it at every state change of its controller, when its
   * route becomes current again and when an outgoing player's frame is removed.
   */
  schedulePreloadNext(): void {
    const page = this.page;
    if (this.disposed || this.currentBudget === null || page.loading || page.blocked) return;
    if (this.guard !== null) return;
    if (!this.canPreloadNext()) {
      if (this.scheduled)
        this.cancelPreloadNext().catch(logFailure('preload cancel', playbackResourcesTag));
      return;
    }
    const standby = this.currentBudget.standbyAllowed && this.canPreloadNext('standby');
    const warm = this.canPreloadNext('warm');
    const wantedStandby = this.wantsStandby;
    const wantedWarm = this.wantsWarm;
    if (wantedStandby && !standby) {
      this.cancelPreloadNext().catch(logFailure('preload cancel', playbackResourcesTag));
    }
    if (wantedWarm && !warm) {
      this.coordinator.bufferCache.pause().catch(logFailure('warm pause', playbackResourcesTag));
    }
    this.wantsStandby = standby;
    this.wantsWarm = warm;
    this.scheduled = true;
    if (this.timer === null) {
      this.timer = this.clock.setTimeout(() => {
        this.preloadNextNow().catch(logFailure('preload', playbackResourcesTag));
      }, preloadDelayMs);
    }
  }

  /** One preload pass: answers ahead, the standby of the next item, then warming. */
  async preloadNextNow(): Promise<void> {
    this.timer?.cancel();
    this.timer = null;
    const budget = this.currentBudget;
    if (budget === null || !this.canPreloadNext()) return;
    const generation = this.page.playGeneration;
    const samePlay = (): boolean => this.page.playGeneration === generation;
    const upcoming = this.page.upcomingIds().slice(0, budget.addressLimit);
    const prefetch = this.coordinator.prefetchUpcoming(
      upcoming,
      () => samePlay() && this.canPreloadNext(),
    );
    const next = upcoming[0];
    if (budget.standbyAllowed && next !== undefined) {
      this.coordinator
        .prepareStandbyFor(next, () => samePlay() && this.canPreloadNext('standby'))
        .catch(logFailure('standby preparation', playbackResourcesTag));
    }
    await prefetch;
    if (!samePlay() || !this.canPreloadNext('warm')) return;
    const warmIds = (budget.standbyAllowed ? upcoming.slice(1) : upcoming).slice(
      0,
      budget.warmLimit,
    );
    await this.coordinator.warmQueue(warmIds, () => samePlay() && this.canPreloadNext('warm'));
  }

  /**
   * Stops the pending pass only; the coordinator's work goes on. `unschedule` also forgets
   * that a preload was scheduled (a new play entry starts over).
   */
  cancelPreloadTimer(options: { unschedule?: boolean } = {}): void {
    this.timer?.cancel();
    this.timer = null;
    if (options.unschedule ?? false) this.scheduled = false;
  }

  /** Stops the preload; `releasePlayers` also lets the standby go. */
  cancelPreloadNext(options: { releasePlayers?: boolean } = {}): Promise<void> {
    this.timer?.cancel();
    this.timer = null;
    this.scheduled = false;
    this.wantsStandby = false;
    this.wantsWarm = false;
    return this.coordinator.cancelStandby({ releasePlayers: options.releasePlayers ?? false });
  }

  /**
   * Holds every preload back for 15 s. While the page loads or switches the standby is about
   * to be handed over and stays; otherwise it is released.
   */
  onMemoryPressure(): void {
    if (this.disposed) return;
    this.guard?.cancel();
    this.guard = this.clock.setTimeout(() => {
      this.guard = null;
      if (this.page.mounted) this.schedulePreloadNext();
    }, memoryPressureGuardMs);
    const page = this.page;
    const handover = page.loading || page.blocked || page.switching;
    this.coordinator.pool.logResources(
      handover ? LongVideoPreloadEvent.memoryPressureHandoff : LongVideoPreloadEvent.memoryPressure,
    );
    this.cancelPreloadNext({ releasePlayers: !handover }).catch(
      logFailure('preload cancel', playbackResourcesTag),
    );
  }

  /** Stops the timers; the coordinator is the page's to end. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.timer?.cancel();
    this.timer = null;
    this.guard?.cancel();
    this.guard = null;
    this.scheduled = false;
  }
}
