import type { AiStage } from './ai_generations';
import { AiOrders } from './ai_orders';
import { SlotStore, type WorldSlot } from './slots';
import { CoinWallet } from './wallet';

/** Coins an account starts with; a "poor" test account starts with a few. */
export const START_COINS = 120;
export const POOR_START_COINS = 5;
/** Coins an account has gained earlier on the day it is first seen. */
export const START_EARNED_TODAY = 20;
/** Downloads an account may start in one quota window. */
export const DOWNLOAD_QUOTA = 5;
export const DOWNLOAD_WINDOW_DAYS = 3;

export interface CheckInState {
  /** Days signed in a row before today's, plus today's once signed. */
  signedDays: number;
  todaySigned: boolean;
}

/** What the world holds for one account: coins, what it may watch, quotas and check-ins. */
export class AccountState {
  readonly wallet: CoinWallet;
  /** Its AI orders and free generations, paid from `wallet` once the free ones are used. */
  readonly ai: AiOrders;
  /** Unlocked content keys ("episode:5001", "film:3204", "series:1001"). */
  private readonly unlockedKeys = new Set<string>();
  /** Membership end as "yyyy-MM-dd HH:mm:ss", or "" when not a member. */
  vipExpireAt = '';
  vipPlanName = '';
  readonly checkIn: CheckInState = { signedDays: 2, todaySigned: false };
  private readonly downloadKeys = new Set<string>();
  /** Coins gained by check-ins and task rewards, per Beijing business date. */
  private readonly earnedByDate = new Map<string, number>();
  private readonly slots = new SlotStore();

  /** The name the profile shows; a switch may change it. */
  nickname: string;
  /** The login name of a user who signs in by password ("" for a device's guest). */
  loginName = '';

  constructor(
    readonly key: string,
    /** The server's id of this user ("" until a device login names it, or for nobody). */
    private id: string,
    startCoins: number,
    now = Date.now(),
  ) {
    this.nickname = id === '' ? '' : `青柚用户${id}`;
    this.wallet = new CoinWallet(startCoins);
    this.ai = new AiOrders(this.wallet);
    this.earnedByDate.set(beijingDate(now), START_EARNED_TODAY);
  }

  get userId(): string {
    return this.id;
  }

  /** Names the user a device login signs in as, once. */
  nameUser(id: string): void {
    if (this.id !== '') return;
    this.id = id;
    if (this.nickname === '') this.nickname = `青柚用户${id}`;
  }

  /** Credits coins a check-in or a task reward gained, counted on business date `date`. */
  earn(amount: number, reason: string, date = beijingDate(Date.now())): number {
    if (amount > 0) this.earnedByDate.set(date, (this.earnedByDate.get(date) ?? 0) + amount);
    return this.wallet.credit(amount, reason);
  }

  /** Coins gained on the business day of `now`. */
  earnedOn(now = Date.now()): number {
    return this.earnedByDate.get(beijingDate(now)) ?? 0;
  }

  /** What a route keeps for this account alone. */
  held<T>(slot: WorldSlot<T>): T {
    return this.slots.of(slot);
  }

  isUnlocked(item: string): boolean {
    return this.unlockedKeys.has(item);
  }

  unlock(item: string): void {
    this.unlockedKeys.add(item);
  }

  get unlocked(): readonly string[] {
    return [...this.unlockedKeys];
  }

  isVip(now = Date.now()): boolean {
    return (
      this.vipExpireAt !== '' && Date.parse(`${this.vipExpireAt.replace(' ', 'T')}+08:00`) > now
    );
  }

  /** Adds `days` of membership from its current end (or from now). */
  extendVip(days: number, planName: string, now = Date.now()): void {
    const from = this.isVip(now) ? Date.parse(`${this.vipExpireAt.replace(' ', 'T')}+08:00`) : now;
    this.vipExpireAt = beijingTime(from + days * 86_400_000);
    this.vipPlanName = planName;
  }

  get downloadsLeft(): number {
    return Math.max(0, DOWNLOAD_QUOTA - this.downloadKeys.size);
  }

  get downloads(): readonly string[] {
    return [...this.downloadKeys];
  }

  /** Counts a download once per item; false when the quota is spent and the item is new. */
  takeDownload(item: string): boolean {
    if (this.downloadKeys.has(item)) return true;
    if (this.downloadsLeft === 0) return false;
    this.downloadKeys.add(item);
    return true;
  }

  snapshot(): AccountSnapshot {
    return {
      key: this.key,
      userId: this.userId,
      coins: this.wallet.balance,
      coinLedger: [...this.wallet.ledger],
      unlocked: this.unlocked,
      vip: this.isVip(),
      vipExpireAt: this.vipExpireAt,
      vipPlanName: this.vipPlanName,
      checkIn: { ...this.checkIn },
      earnedToday: this.earnedOn(),
      aiFreeLeft: this.ai.freeLeft,
      aiStages: this.ai.orders.map((o) => this.ai.generations.stageOf(o.number)),
      downloadsLeft: this.downloadsLeft,
      downloads: this.downloads,
    };
  }
}

export interface AccountSnapshot {
  key: string;
  userId: string;
  coins: number;
  coinLedger: { reason: string; amount: number; balance: number }[];
  unlocked: readonly string[];
  vip: boolean;
  vipExpireAt: string;
  vipPlanName: string;
  checkIn: CheckInState;
  earnedToday: number;
  aiFreeLeft: number;
  /** How far each AI order's generation has gone, oldest order first. */
  aiStages: AiStage[];
  downloadsLeft: number;
  downloads: readonly string[];
}

/** The business day of UTC+8 as yyyy-MM-dd. */
export function beijingDate(ms: number): string {
  return beijingTime(ms).slice(0, 10);
}

/** UTC+8 wall time as "yyyy-MM-dd HH:mm:ss". */
export function beijingTime(ms: number): string {
  return new Date(ms + 28_800_000).toISOString().slice(0, 19).replace('T', ' ');
}
