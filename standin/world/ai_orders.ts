import { AiGenerations } from './ai_generations';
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

/** What was ordered: the kind's key, the template and the uploaded source picture. */
export interface AiOrderItem {
  readonly kind: string;
  readonly templateKey: string;
  readonly sourceUrl: string;
  /** Whether the finished result goes to the community's review by itself. */
  readonly publishToCommunity: boolean;
}

/** One order the account made, as its records and its free-count ledger show it. */
export interface AiOrder extends AiOrderItem {
  /** 1 for the account's first order, then 2, … */
  readonly number: number;
  readonly requestId: string;
  readonly charge: AiCharge;
  /** When it was taken, ms since the epoch. */
  readonly at: number;
  /** The free generations left once it was taken. */
  readonly freeLeftAfter: number;
}

/**
 * One account's AI orders: its free generations and what each order (by its request id) was
 * charged. A repeated request id answers the first outcome and charges nothing again, as the
 * submission flow resends a pending order under the same id.
 */
export class AiOrders {
  private freeUsed = 0;
  private readonly outcomes = new Map<string, AiOrderOutcome>();
  private readonly taken: AiOrder[] = [];
  /** How far each order's generation has gone, by the order's number. */
  readonly generations = new AiGenerations();

  constructor(private readonly wallet: CoinWallet) {}

  get freeLeft(): number {
    return Math.max(0, AI_FREE_COUNT - this.freeUsed);
  }

  /** Every order taken, oldest first. */
  get orders(): readonly AiOrder[] {
    return [...this.taken];
  }

  /**
   * Orders one work: with `free` a free generation (refused when none is left), else `price`
   * coins (refused when the wallet holds fewer).
   */
  order(
    requestId: string,
    free: boolean,
    price: number,
    item: AiOrderItem,
    now = Date.now(),
  ): AiOrderOutcome {
    const earlier = requestId === '' ? undefined : this.outcomes.get(requestId);
    if (earlier !== undefined) return earlier;
    const outcome = this.charge(free, price, `ai ${item.kind} ${requestId}`);
    if (!outcome.ok) return outcome;
    // A refused order charged nothing: the same id may be sent again once the person has paid.
    if (requestId !== '') this.outcomes.set(requestId, outcome);
    this.taken.push({
      ...item,
      number: this.taken.length + 1,
      requestId,
      charge: outcome.charge,
      at: now,
      freeLeftAfter: this.freeLeft,
    });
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
