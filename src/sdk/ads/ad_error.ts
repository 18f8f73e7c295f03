import { type Equatable, fieldsEqual, hashParts } from '../../core/value';
import type { AdErrorCode, AdErrorStage } from './ad_enums';

/** An ad failure as a value; ad loads report these through callbacks instead of throwing. */
export class AdError implements Equatable {
  constructor(
    readonly code: AdErrorCode,
    readonly stage: AdErrorStage,
    /** Shown to users. */
    readonly message: string,
    readonly adSlotKey: string | null,
    readonly requestId: string | null,
    readonly retryable: boolean,
  ) {
    Object.freeze(this);
  }

  private parts(): unknown[] {
    return [this.code, this.stage, this.message, this.adSlotKey, this.requestId, this.retryable];
  }

  equals(other: unknown): boolean {
    return other instanceof AdError && fieldsEqual(this.parts(), other.parts());
  }

  hashKey(): string {
    return hashParts('AdError', ...this.parts());
  }

  /** Code and stage by their member names; absent texts as null. */
  toString(): string {
    return (
      `AdError(code: ${this.code}, stage: ${this.stage}, message: ${this.message}, ` +
      `adSlotKey: ${this.adSlotKey ?? 'null'}, requestId: ${this.requestId ?? 'null'}, ` +
      `retryable: ${this.retryable})`
    );
  }
}
