import { afterEach, describe, expect, it } from 'vitest';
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
import { IdolStage } from './idol_stage';

const suite = standinSuite(new RouteTable([...idolStoryRoutes(), ...idolRoutes()]));
quietLogPerTest();

/**
 * Both builders add their state here. splice(0) hands over the whole list and empties it in one
 * step, so no state is disposed again after a later test.
 */
const states: IdolEditionState[] = [];
afterEach(() => {
  for (const s of states.splice(0)) s.dispose();
});

/**
 * 36 characters repeated twice make 72, inside the 50–500 that the sample's body check allows, so
 * a refusal with this text has another cause.
 */
const body60 = '雨夜的车站里，她把那封迟到十年的信交到他手里，两人终于说出当年没说的话。'.repeat(2);
/**
 * Raised by each live() call: the first state signs in as user 91 with token tok-story-1, the next
 * as 92. With a shared account, a story stored in one test could count as already submitted in the
 * next.
 */
let account = 0;

/** A signed-in state on edition 5, under an account of its own. */
async function live(): Promise<IdolEditionState> {
  account++;
  const line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
  const client = testApiClient(line, {
    retryStepMs: 1,
    session: () => ({ userId: `9${account}`, token: `tok-story-${account}` }),
  });
  const state = new IdolEditionState({
    clock: systemClock,
    api: new IdolApi(client),
    isSignedInGetter: () => true,
  });
  // Registered before the load, so a state whose loadEdition throws is still disposed.
  states.push(state);
  await state.loadEdition(5);
  return state;
}

/**
 * No api is passed, so submitStory takes its simulated path. That path checks the sign-in and the
 * stage itself, which is why both are set here before any draft can pass.
 */
function sample(): IdolEditionState {
  const state = new IdolEditionState({ clock: systemClock });
  states.push(state);
  state.sample.setSignedIn(true);
  state.setDemoStage(IdolStage.story);
  return state;
}

function write(state: IdolEditionState, title: string, body: string, direction = '自主原创') {
  const s = state.storySubmission;
  s.setDraftTitle(title);
  s.setDraftBody(body);
  s.setDraftDirection(direction);
}

function respond(path: string, data: unknown, code = 0, msg = 'ok') {
  return suite.standin.control.rule({
    path,
    method: 'POST',
    times: 1,
    action: { kind: 'respond', body: { code, msg, data } },
  });
}

const submissionsPath = '/v1/idol/editions/5/submissions';

describe('a live story idea', () => {
  it('sends the draft without a request id and keeps what the server stored', async () => {
    const state = await live();
    // Empties the request log, so the first entry read for this path is the one this test sends.
    await suite.standin.control.clearRequests();
    write(state, '  雨夜来信 ', ` ${body60} `, '旧站重逢');
    expect(state.isSubmissionOpen()).toBe(true);
    const result = await state.storySubmission.submitStory('r-1');
    expect(result).toEqual({ status: 'success', message: null, code: null });
    const [sent] = await suite.standin.control.requests({ path: submissionsPath });
    // toEqual compares the whole body, so an extra field such as a request id would fail here. The
    // story number is found through the draft's direction, which is a story title, and both texts
    // arrive trimmed.
    expect(JSON.parse(sent?.body ?? '')).toEqual({
      directionType: 'official',
      storyId: 522,
      title: '雨夜来信',
      content: body60,
      clientType: 'app',
    });
    expect([
      state.submissionTitle,
      state.submissionDirectionLabel,
      state.storySubmission.pendingSubmissionId,
    ]).toEqual(['雨夜来信', '旧站重逢', null]);

    // The live path does not stop a second submission: r-2 is sent as well, and the success text
    // comes from the server marking its answer as a repeat.
    const again = await state.storySubmission.submitStory('r-2');
    expect(again).toEqual({ status: 'success', message: '本期稿件已提交', code: null });
  });

  it('sends an original idea with a null story id', async () => {
    const state = await live();
    await suite.standin.control.clearRequests();
    write(state, '旧信', body60);
    await state.storySubmission.submitStory('r-1');
    const [sent] = await suite.standin.control.requests({ path: submissionsPath });
    expect(JSON.parse(sent?.body ?? '')).toMatchObject({
      directionType: 'original',
      storyId: null,
    });
    expect(state.submissionDirectionLabel).toBe('自主原创');
  });

  it('refuses a story direction it cannot name by a number, and sends nothing', async () => {
    const state = await live();
    await suite.standin.control.clearRequests();
    // No story has this title, so there is no number to send. The submission ends before the
    // request, and the pending id set at its start is cleared again.
    write(state, '旧信', body60, '没有这个故事');
    const result = await state.storySubmission.submitStory('r-1');
    expect(result).toEqual({ status: 'rejected', message: '请选择本期剧情', code: null });
    expect(await suite.standin.control.requests({ path: submissionsPath })).toHaveLength(0);
    expect(state.storySubmission.pendingSubmissionId).toBeNull();
  });

  // Columns: error code, server text, expected status, expected message, and the id still pending.
  // A listed refusal code settles the request, so nothing stays pending. RATE_LIMITED is not in
  // that list, so the outcome counts as unknown and r-1 stays. A server text, where there is one,
  // replaces the built-in message in both cases.
  it.each([
    ['INVALID_ARGUMENT', '标题需为 2–30 字', 'rejected', '标题需为 2–30 字', null],
    ['SUBMISSION_CLOSED', '', 'rejected', '提交失败，草稿已保留，请重试', null],
    ['ROUND_CLOSED', '本轮已截止', 'rejected', '本轮已截止', null],
    ['ROUND_NOT_OPEN', '', 'rejected', '提交失败，草稿已保留，请重试', null],
    ['OPTION_NOT_AVAILABLE', '', 'rejected', '提交失败，草稿已保留，请重试', null],
    ['EDITION_NOT_FOUND', '', 'rejected', '提交失败，草稿已保留，请重试', null],
    ['NOT_FOUND', '', 'rejected', '提交失败，草稿已保留，请重试', null],
    ['RATE_LIMITED', '', 'unknown', '投稿结果待确认，草稿已保留，请查询原请求', 'r-1'],
    ['RATE_LIMITED', '请稍后再试', 'unknown', '请稍后再试', 'r-1'],
  ])('answers the code %s (%j) as %s %j', async (errorCode, msg, status, message, pending) => {
    const state = await live();
    write(state, '旧信', body60);
    await respond(submissionsPath, { errorCode }, 400, msg);
    const result = await state.storySubmission.submitStory('r-1');
    expect([result.status, result.message]).toEqual([status, message]);
    expect([state.storySubmission.pendingSubmissionId, state.submissionTitle]).toEqual([
      pending,
      null,
    ]);
    // Whatever the answer, the draft stays, so the user can send it again without retyping.
    expect(state.storySubmission.draftTitle).toBe('旧信');
  });

  it('keeps a submission the server has not made final pending, then finds it', async () => {
    const state = await live();
    write(state, '旧信', body60);
    // An answer with readOnly false does not count as final, so the request stays pending. The
    // canned answer also replaces the route, so the server itself stores nothing.
    await respond(submissionsPath, { submission: { id: 'SB9', title: '旧信', readOnly: false } });
    const first = await state.storySubmission.submitStory('r-1');
    expect(first).toEqual({
      status: 'unknown',
      message: '稿件结果未确认，请先查询参与记录',
      code: null,
    });
    expect(state.storySubmission.pendingSubmissionId).toBe('r-1');

    // Nothing stored yet on the server: the request is let go.
    const none = await state.storySubmission.confirmStorySubmission('r-1');
    expect(none.message).toBe('尚未查到稿件，可重新确认提交；重复提交以服务端已保存稿件为准');
    expect(state.storySubmission.pendingSubmissionId).toBeNull();

    // The one-time rule is used up, so r-2 reaches the real route and is stored. Only then is r-3
    // given an answer that is not final, which leaves r-3 pending.
    await state.storySubmission.submitStory('r-2');
    await respond(submissionsPath, { submission: { id: 'SB9', readOnly: false } });
    await state.storySubmission.submitStory('r-3');
    // The lookup reads the account's participation record, not a request, so the story stored
    // under r-2 settles r-3.
    const found = await state.storySubmission.confirmStorySubmission('r-3');
    expect(found).toEqual({ status: 'success', message: '本期稿件已提交', code: null });
    expect([state.submissionTitle, state.storySubmission.pendingSubmissionId]).toEqual([
      '旧信',
      null,
    ]);
  });

  it('keeps the request pending when the record cannot be read', async () => {
    const state = await live();
    write(state, '旧信', body60);
    await respond(submissionsPath, { submission: { readOnly: false } });
    await state.storySubmission.submitStory('r-1');
    // The text in votes makes the participation record unreadable. A failed read does not show
    // whether a story is stored, so the id must stay pending, unlike a readable record without
    // one.
    await suite.standin.control.rule({
      path: '/v1/idol/editions/5/me',
      times: 1,
      action: { kind: 'respond', body: { code: 0, msg: 'ok', data: { votes: 'x' } } },
    });
    const result = await state.storySubmission.confirmStorySubmission('r-1');
    expect([result.status, result.message]).toEqual([
      'unknown',
      '投稿结果待确认，草稿已保留，请查询原请求',
    ]);
    expect(state.storySubmission.pendingSubmissionId).toBe('r-1');
  });
});

describe('a story idea in the sample', () => {
  const okTitle = '旧站重逢';
  // Each length limit is tried from its edge: 31 title characters fail and 30 pass, 49 body
  // characters fail and 50 pass. A null message marks a case that is accepted.
  it.each([
    ['nobody signed in', { signedIn: false }, okTitle, body60, '请先登录后参与'],
    ['the casting stage', { stage: IdolStage.casting }, okTitle, body60, '当前阶段不可投稿'],
    ['one title character', {}, '旧', body60, '标题需为 2–30 字'],
    ['31 title characters', {}, '字'.repeat(31), body60, '标题需为 2–30 字'],
    ['49 body characters', {}, okTitle, '字'.repeat(49), '正文需为 50–500 字'],
    ['501 body characters', {}, okTitle, '字'.repeat(501), '正文需为 50–500 字'],
    // Counted in code points: 50 characters outside the basic plane are 50, not 100.
    ['50 wide characters', {}, okTitle, '𠀀'.repeat(50), null],
    ['30 title characters', {}, '字'.repeat(30), body60, null],
  ])('with %s answers %j', async (_name, over, title, body, message) => {
    const state = sample();
    if ('signedIn' in over) state.sample.setSignedIn(false);
    if ('stage' in over && over.stage) state.setDemoStage(over.stage);
    write(state, title, body);
    // The request id is only a map key in the simulation; its text is not examined.
    const result = await state.storySubmission.submitStory('03:casting-1');
    expect(result).toEqual(
      message === null
        ? { status: 'success', message: null, code: null }
        : { status: 'rejected', message, code: null },
    );
  });

  it('refuses a second idea and a request while another is pending', async () => {
    const state = sample();
    write(state, okTitle, body60);
    await state.storySubmission.submitStory('a');
    // Request a has finished and nothing is pending, so b runs the checks and is refused there
    // because a story is already stored.
    const second = await state.storySubmission.submitStory('b');
    expect(second.message).toBe('本期已投稿，提交后不可修改');

    const other = sample();
    write(other, okTitle, body60);
    // The switch leaves a pending although its story was stored. b is then turned away before its
    // simulation starts, hence the status unknown instead of rejected.
    other.voting.setDemoUnknownNextResult(true);
    await other.storySubmission.submitStory('a');
    const blocked = await other.storySubmission.submitStory('b');
    expect(blocked).toEqual({ status: 'unknown', message: '请先查询原投稿结果', code: null });
  });

  it('fails once under "下一次提交失败", then takes the same draft', async () => {
    const state = sample();
    write(state, okTitle, body60);
    // The switch is read after the other checks and is off once used. The failed run stores
    // nothing, so b can take the same draft, under a new id because a keeps its recorded failure.
    state.voting.setDemoFailNextSubmit(true);
    const failed = await state.storySubmission.submitStory('a');
    expect([failed.status, failed.message, state.voting.demoFailNextSubmit]).toEqual([
      'rejected',
      '提交失败，草稿已保留，请重试',
      false,
    ]);
    const retried = await state.storySubmission.submitStory('b');
    expect(retried.status).toBe('success');
  });

  it('stores the idea but keeps it pending under "下一次结果待确认", then confirms it', async () => {
    const state = sample();
    write(state, okTitle, body60, '雨夜来信');
    state.voting.setDemoUnknownNextResult(true);
    const result = await state.storySubmission.submitStory('a');
    expect(result).toEqual({
      status: 'unknown',
      message: '投稿结果待确认，草稿已保留，请查询原请求',
      code: null,
    });
    // The story is stored before the switch hides the outcome, so the title is already visible
    // while the request is still pending.
    expect([
      state.submissionTitle,
      state.storySubmission.pendingSubmissionId,
      state.voting.demoUnknownNextResult,
    ]).toEqual([okTitle, 'a', false]);
    // An id without a recorded result changes nothing: a remains pending and can still be
    // confirmed below.
    const missing = await state.storySubmission.confirmStorySubmission('zzz');
    expect(missing.message).toBe('投稿结果仍在确认中');
    const confirmed = await state.storySubmission.confirmStorySubmission('a');
    expect(confirmed.status).toBe('success');
    expect(state.storySubmission.pendingSubmissionId).toBeNull();
  });

  // Both calls get the same promise. If the second ran its own simulation, it would find the story
  // of the first and be refused.
  it('answers a repeated request id with the one outcome, running it once', async () => {
    const state = sample();
    write(state, okTitle, body60);
    const [a, b] = await Promise.all([
      state.storySubmission.submitStory('a'),
      state.storySubmission.submitStory('a'),
    ]);
    expect([a.status, b.status]).toEqual(['success', 'success']);
    // The promise stays in the map after it has settled, so a late repeat gets the first outcome
    // too.
    expect(await state.storySubmission.submitStory('a')).toEqual(a);
  });

  it('offers "自主原创" and then the stories by title', () => {
    expect(sample().storySubmission.directions).toEqual([
      '自主原创',
      '雨夜来信',
      '旧站重逢',
      '灯塔之约',
    ]);
  });
});
