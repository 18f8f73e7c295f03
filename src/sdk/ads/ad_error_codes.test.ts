/*
 * Fixes the mapping from load results, server reasons and event codes to what the app and the
 * event stream see. The first group compares whole AdError texts, so code, stage, message, ids and
 * the retry flag are checked together. The second covers the string lookups, which differ in how
 * strictly they match. The last covers the load failure factory and the JSON form of AdError.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import { AdError } from './ad_error';
import {
  adErrorCodeForReason,
  adErrorUserMessage,
  adServiceUnavailableError,
  canonicalEventErrorCode,
  eventErrorStage,
  isRetryableReason,
} from './ad_error_codes';
import { AdSdkConfigException, SspProtocolException } from './ad_exceptions';
import type { AdLoadResult } from './ad_load_outcome';

describe('adErrorUserMessage', () => {
  // The request id is fixed, so each expected text also proves that it is carried over from the
  // outcome.
  const outcome = (result: AdLoadResult) => ({ result, requestId: 'load-1' });

  // The rows cover each result kind, with several for rejections and no-fills because those branch
  // further. In the SIZE_MISMATCH row the stage "Render" is matched without regard to case and the
  // server's own message is kept. In the REQUEST_ERROR row the empty message gets a default text,
  // the empty stage becomes request, and the unlisted code becomes serverError, yet the error
  // stays retryable.
  it.each<[string, AdLoadResult, string]>([
    [
      'a configuration error',
      { kind: 'configError', error: new StateError('sidProvider callback failed') },
      'AdError(code: loadFailed, stage: load, message: 宿主动态配置获取失败：StateError: sidProvider callback failed, adSlotKey: slot, requestId: load-1, retryable: false)',
    ],
    [
      'a parse error',
      { kind: 'parseError', error: new SspProtocolException('SSP 响应信封结构非法') },
      'AdError(code: parseError, stage: load, message: 广告响应解析失败：SspProtocolException: SSP 响应信封结构非法, adSlotKey: slot, requestId: load-1, retryable: false)',
    ],
    [
      'a timeout',
      { kind: 'timeout' },
      'AdError(code: timeout, stage: request, message: 广告请求超时, adSlotKey: slot, requestId: load-1, retryable: true)',
    ],
    [
      'a network error',
      { kind: 'networkError', error: new AdSdkConfigException('SSP 请求加密失败') },
      'AdError(code: networkError, stage: request, message: 广告网络请求失败：AdSdkConfigException: SSP 请求加密失败, adSlotKey: slot, requestId: load-1, retryable: true)',
    ],
    [
      'a rejection with a known reason',
      { kind: 'rejected', code: 'SIZE_MISMATCH', message: '尺寸不符', stage: 'Render' },
      'AdError(code: sizeMismatch, stage: render, message: 尺寸不符, adSlotKey: slot, requestId: load-1, retryable: false)',
    ],
    [
      'a rejection without a message',
      { kind: 'rejected', code: 'REQUEST_ERROR', message: '', stage: '' },
      'AdError(code: serverError, stage: request, message: 广告请求被服务端拒绝, adSlotKey: slot, requestId: load-1, retryable: true)',
    ],
    [
      'a rejection at load',
      { kind: 'rejected', code: 'NO_MATERIAL', message: 'm', stage: 'load' },
      'AdError(code: noMaterial, stage: load, message: m, adSlotKey: slot, requestId: load-1, retryable: false)',
    ],
    [
      'a frequency cap',
      { kind: 'noFill', reason: 'freq_capped' },
      'AdError(code: freqCapped, stage: load, message: 当前广告位已达到频控上限, adSlotKey: slot, requestId: load-1, retryable: false)',
    ],
    [
      'a bid below the floor',
      { kind: 'noFill', reason: 'below_floor' },
      'AdError(code: belowFloor, stage: load, message: 当前广告位暂无符合条件的广告, adSlotKey: slot, requestId: load-1, retryable: true)',
    ],
    [
      'no ad',
      { kind: 'noFill', reason: 'no_ad' },
      'AdError(code: loadFailed, stage: load, message: 当前广告位暂无可展示广告, adSlotKey: slot, requestId: load-1, retryable: true)',
    ],
    [
      'a success without usable ads',
      { kind: 'success', ads: [], reply: {}, requestBody: {} },
      'AdError(code: renderFail, stage: render, message: 广告渲染失败：返回广告未通过素材或格式校验, adSlotKey: slot, requestId: load-1, retryable: false)',
    ],
  ])('of %s', (_, result, text) => {
    expect(String(adErrorUserMessage(outcome(result), 'slot'))).toBe(text);
  });

  // A null id must stay null, because the JSON form leaves the request id out only for null.
  it('carries no request id when the load made none', () => {
    expect(
      adErrorUserMessage({ result: { kind: 'timeout' }, requestId: null }, 's').requestId,
    ).toBeNull();
  });

  // It shares the timeout code and stage with a real timeout; the message and the null request id
  // tell them apart.
  it('has its own error for a service that cannot be reached', () => {
    expect(String(adServiceUnavailableError('slot'))).toBe(
      'AdError(code: timeout, stage: request, message: 广告服务暂时不可用，请稍后重试, adSlotKey: slot, requestId: null, retryable: true)',
    );
  });
});

describe('reasons', () => {
  // The last four rows guard the exact match. Lower case and a leading space are not forgiven, and
  // "toString", a name that plain objects inherit, must not be found in the table.
  it.each<[string, string]>([
    ['NO_FILL', 'loadFailed'],
    ['LOAD_FAILED', 'loadFailed'],
    ['FREQ_CAPPED', 'freqCapped'],
    ['SIZE_MISMATCH', 'sizeMismatch'],
    ['BUDGET_EXHAUSTED', 'budgetExhausted'],
    ['BELOW_FLOOR', 'belowFloor'],
    ['NO_MATERIAL', 'noMaterial'],
    ['TIMEOUT', 'timeout'],
    ['NETWORK_ERROR', 'networkError'],
    ['PARSE_ERROR', 'parseError'],
    ['INVALID_PLACEMENT', 'invalidPlacement'],
    ['INVALID_SLOT', 'invalidSlot'],
    ['SERVER_ERROR', 'serverError'],
    ['MATERIAL_LOAD_FAIL', 'materialLoadFail'],
    ['RENDER_FAIL', 'renderFail'],
    ['SDK_NOT_INITIALIZED', 'sdkNotInitialized'],
    ['FULL_SCREEN_AD_ALREADY_SHOWING', 'fullScreenAdAlreadyShowing'],
    ['NAVIGATOR_UNAVAILABLE', 'navigatorUnavailable'],
    ['REQUEST_ERROR', 'serverError'],
    ['timeout', 'serverError'],
    [' TIMEOUT', 'serverError'],
    ['toString', 'serverError'],
  ])('%j is %s', (reason, code) => {
    expect(adErrorCodeForReason(reason)).toBe(code);
  });

  // Unlike the code lookup, this check trims and ignores case, so " server_error " counts.
  // NETWORK_ERROR is false as a server reason, although a network failure on the client's side is
  // reported as retryable by adErrorUserMessage without asking this function.
  it.each<[string, boolean]>([
    ['TIMEOUT', true],
    [' server_error ', true],
    ['REQUEST_ERROR', true],
    ['http_error', true],
    ['NETWORK_ERROR', false],
    ['FREQ_CAPPED', false],
    ['', false],
  ])('%j is retryable: %s', (reason, retryable) => {
    expect(isRetryableReason(reason)).toBe(retryable);
  });

  // Events know fewer codes than the app does: FREQ_CAPPED has an error code of its own there, but
  // travels as SERVER_ERROR here.
  it.each<[string, string, string]>([
    ['TIMEOUT', 'TIMEOUT', 'request'],
    ['network_error', 'NETWORK_ERROR', 'request'],
    ['SERVER_ERROR', 'SERVER_ERROR', 'request'],
    ['INVALID_SLOT', 'INVALID_SLOT', 'request'],
    ['PARSE_ERROR', 'PARSE_ERROR', 'load'],
    [' MATERIAL_LOAD_FAIL ', 'MATERIAL_LOAD_FAIL', 'load'],
    ['RENDER_FAIL', 'RENDER_FAIL', 'render'],
    ['SIZE_MISMATCH', 'SIZE_MISMATCH', 'render'],
    ['REQUEST_ERROR', 'SERVER_ERROR', 'request'],
    ['HTTP_ERROR', 'SERVER_ERROR', 'request'],
    ['PRELOAD_FAILED', 'SERVER_ERROR', 'request'],
    ['CONFIG_ERROR', 'SERVER_ERROR', 'request'],
    ['FREQ_CAPPED', 'SERVER_ERROR', 'request'],
  ])('an event error %j travels as %s at %s', (code, canonical, stage) => {
    expect(canonicalEventErrorCode(code)).toBe(canonical);
    // The stage is asked for with the raw code, so eventErrorStage has to normalise it itself and
    // agree with the canonical code.
    expect(eventErrorStage(code)).toBe(stage);
  });
});

describe('AdError', () => {
  it('builds the common load failure from any detail', () => {
    // A string detail is appended as it is, while an error detail, as in the next check, brings
    // its class name along.
    expect(String(AdError.loadFailed('slot', '当前广告位暂无可展示广告'))).toBe(
      'AdError(code: loadFailed, stage: load, message: 广告加载失败：当前广告位暂无可展示广告, adSlotKey: slot, requestId: null, retryable: true)',
    );
    expect(AdError.loadFailed('slot', new StateError('x')).message).toBe(
      '广告加载失败：StateError: x',
    );
  });

  it('writes its JSON form with member names, the request id only when present', () => {
    // Comparing the serialised text pins the key order too. The request id is left out here
    // because loadFailed sets it to null.
    expect(JSON.stringify(AdError.loadFailed('slot', 'd').toJson())).toBe(
      '{"code":"loadFailed","stage":"load","message":"广告加载失败：d","ad_slot_key":"slot","retryable":true}',
    );
    // When present, the request id stands between the slot key and the retry flag.
    expect(JSON.stringify(new AdError('renderFail', 'render', 'm', 's', 'r', false).toJson())).toBe(
      '{"code":"renderFail","stage":"render","message":"m","ad_slot_key":"s","request_id":"r","retryable":false}',
    );
  });
});
