import type { AdCreative, AdData } from './ad_data';
import { resolveAgainstAdCdnBase } from './full_screen_ad';

/** Where views hear of a new ad CDN base. */
export interface AdCdnChanges {
  /** Calls `listener` with each new base text; answers the unsubscribe. */
  subscribe(listener: (base: string) => void): () => void;
}

/** The SDK's ad CDN base: the normalised text (empty when none) and its change channel. */
export class AdCdnManager implements AdCdnChanges {
  private current: string;
  private readonly listeners = new Set<(base: string) => void>();
  private closed = false;

  constructor(base: string) {
    this.current = base;
  }

  get base(): string {
    return this.current;
  }

  subscribe(listener: (base: string) => void): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Ends the channel: listeners hear nothing more. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.current = '';
  }
}

const joinCdn = (base: string, url: string | null): string | null =>
  url === null || url === '' ? url : resolveAgainstAdCdnBase(base, url);

/**
 * A creative with its image through the material resolver and both URLs joined to the CDN
 * base; the same object when nothing changes or there is no base. Videos are never proxied.
 */
export function resolveCreativeAgainstCdn(
  creative: AdCreative,
  base: string,
  materialUrl: (material: string) => string,
): AdCreative {
  if (base === '') return creative;
  const image = creative.imageUrl === null ? null : joinCdn(base, materialUrl(creative.imageUrl));
  const video = joinCdn(base, creative.videoUrl);
  if (image === creative.imageUrl && video === creative.videoUrl) return creative;
  return creative.copyWith({ imageUrl: image, videoUrl: video });
}

/** Every creative of the ad resolved; the same ad when none changed. */
export function resolveAdAgainstCdn(
  ad: AdData,
  base: string,
  materialUrl: (material: string) => string,
): AdData {
  if (base === '') return ad;
  let changed = false;
  const creatives = ad.creativeList.map((creative) => {
    const resolved = resolveCreativeAgainstCdn(creative, base, materialUrl);
    if (resolved !== creative) changed = true;
    return resolved;
  });
  return changed ? ad.copyWith({ creativeList: creatives }) : ad;
}
