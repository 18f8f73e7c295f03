import { currentPlayUrl } from '../play_control/playback_utilities';
import type { PlayingInputs } from '../play_control/playing_page';

/** Buffered time ahead (ms) the playback wants before background work may run. */
export const busyAheadMs = 8000;
/** The end of the episode counts this much early (ms). */
export const busyEndMarginMs = 500;

/**
 * Whether background work (departing players, report sends) must still wait: while the page
 * opens, buffers or plays with little buffered ahead.
 */
export class PlaybackBusy {
  readonly #in: PlayingInputs;

  constructor(inputs: PlayingInputs) {
    this.#in = inputs;
  }

  isBusy(): boolean {
    const page = this.#in;
    if (!page.mounted() || !page.isPageInForeground()) return false;
    const session = page.session();
    const s = session.state;
    if (page.switching() || s.status === 'loading' || s.preparing) return true;
    const controller = page.controller();
    const source = s.selectedSource;
    if (controller === null || source === null || s.playbackError !== null) return false;
    const media = controller.state;
    if (page.lockedEpisodeOf(s) !== null || page.preroll.hold || media.status === 'error') {
      return false;
    }
    if (
      controller.source?.resource !== currentPlayUrl(s) ||
      page.sources.openedSourceKey !== s.selectedSourceKey
    ) {
      return !page.playIntent.userPaused;
    }
    if (!media.isPlaying || media.isCompleted) return false;
    if (media.isBuffering) return true;
    const trialEnd = source.trial ? source.trialDuration * 1_000_000 : 0;
    const end = trialEnd > 0 ? trialEnd : media.duration;
    const positionMs = media.position / 1000;
    const needMs =
      end > 0
        ? Math.min(Math.max(end / 1000 - busyEndMarginMs - positionMs, 0), busyAheadMs)
        : busyAheadMs;
    return Math.trunc((media.bufferedEnd - media.position) / 1000) < needMs;
  }
}
