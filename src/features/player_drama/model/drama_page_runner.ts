import { CancelToken } from '../../../core/cancel_token';
import type { Clock, Timer } from '../../../core/clock';
import { logFailure } from '../../../core/log/log_failure';
import type { DramaPageCommand, DramaPageEffect } from './drama_page_command';
import { type DramaPageSnapshot, replaceSnapshot } from './drama_page_snapshot';

/** How the runner carries out one effect; `cancel` is cancelled once a newer command took over. */
export interface DramaEffectPort {
  run(effect: DramaPageEffect, cancel: CancelToken): void | Promise<void>;
}

/** The snapshot fields the page's parts hold; the runner keeps the rest itself. */
export type PartsView = Omit<DramaPageSnapshot, 'sharing' | 'downloading'>;

export interface DramaPageRunnerInputs {
  readonly clock: Clock;
  readonly port: DramaEffectPort;
  /** What the parts show now. */
  readonly readParts: () => PartsView;
  readonly initial: DramaPageSnapshot;
}

const runnerTag = 'playback';

/**
 * Runs the page's commands: publishes each next snapshot, carries out its effects in order and
 * owns the page's timers and the cancellation of a command a newer one of its lane superseded.
 * Views subscribe with `useSyncExternalStore(runner.subscribe, runner.getSnapshot)`.
 */
export class DramaPageRunner {
  readonly #inputs: DramaPageRunnerInputs;
  #snapshot: DramaPageSnapshot;
  readonly #listeners = new Set<() => void>();
  readonly #lanes = new Map<string, CancelToken>();
  readonly #timers = new Set<Timer>();
  #closed = false;

  constructor(inputs: DramaPageRunnerInputs) {
    this.#inputs = inputs;
    this.#snapshot = inputs.initial;
  }

  get closed(): boolean {
    return this.#closed;
  }

  readonly getSnapshot = (): DramaPageSnapshot => this.#snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Reads the parts again; the snapshot is replaced only when what they show changed. */
  refresh(): void {
    if (this.#closed) return;
    const own = this.#snapshot;
    this.#publish({
      ...this.#inputs.readParts(),
      sharing: own.sharing,
      downloading: own.downloading,
    });
  }

  /** Runs `command`; resolves once its effects ran, or at once when it was cancelled. */
  dispatch<Input>(command: DramaPageCommand<Input>, input: Input): Promise<void> {
    if (this.#closed) return Promise.resolve();
    const result = command.decide(this.#snapshot, input);
    this.#publish(result.snapshot);
    if (result.effects.length === 0) return Promise.resolve();
    const cancel = this.#enterLane(command.lane);
    const run = async (): Promise<void> => {
      try {
        for (const effect of result.effects) {
          if (cancel.isCancelled || this.#closed) return;
          await this.#inputs.port.run(effect, cancel);
        }
      } finally {
        if (command.lane !== undefined && this.#lanes.get(command.lane) === cancel) {
          this.#lanes.delete(command.lane);
        }
        if (!this.#closed) {
          if (result.settle !== undefined) this.#publish(result.settle(this.#snapshot));
          this.refresh();
        }
      }
    };
    return run().catch(logFailure(command.name, runnerTag));
  }

  /** Runs `fn` after `ms` unless the page closed first; the runner cancels it on close. */
  after(ms: number, fn: () => void): Timer {
    const timer = this.#inputs.clock.setTimeout(() => {
      this.#timers.delete(timer);
      if (!this.#closed) fn();
    }, ms);
    this.#timers.add(timer);
    return timer;
  }

  /** Cancels every running command and timer; later dispatches do nothing. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const token of this.#lanes.values()) token.cancel('page closed');
    this.#lanes.clear();
    for (const timer of this.#timers) timer.cancel();
    this.#timers.clear();
    this.#listeners.clear();
  }

  #enterLane(lane: string | undefined): CancelToken {
    const token = new CancelToken();
    if (lane === undefined) return token;
    this.#lanes.get(lane)?.cancel('superseded');
    this.#lanes.set(lane, token);
    return token;
  }

  #publish(next: DramaPageSnapshot): void {
    const replaced = replaceSnapshot(this.#snapshot, next);
    if (replaced === this.#snapshot) return;
    this.#snapshot = replaced;
    for (const listener of [...this.#listeners]) listener();
  }
}
