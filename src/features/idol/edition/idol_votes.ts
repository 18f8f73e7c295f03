/*
 * Casts votes for idol options, through the server when there is an API and an edition number,
 * otherwise as a local simulation. `castVote` and `retryVote` choose the path, and both paths
 * share the pending store, the coin balance and the account's tallies. The server path keeps a
 * request as pending before sending it and clears it on a confirming receipt or a listed refusal.
 * An unclear outcome leaves it pending, so the same request id can be sent again without making a
 * second vote.
 */
import { ApiException, apiFailureTexts } from '../../../core/network/api_exception';
import type { PreferencesStore } from '../../../core/storage/preferences_store';
import type { IdolApi } from '../idol_api';
import type { IdolMyVotes } from './idol_my_votes';
import { type IdolPendingVote, IdolPendingVoteCache, IdolPendingVotes } from './idol_pending_vote';
import { type IdolRechargeIntent, IdolRechargeReturn } from './idol_recharge_return';
import type { IdolLimits } from './idol_stage';
import { type IdolVoteContext, type IdolVoteResult, idolVoteResult } from './idol_vote_records';

/** What the votes read of the open edition and the two changes they make to it. */
export interface IdolVoteEdition {
  isLive(): boolean;
  /**
   * Null sends votes to the simulation, and no recharge intent can be saved.
   */
  editionId(): number | null;
  /** Edition number + ":" + vote scope. */
  requestScope(): string;
  /**
   * The simulation takes its price per vote and its largest order from here.
   */
  limits(): IdolLimits;
  ownerId(): string;
  isSignedIn(): boolean;
  isVoteOpen(group: string): boolean;
  /**
   * Decides the mode in the simulation: while it is true a paid vote is refused, and once it is
   * false a free one is.
   */
  hasFreeVote(group: string): boolean;
  /** The group of a candidate, "story" for a story, else none. */
  groupOfOption(optionId: string): string | null;
  /** The sample's check that an option belongs to a group. */
  hasOption(optionId: string, group: string): boolean;
  /** Reloads the edition after a confirmed vote; throws when it cannot. */
  reload(editionId: number): Promise<void>;
  /** Takes the price, the server time and the round end a vote context tells. */
  takeContext(context: IdolVoteContext): void;
  /** Adds a confirmed vote to the option's total when the edition could not be reloaded. */
  addToTotal(optionId: string, count: number): void;
}

export interface IdolVotesInputs {
  readonly edition: IdolVoteEdition;
  /** The account's votes and free votes, shared with the edition. */
  readonly tallies: IdolMyVotes;
  readonly notify: () => void;
  /**
   * Without it votes are simulated, even when the edition has a number.
   */
  readonly api?: IdolApi;
  readonly preferences?: Pick<PreferencesStore, 'getRaw' | 'setValue' | 'remove'>;
  /** The app's unconfirmed votes; without one the state keeps its own. */
  readonly pendingVoteCache?: IdolPendingVoteCache;
  /**
   * Awaited after a confirmed vote; a failure here is swallowed and the vote still counts as a
   * success.
   */
  readonly afterVoteRefresh?: () => Promise<void>;
  readonly newUuid?: () => string;
}

/**
 * Coins shown until a vote context from the server replaces them.
 */
const sampleBalance = 1350;

/**
 * The votes of one edition state: the request ids, the pending requests and their retries, the
 * vote context and the balance it shows, the intent kept across a recharge, and the sample's
 * simulated votes with their switches.
 */
export class IdolVotes {
  private readonly pending: IdolPendingVotes;
  private readonly rechargeReturn: IdolRechargeReturn;
  private context: IdolVoteContext | null = null;
  /**
   * Request ids whose receipts have already changed the balance here, so that a retry of the same
   * request does not debit it twice.
   */
  private readonly appliedReceipts = new Set<string>();
  private coinBalance = sampleBalance;
  /**
   * Outcomes of finished simulations by request id; casting the same id again returns the recorded
   * outcome and applies nothing.
   */
  private readonly sampleResults = new Map<string, IdolVoteResult>();
  /**
   * Simulations by request id, so that a second tap during the delay gets the same promise instead
   * of a second vote.
   */
  private readonly samplesInFlight = new Map<string, Promise<IdolVoteResult>>();
  private sampleRequestCounter = 0;
  /**
   * Works once, and is used up only by a simulated vote that passed the other checks.
   */
  private failNextSubmit = false;
  /**
   * Works once: the vote is carried out and recorded, but the caller hears "unknown" and must ask
   * again through `retryVote`.
   */
  private unknownNextResult = false;

  constructor(private readonly inputs: IdolVotesInputs) {
    this.pending = new IdolPendingVotes(
      inputs.preferences ?? null,
      inputs.pendingVoteCache ?? new IdolPendingVoteCache(),
    );
    this.rechargeReturn = new IdolRechargeReturn(inputs.preferences ?? null);
  }

  get pendingVotesByGroup(): ReadonlyMap<string, IdolPendingVote> {
    return this.pending.byGroup;
  }
  get pendingVotesByRequest(): ReadonlyMap<string, IdolPendingVote> {
    return this.pending.byRequest;
  }
  get demoCoinBalance(): number {
    return this.coinBalance;
  }
  get voteContext(): IdolVoteContext | null {
    return this.context;
  }
  get appliedReceiptIds(): ReadonlySet<string> {
    return this.appliedReceipts;
  }
  get demoFailNextSubmit(): boolean {
    return this.failNextSubmit;
  }
  get demoUnknownNextResult(): boolean {
    return this.unknownNextResult;
  }

  private get edition(): IdolVoteEdition {
    return this.inputs.edition;
  }

  private notify(): void {
    this.inputs.notify();
  }

  /**
   * The request scope is part of the key, so a used free vote in one round does not count in
   * another: scope "12:r1" and group "a" give "12:r1:a".
   */
  private freeVoteKey(group: string): string {
    return `${this.edition.requestScope()}:${group}`;
  }

  /** A random UUID when votes go to the server; else the request scope and a counter. */
  nextVoteRequestId(): string {
    if (this.inputs.api) return (this.inputs.newUuid ?? (() => crypto.randomUUID()))();
    // Counted up before use, so scope "12:r1" gives "12:r1-1" first and "12:r1-2" next.
    this.sampleRequestCounter += 1;
    return `${this.edition.requestScope()}-${this.sampleRequestCounter}`;
  }

  blockingPendingVote(group: string): IdolPendingVote | null {
    return this.pending.blocking(this.edition.isLive(), group);
  }

  /** Keeps the request as the one pending vote, in memory and on the device. */
  async markVotePending(request: IdolPendingVote): Promise<void> {
    const editionId = this.edition.editionId();
    // Without an edition number there is nothing to file a saved vote under, so the request is
    // only put back into the pending store.
    if (editionId === null) {
      this.pending.restore(request);
      this.notify();
      return;
    }
    // Listeners are told while the save is still under way; the caller waits until it has
    // finished.
    const saved = this.pending.keep(this.edition.ownerId(), editionId, request);
    this.notify();
    await saved;
  }

  /**
   * Does not notify; the callers in this class do so once their other changes are made.
   */
  clearVotePending(request: IdolPendingVote): void {
    this.pending.clear(this.edition.ownerId(), this.edition.editionId(), request);
  }

  /** Takes the unconfirmed vote of the loaded edition, kept in this process or on the device. */
  restorePendingVote(): void {
    // The edition must be loaded first, since the account and the edition number together find the
    // kept vote.
    const editionId = this.edition.editionId();
    if (editionId === null) return;
    const vote = this.pending.readBack(this.edition.ownerId(), editionId);
    if (vote === null) return;
    this.pending.restore(vote);
    this.notify();
  }

  /**
   * Keeps the account and the edition beside the choice, so that `rechargeIntent` can tell later
   * whether it still applies. Resolves to false when the edition has no number.
   */
  saveRechargeIntent(
    group: string,
    name: string,
    optionId: string,
    quantity: number,
  ): Promise<boolean> {
    const editionId = this.edition.editionId();
    if (editionId === null) return Promise.resolve(false);
    return this.rechargeReturn.save({
      ownerUid: this.edition.ownerId(),
      editionId: String(editionId),
      optionId,
      quantity,
      group,
      name,
    });
  }

  /**
   * Returns the kept choice only for the same account and edition. An intent saved for edition 7
   * reads as null while edition 8 is open, but it stays stored until it is cleared.
   */
  rechargeIntent(): IdolRechargeIntent | null {
    const intent = this.rechargeReturn.read();
    const editionId = this.edition.editionId();
    if (intent === null || editionId === null) return null;
    if (intent.editionId !== String(editionId) || intent.ownerUid !== this.edition.ownerId()) {
      return null;
    }
    return intent;
  }

  clearRechargeIntent(): void {
    this.rechargeReturn.clear();
  }

  /**
   * Zero and negative amounts are ignored, so this can never lower the balance.
   */
  creditDemoCoins(coins: number): void {
    if (coins <= 0) return;
    this.coinBalance += coins;
    this.notify();
  }

  async castVote(request: IdolPendingVote): Promise<IdolVoteResult> {
    if (!this.inputs.api || this.edition.editionId() === null) return this.castSampleVote(request);
    // Another request still waiting for its result blocks this one before anything is sent. The
    // same request id may pass, because sending it again is a retry.
    if (this.pending.otherThan(request.requestId, null) !== null) {
      return idolVoteResult('rejected', '请先确认原投票');
    }
    return this.submitVote(request);
  }

  /**
   * Sends the stored request again under its old id, which lets the server recognise it. An id
   * that is not pending sends nothing: it is looked up among the simulated results and is
   * otherwise answered with "unknown".
   */
  async retryVote(requestId: string): Promise<IdolVoteResult> {
    const request = this.pending.byRequest.get(requestId);
    if (
      this.inputs.api &&
      this.edition.editionId() !== null &&
      request !== undefined &&
      !this.sampleResults.has(requestId)
    ) {
      return this.submitVote(request);
    }
    await this.sampleDelay();
    const recorded = this.sampleResults.get(requestId);
    if (recorded === undefined) return idolVoteResult('unknown', '结果仍在确认中，请稍后查询');
    // The outcome is now known, so the pending vote no longer has to hold up its group.
    this.pending.dropGroupOf(requestId);
    this.notify();
    return recorded;
  }

  /**
   * Does nothing for an edition that is not live or an option id that is not an integer. A failed
   * fetch rejects and leaves the previous context and balance as they were.
   */
  async loadVoteContext(optionId: string, quantity: number): Promise<void> {
    const api = this.inputs.api;
    const editionId = this.edition.editionId();
    const option = integerOption(optionId);
    if (!this.edition.isLive() || !api || editionId === null || option === null) return;
    // The server is asked about at least one vote: a quantity of 0 or -3 is sent as 1.
    const context = await api.fetchVoteContext(editionId, option, Math.max(1, quantity));
    this.context = context;
    this.edition.takeContext(context);
    // The server's balance replaces the local one outright, which also corrects earlier local
    // debits.
    this.coinBalance = context.coinBalance;
    const group = this.edition.groupOfOption(optionId);
    // An option without a group still updates the context and the balance, but there is no free
    // vote to adjust.
    if (group !== null) {
      const tallies = this.inputs.tallies;
      tallies.setFreeRemaining(this.freeVoteKey(group), group, context.freeRemaining);
      // A "free" vote type means the server still grants a free vote, so a local mark that it was
      // used is lifted. A "paid" type does not set that mark.
      if (context.voteType === 'free') tallies.setFreeUsed(this.freeVoteKey(group), false);
    }
    this.notify();
  }

  /**
   * The balance and free votes taken from the context stay.
   */
  clearVoteContext(): void {
    this.context = null;
    this.notify();
  }

  setDemoFailNextSubmit(on: boolean): void {
    this.failNextSubmit = on;
    this.notify();
  }

  setDemoUnknownNextResult(on: boolean): void {
    this.unknownNextResult = on;
    this.notify();
  }

  /**
   * Serves first sends and retries alike, so every step must bear being repeated for one request
   * id.
   */
  private async submitVote(request: IdolPendingVote): Promise<IdolVoteResult> {
    const api = this.inputs.api;
    const editionId = this.edition.editionId();
    const option = integerOption(request.candidate);
    // Refused before the request becomes pending, so an id such as "abc" leaves nothing behind to
    // retry.
    if (!api || editionId === null || option === null) {
      return idolVoteResult('rejected', '投票对象无效');
    }
    // Must finish before sending: if the answer is lost, the kept request id is the only way to
    // ask for this vote again. It stands outside the `try`, so a failure to keep the request means
    // nothing is sent.
    await this.markVotePending(request);
    // Sends what the pending store holds for the group, so the request on the wire and the one
    // kept for a retry agree.
    const sent = this.pending.byGroup.get(request.group) ?? request;
    try {
      const receipt = await api.castVote(
        editionId,
        option,
        sent.free ? 1 : sent.count,
        sent.requestId,
        sent.free ? 'free' : 'paid',
      );
      // A receipt without an order number, or for another request, proves nothing; the vote stays
      // pending.
      if (!receipt.confirms(sent.requestId)) {
        this.notify();
        return idolVoteResult('unknown', '投票结果确认中，请使用原单重试');
      }
      const tallies = this.inputs.tallies;
      const freeKey = this.freeVoteKey(sent.group);
      // Coins come off once per request: with a balance of 100 and a debit of 30 the first receipt
      // leaves 70, and a repeated receipt for that id still leaves 70.
      if (!this.appliedReceipts.has(sent.requestId) && !receipt.idempotentHit) {
        this.coinBalance -= receipt.debitedCoins;
        if (receipt.debitedCoins === 0 && sent.free) tallies.setFreeUsed(freeKey, true);
      }
      this.appliedReceipts.add(sent.requestId);
      // Set even for a repeated receipt, because it is a total and not a difference.
      tallies.setFreeRemaining(freeKey, sent.group, receipt.freeRemaining);
      this.clearVotePending(sent);
      try {
        await this.edition.reload(editionId);
      } catch {
        // The reload would have brought the new totals, so they are added by hand only when it
        // fails. With 3 votes sent that adds 3, or 0 when the server had already recorded the
        // request.
        const added = receipt.idempotentHit ? 0 : sent.count;
        this.edition.addToTotal(sent.candidate, added);
        tallies.add(sent.candidate, added);
      }
      try {
        await this.inputs.afterVoteRefresh?.();
      } catch {
        // The account refreshes again on its next screen.
      }
      this.notify();
      return idolVoteResult('success', '投票成功后不可改投或撤回');
    } catch (e) {
      return this.voteFailure(sent, e);
    }
  }

  /**
   * Sorts a failure by whether the server definitely refused the vote. Only then is the pending
   * request cleared; otherwise it is kept for a retry.
   */
  private async voteFailure(request: IdolPendingVote, e: unknown): Promise<IdolVoteResult> {
    const unconfirmed = '投票结果尚未确认，请重试原单，勿重复创建投票';
    // An error that did not come as an API failure does not tell whether the vote was recorded, so
    // the result is "unknown".
    if (!(e instanceof ApiException)) {
      this.notify();
      return idolVoteResult('unknown', unconfirmed);
    }
    const code = e.errorCode;
    // The client fills in a generic text when the server sent none.
    const serverSaid =
      e.message === '' || e.message === apiFailureTexts.requestFailed ? null : e.message;
    // The server holds this id with other content, so the request stays pending.
    if (code === 'REQUEST_CONFLICT') {
      this.notify();
      return idolVoteResult(
        'unknown',
        serverSaid === null ? '原投票请求内容冲突，请联系客服核查；不会另建投票单' : serverSaid,
      );
    }
    // A code missing from the table is no proof of a refusal, and the vote stays pending.
    const refusal = idolVoteRefusals.get(code);
    if (refusal === undefined) {
      this.notify();
      return idolVoteResult('unknown', serverSaid === null ? unconfirmed : serverSaid);
    }
    // Nothing was recorded, so a new vote may be cast under a new id.
    this.clearVotePending(request);
    // In both cases the mode or balance on show is out of date, so the context is read again
    // before the caller hears of the refusal.
    if (code === 'VOTE_MODE_CHANGED' || code === 'INSUFFICIENT_COINS') {
      try {
        await this.loadVoteContext(request.candidate, request.count);
      } catch {
        // The sheet offers to load it again.
      }
    }
    this.notify();
    return idolVoteResult('rejected', serverSaid === null ? refusal : serverSaid, code);
  }

  private sampleDelay(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, 350));
  }

  /**
   * A known result comes first, then the check for another pending vote, then a simulation already
   * started. A repeated id therefore never votes twice.
   */
  private castSampleVote(request: IdolPendingVote): Promise<IdolVoteResult> {
    const recorded = this.sampleResults.get(request.requestId);
    if (recorded !== undefined) return Promise.resolve(recorded);
    if (this.pending.otherThan(request.requestId, request.group) !== null) {
      return Promise.resolve(idolVoteResult('rejected', '请先查询上一笔投票结果'));
    }
    let running = this.samplesInFlight.get(request.requestId);
    if (running === undefined) {
      running = this.simulateVote(request);
      this.samplesInFlight.set(request.requestId, running);
    }
    return running;
  }

  private async simulateVote(request: IdolPendingVote): Promise<IdolVoteResult> {
    // Held before the delay, so that the vote shows as pending while it waits.
    this.pending.holdSample(request);
    await this.sampleDelay();
    // The edition or round can change during the delay; a request made for the old scope is
    // refused, not counted in the new one.
    const message =
      request.scope === this.edition.requestScope()
        ? this.applySampleVote(request.candidate, request.group, request.count, request.free)
        : '活动期次已变化，请重新进入';
    const result =
      message === null ? idolVoteResult('success') : idolVoteResult('rejected', message);
    // Recorded before the "unknown" switch is read, so that `retryVote` can find the true outcome.
    this.sampleResults.set(request.requestId, result);
    if (this.unknownNextResult) {
      this.unknownNextResult = false;
      this.notify();
      return idolVoteResult('unknown', '结果待确认，请查询结果，勿重复投票');
    }
    this.pending.dropGroupOf(request.requestId);
    this.notify();
    return result;
  }

  /** Checks and applies a simulated vote; a message tells why it was refused. */
  private applySampleVote(
    option: string,
    group: string,
    count: number,
    free: boolean,
  ): string | null {
    // The checks run in order and change no balance or tally; only a vote that passes them all is
    // applied.
    const edition = this.edition;
    if (!edition.isSignedIn()) return '请先登录后参与';
    if (!edition.hasOption(option, group) || !edition.isVoteOpen(group)) return '当前阶段不可投票';
    const limits = edition.limits();
    if (count < 1 || count > limits.maxVotesPerOrder) return '请输入有效票数';
    const hasFree = edition.hasFreeVote(group);
    if (free && (!hasFree || count !== 1)) return '本组免费票已使用';
    if (!free && hasFree) return '请先使用本组免费票';
    // 3 votes at a price of 10 cost 30, so a balance of 30 is just enough. A free vote skips this
    // check.
    const cost = count * limits.pricePerVote;
    if (!free && this.coinBalance < cost) return '金币不足，请先充值';
    // Comes last, so a vote refused for another reason leaves the switch on.
    if (this.failNextSubmit) {
      this.failNextSubmit = false;
      return '提交失败，请重试，未扣除金币';
    }
    if (free) this.inputs.tallies.setFreeUsed(this.freeVoteKey(group), true);
    else this.coinBalance -= cost;
    this.inputs.tallies.add(option, count);
    this.notify();
    return null;
  }
}

/** The codes by which the server definitely refuses a vote, with the words when it gives none. */
const idolVoteRefusals = new Map<string, string>([
  ...[
    'INVALID_ARGUMENT',
    'INVALID_QUANTITY',
    'NOT_FOUND',
    'EDITION_NOT_FOUND',
    'OPTION_NOT_AVAILABLE',
    'ROUND_NOT_OPEN',
    'ROUND_CLOSED',
  ].map((code): [string, string] => [code, '投票未完成，请返回确认后重试']),
  ['VOTE_MODE_CHANGED', '免费额度已变化，请重新确认投票方式'],
  ['INSUFFICIENT_COINS', '金币不足，请充值后再次确认'],
]);

/** The server takes option ids as integers; any other id is never sent. */
function integerOption(optionId: string): number | null {
  // Surrounding spaces and a sign are accepted: " 42 " gives 42 and "+7" gives 7, while "1.5" and
  // "4a" give null.
  const text = optionId.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  // Larger digits would be rounded and could name another option, so they count as no id.
  return Number.isSafeInteger(value) ? value : null;
}
