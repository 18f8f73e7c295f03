/*
 * Passes a player's error message through checks on the page, the viewer's intent and the selected
 * source, then records it on the session and, if that session is active, reports it as being
 * retried. It starts no recovery itself.
 */
import { recordFirstError } from '../../../playback/session';
import { currentPlayUrl } from '../play_control/playback_utilities';
import type { PlayingInputs } from '../play_control/playing_page';
import { classifyPlayerError } from './player_error_classes';

/**
 * The controller's native error: kept as the first error and reported while the page plays
 * the selected source. Recovery starts when the controller's state turns to error.
 */
export class NativePlayerErrors {
  readonly #in: Omit<PlayingInputs, 'sources'>;

  constructor(inputs: Omit<PlayingInputs, 'sources'>) {
    this.#in = inputs;
  }

  onError(message: string): void {
    const page = this.#in;
    const controller = page.controller();
    if (!page.mounted() || controller === null || !page.isPageInForeground()) return;
    if (page.playIntent.userPaused || page.preroll.hold || page.switching()) return;
    const session = page.session();
    const s = session.state;
    const playUrl = currentPlayUrl(s);
    // An error that arrives while the controller holds a different address, or none, is dropped
    // here, so it is not charged to the selected source.
    if (!controller.wantsPlayback || playUrl === null || controller.source?.resource !== playUrl) {
      return;
    }
    if (page.lockedEpisodeOf(s) !== null || session.isDisposed) return;
    const info = classifyPlayerError(message, 'native_player_error');
    // Recorded before the activity check, so an inactive session still keeps the error and only
    // the report is skipped.
    recordFirstError(session, info);
    if (!session.isActive) return;
    const reporter = session.openRouteOfSelected();
    if (reporter === null) return;
    reporter.tagSource(s.codec, playUrl, s.selectedSource?.lineCode ?? null);
    reporter.report(
      'native_player_error',
      'retrying',
      info.stage === 'decode' ? 'decode' : 'player',
      {
        error: message,
      },
    );
  }
}
