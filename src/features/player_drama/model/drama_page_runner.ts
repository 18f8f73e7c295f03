import {
  carryOutBy,
  type EffectPort,
  PageCommandRunner,
} from '../../../core/page_commands/page_command_runner';
import type { DramaTimerTable } from '../page/drama_page_lanes';
import { dramaCommands } from './drama_commands';
import type { DramaCommand, DramaLane, DramaPageEffect } from './drama_page_command';
import { type DramaPageSnapshot, replaceSnapshot } from './drama_page_snapshot';

/** How the runner carries out each kind of effect: one call into the page's parts. */
export type DramaEffectPort = EffectPort<DramaPageEffect, DramaLane>;

/** The snapshot fields the page's parts hold; the runner keeps the rest itself. */
export type PartsView = Omit<DramaPageSnapshot, 'sharing' | 'downloading'>;

export interface DramaPageRunnerInputs {
  /** Every timer of the page, each in its lane. */
  readonly timers: DramaTimerTable;
  readonly port: DramaEffectPort;
  /** What the parts show now. */
  readonly readParts: () => PartsView;
  readonly initial: DramaPageSnapshot;
}

/**
 * The drama page's instance of the page command runner (`core/page_commands/`): the drama's
 * command table and effect port, its timer table, and the snapshot views subscribe to with
 * `useSyncExternalStore(runner.subscribe, runner.getSnapshot)`. After a command's effects the
 * parts are read again. A failed effect fails the promise `dispatch` answered, as on every page.
 */
export class DramaPageRunner {
  readonly #inputs: DramaPageRunnerInputs;
  readonly #runner: PageCommandRunner<
    DramaPageSnapshot,
    DramaCommand,
    DramaPageEffect,
    DramaLane,
    void
  >;
  #snapshot: DramaPageSnapshot;
  readonly #listeners = new Set<() => void>();

  constructor(inputs: DramaPageRunnerInputs) {
    this.#inputs = inputs;
    this.#snapshot = inputs.initial;
    this.#runner = new PageCommandRunner<
      DramaPageSnapshot,
      DramaCommand,
      DramaPageEffect,
      DramaLane,
      void
    >({
      commands: dramaCommands,
      inputs: undefined,
      snapshot: () => this.#snapshot,
      publish: (next) => this.#publish(next),
      carryOut: carryOutBy(inputs.port),
      timers: inputs.timers,
      settled: () => this.refresh(),
    });
  }

  get closed(): boolean {
    return this.#runner.closed;
  }

  readonly getSnapshot = (): DramaPageSnapshot => this.#snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Reads the parts again; the snapshot is replaced only when what they show changed. */
  refresh(): void {
    if (this.closed) return;
    const own = this.#snapshot;
    this.#publish({
      ...this.#inputs.readParts(),
      sharing: own.sharing,
      downloading: own.downloading,
    });
  }

  /** Runs `command`; resolves once its effects ran or were dropped, rejects when one failed. */
  dispatch(command: DramaCommand): Promise<void> {
    return this.#runner.dispatch(command);
  }

  /** Stops every running command and timer of the page; later dispatches do nothing. */
  close(): void {
    if (this.closed) return;
    this.#runner.close();
    this.#listeners.clear();
  }

  #publish(next: DramaPageSnapshot): void {
    const replaced = replaceSnapshot(this.#snapshot, next);
    if (replaced === this.#snapshot) return;
    this.#snapshot = replaced;
    for (const listener of [...this.#listeners]) listener();
  }
}
