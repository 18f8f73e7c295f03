/** Counts the operations in flight so that a release can wait until none runs. */
export class TrackedOperations {
  private count = 0;
  private idle: { readonly promise: Promise<void>; readonly resolve: () => void } | null = null;

  get active(): number {
    return this.count;
  }

  async run<T>(operation: () => Promise<T> | T): Promise<T> {
    this.count += 1;
    try {
      return await operation();
    } finally {
      this.count -= 1;
      if (this.count === 0 && this.idle !== null) {
        const idle = this.idle;
        this.idle = null;
        idle.resolve();
      }
    }
  }

  /** Completes once no operation runs; at once when none does. */
  drain(): Promise<void> {
    if (this.count === 0) return Promise.resolve();
    if (this.idle === null) {
      let resolve = (): void => {};
      const promise = new Promise<void>((r) => {
        resolve = r;
      });
      this.idle = { promise, resolve };
    }
    return this.idle.promise;
  }
}
