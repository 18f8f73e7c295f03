import type { AppLifecycleState } from '../../../../core/app_lifecycle';
import type { ViewerAccess } from '../../../../domain/viewer_access';
import type { PlaybackResourceBudget } from '../../../../playback/pool/playback_resource_budget';
import type { SnackBarHandle } from '../../../../ui/snack_bar';
import type { RootOverlay } from '../../../../ui/toast/root_overlay';
import type { PaywallAttributionContext } from '../../../analytics';
import type { PlaybackPayTab } from '../../../commerce';
import type { FilmInteraction } from '../parts/film_interaction_api';
import type { FilmLine } from '../parts/film_lines';
import type { LongVideoPageSnapshot, PendingSwitch } from './long_video_page_types';

/** What the film page shows, replaced as a whole on each change; views read only this. */
export type FilmPageSnapshot = LongVideoPageSnapshot;

/** What a view (or the page's host) asks of the film page. */
export type FilmCommand =
  // Open: the film argument changed, or the user picked a line for the next play.
  | {
      readonly type: 'changeFilm';
      readonly videoId: string;
      readonly playlist: readonly unknown[];
      readonly entrySource: string;
    }
  | { readonly type: 'selectLine'; readonly lineCode: string | null }
  // Recovery: the error view's retry (the entry again), the play step again.
  | { readonly type: 'retry' }
  | { readonly type: 'replay' }
  // Playback.
  | { readonly type: 'togglePlayback' }
  | { readonly type: 'surfaceTap' }
  | { readonly type: 'play' }
  | { readonly type: 'pause' }
  | { readonly type: 'floatingEntryOpen' }
  // Unlock and its outcomes.
  | { readonly type: 'openPaywall' }
  | { readonly type: 'closePaywall' }
  | { readonly type: 'unlockWithCoins' }
  | { readonly type: 'payTabChosen'; readonly tab: PlaybackPayTab }
  | { readonly type: 'paidCta'; readonly route: string }
  | { readonly type: 'rememberAttribution'; readonly context: PaywallAttributionContext | null }
  // Pre-roll.
  | { readonly type: 'prerollShown' }
  | { readonly type: 'prerollEnded' }
  // Line switch.
  | { readonly type: 'lineChosen'; readonly line: FilmLine }
  // Speed.
  | { readonly type: 'speedHoldStart' }
  | { readonly type: 'speedHoldRelease' }
  // Panels and chrome.
  | { readonly type: 'openLineSheet' }
  | { readonly type: 'openMorePanel' }
  | { readonly type: 'openComments' }
  | { readonly type: 'panelOpen'; readonly open: boolean }
  | { readonly type: 'scrubbing'; readonly scrubbing: boolean }
  | { readonly type: 'seekReported'; readonly from: number; readonly to: number }
  | { readonly type: 'immersive'; readonly value: boolean }
  | { readonly type: 'fullscreen'; readonly on: boolean }
  | { readonly type: 'armChromeAutoHide' }
  | { readonly type: 'interaction'; readonly action: FilmInteraction }
  // Share, download, feed moves and leave.
  | { readonly type: 'share' }
  | { readonly type: 'download' }
  | { readonly type: 'selectFilm'; readonly index: number }
  | { readonly type: 'boundary'; readonly forward: boolean }
  | { readonly type: 'back' }
  // The page's surroundings: route, app, device, viewer and the view's hosts.
  | { readonly type: 'routeCurrent'; readonly current: boolean }
  | { readonly type: 'appLifecycle'; readonly state: AppLifecycleState }
  | { readonly type: 'memoryPressure' }
  | { readonly type: 'budget'; readonly budget: PlaybackResourceBudget | null }
  | {
      readonly type: 'identityChanged';
      readonly previous: ViewerAccess | null;
      readonly next: ViewerAccess;
    }
  | { readonly type: 'unlockRunning'; readonly running: boolean }
  | { readonly type: 'toastHost'; readonly overlay: RootOverlay | null; readonly tickers: boolean }
  | { readonly type: 'snackHost'; readonly host: SnackBarHandle | null }
  | { readonly type: 'toast'; readonly message: string }
  | { readonly type: 'snack'; readonly text: string }
  // First frame: a play started, a move's target drew, the controller changed.
  | { readonly type: 'playStarted' }
  | { readonly type: 'firstFrameSettled' }
  | { readonly type: 'firstFrameTimedOut'; readonly generation: number }
  | { readonly type: 'firstFrame'; readonly pending: PendingSwitch }
  | { readonly type: 'controllerChanged' }
  | { readonly type: 'selectEntry'; readonly index: number; readonly releaseDecoder?: boolean }
  // Trial end: where a playing trial stands (microseconds), and whether it played to its end.
  | { readonly type: 'trialProgress'; readonly position: number; readonly completed: boolean };

export type FilmCommandType = FilmCommand['type'];
export type FilmCommandOf<T extends FilmCommandType> = Extract<FilmCommand, { type: T }>;

/** What a command asks the runner to do, in order; the runner alone touches the parts. */
export type FilmEffect =
  | { readonly kind: 'changeFilm'; readonly command: FilmCommandOf<'changeFilm'> }
  | { readonly kind: 'selectLine'; readonly lineCode: string | null }
  | { readonly kind: 'playCurrent'; readonly autoplay: boolean }
  | { readonly kind: 'loadAndPlay' }
  | { readonly kind: 'togglePlayback' }
  | { readonly kind: 'surfaceTap' }
  | { readonly kind: 'userPlay' }
  | { readonly kind: 'userPause' }
  | { readonly kind: 'floatingEntryOpen' }
  | { readonly kind: 'openPaywall' }
  | { readonly kind: 'closePaywall' }
  /** The prompt goes without pausing: the back key. */
  | { readonly kind: 'hidePaywall' }
  | { readonly kind: 'unlockWithCoins' }
  | { readonly kind: 'payTabChosen'; readonly tab: PlaybackPayTab }
  | { readonly kind: 'paidCta'; readonly route: string }
  | { readonly kind: 'rememberAttribution'; readonly context: PaywallAttributionContext | null }
  | { readonly kind: 'prerollShown' }
  | { readonly kind: 'prerollEnded' }
  | { readonly kind: 'lineChosen'; readonly line: FilmLine }
  | { readonly kind: 'startSpeedHold' }
  | { readonly kind: 'releaseSpeedHold' }
  | { readonly kind: 'openLineSheet' }
  | { readonly kind: 'openMorePanel' }
  | { readonly kind: 'openComments' }
  | { readonly kind: 'setPanelOpen'; readonly open: boolean }
  | { readonly kind: 'setScrubbing'; readonly scrubbing: boolean }
  | { readonly kind: 'reportSeek'; readonly from: number; readonly to: number }
  | { readonly kind: 'setImmersive'; readonly value: boolean }
  | { readonly kind: 'setFullscreen'; readonly on: boolean }
  | { readonly kind: 'armChromeAutoHide' }
  | { readonly kind: 'toggleInteraction'; readonly action: FilmInteraction }
  | { readonly kind: 'share' }
  | { readonly kind: 'download' }
  | { readonly kind: 'selectFilm'; readonly index: number }
  | { readonly kind: 'boundaryMessage'; readonly forward: boolean }
  | { readonly kind: 'pop' }
  | { readonly kind: 'go'; readonly location: string }
  | { readonly kind: 'setRouteCurrent'; readonly current: boolean }
  | { readonly kind: 'appLifecycle'; readonly state: AppLifecycleState }
  | { readonly kind: 'memoryPressure' }
  | { readonly kind: 'setBudget'; readonly budget: PlaybackResourceBudget | null }
  | { readonly kind: 'viewerChanged' }
  | { readonly kind: 'setUnlockRunning'; readonly running: boolean }
  | {
      readonly kind: 'setToastHost';
      readonly overlay: RootOverlay | null;
      readonly tickers: boolean;
    }
  | { readonly kind: 'setSnackHost'; readonly host: SnackBarHandle | null }
  | { readonly kind: 'showToast'; readonly message: string }
  | { readonly kind: 'showSnack'; readonly text: string }
  /** The runner's own: a timer of the lane that fires its command, replacing one of the same name. */
  | {
      readonly kind: 'startTimer';
      readonly timer: FilmTimerName;
      readonly ms: number;
      readonly fires: FilmCommand;
    }
  | { readonly kind: 'cancelTimer'; readonly timer: FilmTimerName }
  /** The runner's own: the player pauses. */
  | { readonly kind: 'pausePlayer' }
  | { readonly kind: 'endTrial' }
  | { readonly kind: 'recoverInBackground'; readonly message: string }
  | { readonly kind: 'targetFirstFrame'; readonly pending: PendingSwitch }
  | { readonly kind: 'controllerChanged' }
  | { readonly kind: 'selectEntry'; readonly index: number; readonly releaseDecoder: boolean };

export type FilmEffectKind = FilmEffect['kind'];
/** The effects the runner carries out itself; the others reach a part. */
export type FilmRunnerEffectKind = 'startTimer' | 'cancelTimer' | 'pausePlayer';
export type FilmPartEffectKind = Exclude<FilmEffectKind, FilmRunnerEffectKind>;
/** The page's timers, each owned by the runner. */
export type FilmTimerName = 'firstFrame';
export type FilmEffectOf<K extends FilmEffectKind> = Extract<FilmEffect, { kind: K }>;

/**
 * Work of one concern: a newer command of a lane supersedes the older one, whose remaining
 * effects are dropped.
 */
export type FilmLane =
  | 'play'
  | 'firstFrame'
  | 'trial'
  | 'chrome'
  | 'unlock'
  | 'sheet'
  | 'feed'
  | 'leave'
  | 'host'
  // The page's notices: a newer one takes the place (and the timer) of the one on screen.
  | 'notice'
  // Lanes of the parts' own timers, which no command supersedes; the page's close stops them.
  | 'autoHide'
  | 'preload'
  | 'watchdog'
  | 'unlockConfirm';

/** What the first frame's limit reads of the play under way. */
export interface FilmPlayFacts {
  /** The page may start and resume the film by itself. */
  readonly canAutoResume: boolean;
  readonly firstFrameRendered: boolean;
  /** The line that plays is H.265, whose decoders take longer. */
  readonly usesH265: boolean;
  readonly generation: number;
}

/** What a command reads besides the snapshot: facts of the page's surroundings, read on demand. */
export interface FilmCommandInputs {
  /** Whether the navigator can pop the page; null for a page without navigation. */
  canPop(): boolean | null;
  playFacts(): FilmPlayFacts;
  /** Whether gestures may drive the film now (a loaded, started film with nothing over it). */
  canControlPlayback(): boolean;
}

/**
 * A command's answer: the next snapshot (the same object when nothing changed) and its effects.
 * The snapshot is what the page shows once the effects' synchronous work is done; what they
 * change later (answers, the player) reaches the views when that work ends.
 */
export interface FilmStep {
  readonly snapshot: FilmPageSnapshot;
  readonly effects: readonly FilmEffect[];
}

/** A command of one type: the snapshot, the command and the inputs in, the step out. */
export type FilmCommandHandler<T extends FilmCommandType> = (
  snapshot: FilmPageSnapshot,
  command: FilmCommandOf<T>,
  inputs: FilmCommandInputs,
) => FilmStep;

/** A step that keeps the snapshot and runs `effects`. */
export function stepWith(snapshot: FilmPageSnapshot, ...effects: FilmEffect[]): FilmStep {
  return { snapshot, effects };
}

/**
 * A step to the snapshot with `changes` (a new frozen object, or the same one when every change
 * is the value it holds) that runs `effects`.
 */
export function stepTo(
  snapshot: FilmPageSnapshot,
  changes: Partial<FilmPageSnapshot>,
  ...effects: FilmEffect[]
): FilmStep {
  const keys = Object.keys(changes) as (keyof FilmPageSnapshot)[];
  if (keys.every((key) => Object.is(snapshot[key], changes[key]))) return { snapshot, effects };
  return { snapshot: Object.freeze({ ...snapshot, ...changes }), effects };
}

/** What leaving fullscreen (or entering it, with `on`) shows at once. */
export function fullscreenChanges(on: boolean): Partial<FilmPageSnapshot> {
  return {
    speedHold: false,
    fullscreen: on,
    fullscreenChromeHidden: on,
    portraitChromeHidden: false,
  };
}
