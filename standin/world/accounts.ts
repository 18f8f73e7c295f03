/** What the world needs of a request to know whose it is. */
export interface CallerFacts {
  readonly origin: string | null;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * The account behind each token the server issued: every device login of one device is that
 * device's account, every sign-in of one user (password, identity card, a bound login) is that
 * user's, as a real server's idempotent writes are the account's, not one session's.
 */
export class TokenAccounts {
  private readonly accountOfToken = new Map<string, string>();

  /** A device login's token: "device:" and the device id. */
  noteLogin(token: string, deviceId: string): void {
    this.accountOfToken.set(token, `device:${deviceId}`);
  }

  /** A token that signs in as a user: "user:" and the user id. */
  noteUserLogin(token: string, userId: string): void {
    this.accountOfToken.set(token, userKey(userId));
  }

  /** A new token of the account `existing` speaks for (a login bound to that account). */
  noteSameAccount(token: string, existing: string): void {
    this.accountOfToken.set(token, this.accountOf(existing));
  }

  /** Whether the server issued `token` (a login of a device or a user). */
  issued(token: string): boolean {
    return this.accountOfToken.has(token);
  }

  /** The account key of `token`; a token the server did not issue stands alone. */
  accountOf(token: string): string {
    return this.accountOfToken.get(token) ?? token;
  }
}

/** The account key of a user the server knows by id. */
export function userKey(userId: string): string {
  return `user:${userId}`;
}

export function bearerTokenOf(req: CallerFacts): string {
  const header = req.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
}

/**
 * The account a request speaks for: its bearer token's account, else its device (not every
 * request carries the token), else nobody ("").
 */
export function accountKeyOf(req: CallerFacts, tokens: TokenAccounts): string {
  const token = bearerTokenOf(req);
  if (token !== '') return tokens.accountOf(token);
  const device = req.headers['x-device-id'] ?? '';
  return device === '' ? '' : `device:${device}`;
}
