import type { Clock } from '../../../core/clock';
import { logFailure } from '../../../core/log/log_failure';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { MediaPlaybackState } from '../../../playback/media/media_playback_state';
import type { PlaybackSession, PlaybackSessionState } from '../../../playback/session';
import { EpisodeSelectionRecord, type LastSelection } from '../page/episode_selection_record';
import { dramaPageTag } from '../page/feed_page_setup';

/** The stages of the departing player after a switch. */
export const OutgoingStage = {
  selected: 'selected',
  textureRemoved: 'outgoing_texture_removed',
  decoderReleased: 'outgoing_decoder_released',
  releasePending: 'outgoing_release_pending',
} as const;

/** What the outgoing release reads of the page. */
export interface OutgoingReleaseInputs {
  readonly clock: Clock;
  readonly afterNextFrame: () => Promise<void>;
  /** The last episode change; this part replaces it. */
  readonly selection: LastSelection;
  /** The page's player; none once the page is gone. */
  readonly controller: () => AppMediaController | null;
  readonly session: () => PlaybackSession;
  readonly mounted: () => boolean;
  readonly isPageInForeground: () => boolean;
  /** The playback resource budget is the constrained one. */
  readonly constrained: () => boolean;
  /** Reports the pause of the episode the page leaves, when its play was reported. */
  readonly reportFinalPause: (media: MediaPlaybackState, state: PlaybackSessionState) => void;
}

/** The episode changes of the page and the release of the player each one leaves behind. */
export class OutgoingRelease {
  readonly #in: OutgoingReleaseInputs;

  constructor(inputs: OutgoingReleaseInputs) {
    this.#in = inputs;
  }

  /**
   * Records an episode change: logs "selected" and, unless the departing player is kept or held
   * nothing, starts its release one frame later.
   */
  recordSelection(
    contentId: string,
    episodeId: string,
    keepOutgoing = false,
  ): EpisodeSelectionRecord {
    const controller = this.#in.controller();
    const source = controller?.source ?? null;
    // The page leaves a playing episode: its pause is reported before the next one's play.
    if (controller !== null) {
      this.#in.reportFinalPause(controller.state, this.#in.session().state);
    }
    const record = new EpisodeSelectionRecord(
      contentId,
      episodeId,
      source === null ? null : { id: source.id, resource: source.resource },
      controller?.nativePlayerId ?? null,
      keepOutgoing,
      this.#in.clock,
    );
    this.#in.selection.replace(record);
    record.stage(OutgoingStage.selected);
    if (!keepOutgoing && record.outgoingSource !== null) {
      record.trackRelease(
        this.#release(record).catch(logFailure('outgoing release', dramaPageTag)),
      );
    }
    return record;
  }

  /**
   * After the frame of the switch: the departing picture is gone; under the constrained budget
   * the departing decoder is released while the page's player still holds the departing source.
   * Never fails: a failed release is logged as pending.
   */
  async #release(record: EpisodeSelectionRecord): Promise<void> {
    const inputs = this.#in;
    await inputs.afterNextFrame();
    if (!inputs.mounted() || !inputs.selection.isCurrent(record) || !inputs.isPageInForeground()) {
      return;
    }
    const session = inputs.session();
    const s = session.state;
    const dramaId = s.detail?.dramaId ?? session.dramaId;
    if (record.contentId !== dramaId || record.episodeId !== s.selectedEpisode?.episodeId) return;
    record.stage(OutgoingStage.textureRemoved);
    if (!inputs.constrained()) return;
    const controller = inputs.controller();
    const held = controller?.source ?? null;
    const outgoing = record.outgoingSource;
    if (controller === null || held === null || outgoing === null) return;
    if (held.id !== outgoing.id || held.resource !== outgoing.resource) return;
    try {
      await controller.releaseDecoder();
      record.stage(OutgoingStage.decoderReleased);
    } catch {
      record.stage(OutgoingStage.releasePending);
    }
  }
}
