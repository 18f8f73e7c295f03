/*
 * Pins how errors of many types and texts map to the telemetry's categories, details, classes and
 * type names, and which texts may be uploaded. The functions are pure, so nearly every case is a
 * table row of an input and its expected result. Many rows guard the order of checks inside a
 * function: the error's type is mostly consulted before its text, and the first matching text rule
 * wins.
 */
import { describe, expect, it } from 'vitest';
import { CancelledError } from '../../core/cancel_token';
import { FormatException, StateError, TimeoutException } from '../../core/errors';
import { ApiException, ApiFailure } from '../../core/network/api_exception';
import {
  HttpResponseHeaders,
  TransportError,
  TransportErrorKind,
} from '../../core/network/http_transport';
import { HostPlatformException } from '../../host/host_errors';
import {
  classifyPlaybackError,
  errorTypeName,
  isIgnorablePlaybackError,
  isPaywallMessage,
  playbackErrorClass,
  redactErrorText,
  serverMessageCategory,
} from './playback_error_classifiers';

/**
 * Builds a transport error with a response only when a status is given. The message is a neutral
 * 'failed', so a row's result comes from the kind and not from matching words.
 */
const transport = (kind: TransportErrorKind, status?: number) =>
  new TransportError(kind, {
    message: 'failed',
    response:
      status === undefined
        ? undefined
        : {
            status,
            statusText: '',
            headers: new HttpResponseHeaders(),
            body: '',
            url: 'https://api.example/x',
            request: { method: 'POST', url: 'https://api.example/x' },
          },
  });

describe('classifyPlaybackError', () => {
  // The API error whose message contains "Timeout" must stay 'api', which holds only while the
  // type check comes before the text checks. The texts are lower-cased first, so 'Socket closed'
  // still matches 'socket' and gives 'network'.
  it.each([
    [transport(TransportErrorKind.cancel), 'canceled'],
    [transport(TransportErrorKind.connectionTimeout), 'timeout'],
    [transport(TransportErrorKind.sendTimeout), 'timeout'],
    [transport(TransportErrorKind.receiveTimeout), 'timeout'],
    [transport(TransportErrorKind.badResponse, 502), 'http'],
    [transport(TransportErrorKind.connectionError), 'network'],
    [transport(TransportErrorKind.badCertificate), 'network'],
    [new ApiException(4001, 'Timeout of the business'), 'api'],
    [new TimeoutException('open'), 'timeout'],
    ['request timed out', 'timeout'],
    [new Error('MediaCodec decoder init failed'), 'decode'],
    ['cannot decode frame', 'decode'],
    ['format not supported', 'unsupported'],
    [new StateError('Socket closed'), 'network'],
    ['something odd', 'unknown'],
    [undefined, 'unknown'],
  ])('%s is %s', (error, category) => {
    expect(classifyPlaybackError(error)).toBe(category);
  });
});

describe('isIgnorablePlaybackError', () => {
  // The cancelled transport error is recognised by its kind, as its message says nothing of it;
  // the other true rows rest on their text. Some patterns allow words between two parts: '需要先解锁本集'
  // matches 需 followed later by 解锁, and 'VIP membership required' matches once lower-cased. A
  // timeout or a busy server stays reportable.
  it.each([
    [transport(TransportErrorKind.cancel), true],
    [new CancelledError('left the page'), true],
    [new StateError('Preparation cancelled'), true],
    [new StateError('Playback access changed'), true],
    ['账号切换中', true],
    ['需要先解锁本集', true],
    ['本集未解锁', true],
    ['金币余额不足', true],
    ['请先充值', true],
    ['需开通会员观看', true],
    ['VIP membership required', true],
    ['Paywall shown', true],
    [transport(TransportErrorKind.connectionTimeout), false],
    [new ApiException(500, '服务器繁忙'), false],
  ])('%s → %s', (error, ignorable) => {
    expect(isIgnorablePlaybackError(error)).toBe(ignorable);
  });
});

describe('serverMessageCategory', () => {
  // The status is read from the text itself, so 服务器错误(502) gives 502, and surrounding spaces are
  // trimmed before the whole text is matched. Texts that imply a fixed status, such as 接口不存在 for
  // 404, carry it too; those that name none leave it null. Session texts match as a part of the
  // message, whereas most others must be equal to it. FormatException and TypeError are judged by
  // type, since their messages are not read.
  it.each([
    [new ApiFailure('服务器错误(502)'), { category: 'http', detail: 'http_502', httpStatus: 502 }],
    ['服务器错误(502)', { category: 'http', detail: 'http_502', httpStatus: 502 }],
    [
      new StateError(' 服务器错误(503) '),
      { category: 'http', detail: 'http_503', httpStatus: 503 },
    ],
    [new ApiFailure('接口不存在'), { category: 'http', detail: 'http_404', httpStatus: 404 }],
    [
      new ApiFailure('网络请求异常'),
      { category: 'http', detail: 'bad_response', httpStatus: null },
    ],
    [
      new ApiFailure('功能开发中'),
      { category: 'api', detail: 'not_implemented', httpStatus: null },
    ],
    [
      new ApiFailure('会话已过期，请重新登录'),
      { category: 'http', detail: 'http_401', httpStatus: 401 },
    ],
    ['请先登录', { category: 'http', detail: 'http_401', httpStatus: 401 }],
    [
      new StateError('playUrl is required for H.264 playback'),
      { category: 'api', detail: 'empty_play_url', httpStatus: null },
    ],
    ['empty playback sources', { category: 'api', detail: 'empty_play_url', httpStatus: null }],
    [
      new FormatException('bad json'),
      { category: 'api', detail: 'response_parse_failed', httpStatus: null },
    ],
    [
      new TypeError('x is undefined'),
      { category: 'api', detail: 'response_parse_failed', httpStatus: null },
    ],
  ])('%s', (error, expected) => {
    expect(serverMessageCategory(error)).toEqual(expected);
  });

  // The first three rows miss the exact form: 099 has three digits but is below 100, full-width
  // brackets are other characters, and trailing words break the match at the end. API and
  // transport errors give null whatever their message, because they are turned away before any
  // text is read.
  it.each([
    ['服务器错误(099)'],
    ['服务器错误（502）'],
    ['服务器错误(502) again'],
    // The session texts count only as plain failures of the API layer.
    [new StateError('请先登录')],
    [new ApiException(401, '请先登录')],
    [transport(TransportErrorKind.badResponse, 500)],
    ['other text'],
  ])('%s gives none', (error) => {
    expect(serverMessageCategory(error)).toBeNull();
  });
});

describe('isPaywallMessage', () => {
  // Only API errors, state errors, plain API failures and strings have their message read. A bare
  // Error with 解锁 is therefore no paywall message, although the same word in a string would be.
  it.each([
    [new ApiException(403, '请先解锁本集'), true],
    [new StateError('没有观看权限'), true],
    ['购买后观看', true],
    [new ApiFailure('开通会员'), true],
    [new Error('解锁'), false],
    [new ApiException(500, '服务器繁忙'), false],
  ])('%s → %s', (error, paywall) => {
    expect(isPaywallMessage(error)).toBe(paywall);
  });
});

describe('redactErrorText', () => {
  // "Bearer" is refused in any letter case but only with white space after it, so 'bearerless'
  // passes. Line breaks and invisible format characters are refused as well. The check sees the
  // text before trimming; plain spaces pass it and trim to an empty text.
  it.each([
    ['  Pixel 8 Pro ', 'Pixel 8 Pro'],
    ['https://cdn.example/x.m3u8', 'unknown'],
    ['model?x=1', 'unknown'],
    ['model#frag', 'unknown'],
    ['Bearer abc', 'unknown'],
    ['BEARER\tabc', 'unknown'],
    ['bearerless', 'bearerless'],
    ['line\nbreak', 'unknown'],
    ['zero\u200bwidth', 'unknown'],
    ['   ', ''],
  ])('%j → %j', (text, expected) => {
    expect(redactErrorText(text)).toBe(expected);
  });

  it('cuts to 128 bytes without splitting a character', () => {
    // The letter takes 1 byte and each 汉 takes 3, so 42 of them reach 1 + 126 = 127 bytes. A 43rd
    // would make 130, over the limit of 128, so the cut stops one byte short instead of splitting
    // it.
    const cut = redactErrorText(`a${'汉'.repeat(60)}`);
    expect(new TextEncoder().encode(cut).length).toBe(127);
    expect(cut).toBe(`a${'汉'.repeat(42)}`);
    // With one-byte characters the limit is filled exactly.
    expect(redactErrorText('x'.repeat(200))).toBe('x'.repeat(128));
  });
});

describe('playbackErrorClass', () => {
  // These names differ from the upload categories: a transport error keeps its own kind, so a
  // connection timeout is 'connectionTimeout', while other timeouts found by text are 'timeout'.
  // The rules run in order, and a text that matches none ends as 'other'.
  it.each([
    [transport(TransportErrorKind.connectionTimeout), 'connectionTimeout'],
    [transport(TransportErrorKind.badResponse, 404), 'badResponse'],
    [new ApiException(1, 'x'), 'business'],
    [new TimeoutException('slow'), 'timeout'],
    ['codec missing', 'decoder'],
    ['HTTP 403', 'forbidden'],
    ['Not Found', 'not_found'],
    ['connection reset', 'network'],
    ['manifest broken', 'format'],
    ['odd', 'other'],
  ])('%s → %s', (error, expected) => {
    expect(playbackErrorClass(error)).toBe(expected);
  });
});

describe('errorTypeName', () => {
  // The app's and the host's errors give their own fixed name, and a built-in error its standard
  // one. Null needs its own check because typeof would call it 'object'; the number shows the
  // fallback to typeof.
  it.each([
    [new ApiException(1, 'x'), 'ApiException'],
    [new HostPlatformException('bad'), 'HostPlatformException'],
    [new TypeError('x'), 'TypeError'],
    ['text', 'String'],
    [null, 'Null'],
    [3, 'number'],
  ])('%s → %s', (error, expected) => {
    expect(errorTypeName(error)).toBe(expected);
  });
});
