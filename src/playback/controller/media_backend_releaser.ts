import type { Clock } from '../../core/clock';
import { logFailure } from '../../core/log/log_failure';
import { withTimeLimit } from '../../core/time_limit';
import type { PlayerBackend } from '../player_backend';
import { ignore } from './media_controller_support';
import { releaseLimitMs } from './media_controller_types';

/** The back end a controller holds, with the open generation it was attached for. */
export class BackendSlot {
  private held: PlayerBackend | null = null;
  private generation = -1;

  constructor(
    private readonly listener: () => void,
    private readonly releaser: BackendReleaser,
  ) {}

  get current(): PlayerBackend | null {
    return this.held;
  }

  attach(backend: PlayerBackend, generation: number): void {
    this.held = backend;
    this.generation = generation;
    backend.addListener(this.listener);
  }

  /** The held back end when it was attached for `generation`. */
  attachedFor(generation: number): PlayerBackend | null {
    return this.held && this.generation === generation ? this.held : null;
  }

  /** Stops listening to a back end that is still held but no longer published. */
  mute(backend: PlayerBackend): void {
    backend.removeListener(this.listener);
  }

  /** Lets the held back end go without releasing it. */
  take(): PlayerBackend | null {
    const backend = this.held;
    if (!backend) return null;
    this.held = null;
    backend.removeListener(this.listener);
    return backend;
  }

  /**
   * Lets the held back end go and releases it. Strict: the release must finish within 2 s,
   * else it stays pending and is awaited again by the next open.
   */
  async release(strict: boolean): Promise<void> {
    const backend = this.take();
    if (backend) await this.releaser.releaseDetached(backend, strict);
  }
}

interface PendingRelease {
  readonly backend: PlayerBackend;
}

/**
 * Releases the back ends a controller lets go of: at most one strict release is pending for the
 * next open to await, and back ends lent to retained frames are kept until given back.
 */
export class BackendReleaser {
  private readonly kept = new Set<PlayerBackend>();
  private pending: PendingRelease | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly isDisposed: () => boolean,
  ) {}

  get hasPendingRelease(): boolean {
    return this.pending !== null;
  }

  isKept(backend: PlayerBackend): boolean {
    return this.kept.has(backend);
  }

  /** Keeps `backend` alive for a retained frame; false when it is kept already. */
  keep(backend: PlayerBackend): boolean {
    if (this.kept.has(backend)) return false;
    this.kept.add(backend);
    return true;
  }

  /** Gives a kept back end back; false when it was not kept. */
  unkeep(backend: PlayerBackend): boolean {
    return this.kept.delete(backend);
  }

  /** Releases every kept back end. */
  async releaseKept(): Promise<void> {
    const kept = [...this.kept];
    this.kept.clear();
    await Promise.all(kept.map((b) => this.releaseLeniently(b)));
  }

  /** Pauses and disposes a back end that is no longer attached, unless a retained frame keeps it. */
  async releaseDetached(backend: PlayerBackend, strict: boolean): Promise<void> {
    try {
      if (backend.value.isPlaying) await backend.pause();
    } catch (error) {
      this.kept.delete(backend);
      await this.disposeBackend(backend, strict);
      if (!this.isDisposed()) throw error;
      return;
    }
    if (this.kept.has(backend)) return;
    await this.disposeBackend(backend, strict);
  }

  /**
   * Strict: the release must finish within 2 s, else it stays pending and is awaited again by
   * the next open. Lenient: a failure is logged.
   */
  async disposeBackend(backend: PlayerBackend, strict: boolean): Promise<void> {
    if (!strict) {
      await withTimeLimit(backend.dispose(), releaseLimitMs, this.clock, 'Player release').catch(
        logFailure('player release', 'playback'),
      );
      return;
    }
    const previous = this.pending;
    if (previous && previous.backend !== backend) {
      // Only one release is awaited by the next open; the older one is still let go.
      this.releaseLeniently(previous.backend);
    }
    const record: PendingRelease = { backend };
    this.pending = record;
    await withTimeLimit(backend.dispose(), releaseLimitMs, this.clock, 'Player release timed out');
    if (this.pending === record) this.pending = null;
  }

  async awaitPendingRelease(): Promise<void> {
    const pending = this.pending;
    if (!pending) return;
    await withTimeLimit(
      pending.backend.dispose(),
      releaseLimitMs,
      this.clock,
      'Player release timed out',
    );
    if (this.pending === pending) this.pending = null;
  }

  releaseLeniently(backend: PlayerBackend): Promise<void> {
    return this.disposeBackend(backend, false).catch(ignore);
  }
}
