/*
 * Mounts the popup demo page in a real page host and drives it through its buttons, then looks for
 * the resulting dialogs and pages in the whole document by their data-key. Each test builds its
 * own host and container through one helper, and a shared teardown disposes them.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { externalLinkLauncherProvider } from '../../../navigation';
import { idolSampleLimits } from '../edition/idol_stage';
import { IdolPageHost, IdolPageHostView } from '../frames/idol_page_host';
import { IdolPopupDemoPage } from './idol_popup_demo_page';

const owned: { dispose(): void }[] = [];
let container: ProviderContainer | null = null;
// splice(0) empties the list while handing over its items, so nothing is disposed twice in a later
// test. The container may be null if a test failed before creating one.
afterEach(() => {
  for (const o of owned.splice(0)) o.dispose();
  container?.dispose();
  container = null;
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * The cast lets a missing element through to fireEvent, which then throws, so a mistyped label
 * fails at the click. act flushes the React updates before the test goes on.
 */
const click = (el: Element | null) =>
  act(() => {
    fireEvent.click(el as Element);
  });
/**
 * The label must equal the button's whole text, and the key prefix keeps buttons inside an opened
 * popup out of the search.
 */
const button = (label: string) =>
  [...document.querySelectorAll('button[data-key^="idol-popup-demo-"]')].find(
    (b) => b.textContent === label,
  ) ?? null;

/**
 * The launcher override answers false without opening anything, so no test can leave for an
 * external page. The host is returned for tests that need to close overlays themselves.
 */
function demoPage() {
  const host = new IdolPageHost();
  owned.push(host);
  container = createContainer({
    overrides: [externalLinkLauncherProvider.overrideWithValue(async () => false)],
  });
  render(
    <ProviderScope container={container}>
      <IdolPageHostView host={host}>
        <IdolPopupDemoPage limits={idolSampleLimits} context={host.rootContext} />
      </IdolPageHostView>
    </ProviderScope>,
  );
  return host;
}

describe('the activity popup demo', () => {
  it('lists the thirteen popups in their order under its note', () => {
    demoPage();
    expect(document.body.textContent).toContain(
      '独立模拟会话，不影响当前活动和真实钱包。投票／投稿场景请在表单中明确提交，以验证完整状态。',
    );
    expect(
      [...document.querySelectorAll('button[data-key^="idol-popup-demo-"]')].map(
        (b) => b.textContent,
      ),
    ).toEqual([
      '登录后参与共创',
      '免费投票',
      '确认兑换选票／追加投票',
      '已为TA投票',
      '投票失败',
      '结果待确认',
      '投稿内容需完善',
      '投稿已提交',
      '投稿失败，草稿已保留',
      '人物生活短片',
      '剧情预告',
      '活动规则',
      '后续阶段未开启',
    ]);
  });

  // Each row gives the button's label, the data-key of the dialog it must open, and a piece of
  // text expected inside. The wait is needed because the popup is opened from an async handler.
  it.each([
    ['登录后参与共创', 'idol-sign-in-dialog', '以演示身份参与'],
    ['已为TA投票', 'idol-confirm-dialog', '你的女主选择：'],
    ['剧情预告', 'idol-story-dialog', '暂无预告'],
  ])('replays "%s"', async (label, key, shown) => {
    demoPage();
    click(button(label));
    await waitFor(() => expect(byKey(key)?.textContent).toContain(shown));
  });

  it('starts the free vote from a fresh sample each time', async () => {
    const host = demoPage();
    // The sheet is dismissed without a vote, then opened again by a second click, which replaces
    // the demo state. The main button must offer the free vote in both rounds.
    for (const _ of [1, 2]) {
      click(button('免费投票'));
      await waitFor(() => expect(byKey('idol-vote-main')?.textContent).toBe('免费投1票'));
      act(() => host.overlays.dismiss());
    }
  });

  // Title and body are filled in by the demo before the composer opens, so the test types nothing.
  // The short body belongs to this label; the other two submission labels use a longer one.
  it('opens the composer with the sample story as its title', async () => {
    demoPage();
    click(button('投稿内容需完善'));
    await waitFor(() => expect(byKey('idol-story-composer-page')).not.toBeNull());
    expect((byKey('idol-draft-title') as HTMLInputElement).value).toBe('旧站重逢');
    expect((byKey('idol-draft-body') as HTMLTextAreaElement).value).toBe('待补充');
  });
});
