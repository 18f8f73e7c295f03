/**
 * Runs steps one after another in call order. A failed step does not hold up the steps after
 * it; its caller still receives the failure.
 */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;

  /** Steps queued or running. */
  get size(): number {
    return this.waiting;
  }

  run<T>(step: () => Promise<T> | T): Promise<T> {
    this.waiting += 1;
    const result = this.tail.then(step).finally(() => {
      this.waiting -= 1;
    });
    // The chain itself never rejects; the failure belongs to the caller's promise.
    this.tail = result.then(
      () => {},
      () => {},
    );
    return result;
  }

  /**
   * As `run`, but with nothing queued the step starts within this call rather than a microtask
   * later; steps asked for meanwhile still wait for it.
   */
  runAtOnce<T>(step: () => Promise<T> | T): Promise<T> {
    if (this.waiting > 0) return this.run(step);
    let started: Promise<T> | T;
    // Queued first, so that a step asked for while this one runs waits for it.
    const result = this.run(() => started);
    try {
      started = step();
    } catch (error) {
      started = Promise.reject(error);
    }
    return result;
  }

  /** Resolves once every step queued so far has finished, whatever its outcome. */
  whenIdle(): Promise<void> {
    return this.tail;
  }
}
