/*
 * Combines page, pause, preroll and lock conditions into one play decision and hands it to the
 * session, then suspends the releaser whenever the page is out of the foreground. Nothing is
 * cached here, so a changed input takes effect only at the next call.
 */
import type { OutgoingPlayerReleaser } from '../../../playback/pool/outgoing_player_releaser';
import type { PlayIntent } from '../play_control/play_intent';
import type { DramaPageReads } from './drama_page_reads';
import type { PrerollMarks } from './preroll_marks';

export interface PlayerActivityInputs {
  readonly page: Pick<
    DramaPageReads,
    | 'mounted'
    | 'disposed'
    | 'session'
    | 'controller'
    | 'sessionSlotOf'
    | 'isPageInForeground'
    | 'lockedEpisodeOf'
    | 'holdsSelectedSource'
  >;
  readonly playIntent: PlayIntent;
  readonly preroll: PrerollMarks;
  readonly releaser: OutgoingPlayerReleaser;
}

/** Whether the page's player may play now, told to the session and the outgoing releaser. */
export class PlayerActivity {
  readonly #in: PlayerActivityInputs;

  constructor(inputs: PlayerActivityInputs) {
    this.#in = inputs;
  }

  /** Resume decision: whether the page's player may play now. */
  decide(): void {
    const { page, playIntent, preroll } = this.#in;
    if (!page.mounted) return;
    const session = page.session;
    const s = session.state;
    // Any single blocker gives false: a foreground page on a locked episode stays inactive even if
    // the user never paused.
    const active =
      page.isPageInForeground &&
      !playIntent.userPaused &&
      !preroll.hold &&
      !page.sessionSlotOf().switching &&
      page.lockedEpisodeOf(s) === null;
    session.setActive(active);
    const controller = page.controller;
    if (controller === null) return;
    const media = controller.state;
    // Narrower than `active`: a loading player that wants playback gives true, but the same player
    // while seeking gives false. `s` was read before `setActive`.
    const playHint =
      active &&
      !s.preparing &&
      s.playbackError === null &&
      page.holdsSelectedSource(s) &&
      !controller.isSeeking &&
      controller.wantsPlayback &&
      (media.isPlaying || media.isBuffering || media.status === 'loading');
    session.syncSelectedState(media, playHint);
  }

  /** The resume decision, then the releaser follows the foreground. */
  refresh(): void {
    this.decide();
    // `decide` returning early for an unmounted page doesn't stop this method, so disposal needs
    // its own check before the releaser is touched.
    if (this.#in.page.disposed) return;
    this.#in.releaser.setSuspended(!this.#in.page.isPageInForeground);
  }
}
