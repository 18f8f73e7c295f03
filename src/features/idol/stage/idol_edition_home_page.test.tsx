/*
 * Drives the casting page of the built-in sample through the DOM, from its resting layout to the
 * demo settings sheet and the sign-in gate. Each test mounts a fresh host, state and container
 * with one helper, finds elements by their data-key, and checks the outcome in the page text or
 * directly on the state. The helper records what it created in module variables, and the hook
 * after each test disposes of it.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../../core/clock';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { externalLinkLauncherProvider } from '../../../navigation';
import { IdolEditionState } from '../edition/idol_edition_state';
import { IdolStage } from '../edition/idol_stage';
import { IdolPageHost, IdolPageHostView } from '../frames/idol_page_host';
import { IdolEditionHomePage } from './idol_edition_home_page';

const owned: { dispose(): void }[] = [];
let container: ProviderContainer | null = null;
afterEach(() => {
  // Taking the entries out with splice empties the list as it hands them over, so the next test
  // starts with none and nothing is disposed of twice.
  for (const o of owned.splice(0)) o.dispose();
  // Still null when a test fails before the container is made, hence the optional call.
  container?.dispose();
  container = null;
});

/**
 * Returns null when nothing matches, which the tests also use to assert absence. The key goes into
 * the selector unescaped, so it must not contain a double quote.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Runs inside act so that the resulting updates are drawn before the next assertion. The cast lets
 * a null through to fireEvent, which throws, so a missing button fails the test at the click.
 */
const click = (el: Element | null) =>
  act(() => {
    fireEvent.click(el as Element);
  });

/** The casting page of the built-in sample over its own page host. */
function sampleCasting() {
  const host = new IdolPageHost();
  const state = new IdolEditionState({ clock: systemClock });
  owned.push(host, state);
  // The launcher is replaced by one that opens nothing and answers false, keeping the test inside
  // the document.
  container = createContainer({
    overrides: [externalLinkLauncherProvider.overrideWithValue(async () => false)],
  });
  render(
    <ProviderScope container={container}>
      <IdolPageHostView host={host}>
        <IdolEditionHomePage state={state} context={host.rootContext} voteOptions={{}} />
      </IdolPageHostView>
    </ProviderScope>,
  );
  return { host, state };
}

describe('the casting page of the sample', () => {
  it('lays out the sample: banner, fixed dates, groups, participation and the AI card', () => {
    sampleCasting();
    const page = byKey('idol-casting-scroll') as HTMLElement;
    expect(byKey('idol-topic-banner')?.querySelector('img')?.getAttribute('data-source')).toBe(
      'assets/images/idol/casting-banner.webp',
    );
    // This is the first of the page's fixed sample dates.
    expect(page.textContent).toContain('D1—D2');
    expect(byKey('idol-vote-countdown')).toBeNull();
    expect(byKey('idol-group-female')?.textContent).toContain(
      '5 位候选 · 每组 1 张免费票，其后 50 金币/票',
    );
    expect(byKey('idol-group-female')?.textContent).toContain('本组免费剩余 1 票');
    // The heading and the line below it are read as one string, because textContent joins them
    // without a space.
    expect(byKey('idol-my-participation')?.textContent).toBe('本期参与本期暂无投票记录');
    expect(byKey('idol-ai-entry')?.getAttribute('aria-label')).toBe('AI 玩法，入口尚未开放');
    expect(byKey('idol-demo-settings-button')?.getAttribute('title')).toBe('切换演示阶段');
  });

  // The steps build on one another within a single mount: the sheet stays open over the page until
  // the last click, so both can be read after each change.
  it('runs the demo settings: stage, sign-in, closed stage and the boost', () => {
    const { state } = sampleCasting();
    click(byKey('idol-demo-settings-button'));
    const sheet = byKey('idol-demo-settings') as HTMLElement;
    expect(sheet.textContent).toContain('原型演示设置');
    expect(sheet.textContent).toContain('仅影响本次本地预览，不调用正式投票或支付接口。');
    // Kept for the stage change further down, which relies on the same select element surviving
    // the redraws in between.
    const select = byKey('idol-stage-select') as HTMLSelectElement;
    expect([...select.options].map((o) => o.value)).toEqual([
      'preview',
      'casting',
      'castingResult',
      'preparing',
      'ready',
      'story',
      'storyResult',
      'debut',
      'ended',
    ]);

    click(byKey('idol-demo-stage-closed'));
    expect(state.sample.demoStageClosed).toBe(true);
    expect(byKey('idol-vote-w1')?.textContent).toBe('当前不可投票');
    // Opens the stage again, so that the ended text expected later can come only from the stage
    // change and not from this switch.
    click(byKey('idol-demo-stage-closed'));

    click(byKey('idol-demo-boost'));
    expect(byKey('idol-demo-boost')?.textContent).toBe('已模拟本批系统助力');
    expect((byKey('idol-demo-boost') as HTMLButtonElement).disabled).toBe(true);
    // The first number is the sample's starting total for this candidate and the second is the
    // boost, giving 2063.
    expect(state.voteTotal('w1')).toBe(1463 + 600);

    // The sample starts signed in, so this click signs the user out and the participation block
    // changes from its empty record to the sign-in hint.
    click(byKey('idol-demo-signed-in'));
    expect(byKey('idol-my-participation')?.textContent).toBe('本期参与登录后查看本期参与记录');

    act(() => {
      fireEvent.change(select, { target: { value: 'castingResult' } });
    });
    expect(state.stage).toBe(IdolStage.castingResult);
    expect(byKey('idol-vote-w1')?.textContent).toBe('票选已结束');

    // This button closes with false, so the sheet goes and no popup demo page follows.
    click(byKey('idol-demo-view'));
    expect(byKey('idol-demo-settings')).toBeNull();
  });

  it('runs the sign-in gate before it goes to the participation block', () => {
    const { state } = sampleCasting();
    // Set outside act without waiting for a redraw: the button's handler asks the state at the
    // moment of the click, so it already finds the user signed out.
    state.sample.setSignedIn(false);
    click(byKey('idol-my-participation-button'));
    expect(byKey('idol-sign-in-dialog')).not.toBeNull();
  });
});
