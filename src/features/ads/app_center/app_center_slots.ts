import { futureProviderFamily, provider } from '../../../core/di';
import type { AdData } from '../../../sdk/ads/ad_data';
import { AdErrorCode, AdErrorStage, AdFormat } from '../../../sdk/ads/ad_enums';
import type { AdError } from '../../../sdk/ads/ad_error';
import { adSdkReadyProvider } from '../../../sdk/ads/ad_sdk_ready';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';
import { QuorraSDK } from '../../../sdk/ads/quorra_sdk';

/** One category of the app centre: an icon slot of the ad SDK and its label. */
export interface AppCenterTab {
  readonly slotKey: string;
  readonly label: string;
}

/** The categories in their fixed order; there is no slot 005. */
export const appCenterTabs: readonly AppCenterTab[] = Object.freeze([
  { slotKey: 'icon_application_top_main_001', label: '全部' },
  { slotKey: 'icon_application_top_main_002', label: '赚钱' },
  { slotKey: 'icon_application_top_main_003', label: '游戏' },
  { slotKey: 'icon_application_top_main_004', label: '工具' },
  { slotKey: 'icon_application_top_main_006', label: '免费网站' },
]);

export const appCenterTexts = {
  empty: '暂无应用',
  loading: '应用中心加载中…',
  failed: '应用中心暂时无法加载，请重试',
  retry: '重新加载',
} as const;

// The SDK's own words for a slot that has nothing to show.
const noFillCodes: ReadonlySet<AdErrorCode> = new Set([
  AdErrorCode.noMaterial,
  AdErrorCode.freqCapped,
  AdErrorCode.budgetExhausted,
  AdErrorCode.belowFloor,
]);
const noFillLoadMessage = '当前广告位暂无可展示广告';

/** Whether a failed load only found nothing to show, which is an empty slot, not an error. */
export function isAppCenterNoFill(error: AdError): boolean {
  if (noFillCodes.has(error.code)) return true;
  return (
    error.code === AdErrorCode.loadFailed &&
    error.stage === AdErrorStage.load &&
    error.message === noFillLoadMessage
  );
}

/** A slot's load that failed for another reason than no fill. */
export class AppCenterSlotError extends Error {
  readonly adError: AdError;

  constructor(adError: AdError) {
    super(adError.message);
    this.name = 'AppCenterSlotError';
    this.adError = adError;
  }
}

/** The started ad SDK while it is ready, else none. */
export const readyAdSdkProvider = provider<AdSource | null>(
  (ref) => (ref.watch(adSdkReadyProvider) ? QuorraSDK.instance : null),
  { name: 'readyAdSdkProvider' },
);

/**
 * One slot's ads, in the order they came, none with a close button; no fill gives the empty
 * list, any other failure the provider's error. Invalidating it loads again.
 */
export const appCenterSlotAdsProvider = futureProviderFamily(
  async (ref, slotKey: string): Promise<readonly AdData[]> => {
    const sdk = ref.watch(readyAdSdkProvider);
    if (sdk === null) return [];
    const result = await sdk.getAds(slotKey, AdFormat.icon, null);
    if (!result.ok) {
      if (isAppCenterNoFill(result.error)) return [];
      throw new AppCenterSlotError(result.error);
    }
    return Object.freeze(
      result.value.map((ad) =>
        ad.copyWith({ displayRule: ad.displayRule.copyWith({ showCloseButton: false }) }),
      ),
    );
  },
  { name: 'appCenterSlotAdsProvider' },
);

/** A loaded slot counts as empty when no ad of it has a creative. */
export function slotHasNoAds(ads: readonly AdData[]): boolean {
  return ads.every((ad) => ad.creativeList.length === 0);
}

/** The icon side: the width less 12 on each side and 4 gaps of 14, shared by 5; at least 1. */
export function appCenterIconSize(width: number): number {
  return Math.max(1, (width - 24 - 56) / 5);
}

/**
 * The selection after the tabs changed: the selected slot where it now stands, or the first tab
 * when it is gone.
 */
export function carriedSelection(
  before: readonly AppCenterTab[],
  selected: number,
  after: readonly AppCenterTab[],
): number {
  const slotKey = before[selected]?.slotKey;
  const at = after.findIndex((tab) => tab.slotKey === slotKey);
  return Math.max(at, 0);
}

export function sameTabs(a: readonly AppCenterTab[], b: readonly AppCenterTab[]): boolean {
  return a.length === b.length && a.every((tab, i) => tab.slotKey === b[i]?.slotKey);
}
