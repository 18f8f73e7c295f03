import type { PlaybackSessionState } from '../../../playback/session';
import { prerollLastShownProvider } from '../../../views/video';
import { prerollEnabledProvider } from '../../ads';
import { isConstrainedBudget } from './feed_checks';
import type { FeedPageCore } from './feed_page_core';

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
export function isPrerollDue(core: FeedPageCore): boolean {
  const enabled = core.container.read(prerollEnabledProvider);
  return enabled && core.container.read(prerollLastShownProvider).isStaleAfter3Minutes();
}

/** The drama id, ":" and the episode id of the episode at `index`, as the session keys it. */
export function episodeKeyAt(s: PlaybackSessionState, index: number): string | null {
  const detail = s.detail;
  const episode = index < 0 ? undefined : detail?.episodes[index];
  return detail === null || episode === undefined ? null : `${detail.dramaId}:${episode.episodeId}`;
}

/**
 * The checks a swipe to `target` passes before the standby player takes over, in their order:
 * the page's state, a pre-roll due (standard budget), an open bundle dialog, a standby that can
 * serve the target (or `force`), the page's live player and no other handoff.
 */
export function handoffRefusal(
  core: FeedPageCore,
  s: PlaybackSessionState,
  target: number,
  force = false,
): HandoffRefusal | null {
  if (!core.mounted || !core.isPageInForeground) return 'page';
  if (core.screen.fullscreen) return 'fullscreen';
  if (core.sessionSlotOf().switching) return 'switching';
  if (s.preparing) return 'resolving';
  if (!core.holdsSelectedSource(s)) return 'not_selected_media';
  if (core.preroll.hold) return 'preroll_hold';
  const constrained = isConstrainedBudget(core);
  if (!constrained && isPrerollDue(core) && !core.preroll.isUnfilled(episodeKeyAt(s, target))) {
    return 'preroll_due';
  }
  if (core.bundleConfirm.isOpen) return 'bundle_dialog';
  const selected = s.selectedEpisodeIndex;
  const side = target === selected + 1 || (constrained && target === selected - 1);
  const episode = s.detail?.episodes[target];
  if (!side || episode === undefined || !episode.playable) return 'target';
  const standby = core.preloads.readyStandbyFor(s, target);
  const live = standby !== null && standby.backend !== null && standby.state.firstFrameRendered;
  const held =
    constrained &&
    (() => {
      const reservation = core.preloads.reservationFor(s, target);
      return reservation !== null && core.resources.playerPool.isRequested(reservation.mediaSource);
    })();
  if (!live && !held && !force) return 'no_standby';
  if (core.swipes.handoffRunning) return 'in_progress';
  const controller = core.controller;
  if (controller === null || controller.backend === null) return 'no_player';
  return null;
}
