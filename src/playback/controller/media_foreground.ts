import { AppLifecycleState, isForeground } from '../../core/app_lifecycle';
import { AppPlaybackStatus } from '../media/media_playback_state';
import type { PlayerBackend } from '../player_backend';
import type { MediaControllerCore } from './media_controller_core';
import { ignore } from './media_controller_support';

/** What the foreground rule reads of its controller. */
export type ForegroundHost = Pick<
  MediaControllerCore,
  'lifecycle' | 'positions' | 'isDisposed' | 'backend' | 'state' | 'sync'
>;

/**
 * Playback pauses in the background and resumes in the foreground: a play asked for in the
 * background, or cut off by leaving, waits for the next resume.
 */
export class ForegroundPlayback {
  private resumePending = false;
  private readonly stopObserving: () => void;

  constructor(private readonly host: ForegroundHost) {
    this.stopObserving = host.lifecycle.subscribe((state) => this.onLifecycle(state));
  }

  get isForeground(): boolean {
    return isForeground(this.host.lifecycle.state);
  }

  /** Plays now in the foreground, else on the next resume. */
  async playOrDefer(backend: PlayerBackend): Promise<void> {
    if (this.isForeground) await backend.play();
    else this.resumePending = true;
  }

  /** Drops a deferred play. */
  clear(): void {
    this.resumePending = false;
  }

  stop(): void {
    this.stopObserving();
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (this.host.isDisposed()) return;
    const backend = this.host.backend();
    if (state === AppLifecycleState.resumed) {
      const s = this.host.state();
      if (
        this.resumePending &&
        this.host.positions.key !== null &&
        s.status === AppPlaybackStatus.ready &&
        !s.isCompleted &&
        backend
      ) {
        backend
          .play()
          .then(() => this.host.sync())
          .catch(ignore);
      }
      this.resumePending = false;
      return;
    }
    if (this.host.state().isPlaying && backend) {
      this.resumePending = true;
      backend
        .pause()
        .then(() => this.host.sync())
        .catch(ignore);
    }
  }
}
