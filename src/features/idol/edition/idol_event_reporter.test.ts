import { beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { idolRoutes } from '../../../../standin/routes/idol';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { ApiLine } from '../../../core/network/api_config';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { quietLogPerTest } from '../../../core/testing/quiet_log';
import { IdolApi } from '../idol_api';
import { IdolEventReporter } from './idol_event_reporter';

const suite = standinSuite(new RouteTable(idolRoutes()));
quietLogPerTest();

let api: IdolApi;
const waits: number[] = [];
beforeAll(() => {
  const line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
  api = new IdolApi(testApiClient(line, { retryStepMs: 1 }));
});

/**
 * A new reporter starts with no remembered keys; a shared one would drop the second "topic_view"
 * for edition 3 and leave later tests with no request to read.
 */
function reporter() {
  return new IdolEventReporter(
    api,
    () => 'dev-1',
    async (ms) => {
      waits.push(ms);
    },
  );
}

async function sentEvents() {
  const requests = await suite.standin.control.requests({ path: '/v1/idol/events' });
  return requests.map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

const event = (eventType: string, source = 'camp_list', positionId = 'idol_camp_list') => ({
  eventType,
  positionId,
  source,
  editionId: 3,
});

describe('IdolEventReporter', () => {
  it('sends each type once per edition', async () => {
    const r = reporter();
    // Both calls start before either request ends, so this passes only because the key is taken
    // before the first await.
    await Promise.all([r.report(event('topic_view')), r.report(event('topic_view'))]);
    await r.report(event('edition_detail_view'));
    await r.report(event('edition_detail_view'));
    // Without an edition the key ends in "-", giving "camp_list_view:-", so repeats are still
    // caught.
    await r.report({ ...event('camp_list_view'), editionId: null });
    await r.report({ ...event('camp_list_view'), editionId: null });
    expect((await sentEvents()).map((b) => [b.eventType, b.editionId ?? '-'])).toEqual([
      ['topic_view', 3],
      ['edition_detail_view', 3],
      ['camp_list_view', '-'],
    ]);
  });

  it.each([
    ['home_banner', 'home_banner'],
    ['camp_banner', 'camp_banner'],
    ['camp_list', 'camp_list'],
    ['topic', 'topic'],
    ['direct', 'direct'],
    ['unknown', 'unknown'],
    ['push', 'unknown'],
    ['mine', 'unknown'],
  ])('reports the source %s as %s', async (source, sent) => {
    await reporter().report(event('topic_view', source));
    expect((await sentEvents())[0]?.source).toBe(sent);
  });

  // The limit counts UTF-8 bytes: exactly 64 passes, while 30 characters of 3 bytes make 90 and
  // only the position is dropped, not the event.
  it.each([
    ['a position of 64 bytes', 'a'.repeat(64), 'a'.repeat(64)],
    ['30 CJK characters (90 bytes)', '营'.repeat(30), undefined],
  ])('keeps or drops %s', async (_name, position, sent) => {
    await reporter().report(event('topic_view', 'topic', position));
    const body = (await sentEvents())[0];
    expect(body?.positionId).toBe(sent);
    expect(body?.deviceId).toBe('dev-1');
  });

  it('tries a lost event once more after a second, with a new event id', async () => {
    // The rule has no count, so it holds until the wait callback removes it; the second attempt
    // then gets through.
    const lost = await suite.standin.control.rule({
      path: '/v1/idol/events',
      action: { kind: 'reset' },
    });
    waits.length = 0;
    const r = new IdolEventReporter(
      api,
      () => 'dev-1',
      async (ms) => {
        waits.push(ms);
        await suite.standin.control.removeRule(lost.id);
      },
    );
    await r.report(event('camp_list_view'));
    const bodies = await sentEvents();
    expect(waits).toEqual([1000]);
    expect(bodies.at(-1)?.eventType).toBe('camp_list_view');
    // The reporter posts the same object twice without an id in it, so distinct ids must come from
    // postEvent.
    const ids = bodies.map((b) => b.eventId);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('does not retry an event the server refused', async () => {
    // The rule answers once only, so a wrongful second attempt would reach the normal route and
    // make two recorded events.
    await suite.standin.control.rule({
      path: '/v1/idol/events',
      times: 1,
      action: { kind: 'respond', body: { code: 400, msg: '事件无效' } },
    });
    waits.length = 0;
    await reporter().report(event('ai_story_click'));
    expect(waits).toEqual([]);
    expect(await sentEvents()).toHaveLength(1);
  });
});
