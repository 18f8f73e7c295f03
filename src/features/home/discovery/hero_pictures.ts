import type { BannerImageCache } from '../../../ui/media_image/banner_image_cache';

/**
 * The artwork of one carousel by URL, for the banner list's version it was loaded under: a page
 * that comes round again, or a next banner with the same artwork, takes what is in instead of
 * downloading it again. A new version of the list loads afresh; a failed load is not kept.
 */
export class HeroPictures {
  readonly #loads = new Map<string, Promise<Uint8Array>>();
  #revision: number | null = null;

  constructor(private readonly cache: BannerImageCache) {}

  load(url: string, revision: number): Promise<Uint8Array> {
    if (revision !== this.#revision) {
      this.#loads.clear();
      this.#revision = revision;
    }
    const held = this.#loads.get(url);
    if (held !== undefined) return held;
    const load = this.cache.load(url, null, revision);
    this.#loads.set(url, load);
    load.catch(() => {
      if (this.#loads.get(url) === load) this.#loads.delete(url);
    });
    return load;
  }

  /** What can be shown without the network. */
  bytesFor(url: string): Promise<Uint8Array | null> {
    return this.cache.bytesFor(url);
  }
}
