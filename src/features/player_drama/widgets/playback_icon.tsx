import backSvg from '@material-symbols/svg-400/outlined/arrow_back_ios_new.svg?raw';
import chatSvg from '@material-symbols/svg-400/outlined/chat_bubble-fill.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import downloadSvg from '@material-symbols/svg-400/outlined/download.svg?raw';
import fastForwardSvg from '@material-symbols/svg-400/outlined/fast_forward-fill.svg?raw';
import heartSvg from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import fullscreenSvg from '@material-symbols/svg-400/outlined/fullscreen.svg?raw';
import fullscreenExitSvg from '@material-symbols/svg-400/outlined/fullscreen_exit.svg?raw';
import chevronUpSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_up.svg?raw';
import mopSvg from '@material-symbols/svg-400/outlined/mop.svg?raw';
import pauseSvg from '@material-symbols/svg-400/outlined/pause-fill.svg?raw';
import playSvg from '@material-symbols/svg-400/outlined/play_arrow-fill.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share-fill.svg?raw';
import speedSvg from '@material-symbols/svg-400/outlined/speed.svg?raw';
import starSvg from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import swapSvg from '@material-symbols/svg-400/outlined/swap_horiz.svg?raw';
import thumbSvg from '@material-symbols/svg-400/outlined/thumb_up-fill.svg?raw';
import episodesSvg from '@material-symbols/svg-400/outlined/video_library.svg?raw';
import volumeOffSvg from '@material-symbols/svg-400/outlined/volume_off.svg?raw';
import volumeUpSvg from '@material-symbols/svg-400/outlined/volume_up.svg?raw';
import { type CSSProperties, memo, type ReactNode } from 'react';
import { type IdleScheduler, idleScheduler } from '../../../playback/pool/idle_scheduler';

// The player's own icon set, drawn from the app's symbol set. A name maps to one drawing;
// "data-icon" keeps the asset path the name stands for.
const dots = (w: number, h: number): string => {
  const r = h / 2;
  const gap = (w - h) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${[0, 1, 2]
    .map((i) => `<circle cx="${r + i * gap}" cy="${r}" r="${r}"/>`)
    .join('')}</svg>`;
};

const drawings: Readonly<Record<string, string>> = {
  back: backSvg,
  more: dots(20, 4),
  play: playSvg,
  pause: pauseSvg,
  episodes: episodesSvg,
  chevron_up: chevronUpSvg,
  fullscreen: fullscreenSvg,
  fullscreen_exit: fullscreenExitSvg,
  speed: speedSvg,
  switch: swapSvg,
  clean: mopSvg,
  comment: chatSvg,
  share: shareSvg,
  download: downloadSvg,
  close: closeSvg,
  volume_off: volumeOffSvg,
  volume_up: volumeUpSvg,
  comment_like: thumbSvg,
  like_selected: heartSvg,
  speed_hold_play: fastForwardSvg,
  rail_like: heartSvg,
  rail_favorite: starSvg,
  rail_comment: chatSvg,
  rail_share: shareSvg,
  rail_switch: swapSvg,
  action_like: heartSvg,
  action_favorite: starSvg,
  action_more: dots(23, 5),
};

const masks = new Map<string, string>();

function imageUrlOf(svg: string): string {
  return `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`;
}

function maskOf(name: string): string | null {
  const svg = drawings[name];
  if (svg === undefined) return null;
  let mask = masks.get(name);
  if (mask === undefined) {
    mask = `url("${imageUrlOf(svg)}")`;
    masks.set(name, mask);
  }
  return mask;
}

/**
 * What the opened episode's overlay shows with its first picture (the top bar, the rail and the
 * bottom row), decoded first: a deep link's start leaves few idle moments before that frame.
 */
const firstPictureNames = [
  'back',
  'more',
  'rail_like',
  'rail_favorite',
  'rail_comment',
  'rail_share',
  'rail_switch',
  'pause',
  'episodes',
  'chevron_up',
] as const;

/** The decoded drawings, held so that the browser keeps their images cached. */
const warmed: HTMLImageElement[] = [];
let warming = false;

/**
 * Decodes the set's drawings ahead, one at each idle moment, those of the first picture first.
 * Each drawing's first use otherwise builds its image document inside the style pass of the
 * frame that shows it, and the player's first frame shows a dozen of them while its play answer
 * and playlist wait behind that frame.
 */
export function warmPlaybackIcons(idle: IdleScheduler = idleScheduler): void {
  if (warming || typeof Image === 'undefined') return;
  warming = true;
  const names = [...firstPictureNames, ...Object.keys(drawings)];
  const urls = [...new Set(names.flatMap((name) => drawings[name] ?? []).map(imageUrlOf))];
  const next = (): void => {
    const url = urls.shift();
    if (url === undefined) return;
    const image = new Image();
    image.src = url;
    warmed.push(image);
    idle.runWhenIdle(next);
  };
  idle.runWhenIdle(next);
}

/** The asset path an icon name stands for. */
export function playbackIconAsset(name: string): string {
  return `assets/images/velcora_playback/${name}.svg`;
}

export interface PlaybackIconProps {
  readonly name: string;
  /** Every painted pixel takes this colour; without one the drawing's own white shows. */
  readonly color?: string | undefined;
  readonly width?: number;
  readonly height?: number;
  readonly size?: number;
  readonly dataKey?: string | undefined;
}

/**
 * One icon of the player's set, size × size (24 by default). Its props are plain values, so a
 * redraw of the overlay around it (each change of the page) leaves it alone.
 */
export const PlaybackIcon = memo(function PlaybackIcon(props: PlaybackIconProps): ReactNode {
  const size = props.size ?? 24;
  const mask = maskOf(props.name);
  const style: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    width: props.width ?? size,
    height: props.height ?? size,
    backgroundColor: props.color ?? '#fff',
    maskImage: mask ?? undefined,
    maskSize: '100% 100%',
    maskRepeat: 'no-repeat',
    WebkitMaskImage: mask ?? undefined,
    WebkitMaskSize: '100% 100%',
    WebkitMaskRepeat: 'no-repeat',
  };
  return (
    <span
      aria-hidden="true"
      style={style}
      data-icon={playbackIconAsset(props.name)}
      data-tint={props.color}
      data-key={props.dataKey}
    />
  );
});

/** The player's icon loader, in the call form its users name. */
export function playbackIcon(name: string, color?: string, size = 24): ReactNode {
  return <PlaybackIcon name={name} color={color} size={size} />;
}
