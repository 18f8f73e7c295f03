/*
 * Pins the exact wording of a record's charge, community and status texts. Tasks are built with
 * only the fields under test, so the remaining ones fall back to what AiTask gives them.
 */
import { describe, expect, it } from 'vitest';
import { AiTask } from '../api/ai_models';
import { aiChargeText, aiCommunityText, aiStatusText } from './ai_record_texts';

const task = (fields: Partial<ConstructorParameters<typeof AiTask>[0]>) =>
  new AiTask({ id: 'x', createdAt: new Date(0), kind: 'faceSwap', ...fields });

describe('the charge line', () => {
  // The charge line joins payment and refund with a dot only when both have text. A refunded free
  // template has no refund text, so it reads just '免费生成', and a task without billing or coins
  // gives an empty string.
  it.each<[string, Partial<ConstructorParameters<typeof AiTask>[0]>, string]>([
    [
      'a refunded free generation',
      { billingType: 'free_quota', freeCount: 1, refunded: true },
      '免费次数 1 次 · 免费次数已返还',
    ],
    ['free generations of unknown count', { billingType: 'free_quota' }, '免费次数'],
    [
      'refunded coins',
      { billingType: 'coin', coinAmount: 30, refunded: true },
      '30 金币 · 金币已退回',
    ],
    ['a free template, refunded', { billingType: 'zero_price', refunded: true }, '免费生成'],
    ['no billing and no coins', {}, ''],
    ['coins without a refund', { coinAmount: 8 }, '8 金币'],
  ])('for %s', (_, fields, text) => {
    expect(aiChargeText(task(fields))).toBe(text);
  });
});

// 'removed' and 'deleted' share one text, while 'unpublished' has no entry in the table and so
// gives null.
it.each<[AiTask['communityStatus'], string | null]>([
  ['publishing', '发布中'],
  ['pendingReview', '已提交审核'],
  ['published', '已发布至社区'],
  ['publishFailed', '发布失败'],
  ['rejected', '审核未通过'],
  ['removed', '已下架'],
  ['deleted', '已下架'],
  ['unpublished', null],
])('shows community status %s as %s', (communityStatus, text) => {
  expect(aiCommunityText(task({ communityStatus }))).toBe(text);
});

it('names the statuses', () => {
  expect(
    (['queued', 'succeeded', 'failed'] as const).map((status) => aiStatusText(task({ status }))),
  ).toEqual(['排队中', '生成成功', '生成失败']);
});
