import type { Clock } from '../../core/clock';
import { logFailure } from '../../core/log/log_failure';
import { SerialQueue } from '../../core/serial_queue';
import type { MediaPlaybackState } from '../media/media_playback_state';
import { AppPlaybackStatus } from '../media/media_playback_state';
import type { MediaPositionStore } from './media_controller_types';
import { minimumResumePosition, positionSaveIntervalMs } from './media_controller_types';

/** A saved position's read under way; once answered, its value is known without waiting. */
export class PositionRead {
  private answered = false;
  private saved: number | null = null;

  constructor(readonly answer: Promise<number | null>) {
    answer.then(
      (value) => {
        this.answered = true;
        this.saved = value;
      },
      // Its reader sees the failure; one never read is no failure.
      () => {},
    );
  }

  /** The answer once the store gave it; undefined before then (and after a failure). */
  get known(): number | null | undefined {
    return this.answered ? this.saved : undefined;
  }
}

/**
 * The saved positions of one controller: the key the playing source saves under, whether this
 * open saves at all, and one queue so reads, saves and clears reach the store in order.
 */
export class PositionKeeper {
  private readonly queue = new SerialQueue();
  private boundKey: string | null = null;
  private persist = true;
  private lastSave: number | null = null;
  private ahead: { readonly key: string; readonly read: PositionRead } | null = null;

  constructor(
    private readonly store: MediaPositionStore,
    private readonly clock: Clock,
  ) {}

  /** The key positions are saved under; null while nothing attached is to be saved. */
  get key(): string | null {
    return this.boundKey;
  }

  get persists(): boolean {
    return this.persist;
  }

  setPersist(persist: boolean): void {
    this.persist = persist;
  }

  bind(key: string): void {
    this.boundKey = key;
  }

  unbind(): void {
    this.boundKey = null;
  }

  /** The next periodic save happens at once. */
  resetPeriodicSave(): void {
    this.lastSave = null;
  }

  read(key: string): Promise<number | null> {
    return this.queue.run(() => this.store.readPosition(key));
  }

  /**
   * Starts reading `key` for the open about to come, so that it finds the answer waiting; a save
   * or clear of `key` through this keeper first drops it.
   */
  readAhead(key: string): void {
    this.ahead = { key, read: new PositionRead(this.read(key)) };
  }

  /** The read started ahead for `key` (null when none is); whatever was read ahead is dropped. */
  takeAhead(key: string): PositionRead | null {
    const ahead = this.ahead;
    this.ahead = null;
    return ahead !== null && ahead.key === key ? ahead.read : null;
  }

  /**
   * The saved position of `key` for an open: the read started ahead, else a new one; none when
   * the open does not resume or positions are not kept. A read ahead is used up either way.
   */
  savedPositionFor(key: string, resumes: boolean): PositionRead | null {
    const ahead = this.takeAhead(key);
    if (!resumes || !this.persist) return null;
    return ahead ?? new PositionRead(this.read(key));
  }

  save(key: string, position: number): void {
    this.dropAhead(key);
    this.queue
      .run(() => this.store.savePosition(key, position))
      .catch(logFailure('position save', 'playback'));
  }

  clear(key: string): void {
    this.dropAhead(key);
    this.queue
      .run(() => this.store.clearPosition(key))
      .catch(logFailure('position clear', 'playback'));
  }

  private dropAhead(key: string): void {
    if (this.ahead?.key === key) this.ahead = null;
  }

  /** Saves the position of the source being left when it is worth resuming. */
  saveOutgoing(state: MediaPlaybackState): void {
    this.outgoingSave(state)?.();
  }

  /** The save `saveOutgoing` would make now, to be made later; null when there is none. */
  outgoingSave(state: MediaPlaybackState): (() => void) | null {
    const key = this.boundKey;
    if (!this.persist || key === null || state.isCompleted) return null;
    if (state.position < minimumResumePosition) return null;
    const position = state.position;
    return () => this.save(key, position);
  }

  /** The bound source played to its end: it starts from the beginning next time. */
  completed(): void {
    this.lastSave = null;
    const key = this.boundKey;
    if (this.persist && key !== null) this.clear(key);
  }

  /** Saves a ready, running position at most every 5 s. */
  periodicSave(state: MediaPlaybackState): void {
    const key = this.boundKey;
    if (!this.persist || key === null) return;
    if (state.status !== AppPlaybackStatus.ready || state.isCompleted) return;
    if (state.position < minimumResumePosition) return;
    const now = this.clock.monotonicMs();
    if (this.lastSave !== null && now - this.lastSave < positionSaveIntervalMs) return;
    this.lastSave = now;
    this.save(key, state.position);
  }

  whenIdle(): Promise<void> {
    return this.queue.whenIdle();
  }
}
