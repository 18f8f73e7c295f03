/*
 * Pins the exact text of the AI submission log, from the string helpers up to whole lines. The
 * helpers and the error classifier are called directly with tables of inputs and results. For the
 * event functions, a printer installed before each test collects what AppLog writes, and written()
 * splits those lines into level and JSON text. Comparing the JSON as text and not as parsed
 * objects makes the field order part of the contract.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatException } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { ApiException } from '../../core/network/api_exception';
import {
  HttpResponseHeaders,
  TransportError,
  type TransportErrorKind,
} from '../../core/network/http_message';
import {
  AiErrorClassifier,
  logPostFail,
  logPostOk,
  logPostStart,
  logSheetDisposedWhileSubmitting,
  logSubmitTap,
  logUploadFail,
  logUploadOk,
  logUploadStart,
  maskLogText,
  middleEllipsis,
  truncateText,
} from './ai_submit_log';

/**
 * Replaced by a new array before each test; the printer reads the variable when called, so lines
 * of an earlier test cannot leak into the next.
 */
let printed: string[];
let restore: () => void;
beforeEach(() => {
  printed = [];
  restore = AppLog.setPrinter((line) => printed.push(line));
});
// Undoes the printer through the function setPrinter() returned, so the capture ends with the
// test.
afterEach(() => restore());

/** Level and JSON text of each "ai_submit" line. */
function written(): [string, string][] {
  // Strict on purpose: a captured line with another tag or without a JSON object at its end
  // throws, so a stray log line fails the test and is not skipped.
  return printed.map((line) => {
    const match = /\[(INFO|WARN|ERROR)\] .* tag=ai_submit (\{.*\})$/.exec(line);
    if (!match) throw new Error(`not an ai_submit line: ${line}`);
    return [match[1] ?? '', match[2] ?? ''];
  });
}

/**
 * A bare response around a status code. The classifier reads nothing but the status, so the other
 * values only satisfy the type.
 */
function answer(status: number) {
  return {
    status,
    statusText: '',
    headers: new HttpResponseHeaders(),
    body: '',
    url: 'https://api.test/v1/ai/face-swap',
    request: { method: 'POST', url: 'https://api.test/v1/ai/face-swap' },
  };
}

/**
 * Without `status` the error carries no response at all, which is what makes the classifier fall
 * back to `kind`.
 */
const transport = (kind: TransportErrorKind, status?: number, cause?: unknown) =>
  new TransportError(kind, {
    message: 'failed',
    response: status === undefined ? undefined : answer(status),
    cause,
  });

/**
 * 29 characters, well over the 12 that stay whole, with a distinct head and tail: the first 6 and
 * last 4 give "abcdef…wxyz".
 */
const requestId29 = 'abcdef0123456789012345678wxyz';

describe('AI log texts', () => {
  // The default limit is tested on both sides: 32 characters pass unchanged, 33 become 32 plus the
  // ellipsis. Null and blank input both end as empty text, which later lets callers substitute a
  // default or drop the field.
  it.each<[unknown, number | undefined, string]>([
    ['  short  ', undefined, 'short'],
    ['a'.repeat(32), undefined, 'a'.repeat(32)],
    ['a'.repeat(33), undefined, `${'a'.repeat(32)}…`],
    ['abcdef', 4, 'abcd…'],
    [null, undefined, ''],
    ['   ', undefined, ''],
  ])('truncateText(%j, %j) is %j', (value, max, expected) => {
    expect(truncateText(value, max)).toBe(expected);
  });

  // The padded value has 13 characters once trimmed, the shortest length that gets cut; the one
  // with 12 stays whole.
  it.each([
    [requestId29, 'abcdef…wxyz'],
    ['abcdef123456', 'abcdef123456'],
    [' 1234567890123 ', '123456…0123'],
    ['', ''],
  ])('middleEllipsis(%j) is %j', (value, expected) => {
    expect(middleEllipsis(value)).toBe(expected);
  });

  // The first case joins the steps: line break and repeated spaces shrink to single spaces, and
  // the URL goes together with its query, so the token never reaches the log. The scheme is
  // matched in any letter case.
  it.each([
    [
      '  上传失败  \n 请重试:  https://cdn.test/a.jpg?token=s3cret  now',
      '上传失败 请重试: [url] now',
    ],
    ['see HTTPS://Cdn.Test/X and Http://y', 'see [url] and [url]'],
    ['a'.repeat(121), `${'a'.repeat(120)}…`],
    ['a'.repeat(120), 'a'.repeat(120)],
  ])('maskLogText(%j) is %j', (value, expected) => {
    expect(maskLogText(value)).toBe(expected);
  });
});

describe('AiErrorClassifier', () => {
  // A status decides before the kind does: "badResponse" with 404 is http_404, and only without a
  // status does it become bad_response. The time-out rows cover both spellings, in mixed case, and
  // a thrown plain string as well as an Error.
  it.each<[string, unknown, string]>([
    ['401', transport('badResponse', 401), 'http_forbidden'],
    ['403', transport('badResponse', 403), 'http_forbidden'],
    ['404', transport('badResponse', 404), 'http_404'],
    ['502', transport('badResponse', 502), 'http_server'],
    ['500', transport('badResponse', 500), 'http_server'],
    ['connection time-out', transport('connectionTimeout'), 'connection_timeout'],
    ['send time-out', transport('sendTimeout'), 'send_timeout'],
    ['receive time-out', transport('receiveTimeout'), 'receive_timeout'],
    ['bad certificate', transport('badCertificate'), 'bad_certificate'],
    ['bad response', transport('badResponse'), 'bad_response'],
    ['cancel', transport('cancel'), 'cancelled'],
    ['connection error', transport('connectionError'), 'connection_error'],
    ['unknown', transport('unknown'), 'unknown_network'],
    [
      'quota code',
      new ApiException(40901, '次数变化', null, 409, ' AI_QUOTA_CHANGED '),
      'api_AI_QUOTA_CHANGED',
    ],
    ['no code', new ApiException(500, 'x'), 'api'],
    ['timed out text', new Error('Request Timed Out'), 'timeout'],
    ['timeout text', 'socket TIMEOUT', 'timeout'],
    ['other', new FormatException('bad'), 'other'],
  ])('%s is %s', (_, error, category) => {
    expect(AiErrorClassifier.category(error)).toBe(category);
  });

  // The optional fields are the point here: a missing error code or cause leaves its key out,
  // while a missing HTTP status stays as null and is dropped only when the line is written.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'an API failure with a code',
      new ApiException(40901, ' 次数 https://x.test/q?t=1 ', null, 409, ' AI_QUOTA_CHANGED '),
      {
        error_type: 'ApiException',
        error_category: 'api_AI_QUOTA_CHANGED',
        api_code: 40901,
        api_error_code: 'AI_QUOTA_CHANGED',
        api_message: '次数 [url]',
      },
    ],
    [
      'an API failure without a code',
      new ApiException(-1, '记录不存在'),
      {
        error_type: 'ApiException',
        error_category: 'api',
        api_code: -1,
        api_message: '记录不存在',
      },
    ],
    [
      'a transport failure with a status and a cause',
      transport('badResponse', 502, new TypeError('boom')),
      {
        error_type: 'TransportError',
        error_category: 'http_server',
        network_error: 'badResponse',
        http_status: 502,
        network_cause: 'TypeError',
      },
    ],
    [
      'a transport failure without an answer',
      transport('connectionTimeout'),
      {
        error_type: 'TransportError',
        error_category: 'connection_timeout',
        network_error: 'connectionTimeout',
        http_status: null,
      },
    ],
    [
      'another error',
      new FormatException('bad  \n value'),
      {
        error_type: 'FormatException',
        error_category: 'other',
        error_message: 'FormatException: bad value',
      },
    ],
  ])('classifies %s', (_, error, fields) => {
    const classified = AiErrorClassifier.classify(error);
    expect(classified).toEqual(fields);
    // toEqual ignores key order and treats an undefined value like a missing key, so the key lists
    // are compared separately; their order becomes the order in the log line.
    expect(Object.keys(classified)).toEqual(Object.keys(fields));
  });
});

describe('ai_submit lines', () => {
  // The odd inputs exercise the bounds: a scene of 49 characters is cut to 48, -5 bytes and -3 ms
  // become 0, 12.9 ms becomes 12, and a null billing type is written as "coin_default".
  it('writes each event with its level and fields in order', () => {
    logSubmitTap({
      kindKey: 'face_swap',
      scene: 's'.repeat(49),
      isRetry: false,
      billFreeQuota: true,
    });
    logUploadStart({ kindKey: 'face_swap', bytes: -5 });
    logUploadOk({ kindKey: 'face_swap', requestId: requestId29, elapsedMs: 12.9 });
    logPostStart({ kindKey: 'video', requestId: 'r-1', billingType: null });
    logPostStart({ kindKey: 'video', requestId: 'r-1', billingType: 'free_quota' });
    logPostOk({
      kindKey: 'video',
      requestId: 'r-1',
      taskId: 't'.repeat(50),
      elapsedMs: -3,
      mounted: true,
    });
    expect(written()).toEqual([
      [
        'INFO',
        `{"event":"submit_tap","kind":"face_swap","scene":"${'s'.repeat(48)}…","is_retry":false,"bill_free_quota":true}`,
      ],
      ['INFO', '{"event":"upload_start","kind":"face_swap","bytes":0}'],
      [
        'INFO',
        '{"event":"upload_ok","kind":"face_swap","request_id":"abcdef…wxyz","elapsed_ms":12}',
      ],
      ['INFO', '{"event":"post_start","kind":"video","request_id":"r-1","billing":"coin_default"}'],
      ['INFO', '{"event":"post_start","kind":"video","request_id":"r-1","billing":"free_quota"}'],
      [
        'INFO',
        `{"event":"post_ok","kind":"video","request_id":"r-1","task_id":"${'t'.repeat(48)}…","elapsed_ms":0,"mounted":true,"sheet_open":true}`,
      ],
    ]);
  });

  // The empty UI message of the upload failure leaves no "ui_message" key, while the one of the
  // post failure is written without its trailing space. The classifier's fields close both lines.
  it('writes failures at ERROR with the classifier fields after their own', () => {
    logUploadFail({
      kindKey: 'face_swap',
      elapsedMs: 40,
      mounted: false,
      uiMessage: '',
      error: new Error('Timed out'),
    });
    logPostFail({
      kindKey: 'face_swap',
      requestId: requestId29,
      elapsedMs: 1500,
      mounted: true,
      uncertain: true,
      uiMessage: '提交结果未知 ',
      error: new ApiException(500, '服务繁忙', null, 500, 'SUBMISSION_UNCERTAIN'),
    });
    expect(written()).toEqual([
      [
        'ERROR',
        '{"event":"upload_fail","kind":"face_swap","elapsed_ms":40,"mounted":false,"error_type":"Error","error_category":"timeout","error_message":"Timed out"}',
      ],
      [
        'ERROR',
        '{"event":"post_fail","kind":"face_swap","request_id":"abcdef…wxyz","elapsed_ms":1500,"mounted":true,"sheet_open":true,"uncertain":true,"ui_message":"提交结果未知","error_type":"ApiException","error_category":"api_SUBMISSION_UNCERTAIN","api_code":500,"api_error_code":"SUBMISSION_UNCERTAIN","api_message":"服务繁忙"}',
      ],
    ]);
  });

  // An empty request id, as in the upload stage before any post, removes the field; an empty stage
  // is written as "unknown" instead.
  it.each([
    [
      'upload',
      '',
      '{"event":"sheet_disposed_while_submitting","kind":"face_swap","stage":"upload","elapsed_ms":7}',
    ],
    [
      'post',
      requestId29,
      '{"event":"sheet_disposed_while_submitting","kind":"face_swap","stage":"post","request_id":"abcdef…wxyz","elapsed_ms":7}',
    ],
    [
      '',
      '',
      '{"event":"sheet_disposed_while_submitting","kind":"face_swap","stage":"unknown","elapsed_ms":7}',
    ],
  ])('writes a sheet gone during %j at WARN', (stage, requestId, json) => {
    logSheetDisposedWhileSubmitting({ kindKey: 'face_swap', stage, requestId, elapsedMs: 7 });
    expect(written()).toEqual([['WARN', json]]);
  });
});
