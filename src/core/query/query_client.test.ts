import { afterEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { rewardsClaimsRoutes } from '../../../standin/routes/rewards_claims';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { CancelledError } from '../cancel_token';
import { type Clock, systemClock } from '../clock';
import { createContainer, type ProviderContainer } from '../di';
import { TimeoutException } from '../errors';
import { authSessionProvider } from '../network/auth/auth_session';
import { AuthSessionState } from '../network/auth/auth_session_state';
import { SessionRecord } from '../network/auth/session_record';
import { ManualClock } from '../testing/manual_clock';
import { type Query, QueryClient, queryClientProvider } from '.';

// The rewards overview and check-in of the stand-in: each device token keeps its own state,
// starting at 2 signed days.
const suite = standinSuite(new RouteTable(rewardsClaimsRoutes()));
const overviewPath = '/v1/activity/overview';
/**
 * Shared by the whole file and never reset: the server keeps state per token, so a reused one
 * could bring along an earlier test's check-ins and requests.
 */
let tokens = 0;

interface Overview {
  readonly signedDays: number;
}

async function call(token: string, method: string, path: string, body?: unknown) {
  const answer = await fetch(`${suite.firstLine.baseUrl}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return ((await answer.json()) as { data: Overview }).data;
}

/** A fresh signed-in token, and the overview query over HTTP for it. */
function overviewFor(timeLimitMs?: number): { token: string; query: Query<Overview> } {
  tokens += 1;
  const token = `tok-device-q${String(tokens)}`;
  // The key is the same for every token; only a separate client per test keeps their facts apart.
  return {
    token,
    query: {
      key: ['activity', 'overview'],
      name: 'activity overview',
      fetch: () => call(token, 'GET', overviewPath),
      ...(timeLimitMs === undefined ? {} : { timeLimitMs }),
    },
  };
}

const checkIn = (token: string) =>
  call(token, 'POST', '/v1/activity/checkin', { requestId: crypto.randomUUID() });

async function overviewRequests(token: string): Promise<number> {
  const all = await suite.standin.control.requests({ path: overviewPath });
  // The path alone also matches other tests' requests, so the count is narrowed to this token.
  return all.filter((r) => r.headers.authorization === `Bearer ${token}`).length;
}

const clients: QueryClient[] = [];
function client(clock: Clock = systemClock): QueryClient {
  const made = new QueryClient({ clock });
  clients.push(made);
  return made;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its clients, so none is disposed again after
  // the next test.
  for (const c of clients.splice(0)) c.dispose();
});

describe('QueryClient', () => {
  it('shares one request among the screens that ask at once, and answers from the cache', async () => {
    const facts = client();
    const { token, query } = overviewFor();
    // Both calls come before any answer: the first starts a run, the second finds it in the same
    // generation and gets its promise. Hence `toBe` can check for one identical object.
    const [a, b] = await Promise.all([facts.fetch(query), facts.fetch(query)]);
    expect(a).toBe(b);
    expect(a.signedDays).toBe(2);
    await facts.ensure(query);
    expect(await overviewRequests(token)).toBe(1);
    expect(facts.state<Overview>(query.key)).toMatchObject({
      data: { signedDays: 2 },
      loading: false,
      stale: false,
      error: undefined,
    });
  });

  it('an invalidation after a check-in refetches what a screen shows and drops the older answer', async () => {
    const facts = client();
    const { token, query } = overviewFor();
    await facts.fetch(query);
    // The listener is also told when only `loading` or `stale` changes, so a count is recorded
    // only when it differs from the last one.
    const seen: number[] = [2];
    facts.subscribe(query.key, () => {
      const days = facts.state<Overview>(query.key).data?.signedDays;
      if (days !== undefined && seen.at(-1) !== days) seen.push(days);
    });
    // A slow read sent before the check-in answers the old count after it.
    await suite.standin.control.rule({
      path: overviewPath,
      times: 1,
      action: { kind: 'delay', ms: 300 },
    });
    // This read starts in generation 0. The invalidation raises it to 1, so when the delayed 2
    // arrives it is dropped and its caller gets the stored 3.
    const before = facts.fetch(query);
    // Lets the slow read reach the server first, so that it uses up the single delay and the later
    // refetch does not.
    await new Promise((r) => setTimeout(r, 50));
    await checkIn(token);
    // The refetch happens only because a listener is subscribed; without one the fact would just
    // turn stale and still read 2.
    await facts.invalidate(['activity']);
    expect(facts.state<Overview>(query.key).data?.signedDays).toBe(3);
    // The caller of the older read gets the newer fact, and the screen never went back to 2.
    expect((await before).signedDays).toBe(3);
    expect(seen).toEqual([2, 3]);
  });

  it('a written value wins over a fetch sent before it', async () => {
    const facts = client();
    const { query } = overviewFor();
    await suite.standin.control.rule({
      path: overviewPath,
      times: 1,
      action: { kind: 'delay', ms: 200 },
    });
    const sent = facts.fetch(query);
    // The write raises the generation while the fetch is out, so its caller receives 7 and the
    // server's count is never stored.
    facts.setData<Overview>(query.key, { signedDays: 7 });
    expect((await sent).signedDays).toBe(7);
    expect(facts.state<Overview>(query.key).data?.signedDays).toBe(7);
  });

  it('fails a fetch past its time limit and keeps the data it had', async () => {
    // The time limit follows this clock while HTTP runs in real time, so 5000 ms pass only when
    // the test advances them.
    const clock = new ManualClock();
    const facts = client(clock);
    const { query } = overviewFor(5000);
    await facts.fetch(query);
    await suite.standin.control.rule({ path: overviewPath, action: { kind: 'hang' } });
    // Turning the rejection into a value at once keeps it handled while the test is still moving
    // the clock.
    const late = facts.fetch(query).catch((e: unknown) => e);
    await new Promise((r) => setTimeout(r, 50));
    await clock.advance(5000);
    const error = await late;
    expect(error).toBeInstanceOf(TimeoutException);
    expect(String((error as Error).message)).toBe(
      'activity overview did not answer within 5000 ms',
    );
    const state = facts.state<Overview>(query.key);
    expect(state.error).toBe(error);
    expect(state.data?.signedDays).toBe(2);
    expect(state.loading).toBe(false);
    // Removes the hang rule, which was set without `times`, before a later test asks for the same
    // path.
    await suite.standin.control.clear();
  });
});

describe('queryClientProvider', () => {
  const containers: ProviderContainer[] = [];
  afterEach(() => {
    for (const c of containers.splice(0)) c.dispose();
  });

  const signedIn = (userId: string, epoch = 0) =>
    new AuthSessionState({
      bootstrapped: true,
      session: new SessionRecord({ userId, token: `t${userId}` }),
      sessionEpoch: epoch,
    });

  it('starts empty for another account and drops the old account’s answers', async () => {
    const container = createContainer();
    containers.push(container);
    const session = container.read(authSessionProvider.notifier);
    session.state = signedIn('1');
    const first = container.read(queryClientProvider);
    const { query } = overviewFor();
    await first.fetch(query);
    // A profile change of the same account keeps the facts.
    session.state = session.state.copyWith({ bootstrapped: true });
    // The provider watches only the owner text, which this copy leaves the same, so the client is
    // not rebuilt.
    expect(container.read(queryClientProvider)).toBe(first);

    await suite.standin.control.rule({
      path: overviewPath,
      times: 1,
      action: { kind: 'delay', ms: 200 },
    });
    // A key of its own gives the delayed fetch a separate entry, while `query.key` keeps its
    // finished answer.
    const inFlight = first.fetch({ ...query, key: ['activity', 'overview', 'late'] });
    session.state = signedIn('2');
    const second = container.read(queryClientProvider);
    expect(second).not.toBe(first);
    expect(first.isDisposed).toBe(true);
    expect(second.state(query.key).data).toBeUndefined();
    // Disposal does not stop the HTTP request; once it answers, the disposed client throws instead
    // of storing the result.
    await expect(inFlight).rejects.toBeInstanceOf(CancelledError);
  });
});
