import { describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { aiRoutes } from '../../../../standin/routes/ai';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { ApiLine } from '../../../core/network/api_config';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { quietLogPerTest } from '../../../core/testing/quiet_log';
import { AiApi } from '../api/ai_api';
import { AiTask, type AiTemplate } from '../api/ai_models';
import type { AiRemakeRequest } from '../api/ai_remake_request';
import { AiTemplatesPageState } from './ai_templates_page_state';

const suite = standinSuite(new RouteTable(aiRoutes));
quietLogPerTest();

/**
 * The scene defaults to the id; the remake tests pass a different one, because requests are
 * matched on scene and not on id.
 */
const template = (id: string, scene = id) => ({
  id,
  tab: 'face_swap',
  title: `模板${id}`,
  scene,
});

function answerScenes(list: unknown[], page: number, total: number, times = 1, pageSize = 2) {
  return suite.standin.control.rule({
    path: '/v1/ai/scenes',
    times,
    action: {
      kind: 'respond',
      body: { code: 0, msg: 'ok', data: { list, page, pageSize, total } },
    },
  });
}

/**
 * Fails inside the response body, with a nonzero code and null data, so that msg can be checked as
 * the message shown.
 */
function failScenes(msg: string, times = 1) {
  return suite.standin.control.rule({
    path: '/v1/ai/scenes',
    times,
    action: { kind: 'respond', body: { code: 50001, msg, data: null } },
  });
}

/**
 * Returns the queries of the scenes requests, so their number shows whether a call reached the
 * server at all.
 */
async function scenesQueries() {
  return (await suite.standin.control.requests({ path: '/v1/ai/scenes' })).map((r) => r.query);
}

interface Rig {
  state: AiTemplatesPageState;
  toasts: string[];
  opened: AiTemplate[];
  pushes: number;
  refreshes: number;
  /**
   * Request and sheetResult are boxes, so a test can change their value after the state has been
   * built around them.
   */
  request: { value: AiRemakeRequest | null };
  sheetResult: { value: AiTask | null };
}

function rig(options: { session?: boolean; api?: Pick<AiApi, 'fetchScenes'> } = {}): Rig {
  const line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
  const api =
    (options.api as AiApi | undefined) ?? new AiApi(testApiClient(line, { retryStepMs: 1 }));
  // The state's inputs write into this object, so it has to exist first; state holds a placeholder
  // until the assignment below.
  const r: Rig = {
    toasts: [],
    opened: [],
    pushes: 0,
    refreshes: 0,
    request: { value: null },
    sheetResult: { value: null },
    state: null as unknown as AiTemplatesPageState,
  };
  r.state = new AiTemplatesPageState({
    api: () => api,
    takeRemakeRequest: () => {
      // Empties the box while taking the request, as the page's own input does with the provider.
      const taken = r.request.value;
      r.request.value = null;
      return taken;
    },
    openSheet: async (t) => {
      r.opened.push(t);
      return r.sheetResult.value;
    },
    refreshProfile:
      options.session === false
        ? () => null
        : async () => {
            r.refreshes += 1;
            // Rejects after counting, so the tests with a session also show that a failed refresh
            // does not stop the toast or the push.
            throw new Error('profile down');
          },
    toast: async (message) => {
      r.toasts.push(message);
    },
    pushRecords: () => {
      r.pushes += 1;
    },
  });
  return r;
}

describe('a tab of templates', () => {
  it('loads the first page of "face_swap" with 20 to a page', async () => {
    const r = rig();
    await r.state.start();
    expect(await scenesQueries()).toEqual([{ tab: 'face_swap', page: '1', pageSize: '20' }]);
    expect(r.state.tabState(0)?.templates.map((t) => t.id)).toEqual(['t1', 't2']);
    expect(r.state.tabState(0)?.hasMore).toBe(false);
  });

  it('adds only new ids from a next page and stops once page × pageSize reaches the total', async () => {
    // With a total of 3, page 1 leaves more (1 × 2 < 3) and page 2 does not (2 × 2 >= 3).
    await answerScenes([template('a'), template('b')], 1, 3);
    const r = rig();
    await r.state.start();
    expect(r.state.tabState(0)?.hasMore).toBe(true);
    await answerScenes([template('b'), template('c')], 2, 3);
    await r.state.loadTab('face_swap', true);
    expect(r.state.tabState(0)?.templates.map((t) => t.id)).toEqual(['a', 'b', 'c']);
    expect(r.state.tabState(0)?.hasMore).toBe(false);
    // HasMore is false by now, so this call must return without a request, and the count stays at
    // 2.
    await r.state.loadTab('face_swap', true);
    expect(await scenesQueries()).toHaveLength(2);
  });

  it('shows the server message when the first page fails, and reloads page 1', async () => {
    await failScenes('服务繁忙');
    const r = rig();
    await r.state.start();
    expect(r.state.tabState(0)).toMatchObject({
      failed: true,
      errorMessage: '服务繁忙',
      templates: [],
    });
    // With nothing on screen the failure is shown in the tab itself, so no toast is expected.
    expect(r.toasts).toEqual([]);
    await r.state.loadTab('face_swap');
    expect(r.state.tabState(0)?.templates).toHaveLength(2);
  });

  it('shows "加载失败，点击重试" for a failure that is no API answer', async () => {
    // Replaces the API to reject with a plain TypeError, whose text "boom" must not reach the
    // user.
    const r = rig({ api: { fetchScenes: () => Promise.reject(new TypeError('boom')) } });
    await r.state.start();
    expect(r.state.tabState(0)).toMatchObject({ failed: true, errorMessage: '加载失败，点击重试' });
  });

  it('blocks loading at the end after a failed next page until a finger drags the list', async () => {
    await answerScenes([template('a'), template('b')], 1, 4);
    const r = rig();
    await r.state.start();
    await failScenes('x');
    await r.state.loadTab('face_swap', true);
    expect(r.toasts).toEqual(['加载失败，请重试']);
    expect(r.state.loadMoreBlocked).toBe(true);
    expect(r.state.tabState(0)?.templates).toHaveLength(2);

    // 10 px is well inside the loading distance, so only the block can be what stops this call.
    r.state.onScroll(10, false);
    // OnScroll returns nothing to await, so the test gives an unwanted request time to show up
    // before counting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await scenesQueries()).toHaveLength(2);

    await answerScenes([template('c')], 2, 4);
    // The drag lifts the block and 239 is just under the limit of 240, so page 2 is requested
    // again: the third request after page 1 and the failed page 2.
    r.state.onScroll(239, true);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await scenesQueries()).toHaveLength(3);
    expect(r.state.tabState(0)?.templates.map((t) => t.id)).toEqual(['a', 'b', 'c']);
  });

  it('loads nothing while 240 px or more remain', async () => {
    await answerScenes([template('a'), template('b')], 1, 4);
    const r = rig();
    await r.state.start();
    // 240 is the first distance that does not load. The drag flag and the remaining pages rule out
    // other causes.
    r.state.onScroll(240, true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await scenesQueries()).toHaveLength(1);
  });

  it('keeps a filled tab on screen while it reloads', async () => {
    const r = rig();
    await r.state.start();
    await suite.standin.control.rule({
      path: '/v1/ai/scenes',
      times: 1,
      action: { kind: 'delay', ms: 100 },
    });
    const reload = r.state.loadTab('face_swap');
    // Read before the reload is awaited, while the delayed answer is still pending; a filled tab
    // must not report loading then.
    expect(r.state.tabState(0)).toMatchObject({ loading: false });
    expect(r.state.tabState(0)?.templates).toHaveLength(2);
    await reload;
  });
});

describe('after the sheet', () => {
  const task = new AiTask({ id: 'task-9', createdAt: new Date(0), kind: 'faceSwap' });

  it('refreshes the profile, tells the user and opens the records for a task', async () => {
    const r = rig();
    r.sheetResult.value = task;
    await r.state.start();
    const t1 = r.state.tabState(0)?.templates[0] as AiTemplate;
    await r.state.openSheetFor(t1);
    // The refresh was counted and then rejected, yet the toast and the push still follow.
    expect([r.refreshes, r.toasts, r.pushes]).toEqual([1, ['已提交，可在记录中查看'], 1]);
  });

  it('skips the refresh without a session and does nothing for a sheet closed without one', async () => {
    const r = rig({ session: false });
    await r.state.start();
    const t1 = r.state.tabState(0)?.templates[0] as AiTemplate;
    await r.state.openSheetFor(t1);
    // The sheet returned null, so openSheetFor stops before the refresh, the toast and the push.
    expect([r.toasts, r.pushes]).toEqual([[], 0]);
    r.sheetResult.value = task;
    await r.state.openSheetFor(t1);
    expect([r.refreshes, r.toasts, r.pushes]).toEqual([0, ['已提交，可在记录中查看'], 1]);
  });
});

describe('a remake request', () => {
  it('is taken after the first load when set before the page started, for kind "face"', async () => {
    const r = rig();
    // Set before start(), so nothing but start() itself can pick it up once the first tab has
    // loaded.
    r.request.value = { kindKey: 'face', templateKey: 'costume' };
    await r.state.start();
    expect(r.opened.map((t) => t.id)).toEqual(['t1']);
    expect(r.request.value).toBeNull();
    // One request means the template was found among those already loaded and no keyword search
    // was made.
    expect(await scenesQueries()).toHaveLength(1);
  });

  it('searches by keyword for a template that is not loaded', async () => {
    const r = rig();
    await r.state.start();
    // The wanted scene is second in the answer, so opening the first search result would fail the
    // test.
    await answerScenes([template('x', 'other'), template('y', 'wanted')], 1, 2);
    r.request.value = { kindKey: 'face_swap', templateKey: 'wanted' };
    await r.state.resolveRemakeRequest();
    expect((await scenesQueries())[1]).toEqual({
      tab: 'face_swap',
      page: '1',
      pageSize: '20',
      keyword: 'wanted',
    });
    expect(r.opened.map((t) => t.id)).toEqual(['y']);
  });

  it.each([
    [
      '"模板已下架" when the search lists other templates only',
      () => answerScenes([template('x', 'other')], 1, 1),
      '模板已下架',
    ],
    ['"模板加载失败" when the search fails', () => failScenes('down'), '模板加载失败'],
  ])('ends with %s', async (_, script, message) => {
    const r = rig();
    await r.state.start();
    // Scripted after start(), so the rule is left for the keyword search and not spent on the
    // first load.
    await script();
    r.request.value = { kindKey: 'face_swap', templateKey: 'gone' };
    await r.state.resolveRemakeRequest();
    expect([r.toasts, r.opened]).toEqual([[message], []]);
  });

  it('is dropped for a kind without a workshop tab, and still cleared', async () => {
    const r = rig();
    await r.state.start();
    r.request.value = { kindKey: 'video', templateKey: 'v1' };
    await r.state.resolveRemakeRequest();
    // The request is taken before its kind is looked up, which is why it is gone although nothing
    // was opened.
    expect([r.request.value, r.opened, r.toasts]).toEqual([null, [], []]);
    expect(await scenesQueries()).toHaveLength(1);
  });
});
