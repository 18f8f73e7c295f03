import { DeviceAccounts } from './auth';
import { bearerOf } from './commerce_cases';
import type { RouteEntry, RouteHandler } from './route_table';

// The coins of each account (a device login's device, else the token itself): what the paywall
// drama's unlocks take and the rewards' claims give, so that the profile shows the same balance
// whichever token the account signs in with.

export class StandinWallet {
  private readonly balances = new Map<string, number>();
  private readonly gains = new Map<string, number>();

  constructor(private readonly accounts: DeviceAccounts = new DeviceAccounts()) {}

  /** The account a token (or a "device:" key) belongs to. */
  accountOf(token: string): string {
    return this.accounts.accountOf(token);
  }

  /** The caller's balance; `start` until a route changed it. */
  balanceOf(key: string, start: number): number {
    return this.balances.get(this.accountOf(key)) ?? start;
  }

  /** The balance a route set, else undefined (the profile then answers its fixture). */
  known(key: string): number | undefined {
    return this.balances.get(this.accountOf(key));
  }

  set(key: string, balance: number): void {
    if (key !== '') this.balances.set(this.accountOf(key), balance);
  }

  /** A reward: the balance grows and so does the day's gain. */
  credit(key: string, coins: number, start: number): number {
    const next = this.balanceOf(key, start) + coins;
    this.set(key, next);
    const account = this.accountOf(key);
    if (key !== '') this.gains.set(account, (this.gains.get(account) ?? 0) + coins);
    return next;
  }

  /** Coins credited today; 0 without any. */
  gainedToday(key: string): number {
    return this.gains.get(this.accountOf(key)) ?? 0;
  }

  clear(): void {
    this.balances.clear();
    this.gains.clear();
  }
}

/**
 * `routes` with their GET "/v1/users/me" answering the caller's wallet: its balance once a route
 * changed it, and the day's gain grown by the rewards it claimed.
 */
export function withWalletProfile(coins: StandinWallet, routes: RouteEntry[]): RouteEntry[] {
  return routes.map((route) => {
    if (route.method !== 'GET' || route.path !== '/v1/users/me') return route;
    const inner = route.handler;
    const handler: RouteHandler = async (req) => {
      const answer = await inner(req);
      const key = bearerOf(req);
      const balance = coins.known(key);
      const body = answer.body as { data?: Record<string, unknown> } | undefined;
      const data = body?.data;
      if (balance === undefined || req.query.form === 'legacy' || typeof data !== 'object') {
        return answer;
      }
      const gained = coins.gainedToday(key);
      const today = typeof data.todayCoinAdded === 'number' ? data.todayCoinAdded : 0;
      return {
        ...answer,
        body: {
          ...body,
          data: { ...data, coinBalance: balance, todayCoinAdded: today + gained },
        },
      };
    };
    return { ...route, handler };
  });
}
