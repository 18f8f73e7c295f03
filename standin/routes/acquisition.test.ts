import { describe, expect, it } from 'vitest';
import { standinSuite } from '../testing/standin_suite';

const suite = standinSuite();

async function post(body: string, headers: Record<string, string> = {}) {
  const answer = await fetch(`${suite.firstLine.baseUrl}/v1/acquisition/events`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

const event = JSON.stringify({
  events: [{ eventId: 'route-event-0001', eventType: 'app_activate' }],
});
const bearer = { Authorization: 'Bearer tok-route' };

describe('acquisition events route', () => {
  it('accepts a new event id, then answers it as a duplicate', async () => {
    expect(await post(event, bearer)).toEqual({
      status: 200,
      body: { code: 0, msg: 'ok', data: { accepted: 1, duplicate: 0, rejected: 0, errors: [] } },
    });
    expect((await post(event, bearer)).body.data).toEqual({
      accepted: 0,
      duplicate: 1,
      rejected: 0,
      errors: [],
    });
  });

  // The first row's event is valid, so only the missing token refuses it. The other rows carry a
  // token and fail on the event list: two events are refused even though both have ids.
  it.each([
    ['no bearer token', event, {}, 401, 401],
    [
      'two events',
      JSON.stringify({ events: [{ eventId: 'a1234567' }, { eventId: 'b1234567' }] }),
      bearer,
      400,
      7,
    ],
    ['no event id', JSON.stringify({ events: [{}] }), bearer, 400, 7],
  ])('%s is refused', async (_, body, headers, status, code) => {
    const answer = await post(body, headers);
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(code);
  });
});
