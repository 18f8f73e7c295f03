import type { Clock, Stopwatch } from '../../../../core/clock';
import { AppLog } from '../../../../core/log/app_log';

export const playbackSwitchTag = 'playback_switch';

/** Stages of an entry switch on the long-video page. */
export const PlaybackSwitchStage = {
  selected: 'selected',
  outgoingTextureRemoved: 'outgoing_texture_removed',
  outgoingDecoderReleased: 'outgoing_decoder_released',
  targetFirstFrame: 'target_first_frame',
} as const;

// One counter for every player page, so that switch ids never repeat within the process.
let lastSwitchId = 0;

/** The next process-wide switch id (the short-drama player draws from the same counter). */
export function nextPlaybackSwitchId(): number {
  lastSwitchId += 1;
  return lastSwitchId;
}

/** The timeline of one move to another entry: each stage is logged once, with its elapsed time. */
export class PlaybackSwitchLog {
  readonly switchId: number;
  private readonly stopwatch: Stopwatch;
  private readonly logged = new Set<string>();

  constructor(
    readonly pageName: string,
    clock: Clock,
  ) {
    this.switchId = nextPlaybackSwitchId();
    this.stopwatch = clock.stopwatch();
    this.stopwatch.start();
  }

  hasLogged(stage: string): boolean {
    return this.logged.has(stage);
  }

  /** Writes "page=… switch_id=… stage=… elapsed_ms=… player_id=…" the first time only. */
  stage(stage: string, nativePlayerId: number | null): void {
    if (this.logged.has(stage)) return;
    this.logged.add(stage);
    AppLog.info(
      `page=${this.pageName} switch_id=${this.switchId} stage=${stage}` +
        ` elapsed_ms=${this.stopwatch.elapsedMs} player_id=${nativePlayerId ?? -1}`,
      playbackSwitchTag,
    );
  }
}

/** Whether the switch has already logged its target's first frame. */
export function isTargetFirstFrameStage(log: PlaybackSwitchLog): boolean {
  return log.hasLogged(PlaybackSwitchStage.targetFirstFrame);
}
