import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { idolRoutes } from '../../../standin/routes/idol';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { quietLogPerTest } from '../../core/testing/quiet_log';
import { IdolApi, IdolEntranceConfig } from './idol_api';
import { IdolEntryState } from './idol_entry_state';

const suite = standinSuite(new RouteTable(idolRoutes()));
quietLogPerTest();

/**
 * Assigned in a hook rather than at module level, so the suite's base address is read when the
 * tests start, not while the file is being loaded.
 */
let api: IdolApi;
beforeAll(() => {
  const line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
  api = new IdolApi(testApiClient(line, { retryStepMs: 1 }));
});
const states: IdolEntryState[] = [];
afterEach(() => {
  // Taking the entries out with splice empties the shared list as well, so a later test does not
  // dispose the same states again.
  for (const s of states.splice(0)) s.dispose();
});

/**
 * Registers each state for disposal after the test; the API is passed as a function because the
 * state asks for it at load time.
 */
function entry(inputs: readonly [unknown, unknown] = ['u1', 1]): IdolEntryState {
  const state = new IdolEntryState(() => api, inputs);
  states.push(state);
  return state;
}

/**
 * Wraps the data in the success envelope. Once the rule has been used the given number of times,
 * requests get the fixture's answer again.
 */
function answer(data: unknown, times = 1) {
  return suite.standin.control.rule({
    path: '/v1/idol/config',
    times,
    action: { kind: 'respond', body: { code: 0, msg: 'ok', data } },
  });
}

const snapshot = (s: IdolEntryState) => ({
  loaded: s.loaded,
  available: s.available,
  opensEditions: s.opensEditions,
  editionId: s.editionId,
  imageUrl: s.imageUrl,
});

describe('IdolApi.fetchConfig', () => {
  it('asks GET /v1/idol/config with clientType app', async () => {
    const config = await api.fetchConfig();
    const [request] = await suite.standin.control.requests({ path: '/v1/idol/config' });
    expect(request?.method).toBe('GET');
    expect(request?.query).toEqual({ clientType: 'app' });
    expect(config.currentEditionId).toBe(3);
    expect(config.camp.opensEditions).toBe(true);
  });

  // The first row gives a filled camp under entrances and an empty one at top level, so it passes
  // only if entrances takes precedence. The later rows show that the text 'true' does not count as
  // visible, that a blank image address counts as no image, and that a camp of the wrong type is
  // tolerated.
  it.each([
    [
      'entrances map wins',
      { entrances: { camp: { visible: true, imageUrl: 'x' } }, camp: {} },
      true,
    ],
    ['top-level camp without entrances', { camp: { visible: true, imageUrl: 'x' } }, true],
    ['visible given as a text', { camp: { visible: 'true', imageUrl: 'x' } }, false],
    ['no image', { camp: { visible: true, imageUrl: '  ' } }, false],
    ['camp not a map', { camp: 'on' }, false],
  ])('reads the camp entrance: %s', (_name, json, shown) => {
    expect(IdolEntranceConfig.fromJson(json).camp.shown).toBe(shown);
  });

  // Only positive ids survive: 0 and -1 read as null, just like a missing value, while the text
  // '7' is converted to the number 7.
  it.each([
    [0, null],
    [-1, null],
    ['7', 7],
    [undefined, null],
  ])('currentEditionId %j reads as %j', (value, expected) => {
    expect(IdolEntranceConfig.fromJson({ currentEditionId: value }).currentEditionId).toBe(
      expected,
    );
  });
});

describe('IdolEntryState.load', () => {
  it('opens the editions for a shown, clickable camp with an edition', async () => {
    const state = entry();
    await state.load();
    expect(snapshot(state)).toEqual({
      loaded: true,
      available: true,
      opensEditions: true,
      editionId: 3,
      // The stand-in's own media line serves the camp picture.
      imageUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/covers\/banner\.jpg$/),
    });
  });

  // Being available takes a shown camp and a current edition; opening the editions also takes a
  // clickable camp with the right target page. The first two rows therefore stay available without
  // opening anything, and the last two lose both flags.
  it.each([
    [
      'another target page',
      {
        camp: { visible: true, clickable: true, imageUrl: 'x', targetPage: 'h5' },
        currentEditionId: 2,
      },
      { available: true, opensEditions: false },
    ],
    [
      'not clickable',
      { camp: { visible: true, imageUrl: 'x', targetPage: 'idol_editions' }, currentEditionId: 2 },
      { available: true, opensEditions: false },
    ],
    [
      'no current edition',
      { camp: { visible: true, clickable: true, imageUrl: 'x', targetPage: 'idol_editions' } },
      { available: false, opensEditions: false },
    ],
    [
      'hidden camp',
      { camp: { visible: false, imageUrl: 'x' }, currentEditionId: 2 },
      { available: false, opensEditions: false },
    ],
  ])('%s', async (_name, data, expected) => {
    await answer(data);
    const state = entry();
    await state.load();
    expect({ available: state.available, opensEditions: state.opensEditions }).toEqual(expected);
    expect(state.loaded).toBe(true);
  });

  it('marks only loaded when the request fails', async () => {
    await suite.standin.control.rule({
      path: '/v1/idol/config',
      times: 9,
      action: { kind: 'respond', status: 500, body: { code: 500, msg: 'down', data: null } },
    });
    const state = entry();
    await state.load();
    expect(snapshot(state)).toEqual({
      loaded: true,
      available: false,
      opensEditions: false,
      editionId: null,
      imageUrl: null,
    });
  });

  it('applies only the newest load and nothing after disposal', async () => {
    const state = entry();
    let notified = 0;
    state.addListener(() => {
      notified += 1;
    });
    await answer({ camp: { visible: false } });
    // Both loads start before either is awaited. Each raises the generation at once, so the first
    // is already outdated when its answer arrives and returns without notifying. That leaves one
    // notification, from the second load.
    const first = state.load();
    const second = state.load();
    await Promise.all([first, second]);
    // The first answer (hidden) is dropped; the second is the fixture's open camp.
    expect(state.available).toBe(true);
    expect(notified).toBe(1);

    const late = entry();
    const pending = late.load();
    // Disposal happens while the request is under way, so the answer is discarded and loaded keeps
    // the false that load() set at its start.
    late.dispose();
    await pending;
    expect(late.loaded).toBe(false);
  });

  it('reloads with a redraw of the cleared state when an input changes', async () => {
    const state = entry(['u1', 1]);
    await state.load();
    const seen: boolean[] = [];
    state.addListener(() => seen.push(state.loaded));
    // A new array with equal elements is no change, because the inputs are compared one by one.
    state.updateInputs(['u1', 1]);
    expect(seen).toEqual([]);
    state.updateInputs(['u2', 1]);
    // No await is needed here: the cleared state is announced synchronously, before the request is
    // made. The true follows once the answer has been applied.
    expect(seen).toEqual([false]);
    await expect.poll(() => seen).toEqual([false, true]);
    // One request for the first load and one for the changed input; the unchanged inputs sent
    // none.
    expect(await suite.standin.control.requests({ path: '/v1/idol/config' })).toHaveLength(2);
  });
});
