/*
 * Decides whether a player's video may be seen by joining two inputs: the player's value, heard
 * through a listener, and the host's frame events for the player id. Both end in one visibility
 * flag, whose changes go to the callback. Nothing is heard before mount. A changed id or
 * controller drops the subscription, surface and tracker together, and dispose releases them for
 * good unless mount is called again.
 */
import type { AppLifecycle } from '../../core/app_lifecycle';
import type { HostRegistry } from '../../host';
import type { PlatformPlayer } from '../player_backend';
import { listenFirstFrames } from './first_frame_events';
import { FirstFrameTracker } from './first_frame_tracker';
import { NativeVideoSurface } from './native_video_surface';

export interface NativeVideoViewStateOptions {
  registry: HostRegistry;
  lifecycle: AppLifecycle;
  /** Called when the video turns visible or hidden. */
  onVisibilityChanged?: (visible: boolean) => void;
}

/**
 * What a native video view knows: it shows the video only once the host confirmed a rendered
 * frame of the current epoch, so a black or stale frame never flashes.
 */
export class NativeVideoViewState {
  private controller: PlatformPlayer;
  private readonly registry: HostRegistry;
  private readonly lifecycle: AppLifecycle;
  private readonly onVisibilityChanged: (visible: boolean) => void;
  /**
   * Null until the first sync and after a reset, which differs from the negative id of a player
   * without one; a first sync therefore takes the binding path.
   */
  private playerId: number | null = null;
  /**
   * Raised by each reset so that callbacks of an earlier binding can be told apart.
   */
  private generation = 0;
  private cancelSubscription: (() => void) | null = null;
  private surface: NativeVideoSurface | null = null;
  private tracker = new FirstFrameTracker();
  private controllerReady = false;
  /**
   * Set when a ready player with a rendered frame stops being ready; the old frame then no longer
   * counts until a new one is reported.
   */
  private awaitingRender = false;
  private visible = false;
  private mounted = false;
  /**
   * Kept as one function object, since removeListener needs the same reference that addListener
   * got.
   */
  private readonly onControllerChanged = () => this.syncFirstFrame();

  constructor(controller: PlatformPlayer, options: NativeVideoViewStateOptions) {
    this.controller = controller;
    this.registry = options.registry;
    this.lifecycle = options.lifecycle;
    this.onVisibilityChanged = options.onVisibilityChanged ?? (() => {});
  }

  get videoVisible(): boolean {
    return this.visible;
  }

  get currentGeneration(): number {
    return this.generation;
  }

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.controller.addListener(this.onControllerChanged);
    this.syncFirstFrame();
  }

  replaceController(next: PlatformPlayer): void {
    if (next === this.controller) return;
    this.controller.removeListener(this.onControllerChanged);
    this.reset();
    this.controller = next;
    if (!this.mounted) return;
    this.controller.addListener(this.onControllerChanged);
    this.syncFirstFrame();
  }

  dispose(): void {
    this.controller.removeListener(this.onControllerChanged);
    // Cleared before the reset, so a sync triggered by the visibility callback does nothing. A
    // video that was visible is still reported hidden.
    this.mounted = false;
    this.reset();
  }

  /**
   * With an unchanged id only readiness is updated; with a new id everything is rebuilt.
   */
  syncFirstFrame(): void {
    if (!this.mounted) return;
    const value = this.controller.value;
    const ready = value.isInitialized && value.errorDescription === null;
    const playerId = this.controller.playerId;
    if (playerId === this.playerId) {
      if (this.controllerReady && !ready && this.tracker.rendered) this.awaitingRender = true;
      this.controllerReady = ready;
      this.recompute();
      return;
    }
    this.reset();
    this.playerId = playerId;
    // Set before subscribing, because a frame event delivered during the subscription must already
    // find the right readiness.
    this.controllerReady = ready;
    if (playerId < 0) return;
    // Captured after the reset. A first sync goes from 0 to 1 and its listener carries 1;
    // replacing a mounted controller resets twice, so the next listener carries 3 and events
    // marked 1 are ignored.
    const generation = this.generation;
    this.cancelSubscription = listenFirstFrames(
      playerId,
      (event) => this.onFirstFrame(generation, event),
      this.registry,
    );
    this.surface = new NativeVideoSurface(playerId, {
      registry: this.registry,
      lifecycle: this.lifecycle,
    });
    this.surface.attach();
  }

  private onFirstFrame(generation: number, event: unknown): void {
    if (!this.mounted || generation !== this.generation) return;
    // Read before accept, which may move the epoch forward.
    const epochBefore = this.tracker.epoch;
    const changed = this.tracker.accept(event);
    // A rendered frame of a newer load counts as new even when the flag stayed set.
    if (this.tracker.rendered && (changed || this.tracker.epoch > epochBefore)) {
      this.awaitingRender = false;
    }
    this.recompute();
  }

  private reset(): void {
    this.generation += 1;
    this.cancelSubscription?.();
    this.cancelSubscription = null;
    this.surface?.detach();
    this.surface = null;
    this.playerId = null;
    this.tracker = new FirstFrameTracker();
    this.controllerReady = false;
    this.awaitingRender = false;
    this.setVisible(false);
  }

  private recompute(): void {
    this.setVisible(this.controllerReady && this.tracker.rendered && !this.awaitingRender);
  }

  private setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    // Stored before the callback runs, so a callback that reads videoVisible gets the new value.
    this.visible = visible;
    this.onVisibilityChanged(visible);
  }
}
