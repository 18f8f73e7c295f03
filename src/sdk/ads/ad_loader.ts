import { provider } from '../../core/di';
import type { AdFormat } from './ad_enums';
import type { AdLoadResult } from './ad_load_outcome';

export type { AdLoadResult } from './ad_load_outcome';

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
