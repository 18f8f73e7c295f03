/*
 * Runs edition states against the standin server and checks what a second reading of the
 * participation changes. The reload cases load edition 2 with the standin's own record, then set a
 * one-time answer for the next request and reload. A good answer replaces the old record, while a
 * failed one leaves it in place and sets an error text. The last case checks that no request is
 * sent at all.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { idolRoutes } from '../../../../standin/routes/idol';
import { idolStoryRoutes } from '../../../../standin/routes/idol_story';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { systemClock } from '../../../core/clock';
import { ApiLine } from '../../../core/network/api_config';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { quietLogPerTest } from '../../../core/testing/quiet_log';
import { IdolApi } from '../idol_api';
import { IdolEditionState } from './idol_edition_state';

const suite = standinSuite(new RouteTable([...idolStoryRoutes(), ...idolRoutes()]));
quietLogPerTest();

let api: IdolApi;
beforeAll(() => {
  const line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
  api = new IdolApi(testApiClient(line, { retryStepMs: 1 }));
});
const states: IdolEditionState[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its items, so a state disposed after one case is
  // not disposed again after the next.
  for (const s of states.splice(0)) s.dispose();
});

/**
 * The rule answers a single request. It therefore has to be set after the first load, which would
 * otherwise use it up, and a second reload gets the standin's own record again. The code is the
 * one inside the body: 0 for a good answer, 500 for a failure.
 */
function meAnswers(data: unknown, code = 0, msg = 'ok') {
  return suite.standin.control.rule({
    path: '/v1/idol/editions/2/me',
    times: 1,
    action: { kind: 'respond', body: { code, msg, data } },
  });
}

async function ended(): Promise<IdolEditionState> {
  const state = new IdolEditionState({ clock: systemClock, api, isSignedInGetter: () => true });
  // Registered before the load, so the state is disposed even when loading fails.
  states.push(state);
  await state.loadEdition(2);
  return state;
}

describe('reading the participation of an ended edition again', () => {
  it('takes the votes anew, the final submission and the free votes it names', async () => {
    const state = await ended();
    // The starting point: option 202 and this title must be gone after the reload, which shows
    // that the record is replaced and not merged.
    expect([state.myVotes.get('202'), state.submissionTitle]).toEqual([2, '末班地铁']);
    await meAnswers({
      votes: [
        { optionId: '201', count: 1 },
        { optionId: '201', count: 2 },
      ],
      freeRemaining: { male: 0 },
      submission: { id: 'SB1', title: '草稿', readOnly: false },
    });
    await state.reloadParticipation();
    // Both rows name option 201, so 1 + 2 gives 3, and 202 disappears because the new answer does
    // not list it.
    expect([...state.myVotes]).toEqual([['201', 3]]);
    // The answer names only male, yet female must also read 0 and not undefined.
    expect([state.freeVotesRemaining.get('female'), state.freeVotesRemaining.get('male')]).toEqual([
      0, 0,
    ]);
    // A submission that is not final is no submission.
    expect([state.submissionTitle, state.participationError]).toEqual([null, null]);
  });

  // The three sources of the error text: the server's own message, the fixed text when that
  // message is empty, and the parser's format error, since votes: 1 is not a list.
  it.each([
    ['a server failure', { code: 500, msg: '服务繁忙', data: null }, '服务繁忙'],
    ['a failure without words', { code: 500, msg: '', data: null }, '参与记录读取失败，请重试'],
    [
      'a record of the wrong shape',
      { code: 0, msg: 'ok', data: { votes: 1 } },
      '参与记录格式不正确，请重试',
    ],
  ])('keeps the old record after %s', async (_name, answer, error) => {
    const state = await ended();
    await meAnswers(answer.data, answer.code, answer.msg);
    await state.reloadParticipation();
    expect([state.participationError, state.myVotes.get('202'), state.submissionTitle]).toEqual([
      error,
      2,
      '末班地铁',
    ]);
    // The one-time answer is spent, so this reload succeeds and must clear the error left by the
    // one before.
    await state.reloadParticipation();
    expect(state.participationError).toBeNull();
  });

  it('does nothing for the sample or a signed-out user', async () => {
    const signedOut = new IdolEditionState({
      clock: systemClock,
      api,
      isSignedInGetter: () => false,
    });
    states.push(signedOut);
    await signedOut.loadEdition(2);
    // Empties the request log after the load, so the final check sees only what the two reloads
    // send.
    await suite.standin.control.clearRequests();
    await signedOut.reloadParticipation();
    await new IdolEditionState({ clock: systemClock }).reloadParticipation();
    expect(await suite.standin.control.requests({ path: '/v1/idol/editions/2/me' })).toEqual([]);
  });
});
