import {
  fieldOf,
  jsonDateTimeOrNull,
  jsonInt,
  jsonMap,
  jsonString,
} from '../../../core/json/json_values';

/** What the server tells about one vote before it is cast. */
export class IdolVoteContext {
  constructor(
    readonly optionId: string,
    /** "free" or "paid". */
    readonly voteType: string,
    readonly quantity: number,
    /** Free votes left in the option's group. */
    readonly freeRemaining: number,
    readonly pricePerVote: number,
    readonly requiredCoins: number,
    readonly coinBalance: number,
    readonly canSubmit: boolean,
    /** "INSUFFICIENT_COINS" is the one reason the client reads. */
    readonly blockReason: string | null,
    readonly endAt: Date | null,
    readonly serverTime: Date | null,
  ) {}

  static fromJson(data: unknown): IdolVoteContext {
    const map = jsonMap(data);
    const reason = jsonString(fieldOf(map, 'blockReason'));
    return new IdolVoteContext(
      jsonString(fieldOf(map, 'optionId')),
      jsonString(fieldOf(map, 'voteType')),
      jsonInt(fieldOf(map, 'quantity'), 1),
      jsonInt(fieldOf(map, 'freeRemaining'), 0),
      jsonInt(fieldOf(map, 'pricePerVote'), 1),
      jsonInt(fieldOf(map, 'requiredCoins'), 0),
      jsonInt(fieldOf(map, 'coinBalance'), 0),
      fieldOf(map, 'canSubmit') === true,
      reason === '' ? null : reason,
      jsonDateTimeOrNull(fieldOf(map, 'endAt')),
      jsonDateTimeOrNull(fieldOf(map, 'serverTime')),
    );
  }
}

/** The server's record of a cast vote. */
export class IdolVoteReceipt {
  constructor(
    readonly orderNo: string,
    readonly requestId: string,
    readonly debitedCoins: number,
    readonly freeRemaining: number,
    /** The server had already recorded this request id. */
    readonly idempotentHit: boolean,
  ) {}

  static fromJson(data: unknown): IdolVoteReceipt {
    const map = jsonMap(data);
    return new IdolVoteReceipt(
      jsonString(fieldOf(map, 'orderNo')),
      jsonString(fieldOf(map, 'requestId')),
      jsonInt(fieldOf(map, 'debitedCoins'), 0),
      jsonInt(fieldOf(map, 'freeRemaining'), 0),
      fieldOf(map, 'idempotentHit') === true,
    );
  }

  /** Only a receipt with an order number for this very request confirms it. */
  confirms(requestId: string): boolean {
    return this.orderNo !== '' && this.requestId === requestId;
  }
}

export type IdolVoteStatus = 'success' | 'rejected' | 'unknown';

/** The outcome of a vote or of asking again for it. */
export interface IdolVoteResult {
  readonly status: IdolVoteStatus;
  readonly message: string | null;
  /** The server's error code of a rejection. */
  readonly code: string | null;
}

export function idolVoteResult(
  status: IdolVoteStatus,
  message: string | null = null,
  code: string | null = null,
): IdolVoteResult {
  return { status, message, code };
}
