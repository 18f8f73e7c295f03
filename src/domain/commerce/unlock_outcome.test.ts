/*
 * Pins which failures of an unlock leave open whether coins were taken. Each row passes one error
 * to `isUnlockOutcomeUnknown`, where true means the outcome is unknown.
 */
import { describe, expect, it } from 'vitest';
import { FormatException, StateError } from '../../core/errors';
import { ApiException, ApiFailure } from '../../core/network/api_exception';
import { TransportError, TransportErrorKind } from '../../core/network/http_message';
import { isUnlockOutcomeUnknown } from './unlock_outcome';

describe('isUnlockOutcomeUnknown', () => {
  // Status 200 falls on both sides: an `ApiException` with 200 is a refusal the server worded
  // itself, so false, while an `ApiFailure` with 200 had no readable envelope, so true. Errors
  // that carry no HTTP status, such as the `TypeError`, count as unknown.
  it.each([
    ['a server refusal with its code', new ApiException(40201, '金币余额不足', null, 200), false],
    ['a refusal of a 4xx', new ApiException(400, 'bad', null, 400), false],
    ['a server error envelope of a 5xx', new ApiException(500, 'x', null, 503), true],
    ['a bare 500', new ApiFailure('服务器错误(500)', 500), true],
    ['a 200 that is no envelope', new ApiFailure('网络请求异常', 200), true],
    ['a 404', new ApiFailure('接口不存在', 404), false],
    ['a 401', new ApiFailure('请先登录', 401), false],
    ['a check before sending', new StateError('解锁处理中，请稍候'), false],
    [
      'a cut connection',
      new TransportError(TransportErrorKind.connectionError, { message: 'reset' }),
      true,
    ],
    ['an unreadable record', new FormatException('bad field'), true],
    ['a data that is no object', new TypeError('not a JSON object'), true],
  ])('%s: %s', (_, error, unknown) => {
    expect(isUnlockOutcomeUnknown(error)).toBe(unknown);
  });
});
