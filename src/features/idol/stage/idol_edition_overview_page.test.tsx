/*
 * Checks three views of an edition: the overview, the stage page that swaps its content as the
 * stage moves, and the casting result page. One mount helper builds the host, state and container,
 * lets the test arrange the state, and then renders the requested view. Most tests fix a stage
 * before the first render and read the text or the data-key elements; the routing test instead
 * changes the stage after mounting. Cleanup after each test goes through the shared variables.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../../core/clock';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { externalLinkLauncherProvider } from '../../../navigation';
import { IdolEditionState } from '../edition/idol_edition_state';
import { IdolEditionDetail } from '../edition/idol_models';
import { IdolStage } from '../edition/idol_stage';
import { IdolPageHost, IdolPageHostView } from '../frames/idol_page_host';
import { IdolCastingResultPage } from './idol_casting_result_page';
import { IdolEditionOverviewPage } from './idol_edition_overview_page';
import { IdolStagePage } from './idol_stage_router';

const owned: { dispose(): void }[] = [];
let container: ProviderContainer | null = null;
afterEach(() => {
  // Emptying the list while reading it keeps one test's host and state from being disposed of
  // again after the next.
  for (const o of owned.splice(0)) o.dispose();
  container?.dispose();
  container = null;
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Reads the whole body, so text drawn in an overlay outside the mounted view is found as well.
 */
const text = () => document.body.textContent ?? '';

/**
 * Picks the view by name; anything other than the overview or the stage page gives the casting
 * result page. The state is returned for tests that go on changing it after the render.
 */
function mount(
  page: 'overview' | 'stage' | 'castingResult',
  arrange: (state: IdolEditionState) => void = () => {},
) {
  const host = new IdolPageHost();
  const state = new IdolEditionState({ clock: systemClock });
  owned.push(host, state);
  // Runs before anything is rendered, so these changes need no act and the first drawing already
  // shows them.
  arrange(state);
  container = createContainer({
    overrides: [externalLinkLauncherProvider.overrideWithValue(async () => false)],
  });
  const context = host.rootContext;
  // Stands in for the pages that the stage page leaves to its caller. It prints the name it is
  // given, so a test can tell from the text which page was asked for.
  const otherStage = (stage: string) => <p>{stage}</p>;
  const view =
    page === 'overview' ? (
      <IdolEditionOverviewPage
        state={state}
        editionNo={state.header.editionNo}
        context={context}
        voteOptions={{}}
        otherStage={otherStage}
      />
    ) : page === 'stage' ? (
      <IdolStagePage
        state={state}
        context={context}
        voteOptions={{}}
        otherStage={otherStage}
        openOverview={() => {}}
      />
    ) : (
      <IdolCastingResultPage state={state} context={context} voteOptions={{}} />
    );
  render(
    <ProviderScope container={container}>
      <IdolPageHostView host={host}>{view}</IdolPageHostView>
    </ProviderScope>,
  );
  return { host, state };
}

describe('the edition overview', () => {
  // Some rows share a headline and differ in the button, such as story and castingResult. The
  // debut and ended rows match in both, and the closing note asserted at the end tells them apart.
  it.each([
    [IdolStage.preview, '主角由你选', '查看活动预告'],
    [IdolStage.casting, '主角票选进行中', '去选男女主'],
    [IdolStage.story, '本期公开结果', '看预告 · 共创剧情'],
    [IdolStage.castingResult, '本期公开结果', '查看活动详情'],
    [IdolStage.debut, '本期出道结果', '查看活动详情'],
    [IdolStage.ended, '本期出道结果', '查看活动详情'],
  ])('in the stage %s reads %j with the button %j', (stage, headline, button) => {
    mount('overview', (s) => s.setDemoStage(stage));
    expect(text()).toContain('第 03 期 · 创造营');
    expect(text()).toContain(headline);
    expect(byKey('idol-overview-main')?.textContent).toBe(button);
    // Compares two booleans, so the note must be present in the ended stage and absent in each of
    // the other rows.
    expect(text().includes('本期活动已结束，记录仅供回看。')).toBe(stage === IdolStage.ended);
  });

  it('tells a signed-in user without votes that the preview has not opened', () => {
    mount('overview', (s) => {
      s.setDemoStage(IdolStage.preview);
      s.sample.setSignedIn(true);
    });
    expect(text()).toContain('活动尚未开启，敬请期待');
    expect(text()).toContain('十位候选，谁会成为下一部短剧的男女主？');
  });

  it('shows a pending result instead of the leads and the chosen story', () => {
    mount('overview', (s) => {
      s.setDemoStage(IdolStage.storyResult);
      // The stage alone would show the chosen leads and story, as the next test does; this flag is
      // what holds them back.
      s.setDemoResultPending(true);
    });
    expect(text()).toContain('结果确认中，请稍候');
    expect(text()).toContain('有效总票及付费票仍并列，结果确认中。');
    // Checked as a pair, so a failure shows the state of both blocks at once.
    expect([byKey('idol-chosen-leads'), byKey('idol-chosen-story')]).toEqual([null, null]);
  });

  it('names the first sample story as the chosen one once the result is out', () => {
    mount('overview', (s) => s.setDemoStage(IdolStage.storyResult));
    // The text of the block's parts is joined without spaces, so the assertion covers the title
    // and the note after it together.
    expect(byKey('idol-chosen-story')?.textContent).toBe('中选剧情雨夜来信首部短剧，敬请期待');
    expect(byKey('idol-chosen-leads')).not.toBeNull();
  });

  it('shows only the submission of a user who voted for nothing', async () => {
    const { state } = mount('overview', (s) => {
      s.sample.setSignedIn(true);
      s.setDemoStage(IdolStage.story);
    });
    // The draft is filled in before submitting, because submitStory is not given the title or the
    // body.
    state.storySubmission.setDraftTitle('旧站重逢');
    state.storySubmission.setDraftBody('字'.repeat(60));
    // The submission is awaited inside act, so the state changes it makes before it resolves are
    // drawn when the block is read.
    await act(async () => {
      await state.storySubmission.submitStory('a');
    });
    expect(byKey('idol-my-submission')?.textContent).toContain('旧站重逢');
    // Matches by prefix, so a vote entry for any group or story would fail the test.
    expect(document.querySelector('[data-key^="idol-my-vote-"]')).toBeNull();
  });

  it('offers sign-in to a signed-out user', () => {
    mount('overview', (s) => s.sample.setSignedIn(false));
    expect(text()).toContain('登录后查看我的参与记录');
    act(() => {
      fireEvent.click(byKey('idol-overview-sign-in') as Element);
    });
    expect(byKey('idol-sign-in-dialog')).not.toBeNull();
  });
});

describe('the stage page', () => {
  it('draws the preview, with the closed switch as "0 阶段 · 进行中"', () => {
    mount('stage', (s) => {
      s.setDemoStage(IdolStage.preview);
      // Sets the closed switch on top of the preview stage; the text expected below still
      // describes the stage as in progress.
      s.sample.setStageClosed(true);
    });
    expect(text()).toContain('这一次，主角由你选');
    expect(text()).toContain('0 阶段 · 进行中');
    expect(text()).toContain('01  主角票选\n尚未开启');
    expect(text()).toContain('03  出道公布\n尚未开启');
  });

  // Uses one mount for the whole walk, so it proves that the page reacts to a change of stage and
  // not just that it picks the right content at first render.
  it('follows the stage: preview to casting, casting result to story, then the others', () => {
    const { state } = mount('stage', (s) => s.setDemoStage(IdolStage.preview));
    expect(byKey('idol-stage-preview')).not.toBeNull();
    act(() => state.setDemoStage(IdolStage.casting));
    // Two facts are checked together: the preview is gone, and the home page has taken its place
    // with its key on a div.
    expect([byKey('idol-stage-preview'), byKey('idol-stage-IdolEditionHomePage')?.tagName]).toEqual(
      [null, 'DIV'],
    );
    act(() => state.setDemoStage(IdolStage.castingResult));
    expect(byKey('idol-casting-result-scroll')).not.toBeNull();
    act(() => state.setDemoStage(IdolStage.story));
    expect(byKey('idol-stage-IdolStoryPhasePage')).not.toBeNull();
    // From here the content comes from the caller's otherStage. The ended stage asks for the past
    // editions page and the debut stage for the results page, each recognised by the name printed.
    act(() => state.setDemoStage(IdolStage.ended));
    expect(text()).toContain('IdolPastEditionsPage');
    act(() => state.setDemoStage(IdolStage.debut));
    expect(text()).toContain('IdolResultsPage');
  });
});

describe('the casting result page', () => {
  it('shows the built-in picture in the sample and the next two steps', () => {
    mount('castingResult', (s) => s.setDemoStage(IdolStage.castingResult));
    // Read from the data-source attribute, which holds the asset path that was asked for.
    expect(byKey('idol-preparing-image')?.querySelector('img')?.getAttribute('data-source')).toBe(
      'assets/images/idol/trailer-making.webp',
    );
    expect(text()).toContain('本轮票选已结束，可查看中选结果与角色资料');
    expect(byKey('idol-next-02')?.textContent).toContain('开启时间待公布\n未开启');
    expect(byKey('idol-next-03')?.textContent).toContain('中选故事公布后揭晓\n未开启');
  });

  // Applies a parsed live edition in place of the built-in sample. Its data carries no picture
  // address, so the sample's image must not appear as a substitute, and the pending flag keeps the
  // leads hidden.
  it('shows no picture for a live edition without one, and no leads while pending', () => {
    mount('castingResult', (s) =>
      s.applyEdition(
        IdolEditionDetail.fromJson({
          edition: { id: 9, editionNo: '09', phase: 'character_review' },
          reviewPending: true,
        }),
      ),
    );
    expect(byKey('idol-preparing-image')).toBeNull();
    // The pending review changes the wording as well: the sample test above expects the text that
    // invites the user to view the result, while this one says it is still being verified.
    expect(text()).toContain('本轮票选已结束，中选结果正在核验');
    expect(byKey('idol-chosen-leads')).toBeNull();
  });
});
