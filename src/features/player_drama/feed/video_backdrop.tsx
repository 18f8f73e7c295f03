import { memo, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useWatch } from '../../../core/di/react';
import { sizeZero, useElementSize } from '../../../ui/layout';
import { mediaImageLoaderProvider } from '../../../ui/media_image/media_image_loader';
import {
  type ImageProvider,
  imageCacheProvider,
  imageDecodeProvider,
  MediaImageProvider,
  ThumbnailImageProvider,
} from '../../../ui/media_image/media_image_provider';
import { isHttpUrl } from '../../../ui/media_image/media_image_request_policy';
import { useMediaImageSource } from '../../../ui/media_image/media_image_source';
import { AssetImageProvider, isAssetImage } from './asset_image_provider';
import { type VideoFit, type VideoRect, videoBackdropChoice } from './backdrop_rules';
import {
  type BackdropPaint,
  BlurredBackdropState,
  backdropPaintChanged,
  paintBackdropPicture,
} from './blurred_backdrop';

export interface VideoBackdropProps {
  readonly imageUrl: string;
  /** The video's width / height; 0 before the player knows it. */
  readonly aspectRatio: number;
  readonly fit: VideoFit;
  readonly enabled: boolean;
}

const fill = { position: 'absolute', inset: 0, background: '#000' } as const;

/**
 * The blurred, darkened cover around a video that does not fill its box; black when the
 * video covers the box. The video on top hides the part it covers. Its props are plain values:
 * the page's redraws that change none of them leave it alone.
 */
export const VideoBackdrop = memo(function VideoBackdrop(props: VideoBackdropProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // The box's size from the frame's own layout: the mount, which comes with the first picture,
  // forces no layout and draws again only once the size is known.
  const size = useElementSize(box) ?? sizeZero;
  const choice = videoBackdropChoice({
    enabled: props.enabled,
    fit: props.fit,
    aspectRatio: props.aspectRatio,
    width: size.width,
    height: size.height,
    devicePixelRatio: window.devicePixelRatio,
  });
  return (
    <div
      ref={box}
      style={{ ...fill, pointerEvents: 'none' }}
      aria-hidden
      data-key="playback_video_backdrop"
      data-backdrop={choice === 'black' ? 'black' : 'image'}
    >
      {choice === 'black' ? null : (
        <BlurredBackdrop
          imageUrl={props.imageUrl}
          width={size.width}
          height={size.height}
          rect={choice.rect}
        />
      )}
    </div>
  );
});

/**
 * The blurred backdrop of the area, drawn small and scaled up, only around the video's rectangle
 * when it has one; black until it is ready.
 */
function BlurredBackdrop(props: {
  readonly imageUrl: string;
  readonly width: number;
  readonly height: number;
  readonly rect: VideoRect | null;
}): ReactNode {
  const loader = useWatch(mediaImageLoaderProvider);
  const cache = useWatch(imageCacheProvider);
  const decode = useWatch(imageDecodeProvider);
  const trimmed = props.imageUrl.trim();
  const asset = isAssetImage(trimmed);
  const source = useMediaImageSource(asset ? '' : trimmed);
  const image = useMemo((): ImageProvider | null => {
    if (asset) return new ThumbnailImageProvider(new AssetImageProvider(trimmed));
    if (source.url === '' || !isHttpUrl(source.url)) return null;
    return new ThumbnailImageProvider(new MediaImageProvider(loader, source.url, source.transform));
  }, [asset, trimmed, source, loader]);
  const [, bump] = useState(0);
  const state = useRef<BlurredBackdropState | null>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const owned = new BlurredBackdropState({
      resolveImage: (provider) => cache.resolve(provider, decode),
      onChange: () => bump((n) => n + 1),
    });
    state.current = owned;
    return () => {
      owned.dispose();
      if (state.current === owned) state.current = null;
    };
  }, [cache, decode]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new state takes the inputs again
  useEffect(() => {
    state.current?.update(image, props.width, props.height);
  }, [image, props.width, props.height, cache, decode]);
  const painted = useRef<BackdropPaint | null>(null);
  // every commit: the picture sits in the state's ref and only a redraw announces it; the check
  // is cheap and only a new picture or another rectangle paints.
  useLayoutEffect(() => {
    const node = canvas.current;
    const next: BackdropPaint = { picture: state.current?.backdrop ?? null, rect: props.rect };
    if (node === null || !backdropPaintChanged(painted.current, next)) return;
    painted.current = next;
    const ctx = node.getContext('2d');
    const picture = next.picture;
    if (picture === null || picture.source === null || ctx === null) {
      ctx?.clearRect(0, 0, node.width, node.height);
      node.dataset.ready = 'false';
      return;
    }
    if (node.width !== picture.width) node.width = picture.width;
    if (node.height !== picture.height) node.height = picture.height;
    paintBackdropPicture(
      ctx,
      { width: picture.width, height: picture.height, source: picture.source },
      next.rect,
      props.width,
      props.height,
    );
    node.dataset.ready = 'true';
    node.dataset.frame = next.rect === null ? 'none' : 'bands';
  });
  return (
    <canvas
      ref={canvas}
      data-key="playback_video_backdrop_image"
      data-ready="false"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', background: '#000' }}
    />
  );
}
