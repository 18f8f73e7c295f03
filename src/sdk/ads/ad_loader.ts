import { provider } from '../../core/di';
import type { AdData } from './ad_data';
import { AdErrorCode, type AdFormat } from './ad_enums';
import type { AdError } from './ad_error';
import type { AdLoadResult } from './ad_load_outcome';
import { adSdkReadyProvider } from './ad_sdk_ready';
import { type AdSource, PlainAdSource } from './ad_source_adapters';
import { QuorraSDK } from './quorra_sdk';

export type { AdLoadResult } from './ad_load_outcome';

/** Loads ads of a slot. */
export interface AdLoader {
  load(request: {
    readonly slotId: string;
    readonly count: number;
    readonly format: AdFormat;
  }): Promise<AdLoadResult>;
}

// Codes of a load that found nothing to show, as opposed to one that failed.
const noFillCodes: ReadonlySet<AdErrorCode> = new Set([
  AdErrorCode.loadFailed,
  AdErrorCode.freqCapped,
  AdErrorCode.belowFloor,
  AdErrorCode.budgetExhausted,
  AdErrorCode.noMaterial,
]);

function loadResultOf(error: AdError): AdLoadResult {
  switch (error.code) {
    case AdErrorCode.timeout:
      return { kind: 'timeout' };
    case AdErrorCode.networkError:
      return { kind: 'networkError', error: error.message };
    case AdErrorCode.parseError:
      return { kind: 'parseError', error: error.message };
    default:
      return noFillCodes.has(error.code)
        ? { kind: 'noFill', reason: error.message }
        : { kind: 'rejected', code: error.code, message: error.message, stage: error.stage };
  }
}

const success = (ads: readonly AdData[]): AdLoadResult => ({
  kind: 'success',
  ads,
  reply: {},
  requestBody: {},
});

/**
 * A slot's ads through an ad source (the facade or one of its adapters), so loads share the
 * facade's domains, breakers, cache and fallbacks. A count of 1 asks for a single ad.
 */
export class SourceAdLoader implements AdLoader {
  private readonly source: AdSource;

  constructor(source: AdSource) {
    this.source = source;
  }

  async load(request: {
    readonly slotId: string;
    readonly count: number;
    readonly format: AdFormat;
  }): Promise<AdLoadResult> {
    const { slotId, count, format } = request;
    try {
      if (count === 1) {
        const one = await this.source.getAd(slotId, format);
        return one.ok ? success(Object.freeze([one.value])) : loadResultOf(one.error);
      }
      const many = await this.source.getAds(slotId, format, count);
      return many.ok ? success(many.value) : loadResultOf(many.error);
    } catch (e) {
      // An invalid count is refused by the facade before any request.
      return { kind: 'configError', error: e };
    }
  }
}

/** The session's ad loader: the started ad SDK's, none until the SDK is ready. */
export const adLoaderProvider = provider<AdLoader | null>(
  (ref) => {
    if (!ref.watch(adSdkReadyProvider)) return null;
    const sdk = QuorraSDK.instance;
    return sdk === null ? null : new SourceAdLoader(new PlainAdSource(sdk));
  },
  { name: 'adLoaderProvider' },
);
