/*
 * Renders the debut results page from edition states built out of JSON or the built-in sample, and
 * reads the outcome back through `data-key` attributes. `live` builds a state, `mount` shows it on
 * a page host inside a provider scope, and the small helpers query or click the resulting DOM.
 * Hosts, states and the container sit in module variables that `afterEach` disposes, so a state
 * built in a test has to reach `mount` or be pushed to `owned`. The last suite renders the result
 * list alone, in its co-creation form.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../../core/clock';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { externalLinkLauncherProvider } from '../../../navigation';
import { IdolEditionState } from '../edition/idol_edition_state';
import { IdolEditionDetail } from '../edition/idol_models';
import { IdolParticipation } from '../edition/idol_participation';
import { IdolStage } from '../edition/idol_stage';
import { IdolPageHost, IdolPageHostView } from '../frames/idol_page_host';
import { IdolResultsPage } from './idol_results_page';
import { IdolVoteResultList } from './idol_story_sections';

const owned: { dispose(): void }[] = [];
let container: ProviderContainer | null = null;
// `splice(0)` empties the list while handing back what it held, so the next test starts with
// nothing owned and no object is disposed a second time.
afterEach(() => {
  for (const o of owned.splice(0)) o.dispose();
  container?.dispose();
  container = null;
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const text = (key: string) => byKey(key)?.textContent ?? '';
/**
 * `act` flushes the React updates before the next assertion. A null element makes `fireEvent`
 * throw, so a missing key fails the test here.
 */
const click = (el: Element | null) =>
  act(() => {
    fireEvent.click(el as Element);
  });

function mount(state: IdolEditionState) {
  const host = new IdolPageHost();
  owned.push(host, state);
  // The launcher is replaced by one that resolves to false, so no test opens a real link.
  container = createContainer({
    overrides: [externalLinkLauncherProvider.overrideWithValue(async () => false)],
  });
  render(
    <ProviderScope container={container}>
      <IdolPageHostView host={host}>
        <IdolResultsPage state={state} context={host.rootContext} voteOptions={{}} />
      </IdolPageHostView>
    </ProviderScope>,
  );
}

/**
 * `me` steers two things at once: null means signed out and without participation. The highest
 * female total stands last in the edition and the two 900s tie, so sorted order and edition order
 * can be told apart.
 */
function live(results: Record<string, unknown>, me: Record<string, unknown> | null = null) {
  const state = new IdolEditionState({ clock: systemClock, isSignedInGetter: () => me !== null });
  state.applyEdition(
    IdolEditionDetail.fromJson({
      edition: { id: 6, editionNo: '06', phase: 'debut' },
      characters: {
        female: [
          { id: '601', name: '林晚', totalVotes: 900 },
          { id: '602', name: '夏蔓', totalVotes: 900 },
          { id: '603', name: '白露', totalVotes: 1000 },
        ],
        male: [{ id: '611', name: '沈川', totalVotes: 1100 }],
      },
      stories: [
        { id: '621', title: '雨夜来信', totalVotes: 300 },
        { id: '622', title: '旧站重逢', totalVotes: 300 },
      ],
      results,
    }),
    me === null ? null : IdolParticipation.fromJson(me),
  );
  return state;
}

const rows = (group: string) =>
  [...(byKey(`idol-vote-results-${group}`)?.querySelectorAll('button') ?? [])].map(
    (b) => b.textContent,
  );

describe('the results page', () => {
  // The tie is the one reason with its own wording; the other two reasons share the plain pending
  // line, and an empty `results` reads as not yet published.
  it.each([
    [{ story: { status: 'pending', pendingReason: 'tie' } }, '最高票并列，结果确认中'],
    [{ story: { status: 'pending', pendingReason: 'zero_votes' } }, '结果确认中'],
    [{ story: { status: 'pending', pendingReason: 'boost_pending' } }, '结果确认中'],
    [{}, '尚未公布结果'],
  ])('without a chosen story, for %j, reads %j', (results, line) => {
    mount(live(results));
    expect(text('idol-results-story-status')).toBe(line);
    expect(byKey('idol-results-chosen-story')).toBeNull();
  });

  it('shows the chosen story with its total', () => {
    // The winner is the second story listed, so picking the first one by mistake would fail. The ▶
    // in the expected text is the play button's, since `textContent` also includes `aria-hidden`
    // elements.
    mount(live({ story: { status: 'resolved', winnerId: '622' } }));
    expect(text('idol-results-chosen-story')).toBe('▶中选剧情旧站重逢300 票');
  });

  it('orders the results by total, keeps the edition order on a tie, and marks the first lead', () => {
    mount(live({}));
    // With no winner flagged, 获选 falls on 林晚, the first female in edition order, although 白露 leads
    // with 1000 votes.
    expect(rows('female')).toEqual(['1白露1000票', '2获选林晚900票', '3夏蔓900票']);
    expect(
      [...(byKey('idol-story-results')?.querySelectorAll('p') ?? [])].map((p) => p.textContent),
    ).toEqual(['1 雨夜来信300票回看预告', '2 旧站重逢300票回看预告']);
    click(byKey('idol-results-toggle'));
    expect(byKey('idol-vote-results-female')).toBeNull();
    expect(text('idol-results-toggle')).toBe('展开票选结果 ⌄');
  });

  // The second case is signed in, but id 999 matches neither a character nor a story, so no line
  // is built. In the third, the two lines run together because `textContent` puts nothing between
  // paragraphs.
  it.each([
    ['a signed-out user', null, '暂无个人参与记录'],
    [
      'votes for options in neither list',
      { votes: [{ optionId: '999', count: 2 }], freeRemaining: {} },
      '本期未留下投票或投稿',
    ],
    [
      'a vote and a lead',
      {
        votes: [
          { optionId: '602', count: 2 },
          { optionId: '622', count: 1 },
        ],
        freeRemaining: {},
      },
      '夏蔓 · 我已投2票旧站重逢 · 我已投1票',
    ],
  ])('tells %s its part', (_name, me, line) => {
    mount(live({}, me));
    click(byKey('idol-results-show-participation'));
    expect(text('idol-results-participation')).toBe(line);
  });

  it('adds the sample boost of 600 to every option', () => {
    // The boost is applied in the story stage and read in the debut stage, so the 600 also has to
    // survive the stage change.
    const state = new IdolEditionState({ clock: systemClock });
    state.setDemoStage(IdolStage.story);
    const before = state.voteTotal('story3');
    state.simulateBoost();
    state.setDemoStage(IdolStage.debut);
    mount(state);
    expect(state.voteTotal('story3')).toBe(before + 600);
    expect(text('idol-results-chosen-story')).toContain('旧站重逢');
    expect(byKey('idol-results-preparing')?.querySelector('img')?.getAttribute('data-source')).toBe(
      'assets/images/idol/trailer-making.webp',
    );
  });
});

describe('the co-creation form of the results list', () => {
  it('marks no row of a live group without a flagged winner', () => {
    // The same data as in the ordering test above, yet here 林晚 carries no mark: the fallback to
    // the first candidate belongs to the `results` form.
    const state = live({});
    const host = new IdolPageHost();
    owned.push(host, state);
    render(
      <IdolPageHostView host={host}>
        <IdolVoteResultList
          state={state}
          group="female"
          context={host.rootContext}
          form="coCreation"
        />
      </IdolPageHostView>,
    );
    expect(rows('female')).toEqual(['1白露1000票', '2林晚900票', '3夏蔓900票']);
  });
});
