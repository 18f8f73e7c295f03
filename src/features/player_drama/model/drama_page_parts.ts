import type { AppLifecycle } from '../../../core/app_lifecycle';
import type { Clock } from '../../../core/clock';
import type { ProviderContainer } from '../../../core/di/container';
import type { FrameScheduler } from '../../../core/frame_scheduler';
import type { ValueNotifier } from '../../../core/observable/value_notifier';
import type { HostRegistry } from '../../../host';
import type { PageToast } from '../../../ui/toast';
import type { QuotaDialogs } from '../../downloads';
import type { PlaybackResumeGate } from '../../player_film';
import type { FeedRouteArgs } from '../drama_routes';
import type { BundleConfirmation } from '../page/bundle_confirmation';
import type { DramaTimerTable } from '../page/drama_page_lanes';
import type { DramaPageReads } from '../page/drama_page_reads';
import type { DramaSheets } from '../page/drama_sheets';
import type { LastSelection } from '../page/episode_selection_record';
import type { FeedChecks } from '../page/feed_checks';
import type { FeedEngineFields } from '../page/feed_engine_fields';
import type { PageLifecycleSteps } from '../page/feed_page_lifecycle';
import type { EpisodeOpener, PlaybackActivation } from '../page/feed_page_open';
import type { RebuildSteps } from '../page/feed_page_rebuild';
import type { FeedPageResources } from '../page/feed_page_resources';
import type { EpisodeSelector } from '../page/feed_page_selection';
import type { FeedReconciler } from '../page/feed_reconciler';
import type { FirstFrameWatch } from '../page/first_frame';
import type { LastSeen } from '../page/last_seen';
import type { MediaStateReaction } from '../page/media_state_listener';
import type { OpenMarks } from '../page/open_marks';
import type { OverlayActions } from '../page/overlay_actions';
import type { OverlayModes } from '../page/overlay_modes';
import type { PageLife } from '../page/page_life';
import type { PageNotices } from '../page/page_notices';
import type { PlayerActivity } from '../page/player_activity';
import type { PreloadPlanner } from '../page/preload_planner';
import type { PrerollMarks } from '../page/preroll_marks';
import type { RecoveryRun } from '../page/recovery_run';
import type { ResourceBudgetWatch } from '../page/resource_budget_watch';
import type { ResumePoints } from '../page/resume_points';
import type { ScreenMode } from '../page/screen_mode';
import type { SessionBinding } from '../page/session_binding';
import type { SourceMarks } from '../page/source_marks';
import type { SourcePrefetchSchedule } from '../page/source_prefetch_schedule';
import type { SourceRefresh } from '../page/source_refresh';
import type { SpeedHold } from '../page/speed_hold';
import type { StallWatch } from '../page/stall_watchdog';
import type { StandbyReservations } from '../page/standby_reservations';
import type { StepGenerations } from '../page/step_generations';
import type { SwipeMarks } from '../page/swipe_marks';
import type { ViewerReporting } from '../page/viewer_reporting';
import type { WatchReporting } from '../page/watch_reporters';
import type { LockPromptMarks } from '../play_control/lock_prompt_marks';
import type { PlayIntent } from '../play_control/play_intent';
import type { TrialGate } from '../play_control/trial_gate';
import type { PlaybackTransitionTracker } from '../playback_transition_tracker';
import type { NativePlayerErrors } from '../recovery/native_player_error';
import type { OutgoingRelease } from '../recovery/outgoing_release';
import type { PlaybackBusy } from '../recovery/playback_busy';
import type { PlaybackRecovery } from '../recovery/playback_recovery';
import type { DramaEvents } from '../telemetry/drama_events';
import type { PlaybackEdges } from '../telemetry/playback_edges';

/**
 * The parts the drama page is made of, each owning its state, and what they were made from. Only
 * the page state, its model and the page's tests hold them.
 */
export interface DramaPageParts {
  readonly container: ProviderContainer;
  readonly args: FeedRouteArgs;
  readonly registry: HostRegistry;
  readonly frames: FrameScheduler;
  readonly clock: Clock;
  readonly timers: DramaTimerTable;
  readonly lifecycle: AppLifecycle;
  readonly toast: PageToast;
  readonly transitionTracker: PlaybackTransitionTracker;
  /** What the parts read of the page alike: mounted, in front, its session and player, draws. */
  readonly page: DramaPageReads;
  readonly resources: FeedPageResources;
  /** The entry's session slot, watched, and the selection listener on its session. */
  readonly binding: SessionBinding;
  /** The page's viewer and its reporters. */
  readonly viewers: ViewerReporting;
  /** The playback resource budget as last known. */
  readonly budget: ResourceBudgetWatch;
  readonly resumeGate: PlaybackResumeGate;
  /** Counts the viewer's pauses. */
  readonly pausePulse: ValueNotifier<number>;
  /** Started, closed, suspended; the view's ticker mode and its route's standing. */
  readonly life: PageLife;
  /** How the page was entered and what its last open of an episode left behind. */
  readonly opens: OpenMarks;
  /** The session state and detail of the last rebuild, and the last tag refresh. */
  readonly lastSeen: LastSeen;
  /** The session's notice after a frame and the route's comments, each once. */
  readonly notices: PageNotices;
  /** Whether a pre-roll holds playback, and of which episode it shows or is done. */
  readonly preroll: PrerollMarks;
  /** The picker, comment, line and detail sheets the page opens itself. */
  readonly sheets: DramaSheets;
  /** The download quota dialog on the page, with the answer it waits for. */
  readonly quotaDialogs: QuotaDialogs;
  /** The long press that plays at 2.0 while held. */
  readonly speedHold: SpeedHold;
  /** The overlay's taps, play and pause, clean mode, sound row and panels. */
  readonly overlayActions: OverlayActions;
  /** The once-a-second stall watch of the selected source. */
  readonly stall: StallWatch;
  /** The last episode change, with its switch log and outgoing release. */
  readonly selection: LastSelection;
  /** The time-out of the selected source's first frame. */
  readonly firstFrame: FirstFrameWatch;
  /** The automatic recovery that runs, or none. */
  readonly recovery: RecoveryRun;
  /** The automatic recovery's steps. */
  readonly playbackRecovery: PlaybackRecovery;
  /** The release of the player an episode change leaves. */
  readonly outgoing: OutgoingRelease;
  readonly nativeErrors: NativePlayerErrors;
  /** Work that must wait while the page starts, buffers or plays short of buffer. */
  readonly busy: PlaybackBusy;
  /** The end of the playing trial: its timer, and what the page does once it is reached. */
  readonly trialGate: TrialGate;
  /** The counts the page's steps run under (open, preload, handoff, lookahead, drama, hold). */
  readonly generations: StepGenerations;
  /** What the page asked for, opened, saw start, saw fail and recovers of the selected source. */
  readonly sources: SourceMarks;
  /** Where the next open of an episode starts, and the episode whose play waits. */
  readonly resume: ResumePoints;
  /** Full screen, the view's ticker and the system orientation that follows them. */
  readonly screen: ScreenMode;
  /** What the page last reported of its player. */
  readonly edges: PlaybackEdges;
  /** The episode events of the page's drama and the play edges they follow. */
  readonly events: DramaEvents;
  /** The standby player held for the coming item. */
  readonly standby: StandbyReservations;
  /** Timers, plan and reservations of what the page prepares ahead. */
  readonly feed: FeedEngineFields;
  /** The viewer's own play or pause. */
  readonly playIntent: PlayIntent;
  /** Clean mode, the open panels, the speed hold and the drawn overlay's pointers. */
  readonly overlay: OverlayModes;
  /** The trial end, the dismissed payment prompt and the episode just unlocked. */
  readonly prompts: LockPromptMarks;
  /** The open whole-series confirmation: answering it completes the waiting unlock flow. */
  readonly bundleConfirm: BundleConfirmation;
  /** The buffer checks every feed step asks before it prepares what comes next. */
  readonly checks: FeedChecks;
  /** The picker's, the feed's and the retry's choice of an episode. */
  readonly selector: EpisodeSelector;
  /** The swipe committed last, the running handoff and the feed a replay goes into. */
  readonly swipes: SwipeMarks;
  /** The standby players and warm-ups for the coming swipes, and the reservation they take. */
  readonly preloads: PreloadPlanner;
  /** The lookahead over the next items' play sources. */
  readonly prefetch: SourcePrefetchSchedule;
  /** The watch trackers, fed from every media state. */
  readonly watchReports: WatchReporting;
  /** Whether the player may play now. */
  readonly activity: PlayerActivity;
  readonly reconciler: FeedReconciler;
  readonly mediaState: MediaStateReaction;
  readonly sourceRefresh: SourceRefresh;
  readonly activation: PlaybackActivation;
  readonly opener: EpisodeOpener;
  readonly rebuildSteps: RebuildSteps;
  readonly lifecycleSteps: PageLifecycleSteps;
}
