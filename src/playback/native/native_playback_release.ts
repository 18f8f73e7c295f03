import { StateError } from '../../core/errors';
import { HostChannel, type HostRegistry } from '../../host';
import { videoReleaseChannelName } from '../../host/video_texture_host';
import type { PlatformPlayer } from '../player_backend';

/**
 * Releases a platform player once. When that fails, the next call asks the host to retry the
 * release of the player id; a success is shared for good, a failure is never remembered.
 */
export class NativePlaybackRelease {
  private shared: Promise<void> | null = null;
  private firstAttemptMade = false;
  private readonly channel: HostChannel;

  constructor(
    private readonly controller: PlatformPlayer,
    options: { registry: HostRegistry },
  ) {
    this.channel = new HostChannel(videoReleaseChannelName, options.registry);
  }

  release(): Promise<void> {
    if (this.shared) return this.shared;
    const attempt = this.attempt().catch((error: unknown) => {
      if (this.shared === attempt) this.shared = null;
      throw error;
    });
    this.shared = attempt;
    return attempt;
  }

  private async attempt(): Promise<void> {
    if (!this.firstAttemptMade) {
      this.firstAttemptMade = true;
      await this.controller.dispose();
      return;
    }
    const playerId = this.controller.playerId;
    if (playerId < 0) throw new StateError('Native playback release was not acknowledged.');
    await this.channel.invoke('retry', playerId);
  }
}
