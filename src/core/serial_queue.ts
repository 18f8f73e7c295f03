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

  /** Resolves once every step queued so far has finished, whatever its outcome. */
  whenIdle(): Promise<void> {
    return this.tail;
  }
}
