import type { TintColor } from './discovery_header_tint_scope';

/** One hero banner of the discovery page; every text is trimmed and may be empty. */
export interface HeroBanner {
  readonly id: string;
  readonly imageUrl: string;
  readonly title: string;
  readonly subtitle: string;
  readonly tag: string;
  readonly targetType: string;
  readonly targetValue: string;
  readonly appUrl: string;
  readonly appUrlType: string;
  /** Tints the discovery page while the banner is current. */
  readonly backgroundColor: TintColor;
}

/** The hero banners of the last successful load and the load's progress; never changed in place. */
export interface DiscoveryBannersState {
  readonly banners: readonly HeroBanner[];
  readonly loading: boolean;
  readonly failed: boolean;
  /** Successful loads so far. */
  readonly revision: number;
}

export const initialDiscoveryBannersState: DiscoveryBannersState = Object.freeze({
  banners: Object.freeze([]),
  loading: true,
  failed: false,
  revision: 0,
});
