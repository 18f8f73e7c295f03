import { ValueMap } from './value/value_map';

export interface SingleFlightOptions {
  /**
   * Keep a finished flight and hand it to later callers until it is cleared (a lazily computed
   * value). By default a finished flight is forgotten, so the next call starts a new one.
   */
  remember?: boolean;
  /** With `remember`: a failed flight is still forgotten, so the next call tries again. Default true. */
  forgetOnFailure?: boolean;
}

/** A function whose concurrent calls share one run of `fn`. */
export interface SingleFlight<T> {
  (): Promise<T>;
  /** True while a flight is held (running, or finished and remembered). */
  readonly isHeld: boolean;
  /**
   * Forgets the held flight: its callers still get its outcome, the next call starts anew. The
   * forgotten flight, when it finishes, leaves a newer flight alone.
   */
  clear(): void;
}

export function singleFlight<T>(
  fn: () => Promise<T> | T,
  options: SingleFlightOptions = {},
): SingleFlight<T> {
  const flights = new KeyedSingleFlight<null, T>(options);
  const call = (): Promise<T> => flights.run(null, fn);
  return Object.defineProperties(call, {
    isHeld: { get: () => flights.has(null) },
    clear: { value: () => flights.clear(null) },
  }) as SingleFlight<T>;
}

/** Single flights by key: concurrent runs under equal keys share one run. Keys compare by value. */
export class KeyedSingleFlight<K, T> {
  private readonly flights = new ValueMap<K, Promise<T>>();
  private readonly remember: boolean;
  private readonly forgetOnFailure: boolean;

  constructor(options: SingleFlightOptions = {}) {
    this.remember = options.remember ?? false;
    this.forgetOnFailure = options.forgetOnFailure ?? true;
  }

  run(key: K, fn: () => Promise<T> | T): Promise<T> {
    const held = this.flights.get(key);
    if (held) return held;
    const flight = start(fn);
    this.flights.set(key, flight);
    // Only the slot that still holds this very flight is cleared: after `clear` a newer flight
    // may have taken it.
    const release = (): void => {
      if (this.flights.get(key) === flight) this.flights.delete(key);
    };
    flight.then(
      () => {
        if (!this.remember) release();
      },
      () => {
        if (!this.remember || this.forgetOnFailure) release();
      },
    );
    return flight;
  }

  /** The held flight of a key, if any. */
  peek(key: K): Promise<T> | undefined {
    return this.flights.get(key);
  }

  has(key: K): boolean {
    return this.flights.has(key);
  }

  get size(): number {
    return this.flights.size;
  }

  /** Forgets the flight of one key, or of every key when called without one. */
  clear(...key: [K] | []): void {
    if (key.length === 0) this.flights.clear();
    else this.flights.delete(key[0]);
  }
}

/** Runs `fn` at once; a synchronous throw becomes the rejection of the flight. */
function start<T>(fn: () => Promise<T> | T): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (error) {
    return Promise.reject(error);
  }
}
