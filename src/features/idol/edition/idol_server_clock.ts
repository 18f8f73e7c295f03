/** The idol clock: the device's time corrected by the last server time received. */
export class IdolServerClock {
  private offsetMs = 0;

  constructor(private readonly deviceNow: () => number = Date.now) {}

  /** Server time minus device time, in milliseconds. */
  get serverTimeOffsetMs(): number {
    return this.offsetMs;
  }

  /** Takes a server time when one is given. */
  apply(serverTime: Date | null | undefined): void {
    if (serverTime === null || serverTime === undefined) return;
    this.offsetMs = serverTime.getTime() - this.deviceNow();
  }

  now(): Date {
    return new Date(this.deviceNow() + this.offsetMs);
  }
}
