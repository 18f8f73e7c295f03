import { PlaybackSwitchLog } from '../../player_film';
import type { DramaPageParts } from '../model/drama_page_parts';
import type { HandoffInProgress } from '../page/swipe_marks';

/**
 * A handoff of the page's session towards `target` under the page's current generation, whose
 * departing player is a stand-in that plays nothing.
 */
export function handoffRecordOf(core: DramaPageParts, target = 1): HandoffInProgress {
  return {
    retained: { platformPlayer: null, state: { isPlaying: false } },
    log: new PlaybackSwitchLog('short_drama', core.clock),
    generation: core.generations.of('handoff'),
    session: core.page.session,
    target,
    wasPlaying: false,
    returnReservation: null,
    departingRevision: 0,
    sourceKey: core.page.session.state.selectedSourceKey,
    viewerAccess: null,
    stopWatch: () => {},
    unmarkStandbyFrame: () => {},
  } as unknown as HandoffInProgress;
}

/** A handoff runs on the page until the returned step ends it. */
export function runHandoff(core: DramaPageParts): () => void {
  const record = handoffRecordOf(core);
  core.swipes.beginHandoff(record);
  return () => core.swipes.endHandoff(record);
}
