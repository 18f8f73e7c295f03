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
  /** The outgoing release started for this change, or none. */
  releaseFuture: Promise<void> | null = null;

  constructor(
    readonly contentId: string,
    readonly episodeId: string,
    readonly outgoingSource: OutgoingSource | null,
    readonly nativePlayerId: number | null,
    readonly keepOutgoing: boolean,
    clock?: Clock,
  ) {
    this.switchLog = new PlaybackSwitchLog(shortDramaSwitchPage, clock);
  }

  /** Logs a switch stage once, with the outgoing player's id. */
  stage(stage: string): void {
    this.switchLog.stage(stage, this.nativePlayerId);
  }
}
