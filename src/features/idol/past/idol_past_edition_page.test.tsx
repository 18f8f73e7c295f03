/*
 * Renders the whole past editions page inside its host and provider scope, and checks what users
 * see and which links they open. States come from two builders: one for the built-in sample, one
 * for a live edition parsed from JSON. Elements are found by their data-key, and opened links land
 * in a shared list instead of a browser. Mounting clears that list and registers the host and
 * state, which are disposed after the test together with the container.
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
import { IdolPastEditionsPage } from '../idol_past_editions_page';

const owned: { dispose(): void }[] = [];
let container: ProviderContainer | null = null;
afterEach(() => {
  for (const o of owned.splice(0)) o.dispose();
  // The container may still be null if a test stopped before mounting.
  container?.dispose();
  container = null;
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * A missing element reads as an empty string, so a text assertion fails with a readable difference
 * instead of a thrown error.
 */
const text = (key: string) => byKey(key)?.textContent ?? '';
/**
 * Wrapped in act so that the state updates caused by the click are rendered before the next
 * assertion.
 */
const click = (el: Element | null) =>
  act(() => {
    fireEvent.click(el as Element);
  });

const launched: string[] = [];

function mount(state: IdolEditionState, editionValue = '02') {
  const host = new IdolPageHost();
  owned.push(host, state);
  // Emptied in place because the launcher override and the assertions hold the same array.
  launched.length = 0;
  container = createContainer({
    overrides: [
      externalLinkLauncherProvider.overrideWithValue(async (uri) => {
        // Records the address and reports success, so the page behaves as if the link had opened.
        launched.push(uri);
        return true;
      }),
    ],
  });
  render(
    <ProviderScope container={container}>
      <IdolPageHostView host={host}>
        <IdolPastEditionsPage
          editionValue={editionValue}
          state={state}
          context={host.rootContext}
          clock={systemClock}
        />
      </IdolPageHostView>
    </ProviderScope>,
  );
}

/**
 * The ended stage is set explicitly, and the signed-in flag decides whether the sample's personal
 * votes and submission appear.
 */
function sample(signedIn: boolean): IdolEditionState {
  const state = new IdolEditionState({ clock: systemClock });
  state.setDemoStage(IdolStage.ended);
  state.sample.setSignedIn(signedIn);
  return state;
}

/** A live ended edition with the given results and the signed-in user's record. */
function live(
  results: Record<string, unknown>,
  me: Record<string, unknown> | null,
  more: Record<string, unknown> = {},
) {
  // The record doubles as the login: passing null for it makes the user signed out.
  const state = new IdolEditionState({ clock: systemClock, isSignedInGetter: () => me !== null });
  state.applyEdition(
    IdolEditionDetail.fromJson({
      edition: { id: 2, editionNo: '02', name: '第 02 期 · 创造营', phase: 'ended' },
      characters: {
        female: [
          { id: '201', name: '林晚', totalVotes: 1200 },
          { id: '202', name: '夏蔓', totalVotes: 980 },
        ],
        male: [{ id: '211', name: '沈川', totalVotes: 1100 }],
      },
      stories: [
        { id: '221', title: '雨夜来信', totalVotes: 300 },
        { id: '222', title: '旧站重逢', totalVotes: 410 },
      ],
      results,
      ...more,
    }),
    me === null ? null : IdolParticipation.fromJson(me),
  );
  return state;
}

const leadIds = () =>
  [...document.querySelectorAll('[data-key^="idol-past-lead-"]')].map((e) =>
    e.getAttribute('data-key'),
  );

describe('the past edition page in the sample', () => {
  it('shows the sample participation of "02" to a signed-in user', () => {
    mount(sample(true));
    expect(document.body.textContent).toContain('活动时间:2026.09.20—2026.10.02');
    // The two chosen leads come first, then the two the sample user voted for without success.
    expect(leadIds()).toEqual([
      'idol-past-lead-w1',
      'idol-past-lead-m3',
      'idol-past-lead-w2',
      'idol-past-lead-w3',
    ]);
    expect(text('idol-past-lead-w2')).toContain('本期未选中');
    expect(text('idol-past-lead-w2')).toContain('我已投3票');
    expect(text('idol-past-lead-w1')).toContain('已选中·出道拍摄中');
    expect(text('idol-past-story-story2')).toContain('中选剧情');
    // The participation text is not looked at until this button has been clicked.
    click(byKey('idol-past-show-participation'));
    expect(text('idol-past-participation')).toContain('情节已提交 · 旧站重逢');
    expect(text('idol-past-participation')).toContain('本期已提交1份，提交后不可修改或撤回');
  });

  it('shows another value without dates or participation', () => {
    // Signed in on purpose: the missing record must come from the edition value "07", not from the
    // login.
    mount(sample(true), '07');
    expect(document.body.textContent).toContain('活动时间待补充');
    click(byKey('idol-past-show-participation'));
    expect(text('idol-past-participation')).toBe('暂无个人参与记录');
  });

  it('shows totals to a signed-out user', () => {
    mount(sample(false));
    // Story totals are public, so they stay visible while the participation panel reports no
    // record.
    expect(text('idol-past-story-story2')).toContain('2100票');
    expect(text('idol-past-story-story1')).toContain('1800票');
    click(byKey('idol-past-show-participation'));
    expect(text('idol-past-participation')).toBe('暂无个人参与记录');
  });
});

describe('the past edition page of a live edition', () => {
  it('lists a voted loser after the winners and the chosen story first', () => {
    mount(
      live(
        {
          female: { status: 'resolved', winnerId: '201' },
          male: { status: 'resolved', winnerId: '211' },
          story: { status: 'resolved', winnerId: '222' },
        },
        { votes: [{ optionId: '202', count: 2 }], freeRemaining: {} },
      ),
    );
    expect(leadIds()).toEqual(['idol-past-lead-201', 'idol-past-lead-211', 'idol-past-lead-202']);
    // textContent joins the card's parts without separators: the outcome, the name, the user's
    // votes and the role line.
    expect(text('idol-past-lead-202')).toContain('本期未选中夏蔓我已投2票女主候选·本期已结束');
    const stories = [...document.querySelectorAll('[data-key^="idol-past-story-"]')];
    expect(stories.map((e) => e.getAttribute('data-key'))).toEqual([
      'idol-past-story-222',
      'idol-past-story-221',
    ]);
    click(byKey('idol-past-show-participation'));
    // Votes alone count as participation, so the panel says that no story was submitted rather
    // than that there is no record.
    expect(text('idol-past-participation')).toBe('本期未提交情节');
  });

  it('shows the leads status when no winner is flagged', () => {
    // With no results and no votes there is nothing to list, so the status line takes the place of
    // the cards.
    mount(live({}, { votes: [], freeRemaining: {} }));
    expect(leadIds()).toEqual([]);
    expect(text('idol-past-leads-status')).toBe('主角结果尚未公布');
  });
});

describe('the works of a past edition', () => {
  // Builds a signed-out live edition with a poster, varying just the entrance to the works and, if
  // given, the AI entrance.
  const withEntrance = (resultDestination: Record<string, unknown>, ai?: Record<string, unknown>) =>
    live({}, null, {
      assets: { poster: { imageUrl: 'edition-art.webp' } },
      entrances: { resultDestination, ...(ai ? { ai } : {}) },
    });
  const works = () => byKey('idol-past-works') as HTMLButtonElement | null;
  // Found by its label, which exists when the poster is a link to the works; a plain poster gives
  // null.
  const posterButton = () => document.querySelector('[aria-label="查看共创作品"]');

  it('opens the works from the button and the poster when the entrance can open', () => {
    mount(
      withEntrance({
        visible: true,
        clickable: true,
        title: '共创短剧',
        targetUrl: 'https://works.example.com/2',
      }),
    );
    // The entrance's own title becomes the button text.
    expect([works()?.textContent, works()?.disabled]).toEqual(['共创短剧', false]);
    expect(byKey('idol-past-poster-ratio')).not.toBeNull();
    click(posterButton());
    click(works());
    // Two entries show that the poster and the button each opened the address once.
    expect(launched).toEqual(['https://works.example.com/2', 'https://works.example.com/2']);
  });

  it('disables the button and keeps the poster plain when the entrance is not clickable', () => {
    mount(
      withEntrance({ visible: true, clickable: false, targetUrl: 'https://works.example.com/2' }),
    );
    // No title is given here, so the button shows its default text. It stays visible but disabled.
    expect([works()?.textContent, works()?.disabled]).toEqual(['查看共创作品', true]);
    expect(posterButton()).toBeNull();
  });

  // Both entrances are visible and clickable, so the address alone decides: without a web address,
  // the button and the poster link are both absent.
  it.each([
    ['a bare path', 'works/2'],
    ['another scheme', 'javascript:alert(1)'],
  ])('shows no button for %s', (_name, targetUrl) => {
    mount(withEntrance({ visible: true, clickable: true, targetUrl }));
    expect([works(), posterButton()]).toEqual([null, null]);
  });

  it('shows the AI banner only for a visible entrance with a picture', () => {
    mount(
      withEntrance(
        { visible: false },
        {
          visible: true,
          clickable: true,
          imageUrl: 'ai.webp',
          targetUrl: 'https://ai.example.com/',
        },
      ),
    );
    click(byKey('idol-ai-banner'));
    expect(launched).toEqual(['https://ai.example.com/']);
  });
});
