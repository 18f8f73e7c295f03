import type { Clock, Timer } from '../../../core/clock';
import type { PlaybackPayTab } from '../membership/member_price_preview';

/** How long the unlock card waits before it opens the pay sheet by itself. */
export const unlockAutoOpenDelayMs = 3000;

/** The card fields the countdown follows. */
export interface AutoOpenCard {
  readonly busy: boolean;
  readonly rechargeText: string;
  readonly promotionText: string;
  readonly memberGate: boolean;
  readonly coinRoute: boolean;
  readonly seriesOption: boolean;
  readonly defaultTab: PlaybackPayTab;
}

/** Only a card that paying alone resolves counts down: a low balance, or membership only. */
export function autoOpenArmed(card: AutoOpenCard): boolean {
  if (card.busy || card.promotionText !== '') return false;
  return card.rechargeText !== '' || (card.memberGate && !card.coinRoute && !card.seriesOption);
}

const signatureOf = (card: AutoOpenCard): string =>
  JSON.stringify([
    card.busy,
    card.rechargeText,
    card.coinRoute,
    card.seriesOption,
    card.memberGate,
    card.defaultTab,
    card.promotionText,
  ]);

/**
 * The unlock card's countdown to its pay sheet. It opens once; a touch restarts it (and allows
 * it again), as does a change of the card; a manual choice stops it until then.
 */
export class UnlockAutoOpen {
  private timer: Timer | null = null;
  private done = false;
  private card: AutoOpenCard | null = null;
  private signature: string | null = null;
  private disposed = false;
  private covered = false;

  constructor(
    private readonly clock: Clock,
    private readonly open: (tab: PlaybackPayTab) => void,
  ) {}

  /** The card as drawn now; the first one and every changed one start the countdown afresh. */
  update(card: AutoOpenCard): void {
    if (this.disposed) return;
    this.card = card;
    const signature = signatureOf(card);
    if (signature === this.signature) return;
    this.signature = signature;
    this.schedule(true);
  }

  /** A pointer went down on the card. */
  touch(): void {
    this.schedule(true);
  }

  /** The viewer chose an option: no opening by itself until a touch or a change. */
  chose(): void {
    this.cancel();
    this.done = true;
  }

  /**
   * Another surface lies over the card (a pay sheet, or a sheet the viewer opened): the card is
   * not shown, so it does not count down. Uncovered, it counts down afresh unless it already
   * opened the pay sheet or the viewer chose.
   */
  cover(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    if (covered) this.cancel();
    else this.schedule(false);
  }

  /** The card is shown (again): the next update starts the countdown. */
  attach(): void {
    this.disposed = false;
    this.signature = null;
  }

  /** The card went away. */
  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  get pending(): boolean {
    return this.timer?.isActive === true;
  }

  private schedule(reset: boolean): void {
    this.cancel();
    if (this.disposed) return;
    if (reset) this.done = false;
    const card = this.card;
    if (card === null || this.done || this.covered || !autoOpenArmed(card)) return;
    this.timer = this.clock.setTimeout(() => this.fire(), unlockAutoOpenDelayMs);
  }

  private fire(): void {
    this.timer = null;
    const card = this.card;
    if (this.disposed || card === null || this.done || this.covered || !autoOpenArmed(card)) {
      return;
    }
    this.done = true;
    this.open(card.defaultTab);
  }

  private cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
