/*
 * Turns gesture calls, controller notifications and app or route changes into control visibility,
 * seeks, volume and brightness writes, and a keep-awake request. Views call the methods and redraw
 * on change notifications; the controller remains the source of truth for playback, and just the
 * previous playing flag is kept to detect starts and stops. One hide timer is shared by every path
 * that shows the controls. Brightness writes run one after another on a promise chain, and a token
 * discards reads that outlive their drag. Positions and durations are in microseconds, and dispose
 * must be called to release the subscriptions and the screen hold.
 */
import { type AppLifecycle, AppLifecycleState } from '../../core/app_lifecycle';
import type { Clock, Timer } from '../../core/clock';
import { logFailure } from '../../core/log/log_failure';
import { ChangeNotifier } from '../../core/observable';
import type { ScreenBrightness } from '../../host/screen_brightness';
import type { AppMediaController } from '../../playback/controller/app_media_controller';
import { AppPlaybackStatus } from '../../playback/media/media_playback_state';
import { ignoreFutureErrors, togglePlayPause } from './ignore_future_errors';
import type { MediaScreenAwake } from './media_screen_awake';

export const controlsAutoHideMs = 3000;
const tag = 'playback';
const microsPerMs = 1000;
/**
 * Microseconds, like the controller's positions: 10 s.
 */
const doubleTapJump = 10_000_000;
/**
 * One second in microseconds; a seek of exactly this length is reported.
 */
const minimumReportedSeek = 1_000_000;

/** What the overlay is configured with; replaced as a whole when the embedder rebuilds. */
export interface VideoControlsSettings {
  readonly controller: AppMediaController;
  readonly controlsEnabled: boolean;
  /**
   * Makes togglePlay hand the tap to onTap, when one is given, instead of toggling the controller
   * itself.
   */
  readonly tapTogglesPlay: boolean;
  /** A double tap seeks 10 s; on unless taps toggle play or the embedder turns it off. */
  readonly doubleTapSeek?: boolean | undefined;
  readonly verticalGestures: boolean;
  readonly aspectRatio: number;
  readonly brightness: ScreenBrightness;
  readonly screenAwake: MediaScreenAwake;
  readonly onTap?: (() => void) | undefined;
  readonly onHoldStart?: (() => void) | undefined;
  readonly onHoldEnd?: (() => void) | undefined;
  /**
   * Receives start and target in microseconds, for slider, double-tap and horizontal-drag seeks
   * that pass the minimum length.
   */
  readonly onSeek?: ((from: number, to: number) => void) | undefined;
  /**
   * Called by togglePlay on a completed video, before the tap is handled further.
   */
  readonly onReplay?: (() => void) | undefined;
}

/**
 * The state of a video view's controls: their visibility and 3 s auto-hide, the speed panel,
 * the gesture bookkeeping, the keep-screen-on hold and the brightness writes.
 */
export class VideoControlsOverlay extends ChangeNotifier {
  controlsVisible = true;
  speedPanelOpen = false;
  /** Position shown by the seek bubble during a horizontal drag, microseconds. */
  seekTarget: number | null = null;
  /**
   * Position before the slider or horizontal drag began, kept because the slider seeks while it
   * moves and the controller's position no longer tells where the user started. Null outside such
   * a gesture.
   */
  private seekOrigin: number | null = null;
  /**
   * Playing state at the last controller notification. Comparing it with the new one separates a
   * real start or stop from other changes, such as position updates.
   */
  private wasPlaying: boolean;
  private timer: Timer | null = null;
  private mounted = true;
  private appResumed: boolean;
  private routeCurrent = true;
  private tickerEnabled = true;
  private verticalBrightness = false;
  /**
   * Once set, a brightness read still in flight may no longer overwrite the level.
   */
  private verticalMoved = false;
  private verticalLevel: number | null = null;
  /**
   * Raised when a vertical drag starts or ends and on dispose, so a brightness answer carrying an
   * older number is dropped.
   */
  private gestureToken = 0;
  /**
   * Set by the first brightness write; dispose resets the brightness only if it is set, leaving
   * alone a level this view did not touch.
   */
  private brightnessChanged = false;
  /**
   * Tail of the brightness queue. Every write is appended here, so fast drags reach the host in
   * order and the last level wins.
   */
  private brightnessChain: Promise<void> = Promise.resolve();
  /**
   * An empty object used purely for its identity, which tells this overlay's hold apart from those
   * of others sharing the same MediaScreenAwake.
   */
  private readonly holder = {};
  private readonly removeLifecycle: () => void;
  /**
   * An arrow function stored once, so that removeListener gets the same reference addListener was
   * given.
   */
  private readonly onController = () => this.onControllerChanged();

  constructor(
    private settings: VideoControlsSettings,
    lifecycle: AppLifecycle,
    private readonly clock: Clock,
  ) {
    super();
    const state = lifecycle.state;
    // An unknown lifecycle state counts as resumed, so the screen hold works before the first
    // lifecycle event.
    this.appResumed = state === null || state === AppLifecycleState.resumed;
    this.removeLifecycle = lifecycle.subscribe((next) => {
      this.appResumed = next === AppLifecycleState.resumed;
      this.syncScreenAwake();
    });
    this.wasPlaying = settings.controller.state.isPlaying;
    settings.controller.addListener(this.onController);
    // A video already playing causes no start transition in onControllerChanged, so the first hide
    // has to be armed here.
    if (this.wasPlaying && settings.controlsEnabled) this.scheduleAutoHide();
    this.syncScreenAwake();
  }

  get controller(): AppMediaController {
    return this.settings.controller;
  }

  get current(): VideoControlsSettings {
    return this.settings;
  }

  /** Gestures are off while the speed panel is open or the player failed. */
  get gesturesEnabled(): boolean {
    return !this.speedPanelOpen && this.controller.state.status !== AppPlaybackStatus.error;
  }

  get hasAutoHideTimer(): boolean {
    return this.timer !== null;
  }

  setRouteState(routeCurrent: boolean, tickerEnabled: boolean): void {
    this.routeCurrent = routeCurrent;
    this.tickerEnabled = tickerEnabled;
    this.syncScreenAwake();
  }

  /**
   * Moves the overlay to new settings without losing its identity. Resources tied to the old
   * object are released, and the controls restart only if the controller or controlsEnabled
   * changed; other differences take effect on the next read of the settings.
   */
  replaceSettings(next: VideoControlsSettings): void {
    const old = this.settings;
    if (next === old) return;
    if (next.screenAwake !== old.screenAwake) {
      // The old object must be let go explicitly, since syncScreenAwake talks to the current
      // settings alone and would leave this hold in place.
      old.screenAwake.hold(this.holder, false).catch(logFailure('screen awake', tag));
    }
    this.settings = next;
    this.syncScreenAwake();
    // The new controller has its own play state, so visibility, panel and timer start afresh and
    // the previous playing flag is taken from it. Without that, its first notification would be
    // compared with the old video.
    if (next.controller !== old.controller) {
      old.controller.removeListener(this.onController);
      next.controller.addListener(this.onController);
      this.wasPlaying = next.controller.state.isPlaying;
      this.controlsVisible = true;
      this.speedPanelOpen = false;
      this.cancelTimer();
      if (this.wasPlaying && next.controlsEnabled) this.scheduleAutoHide();
      this.notifyListeners();
    }
    // May run right after the block above when both values changed; cancelling first keeps a
    // single timer in that case.
    if (next.controlsEnabled !== old.controlsEnabled) {
      this.cancelTimer();
      if (next.controlsEnabled) {
        this.controlsVisible = true;
        if (next.controller.state.isPlaying) this.scheduleAutoHide();
      } else {
        this.speedPanelOpen = false;
      }
      this.notifyListeners();
    }
  }

  // ---- Controls ----

  togglePlay(): void {
    const state = this.controller.state;
    // Taps while loading or after an error are ignored.
    if (state.status !== AppPlaybackStatus.ready) return;
    if (state.isCompleted && this.settings.onReplay) this.settings.onReplay();
    if (this.settings.tapTogglesPlay && this.settings.onTap) {
      this.settings.onTap();
      return;
    }
    ignoreFutureErrors(togglePlayPause(this.controller));
  }

  toggleControls(): void {
    if (!this.settings.controlsEnabled) return;
    this.cancelTimer();
    this.controlsVisible = !this.controlsVisible;
    // The flag is already true here, so showControls just arms the timer, and listeners are
    // notified once, below.
    if (this.controlsVisible) this.showControls();
    this.notifyListeners();
  }

  /**
   * Safe to call repeatedly: listeners hear about it only when the controls were hidden, but each
   * call restarts the 3 s.
   */
  showControls(): void {
    if (!this.settings.controlsEnabled) return;
    if (!this.controlsVisible) {
      this.controlsVisible = true;
      this.notifyListeners();
    }
    this.scheduleAutoHide();
  }

  scheduleAutoHide(): void {
    this.cancelTimer();
    // With paused playback, an open panel or disabled controls no timer is started, so the
    // controls stay as they are.
    if (!this.autoHideHolds()) return;
    this.timer = this.clock.setTimeout(() => {
      // Cleared first, so hasAutoHideTimer is already false when listeners run. The conditions are
      // tested again because they may have changed during the wait.
      this.timer = null;
      if (!this.mounted || !this.autoHideHolds()) return;
      this.controlsVisible = false;
      this.notifyListeners();
    }, controlsAutoHideMs);
  }

  private autoHideHolds(): boolean {
    return this.settings.controlsEnabled && !this.speedPanelOpen && this.controller.state.isPlaying;
  }

  /** The speed button: flips the panel with the controls shown. */
  toggleSpeedPanel(): void {
    this.cancelTimer();
    this.controlsVisible = true;
    this.speedPanelOpen = !this.speedPanelOpen;
    if (!this.speedPanelOpen) this.scheduleAutoHide();
    this.notifyListeners();
  }

  closeSpeedPanel(): void {
    if (!this.speedPanelOpen) return;
    this.speedPanelOpen = false;
    this.scheduleAutoHide();
    this.notifyListeners();
  }

  chooseSpeed(speed: number): void {
    // The panel has to be closed before scheduleAutoHide, which refuses to arm while it is open.
    this.speedPanelOpen = false;
    ignoreFutureErrors(this.controller.setSpeed(speed));
    this.scheduleAutoHide();
    this.notifyListeners();
  }

  setVolume(volume: number): void {
    ignoreFutureErrors(this.controller.setVolume(volume));
  }

  // ---- Seeks ----

  /** Tells the embedder of a user seek of at least 1 s. */
  reportSeek(from: number | null, to: number): void {
    const onSeek = this.settings.onSeek;
    // A null start means the slider ended without a matching sliderStart, so there is no distance
    // to measure.
    if (!onSeek || from === null) return;
    if (Math.abs(to - from) >= minimumReportedSeek) onSeek(from, to);
  }

  sliderStart(): void {
    this.seekOrigin = this.controller.state.position;
  }

  /**
   * Seeks live with every slider movement; the embedder is told once, at the end.
   */
  sliderChange(position: number): void {
    ignoreFutureErrors(this.controller.seekTo(position));
  }

  sliderEnd(position: number): void {
    const origin = this.seekOrigin;
    this.seekOrigin = null;
    this.reportSeek(origin, position);
  }

  /** A double tap: 10 s back on the left half, 10 s on elsewhere. */
  doubleTap(x: number, width: number): void {
    // Read before the seek, so the reported start is where the user was.
    const { position, duration } = this.controller.state;
    const jump = x < width / 2 ? -doubleTapJump : doubleTapJump;
    ignoreFutureErrors(this.controller.seekTo(position + jump));
    let target = Math.max(0, position + jump);
    // A duration of 0 gives no upper bound. Otherwise the report is capped: from 55 s in a 60 s
    // video the jump gives 65 s, reported as 55 s to 60 s.
    if (duration > 0 && target > duration) target = duration;
    this.reportSeek(position, target);
    this.showControls();
  }

  horizontalStart(): void {
    const position = this.controller.state.position;
    this.seekOrigin = position;
    this.seekTarget = position;
    this.showControls();
    this.notifyListeners();
  }

  /**
   * Takes the movement since the previous update and adds it to the running target. In a 60 s
   * video, 39 px of 390 is 0.1 × 60,000 = 6000 ms, so a target of 10 s becomes 16 s. Only the
   * bubble moves; the player seeks in horizontalEnd.
   */
  horizontalUpdate(dx: number, width: number): void {
    const duration = this.controller.state.duration;
    // The negated comparisons also reject NaN, which would otherwise spread into the target.
    if (!(duration >= 1) || !(width > 0) || this.seekTarget === null) return;
    const durationMs = Math.trunc(duration / microsPerMs);
    const delta = Math.round((dx / width) * durationMs);
    const targetMs = Math.trunc(this.seekTarget / microsPerMs);
    this.seekTarget = Math.min(durationMs, Math.max(0, targetMs + delta)) * microsPerMs;
    this.notifyListeners();
  }

  horizontalEnd(): void {
    const origin = this.seekOrigin;
    const target = this.seekTarget;
    // Both fields are emptied before the seek, so a controller notification it triggers finds no
    // drag in progress.
    this.seekOrigin = null;
    this.seekTarget = null;
    if (target !== null) {
      ignoreFutureErrors(this.controller.seekTo(target));
      this.reportSeek(origin, target);
    }
    this.notifyListeners();
  }

  /**
   * Nothing was sent to the player during the drag, so dropping the target is enough to undo it.
   */
  horizontalCancel(): void {
    this.seekOrigin = null;
    this.seekTarget = null;
    this.notifyListeners();
  }

  // ---- Brightness and volume drags ----

  verticalStart(x: number, width: number): void {
    this.gestureToken += 1;
    const token = this.gestureToken;
    this.verticalMoved = false;
    this.verticalBrightness = x < width / 2;
    // Brightness has to be read asynchronously, so the drag starts from a provisional 0.5 that the
    // read replaces if it answers before the first movement. Volume is known at once.
    this.verticalLevel = this.verticalBrightness ? 0.5 : this.controller.state.volume;
    if (this.verticalBrightness) this.readBrightness(token);
  }

  verticalUpdate(dy: number, height: number): void {
    if (this.verticalLevel === null || !(height > 0)) return;
    this.verticalMoved = true;
    // Screen y grows downwards, hence the minus: from 0.5, moving down 211 px of 844 gives 0.25.
    // The clamp applies at each step, so a finger that overshoots an end changes the level as soon
    // as it turns back.
    this.verticalLevel = Math.min(1, Math.max(0, this.verticalLevel - dy / height));
    if (this.verticalBrightness) this.setBrightness(this.verticalLevel);
    else this.setVolume(this.verticalLevel);
  }

  verticalEnd(): void {
    this.gestureToken += 1;
    this.verticalLevel = null;
  }

  /** The level of the current vertical drag; null when none. */
  get verticalDragLevel(): number | null {
    return this.verticalLevel;
  }

  private readBrightness(token: number): void {
    const service = this.settings.brightness;
    service
      .application()
      .catch(() => null)
      .then((value) => {
        // The answer counts only for the same, still unmoved drag on a live overlay; the next
        // check also requires the same brightness service. A failed read arrives as null and
        // leaves 0.5 standing.
        if (!this.mounted || token !== this.gestureToken || this.verticalMoved) return;
        if (!this.verticalBrightness || service !== this.settings.brightness) return;
        if (value !== null && Number.isFinite(value)) this.verticalLevel = value;
      });
  }

  private setBrightness(level: number): void {
    // Marked when the write is queued, not when it finishes, so a dispose in between still queues
    // the reset.
    this.brightnessChanged = true;
    const service = this.settings.brightness;
    const clamped = Math.min(1, Math.max(0, level));
    // The service is captured above, so a queued write goes to the one current when the finger
    // moved. Both outcomes settle to nothing, so a rejected write does not block those behind it.
    this.brightnessChain = this.brightnessChain.then(() =>
      service.setApplication(clamped).then(
        () => {},
        () => {},
      ),
    );
  }

  /** The last brightness write, for whoever waits on it. */
  get pendingBrightness(): Promise<void> {
    return this.brightnessChain;
  }

  // ---- Controller and screen ----

  private onControllerChanged(): void {
    if (!this.mounted) return;
    // Done before the controlsEnabled check, because the screen must stay on for a playing video
    // even without controls.
    this.syncScreenAwake();
    const was = this.wasPlaying;
    const playing = this.controller.state.isPlaying;
    this.wasPlaying = playing;
    if (!this.settings.controlsEnabled) return;
    if (!playing) {
      this.cancelTimer();
      // A stop brings hidden controls back. On the other side, the hide is armed only on a start,
      // so position updates during playback don't keep pushing it back.
      if (was && !this.controlsVisible) {
        this.controlsVisible = true;
        this.notifyListeners();
      }
    } else if (!was && this.controlsVisible) {
      this.scheduleAutoHide();
    }
  }

  /**
   * Recomputes the wish from scratch and passes it on, so it can be called after any change. One
   * false condition is enough to release the hold.
   */
  syncScreenAwake(): void {
    const state = this.controller.state;
    const on =
      this.mounted &&
      this.appResumed &&
      this.routeCurrent &&
      this.tickerEnabled &&
      state.status === AppPlaybackStatus.ready &&
      state.isPlaying &&
      !state.isCompleted;
    this.settings.screenAwake.hold(this.holder, on).catch(logFailure('screen awake', tag));
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  override dispose(): void {
    if (!this.mounted) return;
    // Cleared first, so callbacks still in flight find the overlay gone and a second dispose
    // returns early.
    this.mounted = false;
    this.removeLifecycle();
    this.settings.screenAwake.hold(this.holder, false).catch(logFailure('screen awake', tag));
    this.controller.removeListener(this.onController);
    this.cancelTimer();
    this.gestureToken += 1;
    if (this.brightnessChanged) {
      this.brightnessChanged = false;
      const service = this.settings.brightness;
      // Queued behind pending writes; a reset sent directly could be overtaken by a late level.
      this.brightnessChain = this.brightnessChain.then(() =>
        service.resetApplication().catch(() => {}),
      );
    }
    super.dispose();
  }
}
