import { type ReactNode, useEffect, useRef, useState } from 'react';
import { CoverImage } from '../../../ui/images';
import {
  backdropGeometry,
  backdropShadeAlpha,
  backdropSigma,
  type VideoFit,
  videoBackdropChoice,
} from './backdrop_rules';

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
 * video covers the box. The video on top hides the part it covers.
 */
export function VideoBackdrop(props: VideoBackdropProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number }>({ w: 0, h: 0 });
  useEffect(() => {
    const node = box.current;
    if (node === null) return;
    const measure = (): void => setSize({ w: node.clientWidth, h: node.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  const choice = videoBackdropChoice({
    enabled: props.enabled,
    fit: props.fit,
    aspectRatio: props.aspectRatio,
    width: size.w,
    height: size.h,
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
        <BlurredBackdrop imageUrl={props.imageUrl} width={size.w} height={size.h} />
      )}
    </div>
  );
}

/**
 * The cover through the app's image loader, blurred and darkened by the compositor: a blur of
 * 28 px over the whole box equals the small picture's scaled blur, and the oversized box puts
 * the blur's soft edge outside the view.
 */
function BlurredBackdrop(props: {
  readonly imageUrl: string;
  readonly width: number;
  readonly height: number;
}): ReactNode {
  const geometry = backdropGeometry(props.width, props.height);
  if (geometry === null || props.imageUrl.trim() === '') return null;
  // The draw rectangle's margin, in the box's pixels.
  const marginX = ((geometry.drawWidth - geometry.width) / 2 / geometry.width) * props.width;
  const marginY = ((geometry.drawHeight - geometry.height) / 2 / geometry.height) * props.height;
  return (
    <>
      <div
        data-key="playback_video_backdrop_image"
        style={{
          position: 'absolute',
          left: -marginX,
          right: -marginX,
          top: -marginY,
          bottom: -marginY,
          filter: `blur(${backdropSigma}px)`,
        }}
      >
        <CoverImage url={props.imageUrl.trim()} fit="cover" />
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `rgb(0 0 0 / ${backdropShadeAlpha / 255})`,
        }}
      />
    </>
  );
}
