/**
 * Joins concurrent re-logins: a request whose 401 comes while a login is running joins it when
 * that login started after the request was sent (it will bring the token the request lacked);
 * a login that started earlier is waited out, and then a fresh one runs. One login at a time.
 */
export class ReloginJoin {
  private ticks = 0;
  private running: { readonly startedAt: number; readonly done: Promise<void> } | undefined;

  /** A point in time on this join's own scale; requests take one when they are sent. */
  tick(): number {
    this.ticks += 1;
    return this.ticks;
  }

  async run(sentAt: number, login: () => Promise<unknown>): Promise<void> {
    for (;;) {
      const running = this.running;
      if (running === undefined) break;
      if (running.startedAt > sentAt) {
        await running.done;
        return;
      }
      await running.done.catch(() => {});
    }
    const startedAt = this.tick();
    const done = Promise.resolve()
      .then(login)
      .then(() => {});
    const entry = { startedAt, done };
    this.running = entry;
    try {
      await done;
    } finally {
      if (this.running === entry) this.running = undefined;
    }
  }
}
