/*
 * Each row gives the visible text, the label and the expected name, covering blank text, either
 * string containing the other, and an empty label.
 */
import { describe, expect, it } from 'vitest';
import { nameBeginningWithText } from './accessible_name';

describe('nameBeginningWithText', () => {
  it.each([
    ['12', '点赞', '12，点赞'],
    ['点赞', '点赞', '点赞'],
    ['', '点赞', '点赞'],
    ['  ', '广告', '广告'],
    ['新剧 上线', '查看公告正文', '新剧 上线，查看公告正文'],
    ['广告', '广告，关闭', '广告，关闭'],
    ['去看看 广告', '广告', '去看看 广告'],
    [' 12 ', '', '12'],
  ])('%j shown with label %j is named %j', (text, label, name) => {
    expect(nameBeginningWithText(text, label)).toBe(name);
  });
});
