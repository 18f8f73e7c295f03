import { beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../standin/routes';
import { standinSuite } from '../../standin/testing/standin_suite';
import { systemClock } from '../core/clock';
import type { ApiClient } from '../core/network/api_client';
import { ApiLine } from '../core/network/api_config';
import { testApiClient } from '../core/network/testing/test_api_client';
import { QueryClient } from '../core/query';
import { InteractionFacts, type LikeTarget, likeCountOf, likeKey } from './interaction_facts';
import { InteractionService } from './interaction_service';

// The stand-in's post 7001 has 41 likes; user 3001 is followed, 3002 is not.
const suite = standinSuite(apiRoutes());
let client: ApiClient;
beforeAll(() => {
  const line = suite.firstLine;
  client = testApiClient(new ApiLine(line.baseUrl, line.name));
});

/**
 * Without an action its key falls back to "like", the same key as a toggle whose action is 'like'.
 */
const post: LikeTarget = { targetType: 'post', targetId: '7001' };

describe('the like and follow facts', () => {
  // Type, id and episode are trimmed before they enter the key, so both sides of the first row
  // give ["like", "like", "post", "7001"].
  it.each([
    ['" 7001 " and "7001" are one post', post, { targetType: 'post', targetId: ' 7001 ' }],
    [
      'an episode is part of a video like',
      { targetType: 'video', targetId: '1001', episodeId: '5001' },
      { targetType: 'video', targetId: '1001', episodeId: ' 5001 ' },
    ],
  ])('%s', (_, a, b) => {
    expect(likeKey(a)).toEqual(likeKey(b));
  });

  // Action, type and episode each have their own place in the key, so a difference in one is
  // enough: the favourite's key is ["like", "favorite", "post", "7001"].
  it.each([
    ['a like and a favourite of one post', post, { ...post, action: 'favorite' }],
    ['a post and a comment of one id', post, { targetType: 'comment', targetId: '7001' }],
    [
      'two episodes of one drama',
      { targetType: 'video', targetId: '1001', episodeId: '5001' },
      { targetType: 'video', targetId: '1001', episodeId: '5002' },
    ],
  ])('%s are two facts', (_, a, b) => {
    expect(likeKey(a)).not.toEqual(likeKey(b));
  });

  it('every answered like and follow becomes the fact, and a failed one none', async () => {
    const store = new QueryClient({ clock: systemClock });
    const facts = new InteractionFacts(store);
    // The service must get this same store at each use, or `facts` would not see what it writes.
    const service = new InteractionService(client, undefined, () => store);
    await service.toggle({ ...post, action: 'like', state: true });
    // 41 likes and this one make 42; the answer's number is held as text in the fact.
    expect(facts.like(post)).toEqual({ liked: true, likeCount: '42' });
    await service.toggle({ ...post, action: 'like', state: false });
    expect(facts.like(post)).toEqual({ liked: false, likeCount: '41' });
    expect(await service.setFollow('3002', true)).toBe(true);
    expect(await service.setFollow('3001', false)).toBe(false);
    expect([facts.followed('3002'), facts.followed('3001')]).toEqual([true, false]);
    await suite.standin.control.rule({
      path: '/v1/users/3003/follow',
      action: { kind: 'status', status: 500 },
    });
    await expect(service.setFollow('3003', true)).rejects.toBeDefined();
    // The failed request rejects before the fact is written, so it stays undefined, meaning not
    // told, which differs from false, meaning not followed.
    expect(facts.followed('3003')).toBeUndefined();
  });

  // A list's copy of a fact, sent at a mark: "write" is a like, "seed" another answer's copy.
  it.each([
    ['a list sent before a like answers after it: dropped', ['mark', 'write', 'seed:0'], true],
    ['a list sent after a like: kept', ['write', 'mark', 'seed:0'], false],
    [
      'an older list answering after a newer one: dropped',
      ['mark', 'mark', 'seed:1', 'seed:0'],
      false,
    ],
    ['two cards of one list: both kept', ['mark', 'seed:0', 'seed:0'], false],
  ])('%s', (_, steps, liked) => {
    // Steps run in order on a new store. The number after "seed:" picks the mark to seed under,
    // counted from 0 in the order taken, so 'seed:1' uses the second. Seeds carry `liked: false`
    // and the write `liked: true`, so true at the end means the write outlived the seed.
    const facts = new InteractionFacts(new QueryClient({ clock: systemClock }));
    const marks: number[] = [];
    for (const step of steps) {
      if (step === 'mark') marks.push(facts.mark());
      else if (step === 'write') facts.writeLike(post, { liked: true, likeCount: '42' });
      else {
        const mark = marks[Number(step.slice(5))] as number;
        facts.seedLike(post, { liked: false, likeCount: String(mark) }, mark);
      }
    }
    expect(facts.like(post)?.liked).toBe(liked);
  });

  // Only 1 to 15 digits pass, after trimming, which keeps the number exact. A sign, a unit or an
  // empty text gives the fallback, while '0' is a real count and does not.
  it.each([
    [' 13 ', 13],
    ['0', 0],
    ['1.2万', 7],
    ['-1', 7],
    ['', 7],
  ])('the count text %j reads as %i (7 where it is no plain count)', (text, count) => {
    expect(likeCountOf(text, 7)).toBe(count);
  });

  it('tells every watcher of a fact, and no more after it stopped', () => {
    const facts = new InteractionFacts(new QueryClient({ clock: systemClock }));
    const seen: string[] = [];
    // The listener reads the fact when called, so the new value must be stored before watchers are
    // told. The second write comes after `stop`, so '41' is not seen.
    const stop = facts.watch([likeKey(post)], () => seen.push(facts.like(post)?.likeCount ?? ''));
    facts.writeLike(post, { liked: true, likeCount: '42' });
    stop();
    facts.writeLike(post, { liked: false, likeCount: '41' });
    expect(seen).toEqual(['42']);
  });
});
