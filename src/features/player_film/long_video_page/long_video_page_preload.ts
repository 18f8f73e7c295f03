import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { LongVideoPlayInfoEntry } from '../../../playback/long_video/long_video_playback_coordinator';
import {
  LongVideoPreloadDriver,
  type LongVideoPreloadPage,
  type PreloadStrength,
} from '../../../playback/long_video/long_video_preload_driver';
import type { PlaybackResourceBudget } from '../../../playback/pool/playback_resource_budget';
import { LongVideoPageSteps } from './long_video_page_steps';
import type { LongVideoPlayerPageOptions } from './long_video_page_types';

/** The preload of the next film, driven by the page's state. */
export abstract class LongVideoPagePreload extends LongVideoPageSteps {
  /** Drives the next-film preload; none without a coordinator. */
  protected readonly preload: LongVideoPreloadDriver | null;

  constructor(options: LongVideoPlayerPageOptions) {
    super(options);
    this.preload =
      this.coordinator === null
        ? null
        : new LongVideoPreloadDriver({
            page: this.preloadPage(),
            coordinator: this.coordinator,
            budget: options.budget ?? null,
            clock: this.clock,
          });
  }

  get isMemoryGuardRunning(): boolean {
    return this.preload?.memoryPressureGuardActive ?? false;
  }

  get isPreloadScheduled(): boolean {
    return this.preload?.preloadScheduled ?? false;
  }

  /** The page as its preload driver reads it. */
  protected preloadPage(): LongVideoPreloadPage {
    const page = this;
    return {
      get mounted() {
        return page.mounted;
      },
      get routeIsCurrent() {
        return page.routeIsCurrent;
      },
      get appInForeground() {
        return page.appResumed;
      },
      get loading() {
        return page.loading;
      },
      get blocked() {
        return page.prerollPending;
      },
      get switching() {
        return page.switching || page.retainedOutgoingFrame !== null;
      },
      get errorText() {
        return page.errorText;
      },
      get unlockRunning() {
        return page.unlockRunning;
      },
      get trialEnded() {
        return page.trialEnded;
      },
      get paywallShown() {
        return page.paywallShown;
      },
      get holding() {
        return page.scrubbing;
      },
      get playInfo() {
        return page.playInfo;
      },
      get lineChoice() {
        return page.lineState.current;
      },
      get playGeneration() {
        return page.playGeneration;
      },
      controller: page.controller,
      upcomingIds: () => page.entries.slice(page.currentIndex + 1).map((card) => card.id),
    };
  }

  /**
   * The next film's prepared standby: only for the film right after the current one, while the
   * app is in the foreground and the answer's configuration stamp is still current.
   */
  readyStandbyForIndex(
    index: number,
  ): { readonly entry: LongVideoPlayInfoEntry; readonly controller: AppMediaController } | null {
    if (this.coordinator === null || !this.appResumed) return null;
    if (index !== this.currentIndex + 1 || index >= this.entries.length) return null;
    const card = this.entries[index];
    if (card === undefined) return null;
    const ready = this.coordinator.readyStandby?.(card.id) ?? null;
    if (ready === null) return null;
    const stamp = ready.entry.answer.stamp;
    if (stamp !== null && !stamp.isCurrent(this.options.apiConfig)) return null;
    return ready;
  }

  /** The next film's prepared standby controller, for drawing only; the page keeps owning it. */
  get standbyController(): AppMediaController | null {
    return this.readyStandbyForIndex(this.currentIndex + 1)?.controller ?? null;
  }

  /**
   * Tells the views whenever the next film's standby comes or goes; returns the unsubscribe.
   * The standby is no part of the snapshot, so views that do not draw it are left alone.
   */
  protected watchStandby(): () => void {
    const pool = this.coordinator?.pool;
    if (!pool?.subscribe) return () => {};
    let shown = this.standbyController;
    return pool.subscribe(() => {
      const next = this.standbyController;
      if (next === shown) return;
      shown = next;
      this.notifyViews();
    });
  }

  /** The device's budget arrived or changed. */
  setBudget(budget: PlaybackResourceBudget | null): void {
    this.preload?.setBudget(budget);
  }

  canPreloadNext(strength: PreloadStrength | null = null): boolean {
    return this.preload?.canPreloadNext(strength) ?? false;
  }

  schedulePreloadNext(): void {
    this.preload?.schedulePreloadNext();
  }

  preloadNextNow(): Promise<void> {
    return this.preload?.preloadNextNow() ?? Promise.resolve();
  }

  cancelPreloadNext(options: { releasePlayers?: boolean } = {}): Promise<void> {
    return this.preload?.cancelPreloadNext(options) ?? Promise.resolve();
  }

  /** The platform asks for memory: a hand-over keeps its players, steady playback gives them up. */
  onMemoryPressure(): void {
    this.preload?.onMemoryPressure();
  }
}
