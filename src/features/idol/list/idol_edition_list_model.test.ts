import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { idolRoutes } from '../../../../standin/routes/idol';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { systemClock } from '../../../core/clock';
import { ApiLine } from '../../../core/network/api_config';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { quietLogPerTest } from '../../../core/testing/quiet_log';
import type { IdolStagePage } from '../edition/idol_edition_state';
import { IdolEditionState, type IdolTrackedEvent } from '../edition/idol_edition_state';
import { IdolApi } from '../idol_api';
import { IdolEditionListModel } from './idol_edition_list_model';

const suite = standinSuite(new RouteTable(idolRoutes()));
quietLogPerTest();

/**
 * Assigned in beforeAll because the line takes its base address from the suite.
 */
let api: IdolApi;
beforeAll(() => {
  const line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
  api = new IdolApi(testApiClient(line, { retryStepMs: 1 }));
});
/**
 * Everything a test creates is put here and released after it. Splicing empties the list, so no
 * object is carried over into the next test's cleanup.
 */
const owned: { dispose(): void }[] = [];
afterEach(() => {
  for (const o of owned.splice(0)) o.dispose();
});

/**
 * Builds a model and its state with recording outputs. The device id is a function, so a test can
 * make reading it fail.
 */
function page(
  route: { source?: string; idolEditionId?: string },
  deviceId: () => Promise<string> = async () => 'device-1',
) {
  const events: IdolTrackedEvent[] = [];
  const opened: IdolStagePage[] = [];
  const snacks: string[] = [];
  const state = new IdolEditionState({
    clock: systemClock,
    api,
    reportEvent: (e) => events.push(e),
  });
  const model = new IdolEditionListModel(
    state,
    { source: route.source, idolEditionId: route.idolEditionId },
    { deviceId, openStage: (p) => opened.push(p), snack: (m) => snacks.push(m) },
  );
  // The model goes first so that it is closed before the state it works on.
  owned.push(model, state);
  return { state, model, events, opened, snacks };
}

// A refusal in the envelope, which reaches the page as the server's message.
const refuse = (path: string, msg: string, times = 1) =>
  suite.standin.control.rule({
    path,
    times,
    action: { kind: 'respond', body: { code: 400, msg, data: null } },
  });
/**
 * Refuses the list once; the request after that is answered normally, which the retry test depends
 * on.
 */
const failList = () => refuse('/v1/idol/editions', '服务繁忙');
// A connection cut, which is no server answer at all.
const cut = (path: string) =>
  suite.standin.control.rule({ path, times: 9, action: { kind: 'reset' } });

/**
 * Counts the detail requests that arrived at the server, which shows repeated attempts even when
 * the page displays nothing new.
 */
const detailRequests = async (id: string) =>
  (await suite.standin.control.requests({ path: `/v1/idol/editions/${id}` })).length;

describe('IdolEditionListModel', () => {
  it('loads the first page, keeps the device id and reports the list view with its source', async () => {
    const p = page({ source: 'camp_banner' });
    // The model is busy from construction, so the first drawing shows progress and not an empty
    // list.
    expect(p.model.loading).toBe(true);
    await p.model.load();
    expect(p.model.loading).toBe(false);
    expect(p.model.error).toBeNull();
    expect(p.state.editions.map((c) => c.editionNo)).toEqual(['03', '02']);
    expect(p.state.deviceId).toBe('device-1');
    // The report follows a successful load and names no edition, since none has been opened yet.
    expect(p.events).toEqual([
      {
        eventType: 'camp_list_view',
        positionId: 'idol_editions',
        source: 'camp_banner',
        editionId: null,
      },
    ]);
    expect(p.opened).toEqual([]);
  });

  // Only a server refusal carries a message fit to show. A cut connection gives the fixed text,
  // and neither case reports a list view.
  it.each([
    ['the server message of a refused list', () => failList(), '服务繁忙'],
    ['the fixed text of any other failure', () => cut('/v1/idol/editions'), '活动加载失败'],
  ])('shows %s', async (_, fail, message) => {
    await fail();
    const p = page({});
    await p.model.load();
    expect(p.model.error).toBe(message);
    expect(p.model.loading).toBe(false);
    expect(p.events).toEqual([]);
  });

  // The id is read inside the same try block as the list request, so its rejection ends up in the
  // error box too.
  it('fails the load with the fixed text when the device id cannot be read', async () => {
    const p = page({}, () => Promise.reject(new Error('no id')));
    await p.model.load();
    expect(p.model.error).toBe('活动加载失败');
  });

  // The requested edition is tried after the first load whether or not that load succeeded. Its
  // refusal is set for up to nine requests, so the count of one comes from the model and not from
  // the rule running out.
  it('tries a requested edition once after a failed first load, and the retry does not', async () => {
    await failList();
    await refuse('/v1/idol/editions/12', '活动不存在', 9);
    const p = page({ idolEditionId: '12' });
    await p.model.load();
    expect(p.model.error).toBe('服务繁忙');
    expect(p.snacks).toEqual(['活动不存在']);
    expect(await detailRequests('12')).toBe(1);

    // The list refusal is used up, so this load succeeds, yet the detail count stays at one.
    await p.model.load();
    expect(p.model.error).toBeNull();
    expect(p.state.editions).toHaveLength(2);
    expect(await detailRequests('12')).toBe(1);
    expect(p.opened).toEqual([]);
  });

  // "abc" is not a decimal number and is ignored without a message. "3" is loaded and opens its
  // stage page.
  it.each([
    ['abc', null],
    ['3', { page: 'IdolEditionHomePage' }],
  ])('requested edition %j opens %j', async (id, expected) => {
    const p = page({ idolEditionId: id });
    await p.model.load();
    expect(p.opened).toEqual(expected === null ? [] : [expected]);
    if (expected !== null) {
      // With no source in the route, each report has its own default: "direct" for the list and
      // "home_banner" for the requested edition.
      expect(p.events.map((e) => [e.eventType, e.source])).toEqual([
        ['camp_list_view', 'direct'],
        ['topic_view', 'home_banner'],
      ]);
    }
  });

  // The answer is replaced so that edition 3 counts as ended. The model then asks for the archive
  // page, which carries the edition number taken from the loaded header.
  it('opens the past-editions page for a requested edition that has ended', async () => {
    await suite.standin.control.rule({
      path: '/v1/idol/editions/3',
      action: {
        kind: 'respond',
        body: {
          code: 0,
          msg: 'ok',
          data: { edition: { id: 3, editionNo: '03', name: '第 03 期', phase: 'ended' } },
        },
      },
    });
    const p = page({ idolEditionId: '3', source: 'push' });
    await p.model.load();
    expect(p.opened).toEqual([{ page: 'IdolPastEditionsPage', editionNo: '03' }]);
  });

  it('opens a card with its detail-view report, and a failed card shows the message', async () => {
    const p = page({});
    await p.model.load();
    const [current, ended] = p.state.editions;
    if (current === undefined || ended === undefined) throw new Error('two cards expected');
    await p.model.openEdition(current);
    expect(p.opened).toEqual([{ page: 'IdolEditionHomePage' }]);
    // The first event is the list view and is skipped. Opening a card adds two reports, whereas an
    // edition requested by the route adds only the topic view.
    expect(p.events.slice(1).map((e) => [e.eventType, e.source, e.editionId])).toEqual([
      ['topic_view', 'camp_list', 3],
      ['edition_detail_view', 'camp_list', 3],
    ]);
    // The stand-in knows no edition 2: no envelope to read a message from.
    await p.model.openEdition(ended);
    expect(p.snacks).toEqual(['期次加载失败']);
    await refuse('/v1/idol/editions/2', '活动已下线');
    await p.model.openEdition(ended);
    expect(p.snacks).toEqual(['期次加载失败', '活动已下线']);
    // Neither failed attempt opened a page; the one entry is the current edition from before.
    expect(p.opened).toHaveLength(1);
  });

  it('pages on, and a failed next page keeps the list and shows the message', async () => {
    const p = page({});
    await p.model.load();
    const cutting = await cut('/v1/idol/editions');
    await p.model.loadMore();
    expect(p.snacks).toEqual(['加载更多失败']);
    // The cut is set for nine requests, so it has to be removed or it would catch the next attempt
    // as well.
    await suite.standin.control.removeRule(cutting.id);
    await refuse('/v1/idol/editions', '列表已更新');
    await p.model.loadMore();
    expect(p.snacks).toEqual(['加载更多失败', '列表已更新']);
    expect(p.state.editions).toHaveLength(2);
    // The refusal applied once, so the same call now succeeds. Failed pages therefore do not block
    // further paging.
    await p.model.loadMore();
    expect(p.state.editions.length).toBeGreaterThan(2);
  });

  it('changes nothing once the page is closed', async () => {
    const p = page({ idolEditionId: '3' });
    // Not awaited: the load is still waiting for the device id when the model is disposed.
    const loading = p.model.load();
    p.model.dispose();
    await loading;
    // The load returns right after that wait, before it clears the busy flag, so the flag keeps
    // its starting value.
    expect(p.model.loading).toBe(true);
    expect(p.opened).toEqual([]);
  });
});
