/*
 * Wires together the parts that carry out a swipe on the drama page, all over one
 * `DramaPageParts`. `swipeFlowOf` first builds three narrow views of the page (`page`, `holds`,
 * `standbys`) and some shared closures, then constructs the parts so that each exists before
 * another takes it: the hint and the buffered standby before the replay, and the replay, the
 * return standby and the checks before the hand-over. Page state is passed as functions and read
 * at the moment of use, while objects such as the feed, the clock and the swipes are handed over
 * as they are and shared. Autoplay comes last and moves on either through the page's selector or
 * through the crossing.
 */
import type { PlaybackSessionState } from '../../../playback/session';
import { viewerAccessProvider } from '../../../playback/session';
import { BufferedSwipeStandby } from '../page/buffered_swipe_standby';
import type { ReleaseFeedOptions } from '../page/feed_engine_fields';
import { HandoffChecks } from '../page/handoff_checks';
import { ReturnStandby } from '../page/return_standby';
import { StandbyHandoff } from '../page/swipe_handoff';
import { SwipeHint } from '../page/swipe_hint';
import type { FeedStandbys, SwipeHolds, SwipePage } from '../page/swipe_inputs';
import { SwipeReplay } from '../page/swipe_replay';
import { AutoplayNext } from '../switching/autoplay_next';
import { DramaCrossing } from '../switching/swipe_to_adjacent';
import type { DramaPageParts } from './drama_page_parts';

/** The swipe's parts: the hint, the replay, the hand-over to a standby and the crossing. */
export interface SwipeFlow {
  /**
   * One instance, also held by `replay` and `returnStandby`.
   */
  readonly hint: SwipeHint;
  readonly replay: SwipeReplay;
  /**
   * The same checks the hand-over consults, built over the shared `holds` and `standbys`.
   */
  readonly checks: HandoffChecks;
  readonly handoff: StandbyHandoff;
  /**
   * Also given to `replay`, so both sides work on one standby.
   */
  readonly bufferedStandby: BufferedSwipeStandby;
  readonly returnStandby: ReturnStandby;
  readonly crossing: DramaCrossing;
  readonly autoplay: AutoplayNext;
}

/** The swipe's parts over the page's own, each given only what it reads or drives. */
export function swipeFlowOf(core: DramaPageParts): SwipeFlow {
  // Functions instead of values, because the session, the controller and the mounted flag change
  // during the page's life. Copying them here would leave every part with the state at
  // construction.
  const page: SwipePage = {
    mounted: () => core.page.mounted,
    disposed: () => core.page.disposed,
    isPageInForeground: () => core.page.isPageInForeground,
    session: () => core.page.session,
    controller: () => core.page.controller,
  };
  // Read afresh on each call, like `page`. The switching flag goes through `sessionSlotOf()` each
  // time, so it comes from the slot the page returns then.
  const holds: SwipeHolds = {
    fullscreen: () => core.screen.fullscreen,
    switching: () => core.page.sessionSlotOf().switching,
    bundleOpen: () => core.bundleConfirm.isOpen,
    prerollHold: () => core.preroll.hold,
  };
  // The feed parts reach the budget check and the preloads through these calls alone, so they need
  // no reference to `core`.
  const standbys: FeedStandbys = {
    constrained: () => core.checks.isConstrainedBudget(),
    reservationFor: (s, index) => core.preloads.reservationFor(s, index),
    readyStandbyFor: (s, index) => core.preloads.readyStandbyFor(s, index),
    mediaSourceOf: (source, codec) => core.preloads.mediaSource(source, codec),
    steadyAt: (session, index) =>
      core.checks.isCurrentBufferedAhead(session, index, { bufferCheck: false }),
  };
  // Read once, unlike the getters around it: the hint, both standbys and the checks share this one
  // pool object, and a pool put into `core.resources` later would not reach them.
  const pool = core.resources.playerPool;
  // Reads the container at each call, so a viewer's access that changes between two swipes is seen
  // by the next one.
  const viewerAccess = () => core.container.read(viewerAccessProvider);
  const holdsSelectedSource = (s: PlaybackSessionState) => core.page.holdsSelectedSource(s);
  // The optional tuple forwards the arguments exactly as given: `release()` calls the reconciler
  // with no argument at all instead of an explicit undefined.
  const release = (...options: [ReleaseFeedOptions?]) => core.reconciler.release(...options);
  const sync = () => core.reconciler.sync();
  const hint = new SwipeHint({
    page,
    feed: core.feed,
    standbys,
    pool,
    adjacentIndex: (s) => core.checks.adjacentIndex(s),
    releaseFeedPlayers: release,
    syncFeedPlayers: sync,
  });
  const bufferedStandby = new BufferedSwipeStandby({
    page,
    clock: core.clock,
    feed: core.feed,
    standby: core.standby,
    resume: core.resume,
    standbys,
    pool,
    trialStore: () => core.page.trialStore,
    viewerAccess,
  });
  const replay = new SwipeReplay({
    page,
    holds,
    clock: core.clock,
    frames: core.frames,
    swipes: core.swipes,
    hint,
    feed: core.feed,
    standbys,
    bufferedStandby,
    startedSourceKey: () => core.sources.startedSourceKey,
    isSelectedSourceOnScreen: (s) => core.page.isSelectedSourceOnScreen(s),
    userPaused: () => core.playIntent.userPaused,
    budget: () => core.budget.budget,
    // The third argument is fixed to false here; the replay chooses only the session, the budget
    // and the target.
    planPreloads: (session, budget, target) => core.preloads.plan(session, budget, false, target),
  });
  const returnStandby = new ReturnStandby({
    page,
    clock: core.clock,
    feed: core.feed,
    standby: core.standby,
    resume: core.resume,
    swipes: core.swipes,
    hint,
    standbys,
    pool,
    viewerAccess,
    trialEndedEpisodeId: () => core.prompts.trialEndedEpisodeId,
  });
  const checks = new HandoffChecks({
    page,
    holds,
    preroll: core.preroll,
    swipes: core.swipes,
    standbys,
    pool,
    container: core.container,
    holdsSelectedSource,
  });
  const handoff = new StandbyHandoff({
    page,
    holds,
    clock: core.clock,
    frames: core.frames,
    swipes: core.swipes,
    generations: core.generations,
    checks,
    replay,
    returnStandby,
    playIntent: core.playIntent,
    standbys,
    viewerAccess,
    holdsSelectedSource,
    // The `handoff` parameter is the value the caller passes in and hides the outer constant of
    // the same name, which is still being constructed at this point.
    swipeToEpisode: (index, handoff, onSourceResolved) =>
      core.selector.swipeToEpisode(index, handoff, onSourceResolved),
    releaseFeedPlayers: release,
    syncFeedPlayers: sync,
  });
  const crossing = new DramaCrossing({
    page,
    holds,
    transitions: core.transitionTracker,
    trialGate: core.trialGate,
    generations: core.generations,
    swipes: core.swipes,
    resume: core.resume,
    slot: () => core.page.sessionSlotOf(),
    holdsSelectedSource,
    lockedEpisodeOf: (s) => core.page.lockedEpisodeOf(s),
    userPaused: () => core.playIntent.userPaused,
    // Ends the quality page before the next entry is marked. Without a `contentQuality` the first
    // step is skipped, and `enterFrom` still runs.
    endContent: () => {
      core.resources.contentQuality?.endPage({ reason: 'content_change' });
      core.opens.enterFrom('recommendation');
    },
    // Clears what five parts keep about the content in one call. A part that starts to keep such
    // state needs its own line here, or it carries that state into the next content.
    forgetContent: () => {
      core.sources.forgetContent();
      core.preroll.forgetContent();
      core.prompts.clear();
      core.edges.forgetContent();
      core.bundleConfirm.forgetQuote();
    },
    rebuild: () => core.page.rebuild(),
    showToast: (text) => core.page.showToast(text),
    hideToast: () => core.toast.hide(),
  });
  const autoplay = new AutoplayNext({
    page,
    edges: core.edges,
    selectEpisode: (index, source) => core.selector.selectEpisode(index, source),
    // Runs the same `crossing` that the returned flow exposes, so automatic and swiped crossings
    // share its state.
    crossToNext: () => crossing.run(true, true),
  });
  return { hint, replay, checks, handoff, bufferedStandby, returnStandby, crossing, autoplay };
}
