import type { Timer } from '../../../../core/clock';
import {
  carryOutBy,
  type EffectPort,
  PageCommandRunner,
} from '../../../../core/page_commands/page_command_runner';
import { filmCommands } from '../commands/film_commands';
import type {
  FilmCommand,
  FilmCommandInputs,
  FilmEffect,
  FilmEffectOf,
  FilmLane,
  FilmPageSnapshot,
  FilmPartEffectKind,
  FilmRunnerEffectKind,
  FilmTimerName,
} from '../model/film_page_model';
import { logFailure } from '../model/long_video_page_types';
import type { FilmTimerTable } from './film_timer_table';

/** How the runner carries out each effect that reaches a part: one call into it. */
export type FilmEffectPort = {
  readonly [K in FilmPartEffectKind]: (effect: FilmEffectOf<K>) => unknown;
};

/** The player calls the runner makes itself. */
export interface FilmRunnerPlayer {
  pause(): Promise<unknown>;
}

export interface FilmCommandRunnerInputs {
  /** The snapshot on screen, which the command turns into the next one. */
  readonly snapshot: () => FilmPageSnapshot;
  /** Puts a snapshot a command replaced on screen. */
  readonly publish: (next: FilmPageSnapshot) => void;
  readonly inputs: FilmCommandInputs;
  readonly effects: FilmEffectPort;
  /** The page's timers: the runner's own and those its parts asked for in their lanes. */
  readonly timers: FilmTimerTable;
  readonly player: FilmRunnerPlayer;
}

/**
 * The film page's instance of the page command runner (`core/page_commands/`): the film's
 * command table, its parts' effect port, and the effects the runner carries out itself (its
 * named timers, each in the lane of the command that started it, and the player's pause). A
 * failed effect fails the promise `dispatch` answered, as on every page.
 */
export class FilmCommandRunner {
  readonly #runner: PageCommandRunner<
    FilmPageSnapshot,
    FilmCommand,
    FilmEffect,
    FilmLane,
    FilmCommandInputs
  >;
  readonly #inputs: FilmCommandRunnerInputs;
  readonly #named = new Map<FilmTimerName, Timer>();

  constructor(inputs: FilmCommandRunnerInputs) {
    this.#inputs = inputs;
    const parts = carryOutBy<Exclude<FilmEffect, { kind: FilmRunnerEffectKind }>, FilmLane>(
      inputs.effects,
    );
    const own: EffectPort<Extract<FilmEffect, { kind: FilmRunnerEffectKind }>, FilmLane> = {
      startTimer: (effect, turn) => this.#startTimer(effect, turn.lane),
      cancelTimer: (effect) => this.#cancelTimer(effect.timer),
      pausePlayer: () => {
        // The pause is asked, not awaited: the effects after it do not wait for the player.
        inputs.player.pause().catch(() => {});
      },
    };
    const runnerOwn = carryOutBy(own);
    this.#runner = new PageCommandRunner({
      commands: filmCommands,
      inputs: inputs.inputs,
      snapshot: inputs.snapshot,
      publish: inputs.publish,
      timers: inputs.timers,
      carryOut: (effect, turn) =>
        isRunnerEffect(effect) ? runnerOwn(effect, turn) : parts(effect, turn),
    });
  }

  dispatch(command: FilmCommand): Promise<void> {
    return this.#runner.dispatch(command);
  }

  /** Whether the named timer waits to fire. */
  timerRunning(name: FilmTimerName): boolean {
    return this.#named.get(name)?.isActive ?? false;
  }

  /** The page closed: every timer of the page stops and none starts again. */
  close(): void {
    this.#runner.close();
    this.#named.clear();
  }

  #startTimer(effect: FilmEffectOf<'startTimer'>, lane: FilmLane): void {
    this.#cancelTimer(effect.timer);
    const timer = this.#inputs.timers.lane(lane).setTimeout(() => {
      this.#named.delete(effect.timer);
      this.dispatch(effect.fires).catch(logFailure(effect.fires.type));
    }, effect.ms);
    this.#named.set(effect.timer, timer);
  }

  #cancelTimer(name: FilmTimerName): void {
    this.#named.get(name)?.cancel();
    this.#named.delete(name);
  }
}

const runnerEffectKinds: ReadonlySet<string> = new Set<FilmRunnerEffectKind>([
  'startTimer',
  'cancelTimer',
  'pausePlayer',
]);

function isRunnerEffect(
  effect: FilmEffect,
): effect is Extract<FilmEffect, { kind: FilmRunnerEffectKind }> {
  return runnerEffectKinds.has(effect.kind);
}
