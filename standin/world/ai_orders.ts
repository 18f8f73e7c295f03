import type { CoinWallet } from './wallet';

/** AI works an account may order without paying, before it pays. */
export const AI_FREE_COUNT = 3;

/** How one AI order was paid: a free generation, or coins from the account's wallet. */
export type AiCharge =
  | { readonly billingType: 'free_quota'; readonly freeCount: 1 }
  | { readonly billingType: 'coin'; readonly coinAmount: number };

/** Why an order was refused: no free generation left, or too few coins. */
export type AiRefusal = 'free_count_changed' | 'coins_short';

export type AiOrderOutcome =
  | { readonly ok: true; readonly charge: AiCharge }
  | { readonly ok: false; readonly refusal: AiRefusal };

/**
 * One account's AI orders: its free generations and what each order (by its request id) was
 * charged. A repeated request id answers the first outcome and charges nothing again, as the
 * submission flow resends a pending order under the same id.
 */
export class AiOrders {
  private freeUsed = 0;
  private readonly outcomes = new Map<string, AiOrderOutcome>();

  constructor(private readonly wallet: CoinWallet) {}

  get freeLeft(): number {
    return Math.max(0, AI_FREE_COUNT - this.freeUsed);
  }

  /**
   * Orders one work: with `free` a free generation (refused when none is left), else `price`
   * coins (refused when the wallet holds fewer).
   */
  order(requestId: string, free: boolean, price: number, reason: string): AiOrderOutcome {
    const earlier = requestId === '' ? undefined : this.outcomes.get(requestId);
    if (earlier !== undefined) return earlier;
    const outcome = this.charge(free, price, reason);
    // A refused order charged nothing: the same id may be sent again once the person has paid.
    if (outcome.ok && requestId !== '') this.outcomes.set(requestId, outcome);
    return outcome;
  }

  private charge(free: boolean, price: number, reason: string): AiOrderOutcome {
    if (free) {
      if (this.freeLeft === 0) return { ok: false, refusal: 'free_count_changed' };
      this.freeUsed += 1;
      return { ok: true, charge: { billingType: 'free_quota', freeCount: 1 } };
    }
    if (!this.wallet.spend(price, reason)) return { ok: false, refusal: 'coins_short' };
    return { ok: true, charge: { billingType: 'coin', coinAmount: price } };
  }
}
