/*
 * Translates the outcome of an ad load into the AdError the app is shown, and error codes into the
 * narrower set that "ad_error" events carry. The two paths use separate tables: server reasons are
 * matched exactly for the app's code, while event codes are trimmed and upper-cased first. A
 * rejection combines three independent lookups, for its code, its stage and whether it may be
 * retried. Nothing here throws for an unknown string; each lookup has a fallback.
 */
import { errorText } from '../../core/errors';
import { ownEntry } from '../../core/json/json_values';
import { AdErrorCode, AdErrorStage } from './ad_enums';
import { AdError } from './ad_error';
import type { AdLoadOutcome } from './ad_load_outcome';

/**
 * Keys are matched exactly as written. NO_FILL and LOAD_FAILED deliberately share one code, so the
 * original reason cannot be recovered from the error.
 */
const codesByReason: Readonly<Record<string, AdErrorCode>> = {
  NO_FILL: AdErrorCode.loadFailed,
  LOAD_FAILED: AdErrorCode.loadFailed,
  FREQ_CAPPED: AdErrorCode.freqCapped,
  SIZE_MISMATCH: AdErrorCode.sizeMismatch,
  BUDGET_EXHAUSTED: AdErrorCode.budgetExhausted,
  BELOW_FLOOR: AdErrorCode.belowFloor,
  NO_MATERIAL: AdErrorCode.noMaterial,
  TIMEOUT: AdErrorCode.timeout,
  NETWORK_ERROR: AdErrorCode.networkError,
  PARSE_ERROR: AdErrorCode.parseError,
  INVALID_PLACEMENT: AdErrorCode.invalidPlacement,
  INVALID_SLOT: AdErrorCode.invalidSlot,
  SERVER_ERROR: AdErrorCode.serverError,
  MATERIAL_LOAD_FAIL: AdErrorCode.materialLoadFail,
  RENDER_FAIL: AdErrorCode.renderFail,
  SDK_NOT_INITIALIZED: AdErrorCode.sdkNotInitialized,
  FULL_SCREEN_AD_ALREADY_SHOWING: AdErrorCode.fullScreenAdAlreadyShowing,
  NAVIGATOR_UNAVAILABLE: AdErrorCode.navigatorUnavailable,
};

/** The error code of a server reason, by exact match; any other reason is a server error. */
export function adErrorCodeForReason(reason: string): AdErrorCode {
  // The own-property check keeps inherited names such as "toString" from returning a function
  // instead of a code.
  return Object.hasOwn(codesByReason, reason)
    ? (codesByReason[reason] ?? AdErrorCode.serverError)
    : AdErrorCode.serverError;
}

/**
 * Entries must be upper case, because the lookup upper-cases its input before comparing.
 */
const retryableReasons = new Set(['TIMEOUT', 'SERVER_ERROR', 'REQUEST_ERROR', 'HTTP_ERROR']);

/** Whether a rejected request may be asked again. */
export function isRetryableReason(reason: string): boolean {
  // The looser match means "timeout" is retryable here, while adErrorCodeForReason turns the same
  // string into serverError.
  return retryableReasons.has(reason.trim().toUpperCase());
}

/**
 * Serves as both the list of codes events may carry and their stages, so adding a row changes the
 * results of both functions below.
 */
const stagesByEventCode: Readonly<Record<string, string>> = {
  TIMEOUT: 'request',
  NETWORK_ERROR: 'request',
  SERVER_ERROR: 'request',
  INVALID_SLOT: 'request',
  PARSE_ERROR: 'load',
  MATERIAL_LOAD_FAIL: 'load',
  RENDER_FAIL: 'render',
  SIZE_MISMATCH: 'render',
};

/** The codes "ad_error" events carry; every other code travels as "SERVER_ERROR". */
export function canonicalEventErrorCode(code: string): string {
  // For example " render_fail " becomes RENDER_FAIL and is kept, while FREQ_CAPPED has no row and
  // becomes SERVER_ERROR.
  const upper = code.trim().toUpperCase();
  return Object.hasOwn(stagesByEventCode, upper) ? upper : 'SERVER_ERROR';
}

/** The stage an "ad_error" event carries, which follows from its canonical code. */
export function eventErrorStage(code: string): string {
  // The canonical code always has a row in the table, SERVER_ERROR included, so the fallback after
  // the lookup is not what decides the stage of an unknown code.
  return ownEntry(stagesByEventCode, canonicalEventErrorCode(code)) ?? 'request';
}

/**
 * Case is ignored but spaces are not. An empty or unknown stage counts as request.
 */
const stageOfRejection = (stage: string): AdErrorStage => {
  const lower = stage.toLowerCase();
  if (lower === 'render') return AdErrorStage.render;
  if (lower === 'load') return AdErrorStage.load;
  return AdErrorStage.request;
};

export const invalidCreativesDetail = '返回广告未通过素材或格式校验';

/** The error the app is shown for a failed load (or a load whose ads were all filtered out). */
export function adErrorUserMessage(outcome: AdLoadOutcome, slotKey: string): AdError {
  // Binds the slot key and the load's request id, so no branch below can forget them.
  const error = (code: AdErrorCode, stage: AdErrorStage, message: string, retryable: boolean) =>
    new AdError(code, stage, message, slotKey, outcome.requestId, retryable);
  const result = outcome.result;
  // There is no default branch: under strict null checks, a new result kind without a case fails
  // to compile.
  switch (result.kind) {
    case 'configError':
      return error(
        AdErrorCode.loadFailed,
        AdErrorStage.load,
        `宿主动态配置获取失败：${errorText(result.error)}`,
        false,
      );
    case 'parseError':
      return error(
        AdErrorCode.parseError,
        AdErrorStage.load,
        `广告响应解析失败：${errorText(result.error)}`,
        false,
      );
    case 'timeout':
      return error(AdErrorCode.timeout, AdErrorStage.request, '广告请求超时', true);
    case 'networkError':
      return error(
        AdErrorCode.networkError,
        AdErrorStage.request,
        `广告网络请求失败：${errorText(result.error)}`,
        true,
      );
    // Code, stage and retry flag are derived separately: REQUEST_ERROR has no row in the code
    // table and becomes serverError, yet is retryable.
    case 'rejected':
      return error(
        adErrorCodeForReason(result.code),
        stageOfRejection(result.stage),
        result.message === '' ? '广告请求被服务端拒绝' : result.message,
        isRetryableReason(result.code),
      );
    case 'noFill':
      // No-fill reasons are compared in lower case and exactly, unlike the upper-case rejection
      // codes. A cap is the one no-fill that is not retryable.
      if (result.reason === 'freq_capped') {
        return error(AdErrorCode.freqCapped, AdErrorStage.load, '当前广告位已达到频控上限', false);
      }
      if (result.reason === 'below_floor') {
        return error(
          AdErrorCode.belowFloor,
          AdErrorStage.load,
          '当前广告位暂无符合条件的广告',
          true,
        );
      }
      return error(AdErrorCode.loadFailed, AdErrorStage.load, '当前广告位暂无可展示广告', true);
    // A successful load gets here only as a failure for the app: ads came back, or an empty list,
    // but none was usable.
    case 'success':
      return error(
        AdErrorCode.renderFail,
        AdErrorStage.render,
        `广告渲染失败：${invalidCreativesDetail}`,
        false,
      );
  }
}

/** The error when no network load was possible and no fallback ad was found. */
export function adServiceUnavailableError(slotKey: string): AdError {
  // The request id is null because no load was made that could have given one.
  return new AdError(
    AdErrorCode.timeout,
    AdErrorStage.request,
    '广告服务暂时不可用，请稍后重试',
    slotKey,
    null,
    true,
  );
}
