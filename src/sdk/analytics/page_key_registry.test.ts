/*
 * Exercises how PageKeyRegistry turns route names and page keys into display names. A text value
 * registers a name for one key, while a map value registers a route pattern with a key and name of
 * its own. lookup answers with key and name, resolve with the name alone, and unknown input comes
 * back as itself without its leading slash. Warnings are caught through a replaced console sink
 * and compared word for word.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleSink } from '../../core/log/console_line';
import { PageKeyRegistry } from './page_view_tracker';

let lines: string[] = [];
let undo: Array<() => void> = [];

beforeEach(() => {
  lines = [];
  // The function that setConsoleSink returns is kept so that afterEach can put the former sink
  // back.
  undo = [setConsoleSink((text) => lines.push(text))];
});

afterEach(() => {
  for (const restore of undo.reverse()) restore();
});

/**
 * Keys are registered with and without a leading slash and looked up in the other spelling too, so
 * these tests rely on the registry ignoring that slash.
 */
function filled(): PageKeyRegistry {
  const registry = new PageKeyRegistry();
  registry.addMapping('member', '会员');
  registry.addMapping('/wallet_recharge', '充值');
  registry.addMapping('/community/post/:id', { key: 'post_detail', name: '帖子详情' });
  return registry;
}

describe('PageKeyRegistry.resolve', () => {
  // 'post_detail' is found through the key inside the map value. '/membership-tab' starts with the
  // registered 'member' but must not match it, as whole keys are compared.
  it.each([
    ['member', '会员'],
    ['/member', '会员'],
    ['wallet_recharge', '充值'],
    ['post_detail', '帖子详情'],
    ['/membership-tab', 'membership-tab'],
    ['unknown', 'unknown'],
  ])('%s gives %s', (text, expected) => {
    expect(filled().resolve(text)).toBe(expected);
  });

  it('lets a later text registration replace the earlier one', () => {
    const registry = filled();
    registry.addMapping('member', '会员中心');
    expect(registry.resolve('member')).toBe('会员中心');
  });
});

describe('PageKeyRegistry.lookup', () => {
  // ':id' stands for a single segment, so '/community/post/42' matches and the longer
  // '/community/post/42/comments' falls back to itself as key and name. The text of the pattern
  // can be looked up as well.
  it.each([
    ['/member', { key: 'member', name: '会员' }],
    ['community/post/:id', { key: 'post_detail', name: '帖子详情' }],
    ['/community/post/42', { key: 'post_detail', name: '帖子详情' }],
    [
      '/community/post/42/comments',
      { key: 'community/post/42/comments', name: 'community/post/42/comments' },
    ],
    ['profile_edit', { key: 'profile_edit', name: 'profile_edit' }],
  ])('%s gives %o', (routeName, expected) => {
    expect(filled().lookup(routeName)).toEqual(expected);
  });
});

describe('PageKeyRegistry.addMapping with a map', () => {
  it.each([
    [{ name: '帖子' }, 'addMapping("/p/:id") 的 key 字段无效或为空，已忽略'],
    [{ key: '', name: '帖子' }, 'addMapping("/p/:id") 的 key 字段无效或为空，已忽略'],
    [{ key: 7, name: '帖子' }, 'addMapping("/p/:id") 的 key 字段无效或为空，已忽略'],
    [{ key: 'post' }, 'addMapping("/p/:id") 的 name 字段无效或为空，已忽略'],
    [{ key: 'post', name: '' }, 'addMapping("/p/:id") 的 name 字段无效或为空，已忽略'],
  ])('refuses %o with a warning and stores nothing', (value, warning) => {
    const registry = new PageKeyRegistry();
    registry.addMapping('/p/:id', value);
    expect(lines).toEqual([`[Analytics] ${warning}`]);
    // A bad map is refused as a whole: neither its pattern nor the key inside it may be found
    // afterwards.
    expect(registry.lookup('p/1')).toEqual({ key: 'p/1', name: 'p/1' });
    expect(registry.resolve('post')).toBe('post');
  });

  it('ignores a value that is neither a text nor a map', () => {
    const registry = new PageKeyRegistry();
    // Unlike a bad map, these are dropped without a warning. The array is worth a case because
    // typeof reports it as an object too.
    for (const value of [null, 3, ['post', '帖子']]) registry.addMapping('/p/:id', value);
    expect(lines).toEqual([]);
    expect(registry.lookup('p/1')).toEqual({ key: 'p/1', name: 'p/1' });
  });

  it('registers an ambiguous pattern with a warning; the first registration keeps matching', () => {
    const registry = filled();
    // ':postId' and ':id' match the same paths. A concrete path goes to the first registration,
    // while the exact pattern text and the new key still lead to the second.
    registry.addMapping('/community/post/:postId', { key: 'post_other', name: '另一个' });
    expect(lines).toEqual([
      '[Analytics] addMapping("/community/post/:postId") 与已注册的某个 pattern 存在歧义，将按注册顺序匹配，请检查是否重复注册',
    ]);
    expect(registry.lookup('community/post/9')).toEqual({ key: 'post_detail', name: '帖子详情' });
    expect(registry.lookup('community/post/:postId')).toEqual({
      key: 'post_other',
      name: '另一个',
    });
    expect(registry.resolve('post_other')).toBe('另一个');
  });

  it('registers the same pattern again without a warning', () => {
    const registry = filled();
    // Only the leading slash differs from the registered pattern, so this counts as the same one:
    // the name is replaced and no ambiguity is reported.
    registry.addMapping('community/post/:id', { key: 'post_detail', name: '帖子' });
    expect(lines).toEqual([]);
    expect(registry.resolve('post_detail')).toBe('帖子');
  });
});

describe('PageKeyRegistry patterns', () => {
  it.each([
    ['community/post/:id', 'community/post/1', true],
    ['community/post/:id', 'community/post', false],
    ['community/post/:id', 'community/post/1/x', false],
    ['community/post/:id', 'community/user/1', false],
    [':a/:b', 'x/y', true],
  ])('matchesPattern(%s, %s) is %s', (pattern, path, expected) => {
    expect(new PageKeyRegistry().matchesPattern(pattern, path)).toBe(expected);
  });

  // Two patterns are ambiguous when one path fits both: 'community/post/1' fits
  // 'community/:kind/1' and 'community/post/:id'. 'community/user/:id' differs in a fixed segment,
  // and the registered pattern does not clash with itself.
  it.each([
    ['community/:kind/1', true],
    ['community/post/7', true],
    ['community/post', false],
    ['community/user/:id', false],
    ['community/post/:id', false],
  ])('isAmbiguous(%s) against "community/post/:id" is %s', (pattern, expected) => {
    const registry = new PageKeyRegistry();
    registry.addMapping('community/post/:id', { key: 'post_detail', name: '帖子详情' });
    expect(registry.isAmbiguous(pattern)).toBe(expected);
  });
});
