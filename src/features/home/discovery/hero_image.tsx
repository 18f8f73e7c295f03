/*
 * Loads and layers one banner picture, with an effect that starts over whenever the URL, the
 * active flag, the cache or another load input changes. The effect produces image sources, the img
 * elements report back through their load and error handlers, and notifyReady passes the first
 * network outcome on to the carousel. Refs carry what those late callbacks need to know about the
 * current load, while state drives the layers drawn.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { Clock } from '../../../core/clock';
import { useLatest } from '../../../core/use_latest';
import { MediaPlaceholder } from '../../../ui/images/media_placeholder';
import type { BannerImageCache } from '../../../ui/media_image/banner_image_cache';
import { BannerLoadTrace } from '../banner_load_trace';
import styles from './discovery.module.css';

export const heroFadeMs = 200;

/**
 * The URL keeps its bytes alive until revoked, so each result is put in the effect's `urls` list
 * for the cleanup.
 */
function blobUrl(bytes: Uint8Array): string {
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
}

/**
 * A hero page's artwork in three layers: the placeholder, the cached copy when the banner cache
 * has one, and the network image fading in over 200 ms. Each load of an active page is traced
 * and tells the carousel once that the network layer painted or failed.
 */
export function HeroImage({
  url,
  cache,
  revision,
  active,
  index,
  bannerId,
  clock,
  onReady,
}: {
  url: string;
  cache: BannerImageCache | null;
  revision: number;
  active: boolean;
  index: number;
  bannerId: string;
  clock: Clock;
  onReady: () => void;
}): ReactNode {
  const [shown, setShown] = useState(false);
  const [cachedSrc, setCachedSrc] = useState<string | null>(null);
  const [networkSrc, setNetworkSrc] = useState<string | null>(null);
  const imageTrace = useRef<BannerLoadTrace | null>(null);
  const cachedTrace = useRef<BannerLoadTrace | null>(null);
  // A ref beside the `shown` state, so that the pending cache lookup can see at once that the
  // network picture has painted.
  const networkShown = useRef(false);
  const notified = useRef(false);
  const latest = useLatest({ onReady, active, url });

  // Tells the carousel at most once per load, and a paint is noted even when the notice has
  // already gone out. The call waits for an animation frame and is dropped if the page has become
  // inactive or changed its URL by then.
  const notifyReady = (painted: boolean) => {
    if (painted) networkShown.current = true;
    if (notified.current) return;
    notified.current = true;
    const remembered = url;
    requestAnimationFrame(() => {
      const now = latest.current;
      if (now.active && now.url === remembered) now.onReady();
    });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new load for these inputs only
  useEffect(() => {
    // Belongs to this run of the effect: once the cleanup clears it, results still on their way
    // are ignored instead of landing in the next load.
    let current = true;
    const urls: string[] = [];
    notified.current = false;
    networkShown.current = false;
    setShown(false);
    setCachedSrc(null);
    setNetworkSrc(null);
    imageTrace.current = active ? BannerLoadTrace.start('image', bannerId, index, clock) : null;
    cachedTrace.current = null;
    // Without a cache the plain URL goes straight to the img element, and the cached layer stays
    // unused.
    if (active && cache === null) setNetworkSrc(url);
    if (active && cache !== null) {
      const cached = BannerLoadTrace.start('cached_image', bannerId, index, clock);
      cachedTrace.current = cached;
      // Runs alongside the load below, and either may finish first. Stored bytes that arrive after
      // the network picture has painted are of no use, so only their trace is closed.
      cache.bytesFor(url).then(
        (bytes) => {
          if (current && bytes !== null && !networkShown.current) {
            const src = blobUrl(bytes);
            urls.push(src);
            setCachedSrc(src);
          } else cached.cancel();
        },
        () => cached.cancel(),
      );
      cache.load(url, null, revision).then(
        (bytes) => {
          if (!current) return;
          const src = blobUrl(bytes);
          urls.push(src);
          setNetworkSrc(src);
        },
        (error: unknown) => {
          if (!current) return;
          imageTrace.current?.loadFailure(error);
          // A failure also counts as ready, so the carousel is not left waiting; a cached copy
          // already drawn stays in place.
          notifyReady(false);
        },
      );
    }
    return () => {
      current = false;
      imageTrace.current?.cancel();
      cachedTrace.current?.cancel();
      for (const src of urls) URL.revokeObjectURL(src);
    };
  }, [url, active, bannerId, index, cache, revision, clock]);

  return (
    <div className={styles.heroImage}>
      <div className={styles.heroLayer} data-key={`velcora_hero_placeholder_${index}`}>
        <MediaPlaceholder />
      </div>
      {active && cachedSrc !== null ? (
        <img
          className={`${styles.heroLayer} ${styles.heroPicture}`}
          data-key={`velcora_hero_cached_${index}`}
          src={cachedSrc}
          alt=""
          draggable={false}
          onLoad={() => cachedTrace.current?.loadSuccess({ synchronousFrame: false })}
          onError={(e) => {
            cachedTrace.current?.loadFailure(new Error('cached banner image failed'));
            // Hides the browser's broken image mark, leaving the placeholder visible underneath.
            e.currentTarget.style.visibility = 'hidden';
          }}
        />
      ) : null}
      {active && networkSrc !== null ? (
        <div
          className={styles.heroLayer}
          data-key={`velcora_hero_animation_${index}`}
          style={{ opacity: shown ? 1 : 0, transition: `opacity ${heroFadeMs}ms linear` }}
          onTransitionEnd={() => {
            // The cached copy stays beneath until the fade is complete, since removing it earlier
            // would let the placeholder show through the half transparent picture.
            if (!networkShown.current || cachedSrc === null) return;
            cachedTrace.current?.cancel();
            setCachedSrc(null);
          }}
        >
          <img
            className={styles.heroPicture}
            data-key={`velcora_hero_image_${index}`}
            src={networkSrc}
            alt=""
            draggable={false}
            onLoad={() => {
              imageTrace.current?.loadSuccess({ synchronousFrame: false });
              // The layer is first drawn at opacity 0 and switched to 1 only now, which gives the
              // transition a starting point and keeps a partly loaded picture out of sight.
              setShown(true);
              notifyReady(true);
            }}
            onError={(e) => {
              imageTrace.current?.loadFailure(new Error('banner image failed'));
              e.currentTarget.style.visibility = 'hidden';
              notifyReady(false);
            }}
          />
        </div>
      ) : null}
    </div>
  );
}
