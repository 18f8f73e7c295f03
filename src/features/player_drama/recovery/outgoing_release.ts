import { logFailure } from '../../../core/log/log_failure';
import { EpisodeSelectionRecord } from '../page/episode_selection_record';
import { dramaPageTag, type FeedPageCore } from '../page/feed_page_core';
import { reportFinalPause } from '../telemetry/drama_events';

/** The stages of the departing player after a switch. */
export const OutgoingStage = {
  selected: 'selected',
  textureRemoved: 'outgoing_texture_removed',
  decoderReleased: 'outgoing_decoder_released',
  releasePending: 'outgoing_release_pending',
} as const;

/**
 * Records an episode change: logs "selected" and, unless the departing player is kept or held
 * nothing, starts its release one frame later.
 */
export function recordSelection(
  core: FeedPageCore,
  contentId: string,
  episodeId: string,
  keepOutgoing = false,
): EpisodeSelectionRecord {
  const controller = core.controller;
  const source = controller?.source ?? null;
  // The page leaves a playing episode: its pause is reported before the next one's play.
  if (controller !== null) {
    reportFinalPause(core, controller.state, core.session.state);
  }
  const record = new EpisodeSelectionRecord(
    contentId,
    episodeId,
    source === null ? null : { id: source.id, resource: source.resource },
    controller?.nativePlayerId ?? null,
    keepOutgoing,
    core.clock,
  );
  core.selection.replace(record);
  record.stage(OutgoingStage.selected);
  if (!keepOutgoing && record.outgoingSource !== null) {
    record.trackRelease(
      releaseOutgoingPlayer(core, record).catch(logFailure('outgoing release', dramaPageTag)),
    );
  }
  return record;
}

/**
 * After the frame of the switch: the departing picture is gone; under the constrained budget
 * the departing decoder is released while the page's player still holds the departing source.
 * Never fails: a failed release is logged as pending.
 */
export async function releaseOutgoingPlayer(
  core: FeedPageCore,
  record: EpisodeSelectionRecord,
): Promise<void> {
  await core.frames.afterNextFrame();
  if (!core.mounted || !core.selection.isCurrent(record) || !core.isPageInForeground) return;
  const session = core.session;
  const s = session.state;
  const dramaId = s.detail?.dramaId ?? session.dramaId;
  if (record.contentId !== dramaId || record.episodeId !== s.selectedEpisode?.episodeId) return;
  record.stage(OutgoingStage.textureRemoved);
  if (core.playbackResourceBudget?.name !== 'constrained') return;
  const controller = core.controller;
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
