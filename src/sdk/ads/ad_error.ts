import { defineRecord, requiredField } from '../../core/value';
import type { AdErrorCode, AdErrorStage } from './ad_enums';

interface AdErrorFields {
  readonly code: AdErrorCode;
  readonly stage: AdErrorStage;
  /** Shown to users. */
  readonly message: string;
  readonly adSlotKey: string | null;
  readonly requestId: string | null;
  readonly retryable: boolean;
}

/**
 * An ad failure as a value; ad loads report these through callbacks instead of throwing. Its text
 * form shows code and stage by their member names and absent texts as null.
 */
export class AdError extends defineRecord<AdErrorFields, keyof AdErrorFields>('AdError', {
  defaults: {
    code: requiredField,
    stage: requiredField,
    message: requiredField,
    adSlotKey: requiredField,
    requestId: requiredField,
    retryable: requiredField,
  },
}) {
  constructor(
    code: AdErrorCode,
    stage: AdErrorStage,
    message: string,
    adSlotKey: string | null,
    requestId: string | null,
    retryable: boolean,
  ) {
    super({ code, stage, message, adSlotKey, requestId, retryable });
  }
}
