import { type FilmCommandEntry, filmCommands } from './film_commands';
import type {
  FilmCommand,
  FilmCommandInputs,
  FilmCommandType,
  FilmEffect,
  FilmEffectKind,
  FilmEffectOf,
  FilmLane,
  FilmPageSnapshot,
} from './film_page_model';

/** How the runner carries out each effect: one call into the page's parts. */
export type FilmEffectPort = {
  readonly [K in FilmEffectKind]: (effect: FilmEffectOf<K>) => unknown;
};

export interface FilmCommandRunnerInputs {
  /** The page as it is now (built afresh, so a command never reads a stale one). */
  readonly snapshot: () => FilmPageSnapshot;
  /** Puts a snapshot a command replaced on screen. */
  readonly publish: (next: FilmPageSnapshot) => void;
  readonly inputs: FilmCommandInputs;
  readonly effects: FilmEffectPort;
}

/**
 * Runs the film page's commands: a command turns the snapshot into its step, then the runner
 * carries out the effects in order. Effects run at once until one answers a promise; after it,
 * the rest run only while no newer command of the same lane came (the one place a superseded
 * command is cancelled).
 */
export class FilmCommandRunner {
  private readonly inputs: FilmCommandRunnerInputs;
  private readonly turns = new Map<FilmLane, number>();

  constructor(inputs: FilmCommandRunnerInputs) {
    this.inputs = inputs;
  }

  dispatch(command: FilmCommand): Promise<void> {
    const lane = filmCommands[command.type].lane;
    const turn = (this.turns.get(lane) ?? 0) + 1;
    this.turns.set(lane, turn);
    const before = this.inputs.snapshot();
    const entry = filmCommands[command.type] as FilmCommandEntry<FilmCommandType>;
    const step = entry.run(before, command as never, this.inputs.inputs);
    if (step.snapshot !== before) this.inputs.publish(step.snapshot);
    return this.run(step.effects, 0, () => this.turns.get(lane) === turn);
  }

  private run(effects: readonly FilmEffect[], from: number, current: () => boolean): Promise<void> {
    for (let i = from; i < effects.length; i++) {
      const answer = this.apply(effects[i] as FilmEffect);
      if (answer instanceof Promise) {
        return answer.then(() => (current() ? this.run(effects, i + 1, current) : undefined));
      }
    }
    return Promise.resolve();
  }

  private apply(effect: FilmEffect): unknown {
    const carryOut = this.inputs.effects[effect.kind] as (effect: FilmEffect) => unknown;
    return carryOut(effect);
  }
}
