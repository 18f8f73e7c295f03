/** One paywall journey: who saw which prompt, and where it leads. Valid for 1800 s. */
export class PaymentAttribution {
  constructor(
    readonly journeyId: string,
    readonly owner: string,
    /** Wall time in milliseconds. */
    readonly createdAt: number,
    readonly targetType: string,
    readonly targetId: string,
    readonly episodeId: string,
    readonly entryType: string,
    readonly pageKey: string,
    readonly destination: string,
  ) {
    Object.freeze(this);
  }

  /** The body registered as the journey's attribution context. */
  toContextJson(): Record<string, string> {
    const json: Record<string, string> = {
      journeyId: this.journeyId,
      targetType: this.targetType,
      targetId: this.targetId,
    };
    if (this.episodeId !== '') json.episodeId = this.episodeId;
    json.entryType = this.entryType;
    json.pageKey = this.pageKey;
    json.destination = this.destination;
    return json;
  }
}

/** How long an attribution counts, in milliseconds. */
export const attributionLifetimeMs = 1800 * 1000;

export const paywallShowEvent = 'paywall_show';

/** What a paywall names when it starts a journey. */
export interface PaywallShowArgs {
  readonly destination: string;
  readonly entryType: string;
  readonly pageKey: string;
  readonly targetId: string;
  readonly targetType: string;
  /** Defaults to true: the exposure is recorded as "paywall_show". */
  readonly recordExposure?: boolean;
  /** Kept only for the target type "video". */
  readonly episodeId?: string;
}
