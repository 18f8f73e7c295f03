import type { Timer } from '../../../core/clock';
import { type FilmCommandEntry, filmCommands } from './film_commands';
import type {
  FilmCommand,
  FilmCommandInputs,
  FilmCommandType,
  FilmEffect,
  FilmEffectOf,
  FilmLane,
  FilmPageSnapshot,
  FilmPartEffectKind,
  FilmTimerName,
} from './film_page_model';
import type { FilmTimerTable } from './film_timer_table';
import { logFailure } from './long_video_page_types';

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
 * Runs the film page's commands: a command turns the snapshot into its step, then the runner
 * carries out the effects in order. Effects run at once until one answers a promise; after it,
 * the rest run only while no newer command of the same lane came. A newer command of a lane
 * also stops the lane's timers (those its commands started and those its parts asked for): the
 * one place a superseded command is cancelled. The page's timers and its player calls are the
 * runner's own; `close()` stops every timer.
 */
export class FilmCommandRunner {
  private readonly inputs: FilmCommandRunnerInputs;
  private readonly turns = new Map<FilmLane, number>();
  private readonly named = new Map<FilmTimerName, Timer>();

  constructor(inputs: FilmCommandRunnerInputs) {
    this.inputs = inputs;
  }

  dispatch(command: FilmCommand): Promise<void> {
    const entry = filmCommands[command.type] as FilmCommandEntry<FilmCommandType>;
    const lane = entry.lane;
    const turn = (this.turns.get(lane) ?? 0) + 1;
    this.turns.set(lane, turn);
    this.inputs.timers.stopLane(lane);
    const before = this.inputs.snapshot();
    const step = entry.run(before, command as never, this.inputs.inputs);
    if (step.snapshot !== before) this.inputs.publish(step.snapshot);
    const current = () => this.turns.get(lane) === turn;
    return this.run(step.effects, 0, lane, current);
  }

  /** Whether the named timer waits to fire. */
  timerRunning(name: FilmTimerName): boolean {
    return this.named.get(name)?.isActive ?? false;
  }

  /** The page closed: every timer of the page stops and none starts again. */
  close(): void {
    this.inputs.timers.close();
    this.named.clear();
  }

  private run(
    effects: readonly FilmEffect[],
    from: number,
    lane: FilmLane,
    current: () => boolean,
  ): Promise<void> {
    for (let i = from; i < effects.length; i++) {
      const answer = this.apply(effects[i] as FilmEffect, lane);
      if (answer instanceof Promise) {
        return answer.then(() => (current() ? this.run(effects, i + 1, lane, current) : undefined));
      }
    }
    return Promise.resolve();
  }

  private apply(effect: FilmEffect, lane: FilmLane): unknown {
    switch (effect.kind) {
      case 'startTimer':
        this.startTimer(effect, lane);
        return undefined;
      case 'cancelTimer':
        this.cancelTimer(effect.timer);
        return undefined;
      case 'pausePlayer':
        // The pause is asked, not awaited: the effects after it do not wait for the player.
        this.inputs.player.pause().catch(() => {});
        return undefined;
      default: {
        const carryOut = this.inputs.effects[effect.kind] as (effect: FilmEffect) => unknown;
        return carryOut(effect);
      }
    }
  }

  private startTimer(effect: FilmEffectOf<'startTimer'>, lane: FilmLane): void {
    this.cancelTimer(effect.timer);
    const timer = this.inputs.timers.lane(lane).setTimeout(() => {
      this.named.delete(effect.timer);
      this.dispatch(effect.fires).catch(logFailure(effect.fires.type));
    }, effect.ms);
    this.named.set(effect.timer, timer);
  }

  private cancelTimer(name: FilmTimerName): void {
    this.named.get(name)?.cancel();
    this.named.delete(name);
  }
}
