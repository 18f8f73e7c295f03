/**
 * How often each device has signed in, in one world: a device login and an account switch on
 * the device each count one, and the count is the revision the session it hands out carries.
 */
export class DeviceSignIns {
  private readonly counts = new Map<string, number>();

  /** Counts one more sign-in of `deviceId` and answers its revision (1 for the first). */
  signIn(deviceId: string): number {
    const revision = (this.counts.get(deviceId) ?? 0) + 1;
    this.counts.set(deviceId, revision);
    return revision;
  }
}
