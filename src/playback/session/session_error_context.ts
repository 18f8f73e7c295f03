import type { Clock } from '../../core/clock';
import type { PlaybackCodec } from '../../domain/playback_codec';
import type { ResolvedPlaySource } from '../../domain/resolved_play_source';
import { PlaybackTargetType } from '../telemetry/playback_error_payload';
import type { PlaybackErrorReporter } from '../telemetry/playback_error_reporter';
import type { PlaybackErrorTelemetry } from '../telemetry/playback_error_telemetry';
import { PlaybackTimeoutMonitor } from '../telemetry/playback_timeout_monitor';

export interface SessionErrorContextOptions {
  readonly dramaId: string;
  /** False for a session built ahead: it reports nothing. */
  readonly primary: boolean;
  readonly telemetry: PlaybackErrorTelemetry | null;
  readonly clock: Clock;
}

/** The error reporter of the episode being played and the time-out watch that feeds it. */
export class SessionErrorContext {
  private reporter: PlaybackErrorReporter | null = null;
  private watch: PlaybackTimeoutMonitor | null = null;
  private episodeId: string | null = null;

  constructor(private readonly options: SessionErrorContextOptions) {}

  get monitor(): PlaybackTimeoutMonitor | null {
    return this.watch;
  }

  /** The reporter of the episode, opened anew when the episode differs from the last one. */
  open(episodeId: string | null | undefined): PlaybackErrorReporter | null {
    const telemetry = this.options.telemetry;
    if (
      !this.options.primary ||
      telemetry === null ||
      episodeId === null ||
      episodeId === undefined
    ) {
      return null;
    }
    if (episodeId === '') return null;
    if (this.reporter !== null && this.episodeId === episodeId) return this.reporter;
    this.reporter?.close();
    this.watch?.dispose();
    this.episodeId = episodeId;
    const dramaId = this.options.dramaId;
    this.reporter = telemetry.open({
      pagePath: `/playback/${dramaId}`,
      targetId: dramaId,
      targetType: PlaybackTargetType.video,
      episodeId,
    });
    this.watch = new PlaybackTimeoutMonitor(this.reporter, { clock: this.options.clock });
    return this.reporter;
  }

  /** Tags the reporter with what plays, when it is the episode's. */
  tagSource(episodeId: string, codec: PlaybackCodec, source: ResolvedPlaySource): void {
    if (this.reporter === null || this.episodeId !== episodeId) return;
    this.reporter.tagSource(codec, source.urlFor(codec), source.lineCode);
  }

  /** Tags whichever reporter is open. */
  tagAny(codec: PlaybackCodec, source: ResolvedPlaySource): void {
    this.reporter?.tagSource(codec, source.urlFor(codec), source.lineCode);
  }

  stopWatch(): void {
    this.watch?.dispose();
  }

  close(): void {
    this.watch?.dispose();
    this.reporter?.close();
  }
}
