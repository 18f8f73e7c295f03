import type { Clock, Timer } from '../clock';

/** What a part asks of its page for its timers: each one runs in the part's lane. */
export interface LaneTimers {
  setTimeout(fn: () => void, ms: number): Timer;
  setInterval(fn: () => void, ms: number): Timer;
}

/** A wait in a lane of the page, for a step that must not outlive the page. */
export interface LaneWait {
  /**
   * A wait that always ends: `done(true)` after `ms`, or `done(false)` once the lane or the page
   * stopped it first (not after its own `cancel`), so no one waits on a page that closed.
   */
  after(ms: number, done: (elapsed: boolean) => void): Timer;
}

interface LaneEntry<Lane extends string> {
  readonly lane: Lane;
  readonly timer: Timer;
  /** Told when the lane or the page stopped the timer. */
  readonly stopped: (() => void) | null;
}

const stopped: Timer = { cancel: () => {}, isActive: false };

/**
 * Every timer of a page, each in a lane: the page's runner stops a lane's timers when a newer
 * command of that lane comes, and all of them when the page closes; none starts after that.
 */
export class LaneTimerTable<Lane extends string> {
  readonly #clock: Clock;
  readonly #live = new Set<LaneEntry<Lane>>();
  #closed = false;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  /** The timers of `lane`, for a part that runs in it. */
  lane(lane: Lane): LaneTimers & LaneWait {
    return {
      setTimeout: (fn, ms) => this.#start(lane, fn, ms, false, null),
      setInterval: (fn, ms) => this.#start(lane, fn, ms, true, null),
      after: (ms, done) => {
        if (this.#closed) {
          done(false);
          return stopped;
        }
        return this.#start(
          lane,
          () => done(true),
          ms,
          false,
          () => done(false),
        );
      },
    };
  }

  /** The page's clock with its timers in `lane`, for a part that takes a whole clock. */
  clockIn(lane: Lane): Clock {
    const clock = this.#clock;
    const timers = this.lane(lane);
    return {
      now: () => clock.now(),
      nowMs: () => clock.nowMs(),
      monotonicMs: () => clock.monotonicMs(),
      nowMicros: clock.nowMicros === undefined ? undefined : () => clock.nowMicros?.() ?? 0,
      stopwatch: () => clock.stopwatch(),
      setTimeout: timers.setTimeout,
      setInterval: timers.setInterval,
      delay: (ms, cancel) => clock.delay(ms, cancel),
    };
  }

  /** How many timers of `lane` (or of every lane) wait to fire. */
  running(lane?: Lane): number {
    let count = 0;
    for (const entry of this.#live) if (lane === undefined || entry.lane === lane) count += 1;
    return count;
  }

  /** A newer command of `lane` came: the lane's timers stop. */
  stopLane(lane: Lane): void {
    for (const entry of [...this.#live]) if (entry.lane === lane) this.#stopAndTell(entry);
  }

  /** The page closed: every timer stops and none starts again. */
  close(): void {
    this.#closed = true;
    for (const entry of [...this.#live]) this.#stopAndTell(entry);
  }

  #start(
    lane: Lane,
    fn: () => void,
    ms: number,
    repeat: boolean,
    onStopped: (() => void) | null,
  ): Timer {
    if (this.#closed) return stopped;
    const live = this.#live;
    let entry: LaneEntry<Lane> | null = null;
    const fire = () => {
      if (!repeat && entry !== null) live.delete(entry);
      fn();
    };
    const timer = repeat ? this.#clock.setInterval(fire, ms) : this.#clock.setTimeout(fire, ms);
    const own: LaneEntry<Lane> = { lane, timer, stopped: onStopped };
    entry = own;
    live.add(own);
    return {
      cancel: () => this.#stop(own),
      get isActive() {
        return live.has(own) && timer.isActive;
      },
    };
  }

  #stop(entry: LaneEntry<Lane>): void {
    entry.timer.cancel();
    this.#live.delete(entry);
  }

  #stopAndTell(entry: LaneEntry<Lane>): void {
    this.#stop(entry);
    entry.stopped?.();
  }
}
