/*
 * Runs one vote from the opened sheet to its outcome, for a live edition as well as for the
 * sample. In a live edition the cost and type of the vote come from a context fetched for the
 * option and quantity, and the main button waits until that context matches the typed quantity;
 * the sample computes both from the edition state. `confirm` sends the vote, or opens a recharge
 * when coins are short. An order whose outcome is unknown stays pending and is retried under the
 * same request id. Changes raise a revision number that the view subscribes to.
 */
import { ChangeNotifier } from '../../../core/observable';
import type { IdolEditionState } from '../edition/idol_edition_state';
import type { IdolPendingVote } from '../edition/idol_pending_vote';
import type { IdolVoteContext } from '../edition/idol_vote_records';

export const idolRoundClosed = '本轮已截止，不能继续投票';
export const idolCoinsShort = '金币不足，请充值后再次确认';

/** The recharge shown over the sheet: the coin recharge sheet live, the simulated one in the sample. */
export type IdolRechargeLayer = 'coins' | 'demo';

/**
 * The vote sheet's own state for one option: confirming, loading, voted, its message, its
 * quantity text and its pending request. What it shows is derived from these and the edition
 * state on every read.
 */
export class IdolVoteSheetModel {
  private readonly changes = new ChangeNotifier();
  private confirmingNow = false;
  private loadingNow = false;
  private votedNow = false;
  private text: string | null = null;
  /**
   * The text as typed, which may be empty or invalid; `quantityError` and `enteredQuantity`
   * interpret it.
   */
  private quantity = '1';
  private pending: IdolPendingVote | null;
  private quantityTimer: ReturnType<typeof setTimeout> | null = null;
  private roundTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private revision = 0;
  private layer: IdolRechargeLayer | null = null;
  /**
   * Resolves the promise that `recharge` waits on while a layer is shown; null at other times.
   */
  private layerClosed: (() => void) | null = null;

  constructor(
    private readonly state: IdolEditionState,
    readonly optionId: string,
    readonly group: string,
    readonly name: string,
    /** Closes the sheet; true after a definite rejection. */
    private readonly close: (rejected: boolean) => void,
  ) {
    // An earlier vote that blocks this group is taken over here, so a reopened sheet offers its
    // retry at once. No context is loaded in that case, hence the loading flag depends on it.
    this.pending = state.voting.blockingPendingVote(group);
    this.loadingNow = state.isLive && this.pending === null;
  }

  /**
   * Arrow fields keep `this` bound, since both functions are handed to `useSyncExternalStore` on
   * their own.
   */
  subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);
  getSnapshot = (): number => this.revision;

  /** Restores a kept intent, loads the context and starts the round-end redraw. */
  start(): void {
    const s = this.state;
    let quantity = 1;
    if (s.isLive) {
      const intent = s.voting.rechargeIntent();
      if (intent !== null) {
        if (intent.optionId === this.optionId && intent.quantity > 0) {
          quantity = intent.quantity;
          this.quantity = String(intent.quantity);
        }
        // Cleared even when the intent was for another option, so a kept quantity is restored at
        // most once.
        s.voting.clearRechargeIntent();
      }
      if (this.pending === null) void this.refreshContext(quantity);
      else this.setLoading(false);
    }
    const endsAt = s.votingEndsAt;
    // The time left is measured against `serverNow` and not the device clock. A round without an
    // end, or one already over, sets no timer.
    const left = endsAt === null ? 0 : endsAt.getTime() - s.serverNow().getTime();
    if (left > 0) this.roundTimer = setTimeout(() => this.changed(), left);
  }

  dispose(): void {
    this.disposed = true;
    if (this.quantityTimer !== null) clearTimeout(this.quantityTimer);
    if (this.roundTimer !== null) clearTimeout(this.roundTimer);
    // Ends a wait for the recharge that would otherwise stay open after the sheet is gone.
    this.layerClosed?.();
    this.changes.dispose();
  }

  get rechargeLayer(): IdolRechargeLayer | null {
    return this.layer;
  }

  /** The recharge over the sheet has closed. */
  closeRecharge(): void {
    this.layer = null;
    const closed = this.layerClosed;
    // Dropped before it is called, so a second close finds no waiter and merely redraws.
    this.layerClosed = null;
    this.changed();
    closed?.();
  }

  get confirming(): boolean {
    return this.confirmingNow;
  }
  get loading(): boolean {
    return this.loadingNow;
  }
  get voted(): boolean {
    return this.votedNow;
  }
  get message(): string | null {
    return this.text;
  }
  get quantityText(): string {
    return this.quantity;
  }
  get pendingRequest(): IdolPendingVote | null {
    return this.pending;
  }

  get context(): IdolVoteContext | null {
    // The context is kept in the shared voting state and may belong to another option, in which
    // case it counts as missing here.
    const context = this.state.voting.voteContext;
    return this.state.isLive && context !== null && context.optionId === this.optionId
      ? context
      : null;
  }
  get isPlaceholder(): boolean {
    return this.state.isLive && this.pending === null && this.context === null;
  }
  get freeVote(): boolean {
    const context = this.context;
    return context !== null ? context.voteType === 'free' : this.state.hasFreeVote(this.group);
  }
  get enteredQuantity(): number {
    // A free vote is one vote, whatever text is still in the field.
    if (this.freeVote) return 1;
    return /^[0-9]+$/.test(this.quantity) ? Number(this.quantity) : 0;
  }
  get quantityError(): string | null {
    if (this.freeVote) return null;
    const max = this.state.limits.maxVotesPerOrder;
    if (!/^[0-9]+$/.test(this.quantity)) return '请输入正整数票数';
    const n = Number(this.quantity);
    return n >= 1 && n <= max ? null : `请输入 1–${max} 票`;
  }
  get balance(): number {
    return this.context?.coinBalance ?? this.state.voting.demoCoinBalance;
  }
  get requiredCoins(): number {
    const context = this.context;
    if (context !== null) return context.requiredCoins;
    return this.freeVote ? 0 : this.enteredQuantity * this.state.limits.pricePerVote;
  }
  get needsRecharge(): boolean {
    const context = this.context;
    // The server's verdict comes first, even where its figures would suggest enough coins.
    if (context?.blockReason === 'INSUFFICIENT_COINS') return true;
    if (this.freeVote || this.quantityError !== null) return false;
    if (this.state.isLive && context === null) return false;
    return this.balance < this.requiredCoins;
  }
  get contextReady(): boolean {
    if (!this.state.isLive) return true;
    const context = this.context;
    if (context === null) return false;
    // A context fetched for 1 vote does not fit a typed 3, so the button stays off until the
    // context for 3 is there. This also covers the pause before the request is sent and answers
    // that arrive for an older quantity.
    return this.freeVote || context.quantity === this.enteredQuantity;
  }
  get voteOpen(): boolean {
    return this.state.isVoteOpen(this.group);
  }

  get title(): string {
    if (this.votedNow) return '已为TA投票';
    if (this.pending !== null) return '投票结果确认';
    if (!this.isPlaceholder && this.freeVote) return '免费投票';
    return '追加投票';
  }

  get mainLabel(): string {
    // The order of these checks is the order of precedence: running work, then a pending order,
    // then a missing context, and last the kinds of vote.
    if (this.confirmingNow) return '正在确认…';
    if (this.loadingNow) return '获取中…';
    if (this.pending !== null) return '重试确认原投票';
    if (this.state.isLive && this.context === null) return '重新获取投票信息';
    if (this.needsRecharge) return '去充值';
    if (this.freeVote) return '免费投1票';
    return '追加投票';
  }

  /** The main button's action, or none while it is disabled. */
  get mainAction(): (() => void) | undefined {
    if (this.confirmingNow) return undefined;
    // A failed load leaves no context and no loading flag, and the button then fetches again. This
    // comes before the vote checks, which would disable it for lack of a context.
    if (this.state.isLive && this.context === null && !this.loadingNow && this.pending === null) {
      return () => void this.refreshContext(this.quantityOrOne());
    }
    if (this.loadingNow) return undefined;
    if (this.pending !== null) return () => void this.confirm();
    if (this.voteOpen && this.quantityError === null && this.contextReady) {
      return () => void this.confirm();
    }
    return undefined;
  }

  editQuantity(text: string): void {
    this.quantity = text;
    this.text = null;
    if (this.quantityTimer !== null) clearTimeout(this.quantityTimer);
    this.quantityTimer = null;
    // Waits for 250 ms without typing before it asks for a new context, so typing `12` quickly
    // sends one request for 12 and none for 1.
    if (this.state.isLive && this.pending === null && !this.freeVote && /^\d+$/.test(text)) {
      this.quantityTimer = setTimeout(() => void this.refreshContext(Number(text)), 250);
    }
    this.changed();
  }

  /** "继续追加": a fresh paid vote after a successful one. */
  voteMore(): void {
    // The old context describes the vote just cast, possibly the free one, and would show the
    // wrong form until the new one arrives.
    if (this.state.isLive) this.state.voting.clearVoteContext();
    this.votedNow = false;
    this.text = null;
    this.changed();
    if (this.state.isLive) void this.refreshContext(1);
  }

  async refreshContext(quantity: number): Promise<void> {
    if (!this.state.isLive) return;
    this.setLoading(true);
    try {
      // The request is for at least one vote, so a typed `0` still fetches a context while
      // `quantityError` keeps the button off.
      await this.state.voting.loadVoteContext(this.optionId, Math.max(1, quantity));
    } catch {
      // The placeholder then offers to fetch again.
    }
    if (!this.disposed) this.setLoading(false);
  }

  async confirm(): Promise<void> {
    if (this.confirmingNow) return;
    const s = this.state;
    // These checks apply to a new vote. A pending order skips them, because it may already have
    // counted and must be retried even after the round has closed.
    if (this.pending === null) {
      const context = this.context;
      if (s.isLive && (this.loadingNow || !this.contextReady)) return this.say('正在获取投票信息…');
      if (
        s.isLive &&
        context !== null &&
        !context.canSubmit &&
        context.blockReason !== 'INSUFFICIENT_COINS'
      ) {
        return this.say('本轮暂时无法投票，请刷新活动状态');
      }
      if (!this.voteOpen) return this.say(idolRoundClosed);
      if (this.quantityError !== null) return;
      if (this.needsRecharge) return this.recharge();
    }
    this.confirmingNow = true;
    this.text = null;
    this.changed();
    // Read before the vote is sent, since casting it can use up the free vote.
    const free = this.freeVote;
    const request: IdolPendingVote = this.pending ?? {
      requestId: s.voting.nextVoteRequestId(),
      scope: s.requestScope,
      candidate: this.optionId,
      group: this.group,
      count: free ? 1 : this.enteredQuantity,
      free,
    };
    const retry = this.pending !== null;
    // Kept as pending before the answer is known. If the outcome is unknown, neither branch below
    // clears it, and the next `confirm` retries this order with its id in place of creating a
    // second one.
    this.pending = request;
    let outcome: Awaited<ReturnType<IdolEditionState['voting']['castVote']>>;
    try {
      outcome = retry
        ? await s.voting.retryVote(request.requestId)
        : await s.voting.castVote(request);
    } catch {
      // A thrown error does not show whether the vote was counted, so it is treated as unknown and
      // not as a rejection.
      outcome = { status: 'unknown', message: '结果待确认，请查询结果，勿重复投票', code: null };
    }
    if (this.disposed) return;
    this.text =
      outcome.code === 'VOTE_MODE_CHANGED'
        ? '免费额度已变化，请重新确认投票方式'
        : outcome.code === 'INSUFFICIENT_COINS'
          ? idolCoinsShort
          : outcome.message;
    this.confirmingNow = false;
    if (outcome.status === 'success') {
      this.votedNow = true;
      this.pending = null;
      if (s.isLive) s.voting.clearVoteContext();
      s.voting.clearRechargeIntent();
    } else if (outcome.status === 'rejected') {
      this.pending = null;
      // These two codes leave the sheet open, because the user can confirm again in the other vote
      // mode or after a recharge. Any other rejection closes it.
      if (outcome.code !== 'VOTE_MODE_CHANGED' && outcome.code !== 'INSUFFICIENT_COINS') {
        this.changed();
        this.close(true);
        return;
      }
    }
    this.changed();
  }

  private async recharge(): Promise<void> {
    const s = this.state;
    this.confirmingNow = true;
    this.changed();
    // Fixed before the recharge, so the intent and the context fetched afterwards refer to the
    // same quantity.
    const quantity = this.freeVote ? 1 : Math.max(1, this.enteredQuantity);
    const stored = await s.voting.saveRechargeIntent(
      this.group,
      this.name,
      this.optionId,
      quantity,
    );
    if (this.disposed) return;
    // A live recharge needs the stored intent to resume the vote later. The sample goes on without
    // one.
    if (!stored && s.isLive) {
      this.confirmingNow = false;
      this.text = '无法保存投票确认信息，请稍后重试';
      this.changed();
      return;
    }
    // Shows the layer and waits until `closeRecharge` or `dispose` resolves the promise; the
    // confirming flag stays set all the while.
    await new Promise<void>((resolve) => {
      this.layer = s.isLive ? 'coins' : 'demo';
      this.layerClosed = resolve;
      this.changed();
    });
    // The balance may have changed, so a new context is fetched. The vote itself is not sent from
    // here; the user has to confirm again.
    if (s.isLive) {
      try {
        await s.voting.loadVoteContext(this.optionId, quantity);
      } catch {
        // The sheet offers to fetch again.
      }
    }
    if (this.disposed) return;
    this.confirmingNow = false;
    this.changed();
  }

  private quantityOrOne(): number {
    // Empty or invalid text asks for 1 vote. A signed number passes as it is, so `-3` gives -3,
    // which `refreshContext` raises to 1.
    return /^[+-]?\d+$/.test(this.quantity.trim()) ? Number(this.quantity) : 1;
  }

  private say(message: string): void {
    this.text = message;
    this.changed();
  }

  private setLoading(on: boolean): void {
    this.loadingNow = on;
    this.changed();
  }

  private changed(): void {
    // Timers and requests may finish after the sheet has closed, when the notifier is already
    // disposed.
    if (this.disposed) return;
    this.revision += 1;
    this.changes.notifyListeners();
  }
}
