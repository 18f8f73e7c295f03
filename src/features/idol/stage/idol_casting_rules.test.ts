import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { idolRoutes, idolVoteRoutes } from '../../../../standin/routes/idol';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { systemClock } from '../../../core/clock';
import { ApiLine } from '../../../core/network/api_config';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { quietLogPerTest } from '../../../core/testing/quiet_log';
import { IdolEditionState, type IdolEditionStateInputs } from '../edition/idol_edition_state';
import { IdolStage } from '../edition/idol_stage';
import { IdolApi } from '../idol_api';
import { idolCandidateButton, idolFreeVotesLeft } from './idol_candidate_button';
import { idolGroupCandidates } from './idol_candidate_group_section';
import { idolHomeTimelineDates, openIdolAiEntrance } from './idol_edition_home_page';

const suite = standinSuite(new RouteTable([...idolVoteRoutes(), ...idolRoutes()]));
quietLogPerTest();

let api: IdolApi;
beforeAll(() => {
  const line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
  api = new IdolApi(testApiClient(line, { retryStepMs: 1 }));
});
const states: IdolEditionState[] = [];
// Splicing from 0 empties the list while handing back its contents, so each state is disposed of
// once and the next test starts with none.
afterEach(() => {
  for (const s of states.splice(0)) s.dispose();
});

/**
 * The inputs are spread after the clock, so a test can replace the clock as well. Called with
 * nothing, it yields the sample edition.
 */
function make(inputs: Partial<IdolEditionStateInputs> = {}): IdolEditionState {
  const state = new IdolEditionState({ clock: systemClock, ...inputs });
  states.push(state);
  return state;
}

/**
 * A state for a signed-in user. The id generator returns the same value each time, which is why
 * the second request in the test below names its own id, 'r-2'.
 */
const live = () =>
  make({
    api,
    isSignedInGetter: () => true,
    ownerIdGetter: () => 'u-casting',
    newUuid: () => 'r-1',
  });

/**
 * Reduces each card to its id, its label and the option its button opens for. The last can differ
 * from the first, which is what the pending case looks at.
 */
const labels = (state: IdolEditionState, group: string) =>
  idolGroupCandidates(state, group).map((c) => {
    const button = idolCandidateButton(state, c.id, group);
    return [c.id, button.label, button.opens?.optionId ?? null];
  });

describe('the candidate cards of a live edition', () => {
  it('offer the free vote, then paid votes, and only the pending request while one is open', async () => {
    const s = live();
    // Nothing has been voted yet, so both cards offer the free vote and each opens for its own
    // candidate.
    await s.loadEdition(4);
    expect(labels(s, 'female')).toEqual([
      ['401', '免费投1票', '401'],
      ['402', '免费投1票', '402'],
    ]);
    expect([idolFreeVotesLeft(s, 'female'), idolFreeVotesLeft(s, 'male')]).toEqual([1, 1]);

    // Loaded before the vote is put together, as the request takes its id and its scope from the
    // state.
    await s.voting.loadVoteContext('401', 1);
    const vote = {
      requestId: s.voting.nextVoteRequestId(),
      scope: s.requestScope,
      candidate: '401',
      group: 'female',
      count: 1,
      free: true,
    };
    expect((await s.voting.castVote(vote)).status).toBe('success');
    // The free vote is spent, so both cards show the price of 20. Only 401 has a vote of the
    // user's, hence "追加投票" there and "为 TA 投票" on 402.
    expect(labels(s, 'female')).toEqual([
      ['401', '追加投票 · 20金币/票', '401'],
      ['402', '为 TA 投票 · 20金币/票', '402'],
    ]);
    expect(idolFreeVotesLeft(s, 'female')).toBe(0);
    expect(s.myVoteLines).toEqual(['女主 · 林晚 · 我已投 1 票']);

    // Marks a second, paid request as pending without casting it. Spreading the first vote keeps
    // the scope and group, so this one also belongs to 'female'.
    await s.voting.markVotePending({
      ...vote,
      requestId: 'r-2',
      candidate: '402',
      count: 3,
      free: false,
    });
    // A pending request outranks price and free votes: both cards of its group now confirm the
    // original vote, and 401 opens for 402 as well.
    expect(labels(s, 'female')).toEqual([
      ['401', '确认原投票', '402'],
      ['402', '确认原投票', '402'],
    ]);
    // The male group has no request of its own, but one pending anywhere blocks new votes, so its
    // cards are disabled even though its free vote is unused.
    expect(labels(s, 'male')).toEqual([
      ['411', '当前不可投票', null],
      ['412', '当前不可投票', null],
    ]);
  });

  it('give the timeline the schedule up to the current step', async () => {
    const s = live();
    await s.loadEdition(4);
    // One entry per step is expected. The first holds a date, while the later ones are empty
    // strings rather than missing, so the three positions stay fixed.
    const dates = idolHomeTimelineDates(s);
    expect(dates?.length).toBe(3);
    expect(dates?.[0]).not.toBe('');
    expect(dates?.slice(1)).toEqual(['', '']);
    expect(s.showsTopicBanner).toBe(true);
  });
});

describe('the candidate cards of the sample', () => {
  const sample = () => make();

  it('put the ids ending in 3 first and read the stage when voting is closed', () => {
    const s = sample();
    expect(idolGroupCandidates(s, 'female').map((c) => c.id)).toEqual([
      'w3',
      'w1',
      'w2',
      'w4',
      'w5',
    ]);
    expect(idolCandidateButton(s, 'w1', 'female').label).toBe('免费投1票');
    // Each row gives a stage, whether it is closed, and the label. The first two read as over
    // because of the stage itself. Casting closed by the flag is merely not open now, and so is
    // the story stage, where there is no character vote.
    const rows: [IdolStage, boolean, string][] = [
      [IdolStage.castingResult, false, '票选已结束'],
      [IdolStage.ended, false, '票选已结束'],
      [IdolStage.story, false, '当前不可投票'],
      [IdolStage.casting, true, '当前不可投票'],
    ];
    for (const [stage, closed, label] of rows) {
      // All rows share one state, so stage and flag are both set each time and nothing carries
      // over from the row before.
      s.setDemoStage(stage);
      s.sample.setStageClosed(closed);
      // The stage is part of the compared pair only so that a failure shows which row it came
      // from.
      expect([stage, idolCandidateButton(s, 'w1', 'female').label]).toEqual([stage, label]);
    }
  });

  it('show free votes left only while signed in, and the fixed dates', () => {
    const s = sample();
    expect(idolFreeVotesLeft(s, 'male')).toBe(1);
    // Signing out turns the count into null, not 0: the number is unknown rather than used up.
    s.sample.setSignedIn(false);
    expect(idolFreeVotesLeft(s, 'male')).toBeNull();
    expect(idolHomeTimelineDates(s)).toEqual(['D1—D2', 'D6—D8', 'D9']);
  });

  it('boost every total by 600 only in a voting stage', () => {
    const s = sample();
    s.setDemoStage(IdolStage.ready);
    // Taken in the ready stage and used again after the switch to casting, so the last check also
    // relies on the stage change alone leaving the total as it was.
    const before = s.voteTotal('w1');
    s.simulateBoost();
    expect([s.voteTotal('w1'), s.sample.demoBoostApplied]).toEqual([before, false]);
    s.setDemoStage(IdolStage.casting);
    s.simulateBoost();
    expect([s.voteTotal('w1'), s.sample.demoBoostApplied]).toEqual([before + 600, true]);
  });

  it('show the banner except while the story result is settled', () => {
    const s = sample();
    expect(s.showsTopicBanner).toBe(true);
    s.setDemoStage(IdolStage.storyResult);
    expect(s.showsTopicBanner).toBe(false);
  });
});

describe('the AI entrance of the casting page', () => {
  it.each([
    ['https://ai.example.com/story?x=1', 'https://ai.example.com/story?x=1'],
    ['http://ai.example.com/', 'http://ai.example.com/'],
    ['javascript:alert(1)', null],
    ['intent://scan#Intent;end', null],
    ['file:///etc/passwd', null],
    ['not an address', null],
  ])('reports the tap on %s and opens only a web address', async (target, opened) => {
    const s = make({ api });
    const launched: string[] = [];
    // Clears the recorded requests so that the poll below sees only the event of this case and not
    // those of earlier rows.
    await suite.standin.control.clearRequests();
    // The launcher is a fake that records the address and reports success. No router is passed, so
    // whatever opens has to come through this function.
    openIdolAiEntrance(s, null, target, async (uri) => {
      launched.push(uri);
      return true;
    });
    // Checked straight after a call that is not awaited, so an accepted address has to reach the
    // launcher in the same turn. A refused one leaves the list empty.
    expect(launched).toEqual(opened === null ? [] : [opened]);
    // The report travels to the server on its own, hence the polling. Exactly one click event is
    // expected for refused targets too, as the tap counts and not the opening.
    await expect
      .poll(async () =>
        (await suite.standin.control.requests({ path: '/v1/idol/events' })).map(
          (r) => (JSON.parse(r.body) as Record<string, unknown>).eventType,
        ),
      )
      .toEqual(['ai_story_click']);
  });
});
