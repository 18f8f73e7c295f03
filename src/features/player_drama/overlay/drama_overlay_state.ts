import type { Clock, Timer } from '../../../core/clock';
import { ChangeNotifier } from '../../../core/observable/value_notifier';
import { chromeHideMs, controlsHideMs } from './overlay_rules';

/** What the overlay's visibility rules read at each rebuild. */
export interface OverlayInputs {
  readonly episodeNumber: number;
  readonly autoHideAllowed: boolean;
  readonly playing: boolean;
  readonly ready: boolean;
  readonly loading: boolean;
  readonly fullscreen: boolean;
  readonly cleanMode: boolean;
  readonly speedHoldActive: boolean;
  readonly inactive: boolean;
  readonly locked: boolean;
}

const idleInputs: OverlayInputs = {
  episodeNumber: 1,
  autoHideAllowed: false,
  playing: false,
  ready: false,
  loading: false,
  fullscreen: false,
  cleanMode: false,
  speedHoldActive: false,
  inactive: true,
  locked: false,
};

/**
 * The overlay's own view state: the 4 s controls auto-hide of the portrait layout, the 3 s
 * chrome hide of full screen and clean mode, touch reveal, and the progress bar's drag. It
 * tells its listeners when the overlay must draw again.
 */
export class DramaOverlayState extends ChangeNotifier {
  controlsHidden = false;
  chromeShown = false;
  centreToggleRevealed = false;
  dragValueMs: number | null = null;
  dragStartMs: number | null = null;
  lastEpisodeNumber: number | null = null;
  readonly activePointers = new Set<number>();
  private chromeHideTimer: Timer | null = null;
  private controlsHideTimer: Timer | null = null;
  private inputs: OverlayInputs = idleInputs;
  private display: string | null = null;
  private mounted = true;

  constructor(private readonly clock: Clock) {
    super();
  }

  get controlsTimerRunning(): boolean {
    return this.controlsHideTimer !== null;
  }

  get chromeTimerRunning(): boolean {
    return this.chromeHideTimer !== null;
  }

  /** The rebuild's side effects, in order; nothing is redrawn by them. */
  reconcile(inputs: OverlayInputs): void {
    if (!this.mounted) return;
    this.inputs = inputs;
    this.onDisplayModeChange(inputs);
    this.reconcileControls(inputs);
    if (inputs.ready && !inputs.loading && !inputs.playing) this.chromeShown = true;
    this.reconcileChrome();
  }

  /**
   * A change of full screen, clean mode or speed hold: the pending chrome hide, the held
   * pointers and both shown flags go, so the controls start hidden in the new mode.
   */
  private onDisplayModeChange(inputs: OverlayInputs): void {
    const display = `${inputs.fullscreen}|${inputs.cleanMode}|${inputs.speedHoldActive}`;
    const previous = this.display;
    this.display = display;
    if (previous === null || previous === display) return;
    this.cancelChromeTimer();
    this.activePointers.clear();
    this.chromeShown = false;
    this.centreToggleRevealed = false;
  }

  private reconcileControls(inputs: OverlayInputs): void {
    if (inputs.episodeNumber !== this.lastEpisodeNumber) {
      this.lastEpisodeNumber = inputs.episodeNumber;
      this.cancelControlsTimer();
      this.controlsHidden = false;
      this.centreToggleRevealed = false;
    }
    if (inputs.autoHideAllowed && inputs.playing) {
      if (this.controlsHidden || this.controlsHideTimer !== null) return;
      this.controlsHideTimer = this.clock.setTimeout(() => {
        this.controlsHideTimer = null;
        if (!this.mounted) return;
        this.controlsHidden = true;
        this.centreToggleRevealed = false;
        this.notifyListeners();
      }, controlsHideMs);
      return;
    }
    this.cancelControlsTimer();
    this.controlsHidden = false;
  }

  /** Starts the chrome hide when nothing holds the chrome up; else cancels it. */
  reconcileChrome(): void {
    const i = this.inputs;
    const wanted =
      (i.fullscreen || i.cleanMode) &&
      this.chromeShown &&
      this.activePointers.size === 0 &&
      this.dragValueMs === null &&
      i.playing;
    if (!wanted) {
      this.cancelChromeTimer();
      return;
    }
    if (this.chromeHideTimer !== null) return;
    this.chromeHideTimer = this.clock.setTimeout(() => {
      this.chromeHideTimer = null;
      if (!this.mounted) return;
      this.chromeShown = false;
      this.centreToggleRevealed = false;
      this.notifyListeners();
    }, chromeHideMs);
  }

  pointerDown(pointer: number): void {
    const i = this.inputs;
    if (!(i.fullscreen || i.cleanMode) || i.inactive) return;
    this.activePointers.add(pointer);
    this.cancelChromeTimer();
    if (!this.chromeShown) {
      this.chromeShown = true;
      this.notifyListeners();
    }
  }

  pointerUp(pointer: number): void {
    this.activePointers.delete(pointer);
    this.reconcileChrome();
  }

  /** A tap on the player surface; true when the overlay took it. */
  handleSurfaceTap(exitCleanMode: (() => void) | null): boolean {
    const i = this.inputs;
    if (!this.mounted || i.inactive || i.locked) return false;
    if (i.fullscreen) {
      this.cancelChromeTimer();
      this.cancelControlsTimer();
      this.controlsHidden = false;
      this.centreToggleRevealed = true;
      this.chromeShown = true;
      this.notifyListeners();
      this.reconcileChrome();
      return true;
    }
    if (i.speedHoldActive) return true;
    this.cancelControlsTimer();
    if (i.cleanMode) {
      exitCleanMode?.();
      if (this.controlsHidden) {
        this.controlsHidden = false;
        this.notifyListeners();
      }
      return true;
    }
    this.controlsHidden = !this.controlsHidden;
    this.notifyListeners();
    return true;
  }

  dragStart(positionMs: number): void {
    this.dragStartMs = positionMs;
  }

  dragChange(valueMs: number): void {
    this.cancelChromeTimer();
    this.dragValueMs = valueMs;
    this.chromeShown = true;
    this.notifyListeners();
  }

  /**
   * Ends a drag at `valueMs`: seeks to the whole millisecond (clamped to `limitMs` when given)
   * and reports a seek of at least 1 s from where the drag began. Failures are swallowed.
   */
  async dragEnd(
    valueMs: number,
    limitMs: number | null,
    seek: (targetMs: number) => Promise<void>,
    onSeekGesture: ((targetMs: number, forward: boolean) => void) | null,
  ): Promise<void> {
    const start = this.dragStartMs;
    this.dragStartMs = null;
    let target = Math.round(valueMs);
    if (limitMs !== null) target = Math.min(Math.max(target, 0), limitMs);
    try {
      await seek(target);
      if (start !== null && Math.abs(target - start) >= 1000)
        onSeekGesture?.(target, target > start);
    } catch {
      // A failed seek or a missing player leaves the position as it was.
    }
    if (!this.mounted) return;
    this.dragValueMs = null;
    this.notifyListeners();
    this.reconcileChrome();
  }

  private cancelChromeTimer(): void {
    this.chromeHideTimer?.cancel();
    this.chromeHideTimer = null;
  }

  private cancelControlsTimer(): void {
    this.controlsHideTimer?.cancel();
    this.controlsHideTimer = null;
  }

  override dispose(): void {
    this.mounted = false;
    this.cancelChromeTimer();
    this.cancelControlsTimer();
    super.dispose();
  }
}
