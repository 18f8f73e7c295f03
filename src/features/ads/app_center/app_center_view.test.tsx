import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { standinAdSdkKeys } from '../../../../standin/testing/ad_sdk_keys';
import { setAppCenterSlots } from '../../../../standin/testing/app_center_switch';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { ProviderScope } from '../../../core/di/react';
import { AppCenterView } from './app_center_view';
import { appCenterSuite, appCenterSlot as slot } from './testing/app_center_suite';

const suite = standinSuite();
const centre = appCenterSuite({
  sdkKeys: () => standinAdSdkKeys(suite),
  emptySlots: () => setAppCenterSlots(suite, {}),
});

// The slots' answers come over HTTP from the stand-in, which a busy machine slows past 1 s.
const loaded = (check: () => void) => waitFor(check, { timeout: 4000 });
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const chips = () =>
  [...document.querySelectorAll('[data-key^="app_center_tab_"]')].map((chip) => [
    chip.getAttribute('data-key'),
    chip.textContent,
    chip.getAttribute('aria-selected'),
  ]);
const tilesIn = (key: string) =>
  byKey(key)?.querySelectorAll('[data-key="ad-image-tile"]').length ?? 0;

async function mount(withSdk: boolean, active = true) {
  const c = await centre.container(withSdk);
  const view = render(
    <ProviderScope container={c}>
      <AppCenterView active={active} viewKey="velcora_apps_center" />
    </ProviderScope>,
  );
  return {
    setActive: (next: boolean) =>
      view.rerender(
        <ProviderScope container={c}>
          <AppCenterView active={next} viewKey="velcora_apps_center" />
        </ProviderScope>,
      ),
  };
}

describe('AppCenterView', () => {
  it('before the ad SDK is ready shows all five tabs and the loading line without a reload', async () => {
    await mount(false);
    expect(chips()).toEqual([
      [`app_center_tab_${slot(1)}`, '全部', 'true'],
      [`app_center_tab_${slot(2)}`, '赚钱', 'false'],
      [`app_center_tab_${slot(3)}`, expect.any(String), 'false'],
      [`app_center_tab_${slot(4)}`, expect.any(String), 'false'],
      [`app_center_tab_${slot(6)}`, '免费网站', 'false'],
    ]);
    expect(
      byKey('velcora_apps_center')?.querySelector('[data-key="membership_app_center"]'),
    ).not.toBeNull();
    expect(byKey('app_center_category_pages')).not.toBeNull();
    await loaded(() => expect(byKey(slot(1))?.textContent).toBe('应用中心加载中…'));
    expect(byKey('membership_app_center_retry')).toBeNull();
  });

  it('shows the first tab’s icons, hides empty tabs, and draws a page only once selected', async () => {
    await setAppCenterSlots(suite, { [slot(1)]: 'fill', [slot(2)]: 'fill', [slot(3)]: 'error' });
    await mount(true);
    await loaded(() => expect(chips().map((c) => c[0])).toHaveLength(3));
    expect(chips().map((c) => c[0])).toEqual([1, 2, 3].map((n) => `app_center_tab_${slot(n)}`));
    await loaded(() => expect(tilesIn(`app_center_ads_${slot(1)}`)).toBe(7));
    expect(byKey(`app_center_scroll_${slot(1)}`)).not.toBeNull();
    // Tab 2 was never selected: its page is empty.
    expect(byKey(slot(2))?.childElementCount).toBe(0);

    const second = byKey(`app_center_tab_${slot(2)}`);
    if (!second) throw new Error('no second tab');
    fireEvent.click(second);
    await loaded(() => expect(tilesIn(`app_center_ads_${slot(2)}`)).toBe(3));
    expect(chips().map((c) => c[2])).toEqual(['false', 'true', 'false']);
  });

  it('a failed slot keeps its tab and says so; "重新加载" loads it again', async () => {
    await setAppCenterSlots(suite, { [slot(3)]: 'error' });
    await mount(true);
    await loaded(() => expect(chips().map((c) => c[0])).toEqual([`app_center_tab_${slot(3)}`]));
    await loaded(() =>
      expect(byKey(slot(3))?.textContent).toContain('应用中心暂时无法加载，请重试'),
    );
    const retry = byKey('membership_app_center_retry');
    expect(retry?.textContent).toBe('重新加载');

    await setAppCenterSlots(suite, { [slot(3)]: 'fill' });
    await act(async () => {
      retry?.click();
    });
    await loaded(() => expect(tilesIn(`app_center_ads_${slot(3)}`)).toBe(3));
  });

  it('with every slot empty says "暂无应用", and its reload asks all five again', async () => {
    await mount(true);
    await loaded(() => expect(byKey('membership_app_center')?.textContent).toContain('暂无应用'));
    expect(chips()).toEqual([]);
    await suite.standin.control.clearRequests();
    await setAppCenterSlots(suite, { [slot(6)]: 'fill' });
    await act(async () => {
      byKey('membership_app_center_retry')?.click();
    });
    await loaded(() => expect(chips().map((c) => c[0])).toEqual([`app_center_tab_${slot(6)}`]));
    expect(await suite.standin.control.requests({ path: '/api/sdk/ad/request' })).toHaveLength(5);
    await loaded(() => expect(tilesIn(`app_center_ads_${slot(6)}`)).toBe(3));
  });

  it('loads nothing and keeps all tabs while its host does not show it', async () => {
    await setAppCenterSlots(suite, { [slot(1)]: 'fill' });
    await suite.standin.control.clearRequests();
    const view = await mount(true, false);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(chips()).toHaveLength(5);
    expect(byKey(slot(1))?.childElementCount).toBe(0);
    expect(await suite.standin.control.requests({ path: '/api/sdk/ad/request' })).toEqual([]);
    view.setActive(true);
    await loaded(() => expect(chips()).toHaveLength(1));
  });
});
