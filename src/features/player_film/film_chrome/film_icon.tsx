/*
 * Draws the film page's icons as inline SVG. An icon name selects a raw SVG text, `paths` takes
 * the path data out of it and remembers the result, and `FilmIcon` renders one `path` per entry in
 * a common view box. The `data-icon` attribute carries an asset path or an "active_" name purely
 * as a label; nothing here loads that path.
 */
import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back_ios_new.svg?raw';
import chatBubbleSvg from '@material-symbols/svg-400/outlined/chat_bubble.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import cropFreeSvg from '@material-symbols/svg-400/outlined/crop_free.svg?raw';
import downloadSvg from '@material-symbols/svg-400/outlined/download.svg?raw';
import favoriteSvg from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import favoriteFillSvg from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import moreHorizSvg from '@material-symbols/svg-400/outlined/more_horiz.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import speedSvg from '@material-symbols/svg-400/outlined/speed.svg?raw';
import starSvg from '@material-symbols/svg-400/outlined/star.svg?raw';
import starFillSvg from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import swapHorizSvg from '@material-symbols/svg-400/outlined/swap_horiz.svg?raw';
import type { ReactNode } from 'react';
import { appIconViewBox, svgPathData } from '../../../ui/icons/app_icons';
import styles from './film_chrome.module.css';
import { filmIconAsset } from './film_chrome_layout';

// The film icons drawn from the app's icon set, until the page's own vector images are bundled.
const drawings: Readonly<Record<string, string>> = {
  like: favoriteSvg,
  favorite: starSvg,
  comment: chatBubbleSvg,
  share: shareSvg,
  share_portrait: shareSvg,
  switch: swapHorizSvg,
  more: moreHorizSvg,
  back: arrowBackSvg,
  close: closeSvg,
  speed: speedSvg,
  clean: cropFreeSvg,
  download: downloadSvg,
};

/**
 * Names without an entry here keep their outline drawing when active, but still get the active
 * class and an "active_" label.
 */
const activeDrawings: Readonly<Record<string, string>> = {
  like: favoriteFillSvg,
  favorite: starFillSvg,
};

/**
 * Lives as long as the module and is keyed by the SVG text, so `share` and `share_portrait`, which
 * use the same drawing, share one entry.
 */
const pathsOf = new Map<string, readonly string[]>();

function paths(svg: string): readonly string[] {
  let found = pathsOf.get(svg);
  if (found === undefined) {
    found = svgPathData(svg);
    pathsOf.set(svg, found);
  }
  return found;
}

/** The rail's image path: the line switch has its own, every other name the film icon. */
export function railIcon(name: string): string {
  // For example, `share_portrait` gives "assets/images/long_video/share_portrait.svg".
  return name === 'switch' ? 'assets/images/velcora_playback/rail_switch.svg' : filmIconAsset(name);
}

/** One film icon, 24 × 24; `data-icon` names the image it stands for. */
export function FilmIcon({ name, active = false }: { name: string; active?: boolean }): ReactNode {
  // A name that is in neither map gives undefined, and the icon then keeps its 24 × 24 box with no
  // path inside.
  const svg = active ? (activeDrawings[name] ?? drawings[name]) : drawings[name];
  return (
    <span
      className={active ? `${styles.icon} ${styles.iconActive}` : styles.icon}
      data-icon={active ? `active_${name}` : railIcon(name)}
      aria-hidden="true"
    >
      <svg viewBox={appIconViewBox} width={24} height={24} fill="currentColor" aria-hidden="true">
        {(svg === undefined ? [] : paths(svg)).map((d) => (
          <path key={d} d={d} />
        ))}
      </svg>
    </span>
  );
}
