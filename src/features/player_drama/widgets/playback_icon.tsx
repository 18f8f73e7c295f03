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
import { appIconViewBox, svgPathData } from '../../../ui/icons/app_icons';

/** A drawing: its path data and the box it is drawn in. */
interface Drawing {
  readonly viewBox: string;
  readonly paths: readonly string[];
}

const symbol = (svg: string): Drawing => ({ viewBox: appIconViewBox, paths: svgPathData(svg) });

/** Three dots of height `h` spread over `w`, one path each. */
const dots = (w: number, h: number): Drawing => {
  const r = h / 2;
  const gap = (w - h) / 2;
  return {
    viewBox: `0 0 ${w} ${h}`,
    paths: [0, 1, 2].map((i) => {
      const left = i * gap;
      return `M${left} ${r}a${r} ${r} 0 1 0 ${h} 0a${r} ${r} 0 1 0 ${-h} 0Z`;
    }),
  };
};

// The player's own icon set, drawn from the app's symbol set. A name maps to one drawing;
// "data-icon" keeps the asset path the name stands for. The drawings are inline paths filled
// with the text colour: an image per drawing (a mask or a background) would build its own
// document inside the style pass of the frame that first shows it.
const drawings: Readonly<Record<string, Drawing>> = {
  back: symbol(backSvg),
  more: dots(20, 4),
  play: symbol(playSvg),
  pause: symbol(pauseSvg),
  episodes: symbol(episodesSvg),
  chevron_up: symbol(chevronUpSvg),
  fullscreen: symbol(fullscreenSvg),
  fullscreen_exit: symbol(fullscreenExitSvg),
  speed: symbol(speedSvg),
  switch: symbol(swapSvg),
  clean: symbol(mopSvg),
  comment: symbol(chatSvg),
  share: symbol(shareSvg),
  download: symbol(downloadSvg),
  close: symbol(closeSvg),
  volume_off: symbol(volumeOffSvg),
  volume_up: symbol(volumeUpSvg),
  comment_like: symbol(thumbSvg),
  like_selected: symbol(heartSvg),
  speed_hold_play: symbol(fastForwardSvg),
  rail_like: symbol(heartSvg),
  rail_favorite: symbol(starSvg),
  rail_comment: symbol(chatSvg),
  rail_share: symbol(shareSvg),
  rail_switch: symbol(swapSvg),
  action_like: symbol(heartSvg),
  action_favorite: symbol(starSvg),
  action_more: dots(23, 5),
};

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
 * One icon of the player's set, size × size (24 by default), its drawing fitted into the box
 * and centred. An unknown name leaves the box empty. Its props are plain values, so a redraw of
 * the overlay around it (each change of the page) leaves it alone.
 */
export const PlaybackIcon = memo(function PlaybackIcon(props: PlaybackIconProps): ReactNode {
  const size = props.size ?? 24;
  const drawing = drawings[props.name];
  const style: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    width: props.width ?? size,
    height: props.height ?? size,
    color: props.color ?? '#fff',
  };
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={drawing?.viewBox}
      fill="currentColor"
      aria-hidden="true"
      style={style}
      data-icon={playbackIconAsset(props.name)}
      data-tint={props.color}
      data-key={props.dataKey}
    >
      {drawing?.paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
});

/** The player's icon loader, in the call form its users name. */
export function playbackIcon(name: string, color?: string, size = 24): ReactNode {
  return <PlaybackIcon name={name} color={color} size={size} />;
}
