/*
 * Ties error reporting and the playback time-outs to the film now playing, so that a report names
 * the right entry. Opening the context hands back the reporter in use or replaces it, and the
 * monitor is built over that same reporter; the controller's state then reaches the monitor
 * together with a flag that tells whether playback is expected to advance. The monitor can be
 * disposed alone, and the next opening puts a new one over the kept reporter.
 */
import { AppPlaybackStatus } from '../../../playback/media/media_playback_state';
import type { PlaybackErrorReporter } from '../../../playback/telemetry/playback_error_reporter';
import { PlaybackTimeoutMonitor } from '../../../playback/telemetry/playback_timeout_monitor';
import { LongVideoPageChrome } from './long_video_page_chrome';
import { longVideoPagePathPrefix } from './long_video_page_types';

/** The error reports of the current film and its playback time-outs. */
export abstract class LongVideoPageErrorContext extends LongVideoPageChrome {
  openErrorContext(): PlaybackErrorReporter | null {
    const entryId = this.currentEntryId;
    const reporter = this.errorReporter;
    if (
      reporter !== null &&
      this.errorReporterEntryId === entryId &&
      !reporter.closed &&
      this.reporterTelemetry?.closed === false
    ) {
      // A play entry disposes the monitor; the same film's next play watches again.
      this.timeoutMonitor ??= new PlaybackTimeoutMonitor(reporter, { clock: this.clock });
      return reporter;
    }
    // The old pair goes before telemetry is asked for, so a null answer leaves nothing that
    // reports under the former film; the next call then tries again.
    reporter?.close();
    this.disposeTimeoutMonitor();
    this.errorReporter = null;
    this.errorReporterEntryId = entryId;
    const telemetry = this.options.errorTelemetry?.() ?? null;
    if (telemetry === null) return null;
    const opened = telemetry.open({
      pagePath: longVideoPagePathPrefix + entryId,
      targetId: entryId,
      targetType: 'lvideo',
    });
    this.errorReporter = opened;
    this.reporterTelemetry = telemetry;
    this.timeoutMonitor = new PlaybackTimeoutMonitor(opened, { clock: this.clock });
    return opened;
  }

  protected disposeTimeoutMonitor(): void {
    this.timeoutMonitor?.dispose();
    this.timeoutMonitor = null;
  }

  updateTimeoutMonitor(): void {
    const monitor = this.timeoutMonitor;
    if (monitor === null) return;
    const state = this.controller.state;
    const choiceUrl = this.lineState.current?.url ?? null;
    // A controller still holding another line's source counts as inactive, as its state says
    // nothing about the chosen URL.
    const active =
      this.isRouteVisible &&
      !this.prerollPending &&
      this.playIntent &&
      this.controller.wantsPlayback &&
      !this.paywallShown &&
      !this.trialEnded &&
      !this.controller.isSeeking &&
      this.playInfo !== null &&
      choiceUrl !== null &&
      this.controller.source?.resource === choiceUrl &&
      (state.isPlaying || state.isBuffering || state.status === AppPlaybackStatus.loading);
    monitor.onState(state, active);
  }

  protected pauseWatchTime(): void {
    // A state seen in the background stops the tracker's watch-time accumulator.
    this.options.contentTracker?.onMediaState(this.controller.state, false, false);
  }
}
