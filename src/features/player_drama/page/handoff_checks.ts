import type { ProviderContainer } from '../../../core/di/container';
import type { PlaybackPlayerPool } from '../../../playback/pool/playback_player_pool';
import type { PlaybackSessionState } from '../../../playback/session';
import { prerollLastShownProvider } from '../../../views/video';
import { prerollEnabledProvider } from '../../ads';
import type { PrerollMarks } from './preroll_marks';
import type { FeedStandbys, SwipeHolds, SwipePage } from './swipe_inputs';
import type { SwipeMarks } from './swipe_marks';

/** Why a swipe is not handed to a standby player; null when it may be. */
export type HandoffRefusal =
  | 'page'
  | 'fullscreen'
  | 'switching'
  | 'resolving'
  | 'not_selected_media'
  | 'preroll_hold'
  | 'preroll_due'
  | 'bundle_dialog'
  | 'target'
  | 'no_standby'
  | 'no_player'
  | 'in_progress';

/** A pre-roll is enabled and none was shown in the last 180 s. */
export function isPrerollDue(container: ProviderContainer): boolean {
  const enabled = container.read(prerollEnabledProvider);
  return enabled && container.read(prerollLastShownProvider).isStaleAfter3Minutes();
}

/** The drama id, ":" and the episode id of the episode at `index`, as the session keys it. */
export function episodeKeyAt(s: PlaybackSessionState, index: number): string | null {
  const detail = s.detail;
  const episode = index < 0 ? undefined : detail?.episodes[index];
  return detail === null || episode === undefined ? null : `${detail.dramaId}:${episode.episodeId}`;
}

export interface HandoffCheckInputs {
  readonly page: Pick<SwipePage, 'mounted' | 'isPageInForeground' | 'controller'>;
  readonly holds: SwipeHolds;
  readonly preroll: Pick<PrerollMarks, 'isUnfilled'>;
  readonly swipes: Pick<SwipeMarks, 'handoffRunning'>;
  readonly standbys: FeedStandbys;
  readonly pool: Pick<PlaybackPlayerPool, 'isRequested'>;
  readonly container: ProviderContainer;
  holdsSelectedSource(s: PlaybackSessionState): boolean;
}

/** Whether a swipe may be handed to a standby player at its start. */
export class HandoffChecks {
  readonly #in: HandoffCheckInputs;

  constructor(inputs: HandoffCheckInputs) {
    this.#in = inputs;
  }

  /**
   * The checks a swipe to `target` passes before the standby player takes over, in their order:
   * the page's state, a pre-roll due (standard budget), an open bundle dialog, a standby that can
   * serve the target (or `force`), the page's live player and no other handoff.
   */
  refusal(s: PlaybackSessionState, target: number, force = false): HandoffRefusal | null {
    const { page, holds, standbys } = this.#in;
    if (!page.mounted() || !page.isPageInForeground()) return 'page';
    if (holds.fullscreen()) return 'fullscreen';
    if (holds.switching()) return 'switching';
    if (s.preparing) return 'resolving';
    if (!this.#in.holdsSelectedSource(s)) return 'not_selected_media';
    if (holds.prerollHold()) return 'preroll_hold';
    const constrained = standbys.constrained();
    if (
      !constrained &&
      isPrerollDue(this.#in.container) &&
      !this.#in.preroll.isUnfilled(episodeKeyAt(s, target))
    ) {
      return 'preroll_due';
    }
    if (holds.bundleOpen()) return 'bundle_dialog';
    const selected = s.selectedEpisodeIndex;
    const side = target === selected + 1 || (constrained && target === selected - 1);
    const episode = s.detail?.episodes[target];
    if (!side || episode === undefined || !episode.playable) return 'target';
    const standby = standbys.readyStandbyFor(s, target);
    const live = standby !== null && standby.backend !== null && standby.state.firstFrameRendered;
    const held =
      constrained &&
      (() => {
        const reservation = standbys.reservationFor(s, target);
        return reservation !== null && this.#in.pool.isRequested(reservation.mediaSource);
      })();
    if (!live && !held && !force) return 'no_standby';
    if (this.#in.swipes.handoffRunning) return 'in_progress';
    const controller = page.controller();
    if (controller === null || controller.backend === null) return 'no_player';
    return null;
  }
}
