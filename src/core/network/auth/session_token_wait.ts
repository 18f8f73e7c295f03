/**
 * Lets a request that needs a session wait while the start-up sign-in is getting its token,
 * rather than going out without one. Outside a sign-in nothing waits.
 */
export class SessionTokenWait {
  private pending: { readonly promise: Promise<void>; readonly release: () => void } | null = null;

  /** Whether requests without a token wait now. */
  get held(): boolean {
    return this.pending !== null;
  }

  /** A sign-in started: requests without a token wait until `release`. */
  hold(): void {
    if (this.pending !== null) return;
    let release: () => void = () => {};
    const promise = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.pending = { promise, release };
  }

  /** The sign-in holds a token, or ended without one: the waiting requests go. */
  release(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.release();
  }

  /** Resolves at once unless a sign-in holds the wait. */
  ready(): Promise<void> {
    return this.pending?.promise ?? Promise.resolve();
  }
}
