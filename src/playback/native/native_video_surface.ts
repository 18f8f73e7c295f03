import { type AppLifecycle, AppLifecycleState } from '../../core/app_lifecycle';
import { HostChannel, type HostRegistry } from '../../host';
import { videoDiagnosticsChannelPrefix } from '../../host/video_texture_host';

export interface NativeVideoSurfaceOptions {
  registry: HostRegistry;
  lifecycle: AppLifecycle;
}

/**
 * Tells the host whether the app is in front, so that it recovers a lost surface of the player
 * only while the app is visible.
 */
export class NativeVideoSurface {
  readonly playerId: number;
  private readonly channel: HostChannel;
  private readonly lifecycle: AppLifecycle;
  private appActive: boolean | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(playerId: number, options: NativeVideoSurfaceOptions) {
    this.playerId = playerId;
    this.channel = new HostChannel(`${videoDiagnosticsChannelPrefix}${playerId}`, options.registry);
    this.lifecycle = options.lifecycle;
  }

  get registered(): boolean {
    return this.unsubscribe !== null;
  }

  attach(): void {
    if (!this.unsubscribe) {
      this.unsubscribe = this.lifecycle.subscribe((state) => {
        if (this.unsubscribe) this.setAppActive(state === AppLifecycleState.resumed);
      });
    }
    this.setAppActive(this.lifecycle.state === AppLifecycleState.resumed);
  }

  detach(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.setAppActive(false);
  }

  /** Sends the flag when it differs from the last one sent. */
  setAppActive(active: boolean): void {
    if (this.appActive === active) return;
    this.appActive = active;
    void this.allowSurfaceRecovery(active);
  }

  /** Never fails: a host without the channel simply has no surfaces to recover. */
  async allowSurfaceRecovery(allow: boolean): Promise<void> {
    try {
      await this.channel.invoke('allowSurfaceRecovery', allow);
    } catch {
      // Dropped on purpose.
    }
  }
}
