import { type AccountSnapshot, AccountState, POOR_START_COINS, START_COINS } from './account_state';
import { accountKeyOf, bearerTokenOf, type CallerFacts, DeviceAccounts } from './accounts';

/** One origin's world: every account its requests speak for. */
export class WorldState {
  private readonly accounts = new Map<string, AccountState>();

  /** The account of `key`, made on first use with the coins its token's case starts with. */
  account(key: string, token = ''): AccountState {
    let account = this.accounts.get(key);
    if (account === undefined) {
      const poor = token === 'commerce-poor';
      account = new AccountState(key, poor ? POOR_START_COINS : START_COINS);
      this.accounts.set(key, account);
    }
    return account;
  }

  snapshot(): WorldSnapshot {
    return { accounts: [...this.accounts.values()].map((a) => a.snapshot()) };
  }
}

export interface WorldSnapshot {
  accounts: AccountSnapshot[];
}

/**
 * The stand-in's one world, kept apart per request origin so that parallel browser tests
 * (each app on its own port) never see each other's accounts. A test resets its origin's world
 * through the control; a route reads and writes the caller's account here.
 */
export class StandinWorld {
  readonly devices = new DeviceAccounts();
  private readonly origins = new Map<string, WorldState>();

  /** The world of one origin ("" for requests without one). */
  of(origin: string | null): WorldState {
    const key = origin ?? '';
    let state = this.origins.get(key);
    if (state === undefined) {
      state = new WorldState();
      this.origins.set(key, state);
    }
    return state;
  }

  /** The caller's account in its origin's world. */
  accountOf(req: CallerFacts): AccountState {
    return this.of(req.origin).account(accountKeyOf(req, this.devices), bearerTokenOf(req));
  }

  /** Forgets one origin's world, or every origin's. */
  reset(origin?: string): void {
    if (origin === undefined) this.origins.clear();
    else this.origins.delete(origin);
  }

  snapshot(origin: string | null): WorldSnapshot {
    return this.of(origin).snapshot();
  }
}

/**
 * The world of the route lists that modules export ready-made (for tests that run a few routes
 * alone); `standinSuite` resets it after each test.
 */
export const standaloneWorld = new StandinWorld();
