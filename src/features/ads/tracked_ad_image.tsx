/*
 * Draws ad images and turns each load into one reported outcome. The inner component keeps a
 * `TrackedAdImageState`, draws the URL that state has resolved, and hands the state's current
 * callbacks to either a `FeedItemImage` or a plain `img`. The answer comes back from there as
 * `onLoaded` or `onFailed`, while a changed URL or CDN base comes back as a redraw. The outer
 * component does this for one creative: the outcome goes to a surrounding tracker or, without one,
 * to the SDK events and the load dispatch, and a failed image gives way to an empty element.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { clockProvider } from '../../core/clock_provider';
import { useWatch } from '../../core/di/react';
import { useLatest } from '../../core/use_latest';
import type { AdCreative, AdData } from '../../sdk/ads/ad_data';
import { adEventsOf } from '../../sdk/ads/ad_sdk_resolve';
import type { AdSource } from '../../sdk/ads/ad_source_adapters';
import { FeedItemImage } from '../../ui/media_image/feed_item_image';
import { BoxFit } from '../../ui/media_image/image_view';
import type { MediaImageLoader } from '../../ui/media_image/media_image_loader';
import { ImageLoadPriority } from '../../ui/media_image/media_image_request_scheduler';
import { useOwned } from '../../ui/use_owned';
import { useAdMaterialLoadDispatch } from './ad_material_load_scope';
import type { MaterialLoadTracker } from './material_load_tracker';
import { TrackedAdImageState } from './tracked_ad_image_state';

/** How the feed image path loads an ad image; the views pass the empty options. */
export interface AdImageOptions {
  readonly loader?: MediaImageLoader;
  /**
   * Looked up by the URL after aliasing, so bytes stored under the unaliased URL are not found
   * when an alias applies.
   */
  readonly preloadedBytes?: ReadonlyMap<string, Uint8Array>;
  readonly aliases?: ReadonlyMap<string, string>;
  readonly highPriority?: boolean;
}

/**
 * Passing this selects the feed item image without setting an option, because the view tests the
 * options for null and not for content. Frozen, since one object serves every use.
 */
export const emptyAdImageOptions: AdImageOptions = Object.freeze({});

export interface TrackedAdImageProps {
  readonly url: string;
  readonly source: AdSource | null;
  readonly fit?: BoxFit;
  readonly width?: number;
  readonly height?: number;
  readonly alt?: string;
  /** The plain image's class; it then sizes the image itself. */
  readonly className?: string;
  /** None: a plain browser image; given (even empty): the feed item image. */
  readonly imageOptions?: AdImageOptions | null;
  readonly onLoaded?: (durationMs: number) => void;
  readonly onFailed?: (error: unknown) => void;
}

const objectFit: Record<BoxFit, 'cover' | 'contain' | 'fill' | 'none' | 'scale-down'> = {
  [BoxFit.cover]: 'cover',
  [BoxFit.contain]: 'contain',
  [BoxFit.fill]: 'fill',
  [BoxFit.none]: 'none',
  [BoxFit.scaleDown]: 'scale-down',
  [BoxFit.fitWidth]: 'cover',
  [BoxFit.fitHeight]: 'cover',
};

/** An ad image from its resolved material URL, timed, reporting its one outcome per attempt. */
export function TrackedAdImage(props: TrackedAdImageProps): ReactNode {
  const { url, source, fit = BoxFit.cover, width, height, alt = '', imageOptions = null } = props;
  // The state outlives a single render, so its callbacks read the newest props through this ref;
  // closing over `props` would keep calling the handlers of the render that made the state.
  const latest = useLatest(props);
  const clock = useWatch(clockProvider);
  // The state keeps its fields outside React, so `onChange` bumps this counter just to force a
  // render; the number itself is not read.
  const [, redraw] = useState(0);
  const state = useOwned(
    () =>
      new TrackedAdImageState({
        clock,
        sourceUrl: url,
        source,
        onLoaded: (ms) => latest.current.onLoaded?.(ms),
        onFailed: (error) => latest.current.onFailed?.(error),
        onChange: () => redraw((n) => n + 1),
      }),
    (owned) => owned.dispose(),
  );
  // Runs after the commit, so the render that brings a new `url` still draws the old resolved one;
  // `update` then starts an attempt and `onChange` draws again. With the values the state was
  // built from, `update` returns at once.
  useEffect(() => state.update(url, source), [state, url, source]);

  const resolved = state.resolvedUrl;
  // Read on every render because each attempt has its own callbacks object; an answer through an
  // older one is dropped by the state.
  const callbacks = state.callbacks;
  if (imageOptions !== null) {
    // If the aliases map a to b, a resolved URL a is drawn as b, and b is also the key and the
    // lookup for preloaded bytes. The state itself still knows the image as a.
    const shown = imageOptions.aliases?.get(resolved) ?? resolved;
    return (
      <FeedItemImage
        key={shown}
        url={shown}
        width={width}
        height={height}
        fit={fit}
        borderRadius={0}
        loader={imageOptions.loader}
        preloadedBytes={imageOptions.preloadedBytes?.get(shown)}
        priority={imageOptions.highPriority ? ImageLoadPriority.high : undefined}
        callbacks={callbacks}
        dataKey="tracked-ad-image"
      />
    );
  }
  // The key makes a changed URL mount a new `img`. Changing `src` in place could let a pending
  // event of the old image reach the callbacks of the new attempt.
  return (
    <img
      key={resolved}
      src={resolved}
      alt={alt}
      width={width}
      height={height}
      data-key="tracked-ad-image"
      className={props.className}
      style={
        props.className !== undefined
          ? { objectFit: objectFit[fit] }
          : {
              objectFit: objectFit[fit],
              display: 'block',
              width: width ?? '100%',
              height: height ?? '100%',
            }
      }
      onLoad={() => callbacks.complete()}
      onError={() => callbacks.fail(new Error(`image failed to load: ${resolved}`))}
    />
  );
}

export interface AdCreativeImageProps {
  readonly url: string;
  readonly ad: AdData;
  readonly creative: AdCreative;
  readonly source: AdSource | null;
  readonly fit?: BoxFit;
  readonly width?: number;
  readonly height?: number;
  readonly imageOptions?: AdImageOptions | null;
  /** The surrounding render's tracker; none: this view reports the outcome itself. */
  readonly loadTracker?: MaterialLoadTracker | null;
  readonly className?: string;
  /** Whether a success without tracker is reported to the SDK. */
  readonly reportLoad?: boolean;
}

/**
 * `join` would turn null and undefined into an empty text; writing `null` keeps a missing id apart
 * from an empty one.
 */
const nullText = (value: string | null | undefined) => value ?? 'null';

/** The key of a creative image: a new key starts a new image. */
export function adCreativeImageKey(ad: AdData, creative: AdCreative, url: string): string {
  // With request r1, slot s, type t, no trace id, ad 9 and URL u, the key is `r1|s|t|null|9|u`.
  return [
    nullText(ad.requestId),
    ad.adSlotKey,
    ad.adType,
    nullText(creative.traceId),
    creative.adId,
    url,
  ].join('|');
}

/** A creative's image whose outcome is the creative's material outcome; hidden once it failed. */
export function AdCreativeImage(props: AdCreativeImageProps): ReactNode {
  const { url, ad, creative, source, loadTracker = null, reportLoad = true } = props;
  const dispatch = useAdMaterialLoadDispatch();
  const key = adCreativeImageKey(ad, creative, url);
  // Holds the key that failed and not a flag, so a new creative or URL no longer matches and shows
  // its image without a reset.
  const [hiddenFor, setHiddenFor] = useState<string | null>(null);
  if (hiddenFor === key) return <div data-key="ad-creative-image-hidden" />;

  const loaded = (durationMs: number) => {
    // The tracker then owns the outcome: neither the SDK nor the dispatch hears of it from here.
    if (loadTracker !== null) {
      loadTracker.markLoaded();
      return;
    }
    // Whole and never negative: 40.9 becomes 40, and the SDK and the dispatch get the same number.
    const ms = Math.max(0, Math.trunc(durationMs));
    // Turns off the SDK's success event alone; the dispatch below still runs, and a failure is
    // reported whatever this flag says.
    if (reportLoad) adEventsOf(source)?.reportLoadSuccess(ad, creative, ms);
    dispatch({ status: 'success', durationMs: ms });
  };
  const failed = (error: unknown) => {
    if (loadTracker !== null) loadTracker.markFailed(error);
    else {
      adEventsOf(source)?.reportMaterialLoadFail(ad, creative);
      dispatch({ status: 'failure', error });
    }
    // Outside the branch, so a failed image is hidden with and without a tracker.
    setHiddenFor(key);
  };
  return (
    <TrackedAdImage
      key={key}
      url={url}
      source={source}
      fit={props.fit}
      width={props.width}
      height={props.height}
      alt={creative.title ?? '广告'}
      className={props.className}
      imageOptions={props.imageOptions ?? null}
      onLoaded={loaded}
      onFailed={failed}
    />
  );
}
