/*
 * Checks that `userErrorText` replaces transport errors with one fixed network text and lets other
 * failures keep their own.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../errors';
import { ApiException, ApiFailure } from './api_exception';
import { TransportError, TransportErrorKind } from './http_message';
import { userErrorText } from './user_error_text';

const request = { method: 'POST', url: 'http://127.0.0.1:9/v1/recharge/orders' };

describe('userErrorText', () => {
  // Runs once per transport error kind, so a newly added kind is covered too; the message and
  // request details must not reach the text.
  it.each(Object.values(TransportErrorKind))('a %s failure reads "网络请求异常"', (kind) => {
    const error = new TransportError(kind, { message: 'after 15000 ms', request });
    expect(userErrorText(error)).toBe('网络请求异常');
  });

  // A plain `Error` shows its message alone, while `StateError` keeps its name in front.
  it.each<[string, unknown, string]>([
    ['a server answer', new ApiException(4001, '套餐不存在或已下架'), '套餐不存在或已下架'],
    ['an API failure', new ApiFailure('服务器错误(500)', 500), '服务器错误(500)'],
    ['a plain error', new Error('余额不足'), '余额不足'],
    ['an app error', new StateError('closed'), 'StateError: closed'],
    ['a text', '已取消', '已取消'],
  ])('%s keeps its own text', (_, error, text) => {
    expect(userErrorText(error)).toBe(text);
  });
});
