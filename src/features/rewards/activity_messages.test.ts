/*
 * Pins the texts shown to the user and the way a failure is turned into one of them. The error
 * cases feed the same message both wrapped in an Error and as a bare string, so the two forms must
 * give the same result.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api_exception';
import { activityErrorText, activityMessages, adProgressMessage } from './activity_messages';

describe('activity messages', () => {
  it('says what the users are told', () => {
    // Object.values follows declaration order, so moving an entry fails here just as rewording one
    // does.
    expect(Object.values(activityMessages)).toEqual([
      '活动数据暂不可用',
      '签到成功',
      '签到失败',
      '领取成功',
      '领取失败',
      '已跨日，请重新领取',
      '广告领取失败',
      '点赞领取失败',
      '邀请领取失败',
      '今日广告次数已达上限',
      '广告未完成，请稍后重试',
      '广告完成上报失败',
      '已看满，可领取金币',
      '去看剧',
      '任务尚未接入',
    ]);
    expect(adProgressMessage(3, 5)).toBe('已完成 3/5');
  });

  it.each([
    ['  今日已签到 ', '今日已签到'],
    ['', '签到失败'],
    ['   ', '签到失败'],
    ['Exception', '签到失败'],
    [' Exception ', '签到失败'],
    ['Exception: boom', 'Exception: boom'],
  ])('the error text of %j is %j', (message, shown) => {
    expect(activityErrorText(new Error(message), '签到失败')).toBe(shown);
    expect(activityErrorText(message, '签到失败')).toBe(shown);
  });

  it('reads the server message of an API failure', () => {
    // The padding is trimmed and the numeric code stays out of the text.
    expect(activityErrorText(new ApiException(50001, ' 服务繁忙 '), '领取失败')).toBe('服务繁忙');
    expect(activityErrorText(new ApiException(50001, 'Exception'), '领取失败')).toBe('领取失败');
  });
});
