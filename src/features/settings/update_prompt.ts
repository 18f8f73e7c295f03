import type { FrameScheduler } from '../../core/frame_scheduler';
import type { FlagNotifier } from '../../core/startup/upgrade_flags';
import type { AppVersionInfo } from './app_version_info';

/** The back-blocking route's name and location. */
export const appUpgradeBackBlockRoute = 'app-upgrade-back-block';
export const appUpgradeBackBlockLocation = `/${appUpgradeBackBlockRoute}`;
export const identityCardLocation = '/profile/identity-card';
/** Pushes of the back block beyond the first; it is pushed at most 3 times. */
const maxBackBlockRepeats = 2;

/** What the prompt needs of the root navigator. */
export interface UpgradeNavigator {
  /** Completes when the pushed page is popped or removed. */
  push(location: string): Promise<unknown>;
  /** Pops the back-blocking routes from the top of the stack. */
  popBackBlocks(): void;
}

export interface UpdatePromptOptions {
  /** The root navigator, none while it is not built yet. */
  navigator(): UpgradeNavigator | null;
  frames: FrameScheduler;
  settled: FlagNotifier;
  promptVisible: FlagNotifier;
  /** The offer or the away state changed: redraw. */
  changed(): void;
}

/**
 * The offered update and its back block: while offered, a route that refuses the back action
 * (for a forced update) sits on the root navigator.
 */
export class UpdatePrompt {
  private offer: AppVersionInfo | null = null;
  private isAway = false;
  private pushing = false;
  private blocking = false;
  private pushCount = 0;
  private alive = true;
  private cancelRetry: (() => void) | null = null;

  constructor(private readonly options: UpdatePromptOptions) {}

  get offered(): AppVersionInfo | null {
    return this.offer;
  }

  /** The identity card page opened from the prompt is on top. */
  get away(): boolean {
    return this.isAway;
  }

  /** Shows an offered update once and blocks the back action. */
  show(info: AppVersionInfo): void {
    if (!this.alive || !info.hasUpdate || this.offer !== null) return;
    this.offer = info;
    this.pushCount = 0;
    this.options.changed();
    this.blockBack();
  }

  blockBack(): void {
    if (!this.alive || this.offer === null) return;
    const navigator = this.options.navigator();
    if (navigator === null) {
      this.cancelRetry?.();
      this.cancelRetry = this.options.frames.addPostFrameCallback(() => {
        this.cancelRetry = null;
        this.blockBack();
      });
      return;
    }
    if (this.pushing || this.pushCount > maxBackBlockRepeats) return;
    this.pushing = true;
    this.blocking = true;
    navigator
      .push(appUpgradeBackBlockLocation)
      .catch(() => undefined)
      .then(() => {
        this.pushing = false;
        if (!this.alive || !this.blocking || this.offer === null || this.isAway) return;
        this.pushCount += 1;
        this.blockBack();
      });
  }

  /** Whether the back-blocking route may be popped; an optional update's back leaves it. */
  allowBack(): boolean {
    if (this.offer?.forced === true) return false;
    this.blocking = false;
    this.leave();
    return true;
  }

  /** "稍后再说": only an optional update can be put off. */
  dismiss(): void {
    if (this.offer === null || this.offer.forced) return;
    this.blocking = false;
    this.leave();
    this.options.navigator()?.popBackBlocks();
  }

  /** Opens the identity card page above the prompt, which returns when the page closes. */
  openIdentityCard(): void {
    const navigator = this.options.navigator();
    if (navigator === null || this.isAway) return;
    const closed = navigator.push(identityCardLocation);
    this.isAway = true;
    this.options.promptVisible.raise();
    this.options.changed();
    closed
      .catch(() => undefined)
      .then(() => {
        if (!this.alive) return;
        this.isAway = false;
        this.options.promptVisible.clear();
        this.options.changed();
        if (this.offer !== null && !this.pushing) this.blockBack();
      });
  }

  dispose(): void {
    this.alive = false;
    this.cancelRetry?.();
    this.cancelRetry = null;
  }

  private leave(): void {
    if (!this.alive || this.offer === null) return;
    this.offer = null;
    this.options.promptVisible.clear();
    this.options.settled.raise();
    this.options.changed();
  }
}
