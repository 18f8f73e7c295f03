import type { Clock } from '../../../core/clock';
import { PlaybackSwitchLog } from '../../player_film';

/** The page name of the short-drama switch log. */
export const shortDramaSwitchPage = 'short_drama';

/** What the outgoing player held when the selection changed. */
export interface OutgoingSource {
  readonly id: string;
  readonly resource: string;
}

/** The page's record of its last episode change, with the timeline of the switch. */
export class EpisodeSelectionRecord {
  readonly switchLog: PlaybackSwitchLog;
  #releaseFuture: Promise<void> | null = null;

  constructor(
    readonly contentId: string,
    readonly episodeId: string,
    readonly outgoingSource: OutgoingSource | null,
    readonly nativePlayerId: number | null,
    readonly keepOutgoing: boolean,
    clock: Clock,
  ) {
    this.switchLog = new PlaybackSwitchLog(shortDramaSwitchPage, clock);
  }

  /** The outgoing release started for this change, or none. */
  get releaseFuture(): Promise<void> | null {
    return this.#releaseFuture;
  }

  /** The outgoing release of this change runs as `future`. */
  trackRelease(future: Promise<void>): void {
    this.#releaseFuture = future;
  }

  /** Logs a switch stage once, with the outgoing player's id. */
  stage(stage: string): void {
    this.switchLog.stage(stage, this.nativePlayerId);
  }
}

/** The page's last episode change; a newer one replaces it. */
export class LastSelection {
  #current: EpisodeSelectionRecord | null = null;

  get current(): EpisodeSelectionRecord | null {
    return this.#current;
  }

  /** Whether `record` is still the last change. */
  isCurrent(record: EpisodeSelectionRecord): boolean {
    return this.#current === record;
  }

  replace(record: EpisodeSelectionRecord): void {
    this.#current = record;
  }
}
