/*
 * Checks over HTTP that three event endpoints count repeated event ids as duplicates, within a
 * batch and across batches. Each test expects event-0001 to be new at its start, so they rely on
 * the suite giving each one an empty world.
 */
import { describe, expect, it } from 'vitest';
import { standinSuite } from '../testing/standin_suite';

const suite = standinSuite();

/**
 * The token stays the same and only the origin varies, so a differing count comes from the
 * origin's world.
 */
async function post(path: string, events: readonly object[], origin = 'http://127.0.0.1:1') {
  const answer = await fetch(`${suite.firstLine.baseUrl}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-device-events',
      Origin: origin,
    },
    body: JSON.stringify({ events }),
  });
  return ((await answer.json()) as { data: unknown }).data;
}

const counts = (accepted: number, duplicate: number) => ({
  accepted,
  duplicate,
  rejected: 0,
  errors: [],
});

describe.each([
  ['/v1/analytics/payment-events'],
  ['/v1/analytics/content-events'],
  ['/v1/stats/events'],
])('events sent again to %s', (path) => {
  const first = { eventId: 'event-0001', eventType: 'play_checkpoint' };
  const second = { eventId: 'event-0002', eventType: 'play_checkpoint' };

  it('are counted as duplicates, and only the new ones as accepted', async () => {
    expect(await post(path, [first, second])).toEqual(counts(2, 0));
    expect(await post(path, [first, second])).toEqual(counts(0, 2));
    // One known id and one new id in a batch: each event is judged alone, giving 1 and 1.
    expect(await post(path, [second, { eventId: 'event-0003' }])).toEqual(counts(1, 1));
  });

  it('are new in another origin, and after the world is reset', async () => {
    expect(await post(path, [first])).toEqual(counts(1, 0));
    expect(await post(path, [first], 'http://127.0.0.1:2')).toEqual(counts(1, 0));
    await suite.standin.control.resetWorld();
    expect(await post(path, [first])).toEqual(counts(1, 0));
  });

  it('repeated within one batch count once', async () => {
    // The first copy is remembered while the batch is still being counted.
    expect(await post(path, [first, first])).toEqual(counts(1, 1));
  });
});
