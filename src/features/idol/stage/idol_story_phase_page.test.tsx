/*
 * Renders the story page over a sample edition state and checks what it shows while co-creation is
 * open, once it has closed, and after user actions. `samplePage` builds the host, state and
 * provider container, lets a test arrange the state, and returns the host and state so that later
 * changes can be made directly on them. Elements are found by their `data-key`, and `afterEach`
 * disposes what a test created.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../../core/clock';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { externalLinkLauncherProvider } from '../../../navigation';
import { IdolEditionState } from '../edition/idol_edition_state';
import { IdolStage } from '../edition/idol_stage';
import { IdolPageHost, IdolPageHostView } from '../frames/idol_page_host';
import { IdolStoryPhasePage } from './idol_story_phase_page';

const owned: { dispose(): void }[] = [];
let container: ProviderContainer | null = null;
afterEach(() => {
  // `splice(0)` empties the list while returning its items, so the next test does not dispose
  // these again.
  for (const o of owned.splice(0)) o.dispose();
  container?.dispose();
  container = null;
});

/**
 * Searches the whole document, so dialogs outside the page's own markup are found too; null means
 * absent.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const click = (el: Element | null) =>
  act(() => {
    fireEvent.click(el as Element);
  });
const text = () => document.body.textContent ?? '';

/**
 * `arrange` runs after the story stage is set and before the first render, so it may replace the
 * stage and its effect is already in the first output.
 */
function samplePage(arrange: (state: IdolEditionState) => void = () => {}) {
  const host = new IdolPageHost();
  const state = new IdolEditionState({ clock: systemClock });
  owned.push(host, state);
  state.setDemoStage(IdolStage.story);
  arrange(state);
  // The launcher is replaced by one that answers false, so no test opens an external link.
  container = createContainer({
    overrides: [externalLinkLauncherProvider.overrideWithValue(async () => false)],
  });
  render(
    <ProviderScope container={container}>
      <IdolPageHostView host={host}>
        <IdolStoryPhasePage
          state={state}
          context={host.rootContext}
          voteOptions={{}}
          openOverview={() => {}}
        />
      </IdolPageHostView>
    </ProviderScope>,
  );
  return { host, state };
}

describe('the story co-creation page of the sample', () => {
  it('shows the open story stage with the sample leads and the next step', () => {
    samplePage();
    expect(byKey('idol-story-03:casting')).not.toBeNull();
    // `textContent` joins the title and the text paragraph without a separator.
    expect(byKey('idol-story-status')?.textContent).toBe(
      '剧情共创进行中选出想看的故事，写下你期待的情节。',
    );
    expect([byKey('idol-chosen-w3'), byKey('idol-chosen-m4')].every((e) => e !== null)).toBe(true);
    expect(text()).toContain('你来写这一幕');
    // Checks `hidden` rather than presence, because the composer card stays in the document even
    // when it is not shown.
    expect(byKey('idol-composer-card')?.hidden).toBe(false);
    expect(byKey('idol-next-03')?.textContent).toContain('中选故事公布后揭晓\n未开启');
    expect(text()).not.toContain('剧情投票已结束，结果核验中');
  });

  // Both rows are closed, but only the first shows the banner: `votingClosed` requires the story
  // stage, so the result stage closes the page without it.
  it.each([
    ['voting closed by the demo switch', IdolStage.story, true, true],
    ['the story result stage', IdolStage.storyResult, false, true],
  ])('turns closed for %s', (_name, stage, banner, closed) => {
    samplePage((s) => {
      s.setDemoStage(stage);
      s.sample.setStageClosed(true);
    });
    expect(text().includes('剧情投票已结束，结果核验中')).toBe(banner);
    expect(byKey('idol-story-status')?.textContent).toBe(
      '投票与投稿已截止正在核验剧情票数并审核投稿，结果待公布。',
    );
    expect(byKey('idol-composer-card')?.hidden).toBe(closed);
    expect(text()).not.toContain('你来写这一幕');
    // The participation section is removed on a closed page, not hidden.
    expect(byKey('idol-my-participation')).toBeNull();
  });

  it('keeps the composer for a user who submitted, once closed', async () => {
    const { state } = samplePage((s) => s.sample.setSignedIn(true));
    state.storySubmission.setDraftTitle('旧站重逢');
    state.storySubmission.setDraftBody('字'.repeat(60));
    // The async `act` waits for the submission and lets the resulting render finish before the
    // checks.
    await act(async () => {
      await state.storySubmission.submitStory('a');
    });
    expect(byKey('idol-my-participation')?.textContent).toContain(
      '情节已提交 · 旧站重逢，提交后不可修改或撤回。',
    );
    // Closing would hide the card, but the submitted title keeps it shown.
    act(() => state.sample.setStageClosed(true));
    expect(byKey('idol-composer-card')?.hidden).toBe(false);
  });

  it('keeps the writing guide open across a state change', () => {
    const { state } = samplePage();
    click(byKey('idol-writing-guide-toggle'));
    expect(byKey('idol-writing-guide')?.textContent).toContain('【场景】深夜，末班地铁即将进站。');
    // Any state change re-renders the page; the open flag is the page's own React state and has to
    // survive that.
    act(() => state.sample.setSignedIn(true));
    expect(byKey('idol-writing-guide')).not.toBeNull();
    expect(byKey('idol-writing-guide-toggle')?.textContent).toBe('收起');
  });

  it('takes a story as the composer direction from its card', () => {
    const { state } = samplePage((s) => s.sample.setSignedIn(true));
    click(byKey('idol-story-supplement-story2'));
    expect(state.draftDirection).toBe('旧站重逢');
    expect(byKey('idol-draft-direction')?.textContent).toContain('旧站重逢');
  });

  it('opens a sample story without a trailer, and keeps it open when sign-in is declined', async () => {
    // Signed out, so the supplement button leads to the sign-in prompt instead of straight to the
    // composer.
    const { state } = samplePage((s) => s.sample.setSignedIn(false));
    click(document.querySelector('[aria-label="播放旧站重逢剧情预告"]'));
    // The dialog appears only after the story's record has been awaited, so it cannot be checked
    // right after the click.
    await waitFor(() => expect(byKey('idol-story-dialog')).not.toBeNull());
    expect(byKey('idol-story-no-trailer')?.textContent).toBe('暂无预告');
    expect(byKey('idol-story-vote')?.textContent).toBe('免费投1票');
    click(byKey('idol-story-supplement'));
    await waitFor(() => expect(byKey('idol-sign-in-dialog')).not.toBeNull());
    click(byKey('idol-sign-in-later'));
    await waitFor(() => expect(byKey('idol-story-dialog')).not.toBeNull());
    // The direction is set only after a successful sign-in, so declining leaves the initial one.
    expect(state.draftDirection).toBe('自主原创');
  });
});
