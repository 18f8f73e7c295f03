import type { SerialQueue } from '../../core/serial_queue';
import type { MediaPlaybackState } from '../media/media_playback_state';
import type { PlayerBackend } from '../player_backend';
import type { BackendReleaser, BackendSlot } from './media_backend_releaser';
import { ignore } from './media_controller_support';
import type { ForegroundPlayback } from './media_foreground';
import type { PositionKeeper } from './media_position_keeper';
import type { StartupWatch } from './media_startup_watch';
import type { MediaStatePublisher } from './media_state_publisher';
import type { StreamRecovery } from './media_stream_recovery';

/** What the teardown reaches of its controller. */
export interface TeardownHost {
  readonly watch: Pick<StartupWatch, 'cancel'>;
  readonly positions: PositionKeeper;
  readonly releaser: BackendReleaser;
  readonly recovery: Pick<StreamRecovery, 'stop'>;
  readonly foreground: ForegroundPlayback;
  readonly slot: BackendSlot;
  readonly operations: SerialQueue;
  readonly publisher: MediaStatePublisher;
  state(): MediaPlaybackState;
  /** The back end an open is initialising; null without one. */
  preparing(): PlayerBackend | null;
  /** Marks the controller disposed and ends the running open. */
  markDisposed(): void;
  /** Moves past the generation of every open begun so far. */
  endGeneration(): void;
  dropPlayIntent(): void;
}

/** The controller's teardown, run once: later calls get the same task. */
export class ControllerTeardown {
  private task: Promise<void> | null = null;

  constructor(private readonly host: TeardownHost) {}

  run(): Promise<void> {
    this.task ??= this.runOnce();
    return this.task;
  }

  private async runOnce(): Promise<void> {
    const { host } = this;
    host.watch.cancel();
    const savePosition = host.positions.outgoingSave(host.state());

    host.markDisposed();
    const preparing = host.preparing();
    if (preparing) host.releaser.releaseLeniently(preparing);

    host.endGeneration();
    host.recovery.stop();
    host.foreground.clear();
    host.dropPlayIntent();
    host.foreground.stop();

    const backend = host.slot.current;
    if (backend) await backend.pause().catch(ignore);
    savePosition?.();

    await host.positions.whenIdle();
    await host.operations.whenIdle();
    await host.releaser.awaitPendingRelease().catch(ignore);
    await host.slot.release(false).catch(ignore);
    await host.releaser.releaseKept();
    host.publisher.markDisposed();
  }
}
