import { provider } from '../../core/di';
import type { AdData } from './ad_data';
import type { AdFormat } from './ad_enums';

/** The outcome of one ad load: the ads, or why there are none. */
export type AdLoadResult =
  | { readonly ok: true; readonly ads: readonly AdData[] }
  | { readonly ok: false; readonly error: unknown };

/** Loads ads of a slot. */
export interface AdLoader {
  load(request: {
    readonly slotId: string;
    readonly count: number;
    readonly format: AdFormat;
  }): Promise<AdLoadResult>;
}

/** The session's ad loader; none until the ad SDK gives one. */
export const adLoaderProvider = provider<AdLoader | null>(() => null, {
  name: 'adLoaderProvider',
});
