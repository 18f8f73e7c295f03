import { errorText } from '../../core/errors';
import { defineRecord, requiredField } from '../../core/value';
import { AdErrorCode, AdErrorStage } from './ad_enums';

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

  /** The common load failure: "广告加载失败：" and the detail's text; worth retrying. */
  static loadFailed(slotKey: string, detail: unknown): AdError {
    return new AdError(
      AdErrorCode.loadFailed,
      AdErrorStage.load,
      `广告加载失败：${errorText(detail)}`,
      slotKey,
      null,
      true,
    );
  }

  /** The diagnostic form: member names of code and stage; the request id only when present. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      code: this.code,
      stage: this.stage,
      message: this.message,
      ad_slot_key: this.adSlotKey,
    };
    if (this.requestId !== null) json.request_id = this.requestId;
    json.retryable = this.retryable;
    return json;
  }
}
