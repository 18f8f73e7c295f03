/*
 * Builds the objects behind the page's steps from one core and returns plain functions that
 * forward to them. State that changes while the page lives is passed as functions, so each step
 * sees the core as it is when the step runs. The recovery, the outgoing release, the error
 * handling and the busy check are each made once per call and kept alive by the returned
 * functions.
 */
import type { Clock } from '../../../core/clock';
import { apiBaseUrlOf, apiConfigProvider } from '../../../core/network/api_config';
import { transportManagerProvider } from '../../../core/network/transport_manager';
import { openCommentSheet } from '../comments/comment_sheet_opening';
import type { FeedPageCore, FeedPageSteps } from '../page/feed_page_core';
import type { PlayingInputs } from '../play_control/playing_page';
import { NativePlayerErrors } from '../recovery/native_player_error';
import { OutgoingRelease } from '../recovery/outgoing_release';
import { PlaybackBusy } from '../recovery/playback_busy';
import { PlaybackRecovery } from '../recovery/playback_recovery';

/**
 * The page's own steps over its core: the recovery, the release of the outgoing player, the
 * buffer checks, the reports and the comment sheet. The page state adds those over its parts.
 */
export function dramaPageStepsOf(
  core: FeedPageCore,
  clock: Clock,
): Omit<
  FeedPageSteps,
  | 'firstFrameDrawn'
  | 'trialEnded'
  | 'onMediaState'
  | 'syncFeedPlayers'
  | 'releaseFeedPlayers'
  | 'sourceStarted'
  | 'autoplayNext'
> {
  // The core's fields are set after its steps are made: the parts read them when they run.
  const playing = {
    mounted: () => core.mounted,
    session: () => core.session,
    controller: () => core.controller,
    isPageInForeground: () => core.isPageInForeground,
  };
  // `sources`, `run` and `resume` are taken from the core during this call, unlike the arrow
  // entries, so assigning a new object to those core fields later would not reach the recovery.
  const recovery = new PlaybackRecovery({
    ...playing,
    sources: core.sources,
    run: core.recovery,
    resume: core.resume,
    disposed: () => core.disposed,
    lockedEpisodeOf: (s) => core.lockedEpisodeOf(s),
    // The current line is looked up on every call, so a recovery running after a line change gets
    // the new base address.
    apiBase: () => apiBaseUrlOf(core.container.read(apiConfigProvider).currentLine),
    transports: () => core.container.read(transportManagerProvider),
    rebuild: () => core.rebuild(),
  });
  const outgoing = new OutgoingRelease({
    ...playing,
    clock,
    afterNextFrame: () => core.frames.afterNextFrame(),
    selection: core.selection,
    constrained: () => core.checks.isConstrainedBudget(),
    reportFinalPause: (media, state) => core.events.reportFinalPause(media, state),
  });
  // The error handling and the busy check share this one object, so both judge playback from the
  // same inputs.
  const rules: PlayingInputs = {
    ...playing,
    preroll: core.preroll,
    sources: core.sources,
    playIntent: core.playIntent,
    switching: () => core.sessionSlotOf().switching,
    lockedEpisodeOf: (s) => core.lockedEpisodeOf(s),
  };
  const nativeErrors = new NativePlayerErrors(rules);
  const busy = new PlaybackBusy(rules);
  return {
    onNativeError: (message) => nativeErrors.onError(message),
    startRecovery: (network) => recovery.start(network),
    isPlaybackBusy: () => busy.isBusy(),
    recordSelection: (contentId, episodeId, keepOutgoing) => {
      outgoing.recordSelection(contentId, episodeId, keepOutgoing);
    },
    // The inner name is the imported function, since a property key does not shadow it; the call
    // does not recurse.
    openCommentSheet: (episodeId) => openCommentSheet(core, episodeId),
  };
}
