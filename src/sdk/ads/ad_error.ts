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

  /** A view found no ad source: the SDK is not started and nothing gave one; not retryable. */
  static sdkNotInitialized(slotKey: string): AdError {
    return new AdError(
      AdErrorCode.sdkNotInitialized,
      AdErrorStage.load,
      '广告 SDK 尚未初始化，无法加载广告',
      slotKey,
      null,
      false,
    );
  }

  /** A shown creative failed; carries the ad's request id. */
  static renderFailed(slotKey: string, detail: unknown, requestId: string | null = null): AdError {
    const message = `广告渲染失败：${errorText(detail)}`;
    return new AdError(
      AdErrorCode.renderFail,
      AdErrorStage.render,
      message,
      slotKey,
      requestId,
      false,
    );
  }

  static navigatorUnavailable(slotKey: string): AdError {
    const message = '未找到可用的 Navigator，无法展示广告';
    return new AdError(
      AdErrorCode.navigatorUnavailable,
      AdErrorStage.show,
      message,
      slotKey,
      null,
      false,
    );
  }

  /** Worth retrying once the ad on screen has closed. */
  static fullScreenAdAlreadyShowing(slotKey: string): AdError {
    const message = '已有全屏广告正在展示，请在关闭后重试';
    return new AdError(
      AdErrorCode.fullScreenAdAlreadyShowing,
      AdErrorStage.show,
      message,
      slotKey,
      null,
      true,
    );
  }

  static requestTimeout(slotKey: string, requestId: string | null = null): AdError {
    return new AdError(
      AdErrorCode.timeout,
      AdErrorStage.request,
      '广告请求超时',
      slotKey,
      requestId,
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
