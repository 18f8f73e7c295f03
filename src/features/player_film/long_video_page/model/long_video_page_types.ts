import type { AppLifecycleState } from '../../../../core/app_lifecycle';
import type { Clock } from '../../../../core/clock';
import { StateError } from '../../../../core/errors';
import type { FrameScheduler } from '../../../../core/frame_scheduler';
import { logFailure as logFailureAs } from '../../../../core/log/log_failure';
import type { ApiConfig } from '../../../../core/network/api_config';
import { ApiException } from '../../../../core/network/api_exception';
import type { QueryClient } from '../../../../core/query';
import type { InteractionFacts } from '../../../../domain/interaction_facts';
import type {
  LongVideoCard,
  LongVideoDetail,
  LongVideoDetailApi,
} from '../../../../domain/long_video_detail';
import type { ViewerAccess } from '../../../../domain/viewer_access';
import type { AppMediaController } from '../../../../playback/controller/app_media_controller';
import type { LongVideoLineChoice } from '../../../../playback/lines/long_video_line_state';
import type { LongVideoPlaybackCoordinator } from '../../../../playback/long_video/long_video_playback_coordinator';
import type { LongVideoPreloadCoordinator } from '../../../../playback/long_video/long_video_preload_driver';
import type { MediaSource } from '../../../../playback/media/media_source';
import type { LongVideoPlayInfo } from '../../../../playback/play/long_video_play_info';
import type { LongVideoPlayApi } from '../../../../playback/play/play_apis';
import type { PlaybackPlayerPool } from '../../../../playback/pool/playback_player_pool';
import type { PlaybackResourceBudget } from '../../../../playback/pool/playback_resource_budget';
import type { PlaybackErrorTelemetry } from '../../../../playback/telemetry/playback_error_telemetry';
import type { ContentPlaybackEventTracker } from '../../../../reporting/content_playback_event_tracker';
import type { ContentQualityRecorder } from '../../../../reporting/content_quality_recorder';
import type { LongVideoProgressReporter } from '../../../../reporting/long_video_progress_reporter';
import type { PrerollLastShown } from '../../../../views/video';
import type { FilmInteractionApi } from '../parts/film_interaction_api';
import type { FilmPaywallServices } from '../parts/film_paywall_services';
import type { StoredFilmPositions } from '../parts/film_resume_position';
import type { PlaybackSwitchLog } from '../parts/playback_switch_log';

export const longVideoPageName = 'long_video';
export const longVideoPagePathPrefix = '/library/films/video/';
/** Shown when the play answer keeps arriving under another API line. */
export const playEntryChangedText = '播放入口变化，请重试';
/** Shown for a failure that is not an API answer. */
export const loadFailedText = '加载失败，请重试';
/** Shown when the stream recovery has no line left. */
export const lineFailedText = '线路暂时无法播放，请点击重试';
export const firstFrameTimedOutText = 'First frame timed out';
/** The error a stall of the watchdog recovers with. */
export const playbackStalledText = 'Playback stopped advancing';
/** Where back goes when the page cannot pop. */
export const backFallbackLocation = '/featured';

export const playInfoAttempts = 3;
export const firstFrameTimeoutMs = 15_000;
export const firstFrameTimeoutH265Ms = 8_000;
export const chromeAutoHideMs = 4_000;
export const stallWatchdogMs = 1_000;
/** Preparation and start-up data limits of an H.265 line, in microseconds. */
export const h265PreparationTimeout = 8_000_000;
export const h265StartupDataTimeout = 3_000_000;

/** Playback positions and limits are in microseconds. */
export const microsPerSecond = 1_000_000;

/** A play answer with the API configuration revision it was fetched under. */
export interface FetchedPlayAnswer {
  readonly revision: number;
  readonly info: LongVideoPlayInfo;
}

/** A move to another entry, kept until the next one. */
export interface PendingSwitch {
  readonly outgoingPlayerId: number | null;
  readonly releaseDecoder: boolean;
  readonly targetId: string;
  readonly log: PlaybackSwitchLog;
}

/** What the page uses of the long-video playback coordinator. */
export type LongVideoCoordinatorPort = Pick<
  LongVideoPlaybackCoordinator,
  'hasUsablePrefetch' | 'claimInFlight' | 'isPrefetchUsable' | 'takePrepared' | 'reset' | 'shutdown'
> &
  LongVideoPreloadCoordinator &
  // The standby the page draws; a coordinator without them shows none.
  Partial<Pick<LongVideoPlaybackCoordinator, 'readyStandby' | 'prefetchedEntry'>> & {
    readonly pool: Partial<Pick<PlaybackPlayerPool, 'subscribe'>>;
  };

export type LongVideoProgressPort = Pick<
  LongVideoProgressReporter,
  'setContent' | 'setMeta' | 'onMediaState' | 'endContent' | 'pause'
>;
export type ContentTrackerPort = Pick<
  ContentPlaybackEventTracker,
  'setContent' | 'attach' | 'onMediaState' | 'reset' | 'onSeek'
> &
  Partial<Pick<ContentPlaybackEventTracker, 'share'>>;

/** The three conditions of the pre-roll ad (launch ads settled, viewer not ad-free, SDK ready). */
export interface PrerollConditions {
  launchAdsSettled(): boolean;
  adFree(): boolean;
  adSdkInitialized(): boolean;
}

/** What the page asks of the navigator on back. */
export interface BackNavigationPort {
  canPop(): boolean;
  pop(): void;
  go(location: string): void;
}

/** The API line switch of the transport, as the stream recovery uses it. */
export interface ApiLineSwitchPort {
  switchAfterFailure(
    failedBase: string,
    stillWanted: () => boolean,
    cancelToken?: undefined,
    probeFailedFirst?: boolean,
  ): Promise<boolean>;
}

/** Film fullscreen (`setFilmFullscreen` of the host) and the system bars while in it. */
export interface FullscreenPort {
  setFilmFullscreen(on: boolean): Promise<void>;
  setSystemUiMode(mode: 'immersiveSticky' | 'manualTopOnly'): Promise<void>;
}

export interface LongVideoPlayerPageOptions {
  readonly videoId: string;
  /** "default_first", "history_resume", "recommendation" or "deep_link". */
  readonly entrySource: string;
  /** Cards of the page arguments (cards or their JSON maps). */
  readonly playlist: readonly unknown[];
  readonly controller: AppMediaController;
  readonly playApi: Pick<LongVideoPlayApi, 'fetch'>;
  readonly detailApi: Pick<LongVideoDetailApi, 'fetchDetail'>;
  readonly apiConfig: ApiConfig;
  readonly viewerAccess: () => ViewerAccess;
  /** `LongVideoSource.build` of the page. */
  readonly sourceBuilder: (
    info: LongVideoPlayInfo,
    id: string,
    choice: LongVideoLineChoice,
  ) => MediaSource;
  readonly preroll: PrerollLastShown;
  readonly prerollConditions: PrerollConditions;
  readonly coordinator?: LongVideoCoordinatorPort | null;
  readonly supportsH265?: () => Promise<boolean>;
  readonly errorTelemetry?: () => Pick<PlaybackErrorTelemetry, 'open' | 'closed'> | null;
  readonly progress?: LongVideoProgressPort | null;
  /** The content-quality recorder the progress reporter feeds. */
  readonly qualityRecorder?: Pick<ContentQualityRecorder, 'syncSession'> | null;
  /** The stored resume position of a film (microseconds), 0 when none. */
  readonly storedPosition?: ((filmId: string, trial: boolean) => Promise<number>) | null;
  /** Waits for the watch writes the progress reporter still has in flight. */
  readonly pendingWatchWrites?: (() => Promise<void>) | null;
  /**
   * The stored resume positions of a film under both accesses with the size of the history
   * they were read from, read without waiting for the pending watch writes (used only where
   * those cannot change the answer).
   */
  readonly storedPositions?: ((filmId: string) => Promise<StoredFilmPositions>) | null;
  readonly apiLineSwitch?: ApiLineSwitchPort | null;
  readonly navigation?: BackNavigationPort | null;
  readonly contentTracker?: ContentTrackerPort | null;
  /** The device's preload budget when already known; later ones come through `setBudget`. */
  readonly budget?: PlaybackResourceBudget | null;
  readonly fullscreen?: FullscreenPort | null;
  /** Subscribes to the platform's memory pressure reports; returns the unsubscribe function. */
  readonly memoryPressure?: ((onPressure: () => void) => () => void) | null;
  /** Whether the page has a route at all; when it has, `setRouteCurrent` tells its state. */
  readonly hasRoute?: boolean;
  readonly initialLifecycleState?: AppLifecycleState | null;
  readonly clock: Clock;
  readonly frames?: FrameScheduler;
  /** Likes and favourites; the rail's buttons do nothing without it. */
  readonly interactionApi?: Pick<FilmInteractionApi, 'setInteraction'> | null;
  /** The signed-in account's like facts, which the rail's states and count read. */
  readonly likeFacts: () => InteractionFacts;
  /** The account's unlock facts; an unlock another screen writes there reloads the film's access. */
  readonly unlockFacts?: () => Pick<QueryClient, 'state' | 'subscribe'>;
  readonly newRequestId?: () => string;
  /** Opens the film's comments; the comment button is absent without it. */
  readonly openCommentSheet?: ((filmId: string, targetType: 'lvideo') => Promise<unknown>) | null;
  /** Holds a history entry for a dialog over the page, so that a system back closes it. */
  readonly backLayer?: BackLayerHolder | null;
  /** Starts the film's download and answers the message to show; no download button without it. */
  readonly downloadFilm?: ((filmId: string) => Promise<string>) | null;
  /** The paywall's payment services; without them the prompt only shows. */
  readonly paywall?: FilmPaywallServices | null;
}

/** What the page's views draw. */
export interface LongVideoPageSnapshot {
  readonly entries: readonly LongVideoCard[];
  readonly currentIndex: number;
  readonly loading: boolean;
  readonly switching: boolean;
  readonly errorText: string | null;
  readonly detail: LongVideoDetail | null;
  readonly playInfo: LongVideoPlayInfo | null;
  readonly prerollPending: boolean;
  readonly paywallShown: boolean;
  readonly trialEnded: boolean;
  readonly fullscreen: boolean;
  readonly fullscreenChromeHidden: boolean;
  readonly portraitChromeHidden: boolean;
  readonly speedHold: boolean;
  readonly deferredStart: boolean;
  readonly liked: boolean;
  readonly favorited: boolean;
  readonly likeCount: number;
  readonly portraitImmersive: boolean;
  readonly unlocking: boolean;
  /** A kept unlock is being confirmed: the paywall says so in place of the price. */
  readonly unlockConfirming: boolean;
  /** The pay sheet is up: the paywall's card waits under it, not drawn. */
  readonly paySheetOpen: boolean;
  readonly scrubbing: boolean;
}

/** Gives a layer over the page a history entry of its own until released (`useBackLayer`). */
export type BackLayerHolder = (onBack: () => void) => { release(): void };

export function ignore(): void {}

/** The page's failure logger: its steps' warnings carry the page's prefix. */
export function logFailure(what: string): (error: unknown) => void {
  return logFailureAs(`long video page: ${what}`, 'playback', String);
}

/** The play answer kept arriving under another API line than the current one. */
export class PlayEntryChangedError extends StateError {
  override readonly typeName: string = 'PlayEntryChangedError';
  constructor() {
    super(playEntryChangedText);
  }
}

/** The text a failure shows on the player; a changed play entry keeps its own text. */
export function errorTextOf(error: unknown): string {
  if (error instanceof ApiException || error instanceof PlayEntryChangedError) return error.message;
  return loadFailedText;
}
