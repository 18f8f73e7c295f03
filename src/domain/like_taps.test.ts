/*
 * Sends quick like taps through an `InteractionService` to a test server and checks every value
 * the like fact takes on the way. The service and the `InteractionFacts` of a test share one
 * `QueryClient`: the tap writes there and the watcher reads from there. `serviceWith` wraps a real
 * client so that chosen requests fail. The recorded request bodies then show that taps went out
 * one by one, in order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../standin/routes';
import { standinSuite } from '../../standin/testing/standin_suite';
import { systemClock } from '../core/clock';
import type { ApiClient } from '../core/network/api_client';
import { ApiLine } from '../core/network/api_config';
import { testApiClient } from '../core/network/testing/test_api_client';
import { QueryClient } from '../core/query';
import { InteractionFacts, type LikeFact, type LikeTarget, likeKey } from './interaction_facts';
import { InteractionService } from './interaction_service';

// The stand-in's post 7001 has 41 likes and is not liked by a fresh viewer.
const suite = standinSuite(apiRoutes());
/**
 * Assigned in `beforeAll`, so `serviceWith` may only be called from inside a test.
 */
let line: ApiLine;
beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});

const post: LikeTarget = { targetType: 'post', targetId: '7001' };
type Outcome = 'ok' | 'fail';

/**
 * A service whose n-th like request fails when `plan[n]` says so: the failure is scripted on the
 * stand-in just before that request goes out (the requests of one post go one after another).
 */
function serviceWith(plan: readonly Outcome[], store: QueryClient): InteractionService {
  const client = testApiClient(line);
  // Counted per service, so two services in one test each read their plan from its first entry.
  let sent = 0;
  const request = (async (path: string, options: never) => {
    // The path test comes first, so other requests do not use up a plan entry. Past the end of the
    // plan the entry is undefined and the request goes through.
    if (path === '/v1/interactions' && plan[sent++] === 'fail') {
      // Awaited so that the rule is in place before the request leaves. With `times: 1` it covers
      // a single request, which hits the right tap only because one target's requests never
      // overlap.
      await suite.standin.control.rule({
        path: '/v1/interactions',
        times: 1,
        action: { kind: 'status', status: 500 },
      });
    }
    return client.request(path, options);
  }) as ApiClient['request'];
  return new InteractionService({ request }, undefined, () => store);
}

const text = (fact: LikeFact | undefined) =>
  fact === undefined ? '-' : `${String(fact.liked)}/${fact.likeCount}`;

async function sentStates(): Promise<unknown[]> {
  const sent = await suite.standin.control.requests({ path: '/v1/interactions' });
  return sent.map((r) => (JSON.parse(r.body) as { state: unknown }).state);
}

describe('quick taps of one like: the last tap’s outcome is the one shown', () => {
  // Each tap flips the like as shown; `seen` is every value the fact took, in order.
  it.each<[string, Outcome[], string[], boolean[]]>([
    ['one tap answered', ['ok'], ['true/42', 'true/42'], [true]],
    ['one tap that fails goes back', ['fail'], ['true/42', 'false/41'], [true]],
    [
      'two taps: the first answer, arriving after the second tap, is not shown',
      ['ok', 'ok'],
      ['true/42', 'false/41', 'false/41'],
      [true, false],
    ],
    [
      'two taps, the last fails: back to what the first answer confirmed',
      ['ok', 'fail'],
      ['true/42', 'false/41', 'true/42'],
      [true, false],
    ],
    [
      'two taps, the first fails: the last answer stands',
      ['fail', 'ok'],
      ['true/42', 'false/41', 'false/41'],
      [true, false],
    ],
    [
      'two taps that both fail: back to the like before the first',
      ['fail', 'fail'],
      ['true/42', 'false/41', 'false/41'],
      [true, false],
    ],
    [
      'three taps answered',
      ['ok', 'ok', 'ok'],
      ['true/42', 'false/41', 'true/42', 'true/42'],
      [true, false, true],
    ],
    [
      'three taps, the last two fail: back to the first answer',
      ['ok', 'fail', 'fail'],
      ['true/42', 'false/41', 'true/42', 'true/42'],
      [true, false, true],
    ],
  ])('%s', async (_, plan, seen, states) => {
    const store = new QueryClient({ clock: systemClock });
    const facts = new InteractionFacts(store);
    const service = serviceWith(plan, store);
    // Seeded before the watcher starts, so the starting value 41 is not among the published ones.
    facts.seedLike(post, { liked: false, likeCount: '41' }, facts.mark());
    const published: string[] = [];
    const stop = facts.watch([likeKey(post)], () => published.push(text(facts.like(post))));
    // All taps happen in one synchronous pass, before any answer can arrive. Each reads the fact
    // the previous tap has just written, so three taps go from false/41 to true/42, false/41 and
    // true/42, asking for true, false, true.
    const taps = plan.map(() => {
      const before = facts.like(post) as LikeFact;
      return service.tap({ ...post, action: 'like', state: !before.liked }, { before });
    });
    // `allSettled` waits for every tap even when one rejects; stopping the watcher earlier would
    // lose the final write.
    const outcomes = await Promise.allSettled(taps.map((t) => t.answer));
    stop();
    // The full sequence is compared, so an extra write between two taps fails the test too. With
    // the plan ok, fail the taps show 42 and 41, the first answer stays unseen, and the second's
    // failure brings back the confirmed 42.
    expect(published).toEqual(seen);
    // A superseded tap still reports its own result to its caller; only its effect on the shown
    // fact is held back.
    expect(outcomes.map((o) => o.status)).toEqual(
      plan.map((p) => (p === 'ok' ? 'fulfilled' : 'rejected')),
    );
    // Only the last tap is the latest; the requests went in tap order.
    expect(taps.map((t) => t.latest)).toEqual(plan.map((_, i) => i === plan.length - 1));
    // A failed request does not stop the ones queued behind it, so the server sees one request per
    // tap.
    expect(await sentStates()).toEqual(states);
  });

  it('a tap without the like as shown changes nothing until the answer', async () => {
    const store = new QueryClient({ clock: systemClock });
    const facts = new InteractionFacts(store);
    const published: string[] = [];
    const stop = facts.watch([likeKey(post)], () => published.push(text(facts.like(post))));
    const tap = serviceWith(['ok'], store).tap({ ...post, action: 'like', state: true });
    // Checked before the answer is awaited: without `before` there is no value to show, so the tap
    // itself publishes nothing.
    expect(published).toEqual([]);
    await tap.answer;
    stop();
    expect(published).toEqual(['true/42']);
  });

  it('two services over one store share the rule: a tap on one supersedes the other’s', async () => {
    const store = new QueryClient({ clock: systemClock });
    const facts = new InteractionFacts(store);
    facts.seedLike(post, { liked: false, likeCount: '41' }, facts.mark());
    const first = serviceWith(['ok'], store).tap(
      { ...post, action: 'like', state: true },
      { before: { liked: false, likeCount: '41' } },
    );
    // Awaited so that true/42 is the confirmed like before the second tap starts; that is the
    // value its failure has to restore.
    await first.answer;
    const second = serviceWith(['fail'], store).tap(
      { ...post, action: 'like', state: false },
      { before: { liked: true, likeCount: '42' } },
    );
    // `latest` is a getter read at this moment. It turns false once a later tap of the target
    // begins, even though the first tap was already answered.
    expect(first.latest).toBe(false);
    await expect(second.answer).rejects.toBeDefined();
    expect(text(facts.like(post))).toBe('true/42');
  });
});
