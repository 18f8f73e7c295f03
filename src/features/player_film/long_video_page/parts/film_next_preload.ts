import type { Clock } from '../../../../core/clock';
import type { ApiConfig } from '../../../../core/network/api_config';
import type { AppMediaController } from '../../../../playback/controller/app_media_controller';
import type { LongVideoPlayInfoEntry } from '../../../../playback/long_video/long_video_playback_coordinator';
import {
  LongVideoPreloadDriver,
  type LongVideoPreloadPage,
  type PreloadStrength,
} from '../../../../playback/long_video/long_video_preload_driver';
import type { PlaybackResourceBudget } from '../../../../playback/pool/playback_resource_budget';
import type { LongVideoCoordinatorPort } from '../model/long_video_page_types';

/** What the preload reads of the page: the driver's view, and where the page is in its feed. */
export interface FilmPreloadPage extends LongVideoPreloadPage {
  readonly currentIndex: number;
  /** The id of the entry at `index`; null past either end. */
  entryIdAt(index: number): string | null;
}

export interface FilmNextPreloadOptions {
  /** None: nothing is preloaded and no standby shows. */
  readonly coordinator: LongVideoCoordinatorPort | null;
  readonly budget: PlaybackResourceBudget | null;
  readonly clock: Clock;
  readonly apiConfig: ApiConfig;
  readonly page: FilmPreloadPage;
  /** The standby the views draw came or went (it is no part of the snapshot). */
  readonly standbyChanged: () => void;
}

/** A standby of the coordinator, ready to take over from the film on screen. */
export interface ReadyStandby {
  readonly entry: LongVideoPlayInfoEntry;
  readonly controller: AppMediaController;
}

/**
 * The preload of the next film, driven by the page's state, and the standby it prepared: only
 * for the film right after the current one, while the app is in the foreground and the answer's
 * configuration stamp is still current.
 */
export class FilmNextPreload {
  private readonly coordinator: LongVideoCoordinatorPort | null;
  private readonly driver: LongVideoPreloadDriver | null;
  private readonly apiConfig: ApiConfig;
  private readonly page: FilmPreloadPage;
  private readonly standbyChanged: () => void;

  constructor(options: FilmNextPreloadOptions) {
    this.coordinator = options.coordinator;
    this.apiConfig = options.apiConfig;
    this.page = options.page;
    this.standbyChanged = options.standbyChanged;
    this.driver =
      options.coordinator === null
        ? null
        : new LongVideoPreloadDriver({
            page: options.page,
            coordinator: options.coordinator,
            budget: options.budget,
            clock: options.clock,
          });
  }

  get memoryGuardRunning(): boolean {
    return this.driver?.memoryPressureGuardActive ?? false;
  }

  get scheduled(): boolean {
    return this.driver?.preloadScheduled ?? false;
  }

  /** The prepared standby of the film at `index`, when it may take over now. */
  readyStandbyFor(index: number): ReadyStandby | null {
    const page = this.page;
    if (this.coordinator === null || !page.appInForeground) return null;
    if (index !== page.currentIndex + 1) return null;
    const id = page.entryIdAt(index);
    if (id === null) return null;
    const ready = this.coordinator.readyStandby?.(id) ?? null;
    if (ready === null) return null;
    const stamp = ready.entry.answer.stamp;
    if (stamp !== null && !stamp.isCurrent(this.apiConfig)) return null;
    return ready;
  }

  /** The next film's prepared standby controller, for drawing only; the page keeps owning it. */
  get standbyController(): AppMediaController | null {
    return this.readyStandbyFor(this.page.currentIndex + 1)?.controller ?? null;
  }

  /** Tells `standbyChanged` whenever the next film's standby comes or goes; returns the unsubscribe. */
  watchStandby(): () => void {
    const pool = this.coordinator?.pool;
    if (!pool?.subscribe) return () => {};
    let shown = this.standbyController;
    return pool.subscribe(() => {
      const next = this.standbyController;
      if (next === shown) return;
      shown = next;
      this.standbyChanged();
    });
  }

  /** The device's budget arrived or changed. */
  setBudget(budget: PlaybackResourceBudget | null): void {
    this.driver?.setBudget(budget);
  }

  canPreloadNext(strength: PreloadStrength | null = null): boolean {
    return this.driver?.canPreloadNext(strength) ?? false;
  }

  schedule(): void {
    this.driver?.schedulePreloadNext();
  }

  now(): Promise<void> {
    return this.driver?.preloadNextNow() ?? Promise.resolve();
  }

  cancelTimer(options: { unschedule?: boolean } = {}): void {
    this.driver?.cancelPreloadTimer(options);
  }

  cancel(options: { releasePlayers?: boolean } = {}): Promise<void> {
    return this.driver?.cancelPreloadNext(options) ?? Promise.resolve();
  }

  /** The platform asks for memory: a hand-over keeps its players, steady playback gives them up. */
  onMemoryPressure(): void {
    this.driver?.onMemoryPressure();
  }

  dispose(): void {
    this.driver?.dispose();
  }
}
