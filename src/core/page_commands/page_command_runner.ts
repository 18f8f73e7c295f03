import type { LaneTimerTable } from './lane_timer_table';

/**
 * A command's answer: the next snapshot (the same object when nothing changed), the effects the
 * runner carries out in order, and optionally the snapshot once they ended.
 */
export interface PageStep<Snapshot, Effect> {
  readonly snapshot: Snapshot;
  readonly effects: readonly Effect[];
  /** The snapshot once the effects ran, were dropped or failed; the same when omitted. */
  readonly settle?: (after: Snapshot) => Snapshot;
}

/** A command's handler and the lane whose newer command supersedes it. */
export interface CommandEntry<Snapshot, Command, Effect, Lane extends string, Inputs> {
  readonly lane: Lane;
  readonly run: (
    snapshot: Snapshot,
    command: Command,
    inputs: Inputs,
  ) => PageStep<Snapshot, Effect>;
}

/** One entry per command type; the compiler checks that none is missing. */
export type CommandTable<
  Snapshot,
  Command extends { readonly type: string },
  Effect,
  Lane extends string,
  Inputs,
> = {
  readonly [T in Command['type']]: CommandEntry<
    Snapshot,
    Extract<Command, { readonly type: T }>,
    Effect,
    Lane,
    Inputs
  >;
};

/** The command an effect belongs to: its lane, and whether a newer command of the lane came. */
export interface EffectTurn<Lane extends string> {
  readonly lane: Lane;
  /** True while no newer command of the lane came and the page is open. */
  current(): boolean;
}

/** How each kind of effect is carried out; the compiler checks that none is missing. */
export type EffectPort<Effect extends { readonly kind: string }, Lane extends string> = {
  readonly [K in Effect['kind']]: (
    effect: Extract<Effect, { readonly kind: K }>,
    turn: EffectTurn<Lane>,
  ) => unknown;
};

/** Carries out an effect through the port's entry of its kind. */
export function carryOutBy<Effect extends { readonly kind: string }, Lane extends string>(
  port: EffectPort<Effect, Lane>,
): (effect: Effect, turn: EffectTurn<Lane>) => unknown {
  return (effect, turn) =>
    (port[effect.kind as Effect['kind']] as (e: Effect, t: EffectTurn<Lane>) => unknown)(
      effect,
      turn,
    );
}

export interface PageCommandRunnerInputs<
  Snapshot,
  Command extends { readonly type: string },
  Effect,
  Lane extends string,
  Inputs,
> {
  readonly commands: CommandTable<Snapshot, Command, Effect, Lane, Inputs>;
  /** What a handler reads besides the snapshot. */
  readonly inputs: Inputs;
  /** The snapshot on screen, which a command turns into the next one. */
  readonly snapshot: () => Snapshot;
  /** Puts a snapshot a command replaced on screen. */
  readonly publish: (next: Snapshot) => void;
  readonly carryOut: (effect: Effect, turn: EffectTurn<Lane>) => unknown;
  /** Every timer of the page, each in a lane. */
  readonly timers: LaneTimerTable<Lane>;
  /** Told once a command's effects ended (ran, were dropped or failed) while the page is open. */
  readonly settled?: () => void;
}

/**
 * Runs a page's commands: a command's handler turns the snapshot into its step, the runner
 * publishes it and carries out the effects in order. Effects run at once until one answers a
 * promise; after it, the rest run only while no newer command of the same lane came. A newer
 * command of a lane also stops the lane's timers: the one place a superseded command is
 * cancelled. A failed effect drops the rest of its command, which still settles, and fails the
 * promise `dispatch` answered: the caller decides what a failure means. `close()` stops every
 * timer; later commands do nothing.
 */
export class PageCommandRunner<
  Snapshot,
  Command extends { readonly type: string },
  Effect,
  Lane extends string,
  Inputs,
> {
  readonly #in: PageCommandRunnerInputs<Snapshot, Command, Effect, Lane, Inputs>;
  readonly #turns = new Map<Lane, number>();
  #closed = false;

  constructor(inputs: PageCommandRunnerInputs<Snapshot, Command, Effect, Lane, Inputs>) {
    this.#in = inputs;
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** The lane of `type`'s commands. */
  laneOf(type: Command['type']): Lane {
    return this.#in.commands[type].lane;
  }

  /** Runs `command`; resolves once its effects ran or were dropped, rejects when one failed. */
  dispatch(command: Command): Promise<void> {
    if (this.#closed) return Promise.resolve();
    const type = command.type as Command['type'];
    const entry = this.#in.commands[type] as CommandEntry<Snapshot, Command, Effect, Lane, Inputs>;
    const lane = entry.lane;
    const turn = (this.#turns.get(lane) ?? 0) + 1;
    this.#turns.set(lane, turn);
    this.#in.timers.stopLane(lane);
    const before = this.#in.snapshot();
    const step = entry.run(before, command, this.#in.inputs);
    if (step.snapshot !== before) this.#in.publish(step.snapshot);
    if (step.effects.length === 0) return Promise.resolve();
    const own: EffectTurn<Lane> = {
      lane,
      current: () => !this.#closed && this.#turns.get(lane) === turn,
    };
    let done: Promise<void>;
    try {
      done = this.#run(step.effects, 0, own);
    } catch (error) {
      done = Promise.reject(error);
    }
    const settle = step.settle;
    if (settle === undefined && this.#in.settled === undefined) return done;
    return done.finally(() => {
      if (this.#closed) return;
      if (settle !== undefined) this.#in.publish(settle(this.#in.snapshot()));
      this.#in.settled?.();
    });
  }

  /** The page closed: every timer stops, none starts again and later commands do nothing. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#in.timers.close();
  }

  #run(effects: readonly Effect[], from: number, turn: EffectTurn<Lane>): Promise<void> {
    for (let i = from; i < effects.length; i++) {
      if (i > from && !turn.current()) return Promise.resolve();
      const answer = this.#in.carryOut(effects[i] as Effect, turn);
      if (answer instanceof Promise) {
        return answer.then(() => (turn.current() ? this.#run(effects, i + 1, turn) : undefined));
      }
    }
    return Promise.resolve();
  }
}
