import { describe, expect, it } from 'vitest';
import {
  isAccountTakenError,
  parseShareLink,
  validateLoginAccount,
  validatePassword,
  validatePasswordConfirmation,
} from './account_input_rules';

const astral = '😀';

describe('validateLoginAccount', () => {
  it.each([
    ['', '请输入登录账号。'],
    ['   ', '请输入登录账号。'],
    ['abcde', '登录账号须为 6–64 个字符。'],
    ['a'.repeat(65), '登录账号须为 6–64 个字符。'],
    ['张三123456', '登录账号仅支持英文字母、数字和 @ . _ - +。'],
    ['abc def', '登录账号仅支持英文字母、数字和 @ . _ - +。'],
    ['  abcdef  ', null],
    ['a.b_c-d+e@f', null],
    ['a'.repeat(64), null],
  ])('%j gives %j', (text, message) => {
    expect(validateLoginAccount(text)).toBe(message);
  });
});

describe('validatePassword', () => {
  it.each([
    ['', '请输入密码。'],
    ['abc\tdef', '密码中不能包含换行或制表符。'],
    ['abc\ndef', '密码中不能包含换行或制表符。'],
    ['abc\rdef', '密码中不能包含换行或制表符。'],
    ['12345', '密码须为 6–64 个字符。'],
    ['x'.repeat(65), '密码须为 6–64 个字符。'],
    ['      ', null],
    ['密码很长的一句', null],
    // Code points are counted: 64 astral characters are 128 UTF-16 units.
    [astral.repeat(64), null],
    [astral.repeat(65), '密码须为 6–64 个字符。'],
  ])('%j gives %j', (text, message) => {
    expect(validatePassword(text)).toBe(message);
  });
});

describe('validatePasswordConfirmation', () => {
  it.each([
    ['secret', '', '请再次输入密码。'],
    ['secret', 'secret ', '两次输入的密码不一致，请重新输入。'],
    ['secret', 'secret', null],
  ])('%j and %j give %j', (password, confirm, message) => {
    expect(validatePasswordConfirmation(password, confirm)).toBe(message);
  });
});

describe('account texts', () => {
  it.each([
    ['该账号已存在', true],
    ['账号被占用', true],
    ['名称重复', true],
    ['已被注册', true],
    ['已使用', true],
    ['该账号不可用', true],
    ['网络错误', false],
  ])('taken %j: %j', (text, taken) => {
    expect(isAccountTakenError(text)).toBe(taken);
  });

  it.each([
    ['share://ab12', 'AB12'],
    [' SHARE://ab12 ', 'AB12'],
    ['share:// x9 ', 'X9'],
    ['abc', 'ABC'],
    ['', ''],
  ])('invite %j is sent as %j', (text, code) => {
    expect(parseShareLink(text)).toBe(code);
  });
});
