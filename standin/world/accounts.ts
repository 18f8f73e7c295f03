/** What the world needs of a request to know whose it is. */
export interface CallerFacts {
  readonly origin: string | null;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * The account behind each token a device login issued: every login of one device is the same
 * account, as a real server's idempotent writes are the account's, not one session's.
 */
export class DeviceAccounts {
  private readonly deviceOf = new Map<string, string>();

  noteLogin(token: string, deviceId: string): void {
    this.deviceOf.set(token, deviceId);
  }

  /** "device:" and the device id for a device login's token; any other token stands alone. */
  accountOf(token: string): string {
    const device = this.deviceOf.get(token);
    return device === undefined ? token : `device:${device}`;
  }
}

export function bearerTokenOf(req: CallerFacts): string {
  const header = req.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
}

/**
 * The account a request speaks for: its bearer token's account, else its device (not every
 * request carries the token), else nobody ("").
 */
export function accountKeyOf(req: CallerFacts, devices: DeviceAccounts): string {
  const token = bearerTokenOf(req);
  if (token !== '') return devices.accountOf(token);
  const device = req.headers['x-device-id'] ?? '';
  return device === '' ? '' : `device:${device}`;
}
