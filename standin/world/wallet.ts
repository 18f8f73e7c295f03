/** One change of a coin balance, newest last. */
export interface CoinEntry {
  readonly reason: string;
  /** Positive when coins came in. */
  readonly amount: number;
  readonly balance: number;
}

/** An account's coins: every spend and credit of every route goes through here. */
export class CoinWallet {
  private coins: number;
  private readonly entries: CoinEntry[] = [];

  constructor(start: number) {
    this.coins = start;
  }

  get balance(): number {
    return this.coins;
  }

  /** Takes `price` coins; false (and nothing taken) when the balance is short. */
  spend(price: number, reason: string): boolean {
    if (price < 0 || price > this.coins) return false;
    this.coins -= price;
    this.entries.push({ reason, amount: -price, balance: this.coins });
    return true;
  }

  credit(amount: number, reason: string): number {
    if (amount > 0) {
      this.coins += amount;
      this.entries.push({ reason, amount, balance: this.coins });
    }
    return this.coins;
  }

  get ledger(): readonly CoinEntry[] {
    return this.entries;
  }
}
