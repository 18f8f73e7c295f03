import type { AdFormat } from '../../../sdk/ads/ad_enums';
import type { AdDataResult, AdListResult } from '../../../sdk/ads/ad_sdk_config';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';

/**
 * The source one feed ad card is given: loads go to the SDK unchanged, and the card's
 * impression and load success count only the first time each, so a card scrolled away and
 * drawn again reports its ad once.
 */
export class ForwardingAdSlotLoader implements AdSource {
  readonly sdk: AdSource;
  private impression = false;
  private loadSuccess = false;

  constructor(sdk: AdSource) {
    this.sdk = sdk;
  }

  getAd(slotKey: string, format: AdFormat): Promise<AdDataResult> {
    return this.sdk.getAd(slotKey, format);
  }

  getAds(slotKey: string, format: AdFormat, count?: number | null): Promise<AdListResult> {
    return this.sdk.getAds(slotKey, format, count);
  }

  get impressionReported(): boolean {
    return this.impression;
  }

  get loadSuccessReported(): boolean {
    return this.loadSuccess;
  }

  markImpressionReported(): void {
    this.impression = true;
  }

  markLoadSuccessReported(): void {
    this.loadSuccess = true;
  }
}
