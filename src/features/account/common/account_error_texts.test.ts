/*
 * Pins the wording shown for a failed account switch and which texts count as a taken account
 * name. The two taken checks run side by side because they differ on one wording.
 */
import { describe, expect, it } from 'vitest';
import { isAccountTakenError } from '../../../core/network/auth/account_input_rules';
import { isTakenOnPage, switchErrorText } from './account_error_texts';

describe('switchErrorText', () => {
  it.each([
    ['账号或密码错误', '账号或密码不正确。'],
    ['账号或密码错误   ', '账号或密码不正确。'],
    ['Exception: 用户名或密码错误', '账号或密码不正确。'],
    ['账号不存在或密码错误', '账号或密码不正确。'],
    ['账号或密码不正确。', '账号或密码不正确。'],
    ['', '切换失败，请稍后重试'],
    ['Exception:   ', '切换失败，请稍后重试'],
    ['这已经是当前登录的账号', '这已经是当前登录的账号'],
    ['密码错误', '密码错误'],
  ])('%j shows %j', (text, shown) => {
    expect(switchErrorText(new Error(text))).toBe(shown);
  });
});

describe('taken account texts', () => {
  it('the prompt also takes "该账号不可用", the set-account page does not', () => {
    expect(isAccountTakenError('该账号不可用')).toBe(true);
    expect(isTakenOnPage('该账号不可用')).toBe(false);
    // The page's check matches by substring: 被占用 is found through 占用, and 已被注册 through 已被.
    for (const text of ['已存在', '被占用', '重复了', '已被注册', '已使用']) {
      expect(isAccountTakenError(text) && isTakenOnPage(text)).toBe(true);
    }
  });
});
