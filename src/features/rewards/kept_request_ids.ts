import { logFailure } from '../../core/log/log_failure';
import { newActivityRequestId } from '../../domain/activity_api';

/** The claims whose request ids are kept until the server accepts them. */
export type KeptClaim = 'checkIn' | 'adReward' | 'likeReward' | 'inviteReward';

const keptClaims: readonly KeptClaim[] = ['checkIn', 'adReward', 'likeReward', 'inviteReward'];

/** Where kept ids are written, so that a retry after a reload is still the same request. */
export interface KeptRequestIdBackend {
  read(): Promise<unknown>;
  write(value: KeptRequestIdRecord): Promise<void>;
}

export interface KeptRequestIdRecord {
  /** The business day the ids were kept on; ids of another day are not taken back. */
  readonly businessDate: string;
  readonly claims: Partial<Record<KeptClaim, string>>;
  /** Watch-tier ids by minutes. */
  readonly milestones: Record<string, string>;
}

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

function idOrNull(value: unknown): string | null {
  return typeof value === 'string' && uuidV4.test(value) ? value : null;
}

/**
 * The request ids of claims not yet accepted: one per claim and one per watch tier. A kept id is
 * made when an action starts without one and dropped only when the server accepts the request.
 */
export class KeptRequestIds {
  private readonly claims = new Map<KeptClaim, string>();
  readonly milestones = new Map<number, string>();
  private businessDate = '';
  private restored: Promise<void> | null = null;
  private lastWrite: Promise<void> = Promise.resolve();

  constructor(private readonly backend: KeptRequestIdBackend | null = null) {}

  /**
   * Takes back what was kept on the same business day before a reload; once per screen. An
   * unreadable record is ignored: the next claim then gets a new id.
   */
  restore(businessDate: string): Promise<void> {
    if (this.restored !== null) return this.restored;
    this.restored = this.readBack(businessDate).catch(logFailure('kept request ids', 'rewards'));
    return this.restored;
  }

  private async readBack(businessDate: string): Promise<void> {
    if (this.backend === null) return;
    const record = await this.backend.read();
    if (typeof record !== 'object' || record === null) return;
    const { businessDate: date, claims, milestones } = record as Record<string, unknown>;
    if (businessDate === '' || date !== businessDate) return;
    this.businessDate = businessDate;
    const claimMap = (typeof claims === 'object' && claims !== null ? claims : {}) as Record<
      string,
      unknown
    >;
    for (const claim of keptClaims) {
      const id = idOrNull(claimMap[claim]);
      if (id !== null && !this.claims.has(claim)) this.claims.set(claim, id);
    }
    const tiers = (
      typeof milestones === 'object' && milestones !== null ? milestones : {}
    ) as Record<string, unknown>;
    for (const [minutes, value] of Object.entries(tiers)) {
      const id = idOrNull(value);
      const m = Number(minutes);
      if (id !== null && Number.isSafeInteger(m) && !this.milestones.has(m)) {
        this.milestones.set(m, id);
      }
    }
  }

  /** The kept id of the claim, or a new one that is kept from now on. */
  take(claim: KeptClaim, businessDate: string): string {
    const held = this.claims.get(claim);
    if (held !== undefined) return held;
    const id = newActivityRequestId();
    this.claims.set(claim, id);
    this.save(businessDate);
    return id;
  }

  peek(claim: KeptClaim): string | null {
    return this.claims.get(claim) ?? null;
  }

  /** The server accepted the claim. */
  drop(claim: KeptClaim, businessDate: string): void {
    if (this.claims.delete(claim)) this.save(businessDate);
  }

  takeMilestone(minutes: number, businessDate: string): string {
    const held = this.milestones.get(minutes);
    if (held !== undefined) return held;
    const id = newActivityRequestId();
    this.milestones.set(minutes, id);
    this.save(businessDate);
    return id;
  }

  dropMilestone(minutes: number, businessDate: string): void {
    if (this.milestones.delete(minutes)) this.save(businessDate);
  }

  /** A new business day or a stale answer: every tier claim starts over with a new id. */
  dropAllMilestones(businessDate: string): void {
    if (this.milestones.size === 0) return;
    this.milestones.clear();
    this.save(businessDate);
  }

  private save(businessDate: string): void {
    if (this.backend === null) return;
    if (businessDate !== '') this.businessDate = businessDate;
    const record: KeptRequestIdRecord = {
      businessDate: this.businessDate,
      claims: Object.fromEntries(this.claims),
      milestones: Object.fromEntries([...this.milestones].map(([m, id]) => [String(m), id])),
    };
    this.lastWrite = this.backend
      .write(record)
      .catch(logFailure('kept request ids write', 'rewards'));
  }

  /** Completes when the last write has landed (or failed and been logged). */
  flushed(): Promise<void> {
    return this.lastWrite;
  }
}
