import type { Clock } from '../../../../core/clock';
import type { MediaPlaybackState } from '../../../../playback/media/media_playback_state';
import type { PlaybackErrorReporter } from '../../../../playback/telemetry/playback_error_reporter';
import type { PlaybackErrorTelemetry } from '../../../../playback/telemetry/playback_error_telemetry';
import { PlaybackTimeoutMonitor } from '../../../../playback/telemetry/playback_timeout_monitor';
import { longVideoPagePathPrefix } from '../model/long_video_page_types';

export interface FilmErrorReportsOptions {
  readonly clock: Clock;
  /** The telemetry reports go to; none means nothing is reported. */
  readonly telemetry: () => Pick<PlaybackErrorTelemetry, 'open' | 'closed'> | null;
}

/**
 * The error reports of the film on screen and the time-outs of its playback: one reporter per
 * film, kept while the same film plays again, and the monitor that times its first frame and
 * buffering.
 */
export class FilmErrorReports {
  private readonly clock: Clock;
  private readonly telemetry: FilmErrorReportsOptions['telemetry'];
  private reporter: PlaybackErrorReporter | null = null;
  private reporterFilmId: string | null = null;
  private reporterTelemetry: Pick<PlaybackErrorTelemetry, 'closed'> | null = null;
  private monitor: PlaybackTimeoutMonitor | null = null;

  constructor(options: FilmErrorReportsOptions) {
    this.clock = options.clock;
    this.telemetry = options.telemetry;
  }

  /** The reporter opened last, without opening one. */
  get current(): PlaybackErrorReporter | null {
    return this.reporter;
  }

  /** Whether a time-out monitor is kept (idle or timing). */
  get watching(): boolean {
    return this.monitor !== null;
  }

  /**
   * The reporter of `filmId`: the open one while it is the same film and its telemetry is open,
   * else a new one (the old one closed).
   */
  open(filmId: string): PlaybackErrorReporter | null {
    const reporter = this.reporter;
    if (
      reporter !== null &&
      this.reporterFilmId === filmId &&
      !reporter.closed &&
      this.reporterTelemetry?.closed === false
    ) {
      // A dropped monitor comes back for the same film's next play.
      this.monitor ??= new PlaybackTimeoutMonitor(reporter, { clock: this.clock });
      return reporter;
    }
    reporter?.close();
    this.dropMonitor();
    this.reporter = null;
    this.reporterFilmId = filmId;
    const telemetry = this.telemetry();
    if (telemetry === null) return null;
    const opened = telemetry.open({
      pagePath: longVideoPagePathPrefix + filmId,
      targetId: filmId,
      targetType: 'lvideo',
    });
    this.reporter = opened;
    this.reporterTelemetry = telemetry;
    this.monitor = new PlaybackTimeoutMonitor(opened, { clock: this.clock });
    return opened;
  }

  /** Feeds the player's state to the monitor; `active` says whether time-outs count now. */
  watch(state: MediaPlaybackState, active: boolean): void {
    this.monitor?.onState(state, active);
  }

  /** The monitor back to idle; it stays for the same film. */
  idle(): void {
    this.monitor?.dispose();
  }

  /** The monitor goes until the film is opened again. */
  dropMonitor(): void {
    this.monitor?.dispose();
    this.monitor = null;
  }

  /** The page ends: the monitor stops and the reporter closes. */
  close(): void {
    this.dropMonitor();
    this.reporter?.close();
    this.reporter = null;
  }
}
