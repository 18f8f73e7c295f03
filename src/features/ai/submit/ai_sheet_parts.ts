// The parts of the submit sheet's state that keep their own records: the price and free count,
// and the stage a submission is in.

import type { Clock } from '../../../core/clock';
import { logSheetDisposedWhileSubmitting } from '../ai_submit_log';
import type { AiApi } from '../api/ai_api';
import type { AiPrice } from '../api/ai_models';
import { priceFor } from './ai_submit_rules';

/** The template's price and the free generations left, loaded when the sheet opens. */
export class AiSheetPricing {
  private loadingPrices = true;
  private current: AiPrice | null = null;
  private free: number | null = null;

  constructor(
    private readonly priceKey: string,
    private readonly isLive: () => boolean,
    private readonly changed: () => void,
  ) {}

  get pricesLoading(): boolean {
    return this.loadingPrices;
  }

  get price(): AiPrice | null {
    return this.current;
  }

  get freeTimes(): number | null {
    return this.free;
  }

  /** The prices, then the balance; a failure of either leaves its value none. */
  async load(api: AiApi): Promise<void> {
    try {
      const prices = await api.fetchPrices();
      if (!this.isLive()) return;
      this.current = priceFor(prices, this.priceKey);
      this.loadingPrices = false;
      this.changed();
    } catch {
      if (!this.isLive()) return;
      this.loadingPrices = false;
      this.changed();
    }
    await this.loadBalance(api);
  }

  async loadBalance(api: AiApi): Promise<void> {
    try {
      const balance = await api.fetchBalance();
      if (!this.isLive()) return;
      this.free = balance;
    } catch {
      if (!this.isLive()) return;
      this.free = null;
    }
    this.changed();
  }
}

/** Which step of a submission runs, for the log line of a sheet closed in the middle of one. */
export class AiSubmitStage {
  private active = false;
  private name = '';
  private requestId: string | null = null;
  private startedAt: number | null = null;

  constructor(private readonly clock: Clock) {}

  get isActive(): boolean {
    return this.active;
  }

  /** Keeps the first start, so the post stage counts from the upload's start. */
  begin(stage: string, requestId?: string): void {
    this.active = true;
    this.name = stage;
    if (requestId !== undefined) this.requestId = requestId;
    this.startedAt ??= this.clock.monotonicMs();
  }

  end(): void {
    this.active = false;
    this.name = '';
    this.requestId = null;
    this.startedAt = null;
  }

  logDisposed(kindKey: string): void {
    if (!this.active) return;
    logSheetDisposedWhileSubmitting({
      kindKey,
      stage: this.name,
      requestId: this.requestId ?? '',
      elapsedMs: this.startedAt === null ? 0 : this.clock.monotonicMs() - this.startedAt,
    });
  }
}
