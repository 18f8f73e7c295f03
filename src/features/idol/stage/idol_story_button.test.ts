/*
 * Checks which label wins when several conditions hold for the story vote button. Each case starts
 * from a signed-in edition at the story stage, changes one thing through the voting or sample
 * controls, and reads the label. The states are collected and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../../core/clock';
import { IdolEditionState } from '../edition/idol_edition_state';
import { IdolStage } from '../edition/idol_stage';
import { idolStoryVoteLabel } from './idol_story_button';

const states: IdolEditionState[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its items, so no state is disposed twice by a
  // later test.
  for (const s of states.splice(0)) s.dispose();
});

function storyStage(): IdolEditionState {
  const state = new IdolEditionState({ clock: systemClock });
  states.push(state);
  state.sample.setSignedIn(true);
  state.setDemoStage(IdolStage.story);
  return state;
}

/**
 * The group decides the label: a pending vote in 'story' can be confirmed from this button, while
 * one in another group only blocks it.
 */
const pendingIn = (state: IdolEditionState, group: string, candidate: string) =>
  state.voting.markVotePending({
    requestId: 'r-1',
    scope: state.requestScope,
    candidate,
    group,
    count: 1,
    free: false,
  });

describe('the story vote label', () => {
  it.each([
    [
      'a story vote pending',
      (s: IdolEditionState) => pendingIn(s, 'story', 'story1'),
      '确认原投票',
    ],
    [
      'a character vote pending',
      (s: IdolEditionState) => pendingIn(s, 'female', 'w1'),
      '当前不可投票',
    ],
    ['the casting stage', (s: IdolEditionState) => s.setDemoStage(IdolStage.casting), '本轮已截止'],
    ['a closed stage', (s: IdolEditionState) => s.sample.setStageClosed(true), '本轮已截止'],
    ['a free vote left', () => {}, '免费投1票'],
  ])('with %s reads %j', async (_name, arrange, label) => {
    const state = storyStage();
    // Some arrange steps return nothing and others may return a promise; await accepts both.
    await arrange(state);
    expect(idolStoryVoteLabel(state, 'story2')).toBe(label);
  });

  it('asks 50 coins a vote once the free vote is used, and "追加投票" after an own vote', async () => {
    const state = storyStage();
    const free = await state.voting.castVote({
      requestId: state.voting.nextVoteRequestId(),
      scope: state.requestScope,
      candidate: 'story1',
      group: 'story',
      count: 1,
      free: true,
    });
    // The free vote must have succeeded before the labels mean anything: it uses up the free vote
    // and gives story1 one own vote, while story2 still has none.
    expect(free.status).toBe('success');
    expect(idolStoryVoteLabel(state, 'story2')).toBe('为 TA 投票 · 50金币/票');
    expect(idolStoryVoteLabel(state, 'story1')).toBe('追加投票 · 50金币/票');
  });
});
