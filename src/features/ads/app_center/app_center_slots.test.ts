import { describe, expect, it } from 'vitest';
import { standinAdSdkKeys } from '../../../../standin/testing/ad_sdk_keys';
import { setAppCenterSlots } from '../../../../standin/testing/app_center_switch';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import type { AsyncValue } from '../../../core/di';
import type { AdData } from '../../../sdk/ads/ad_data';
import { AdErrorCode, AdErrorStage } from '../../../sdk/ads/ad_enums';
import { AdError } from '../../../sdk/ads/ad_error';
import {
  AppCenterSlotError,
  appCenterIconSize,
  appCenterSlotAdsProvider,
  appCenterTabs,
  carriedSelection,
  isAppCenterNoFill,
} from './app_center_slots';
import { appCenterSuite } from './testing/app_center_suite';

const suite = standinSuite();
const centre = appCenterSuite({
  sdkKeys: () => standinAdSdkKeys(suite),
  emptySlots: () => setAppCenterSlots(suite, {}),
});

describe('the app centre tabs', () => {
  it('are the five slots in order, 005 skipped, with the fixed labels', () => {
    expect(appCenterTabs.map((tab) => tab.slotKey)).toEqual([
      'icon_application_top_main_001',
      'icon_application_top_main_002',
      'icon_application_top_main_003',
      'icon_application_top_main_004',
      'icon_application_top_main_006',
    ]);
    expect([appCenterTabs[0]?.label, appCenterTabs[1]?.label, appCenterTabs[4]?.label]).toEqual([
      '全部',
      '赚钱',
      '免费网站',
    ]);
    for (const tab of appCenterTabs) expect(tab.label.trim()).not.toBe('');
  });

  it.each([
    [375, 59],
    [390, 62],
    [81, 1],
    [80, 1],
    [0, 1],
  ])('on a %s wide area the icons are %s', (width, size) => {
    expect(appCenterIconSize(width)).toBe(size);
  });

  const tabs = (...slots: number[]) =>
    slots.map((n) => ({ slotKey: `icon_application_top_main_00${n}`, label: `${n}` }));
  it.each([
    ['the selected slot moved', tabs(1, 2, 3), 2, tabs(1, 3), 1],
    ['the selected slot stayed first', tabs(1, 2, 3), 0, tabs(1, 3), 0],
    ['the selected slot is gone', tabs(1, 2, 3), 1, tabs(1, 3), 0],
    ['a tab came back before the selected one', tabs(1, 3), 1, tabs(1, 2, 3), 2],
    ['every tab is gone', tabs(1, 2), 1, [], 0],
  ])('%s: selection %s', (_name, before, selected, after, next) => {
    expect(carriedSelection(before, selected, after)).toBe(next);
  });
});

describe('isAppCenterNoFill', () => {
  const error = (code: AdErrorCode, stage: AdErrorStage, message: string) =>
    new AdError(code, stage, message, 'icon_application_top_main_001', null, true);
  it.each([
    ['no material', error(AdErrorCode.noMaterial, AdErrorStage.request, 'x'), true],
    ['a frequency cap', error(AdErrorCode.freqCapped, AdErrorStage.load, 'x'), true],
    ['an exhausted budget', error(AdErrorCode.budgetExhausted, AdErrorStage.request, 'x'), true],
    ['below the floor', error(AdErrorCode.belowFloor, AdErrorStage.load, 'x'), true],
    [
      'the standard no fill',
      error(AdErrorCode.loadFailed, AdErrorStage.load, '当前广告位暂无可展示广告'),
      true,
    ],
    [
      'a load failure with another message',
      error(AdErrorCode.loadFailed, AdErrorStage.load, '广告加载失败：当前广告位暂无可展示广告'),
      false,
    ],
    [
      'the no-fill message at another stage',
      error(AdErrorCode.loadFailed, AdErrorStage.request, '当前广告位暂无可展示广告'),
      false,
    ],
    ['a server error', error(AdErrorCode.serverError, AdErrorStage.request, 'x'), false],
    ['a time-out', error(AdErrorCode.timeout, AdErrorStage.request, 'x'), false],
  ])('%s: %s', (_name, e, noFill) => {
    expect(isAppCenterNoFill(e)).toBe(noFill);
  });
});

describe('appCenterSlotAdsProvider on the stand-in', () => {
  async function settled(slotKey: string, withSdk = true): Promise<AsyncValue<readonly AdData[]>> {
    const container = await centre.container(withSdk);
    const slot = appCenterSlotAdsProvider(slotKey);
    const sub = container.listen(slot, () => {});
    await container.read(slot.future).catch(() => {});
    const value = sub.read();
    sub.close();
    return value;
  }

  it('gives the filled slot its ads in order, none with a close button, the rest unchanged', async () => {
    await setAppCenterSlots(suite, { icon_application_top_main_001: 'fill' });
    const value = await settled('icon_application_top_main_001');
    expect(value.status).toBe('data');
    const ads = value.value ?? [];
    expect(ads.flatMap((ad) => ad.creativeList.map((c) => c.title))).toEqual([
      '青柚短剧',
      '橙子读书',
      '柠檬天气',
      '山竹记账',
      '蓝莓音乐',
      '荔枝相机',
      '芒果地图',
    ]);
    // The fixture asks for a close button and the ad tag.
    expect(
      new Set(ads.map((ad) => `${ad.displayRule.showCloseButton} ${ad.displayRule.showAdTag}`)),
    ).toEqual(new Set(['false true']));
    expect(new Set(ads.map((ad) => ad.adSlotKey))).toEqual(
      new Set(['icon_application_top_main_001']),
    );
  });

  it('gives no fill the empty list, and no SDK the empty list without asking', async () => {
    expect((await settled('icon_application_top_main_002')).value).toEqual([]);
    await setAppCenterSlots(suite, { icon_application_top_main_002: 'fill' });
    await suite.standin.control.clearRequests();
    expect((await settled('icon_application_top_main_002', false)).value).toEqual([]);
    expect(await suite.standin.control.requests({ path: '/api/sdk/ad/request' })).toEqual([]);
  });

  it('turns a server refusal into the error carrying the ad error', async () => {
    await setAppCenterSlots(suite, { icon_application_top_main_003: 'error' });
    const value = await settled('icon_application_top_main_003');
    expect(value.status).toBe('error');
    const error = value.status === 'error' ? value.error : null;
    expect(error).toBeInstanceOf(AppCenterSlotError);
    expect((error as AppCenterSlotError).adError.code).toBe('serverError');
    expect((error as AppCenterSlotError).adError.message).toBe('slot disabled');
  });
});
