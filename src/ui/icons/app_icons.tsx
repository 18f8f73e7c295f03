// The one place where the glyph code points of the icon font the views name are tied to
// drawings: each code point maps to a named icon of the Material Symbols set (outlined, 400), or
// to a simple drawing of the app's own where the set is not used.
import arrowBackIosNewSvg from '@material-symbols/svg-400/outlined/arrow_back_ios_new.svg?raw';
import chatSvg from '@material-symbols/svg-400/outlined/chat.svg?raw';
import chevronRightSvg from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import exploreSvg from '@material-symbols/svg-400/outlined/explore.svg?raw';
import exploreFillSvg from '@material-symbols/svg-400/outlined/explore-fill.svg?raw';
import favoriteSvg from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import fingerprintSvg from '@material-symbols/svg-400/outlined/fingerprint.svg?raw';
import forumSvg from '@material-symbols/svg-400/outlined/forum.svg?raw';
import forumFillSvg from '@material-symbols/svg-400/outlined/forum-fill.svg?raw';
import fullscreenSvg from '@material-symbols/svg-400/outlined/fullscreen.svg?raw';
import hourglassEmptySvg from '@material-symbols/svg-400/outlined/hourglass_empty.svg?raw';
import inboxSvg from '@material-symbols/svg-400/outlined/inbox.svg?raw';
import inventorySvg from '@material-symbols/svg-400/outlined/inventory_2.svg?raw';
import fireSvg from '@material-symbols/svg-400/outlined/local_fire_department.svg?raw';
import fireFillSvg from '@material-symbols/svg-400/outlined/local_fire_department-fill.svg?raw';
import moreVertSvg from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import paidSvg from '@material-symbols/svg-400/outlined/paid.svg?raw';
import pauseSvg from '@material-symbols/svg-400/outlined/pause.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import personFillSvg from '@material-symbols/svg-400/outlined/person-fill.svg?raw';
import playArrowSvg from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import playCircleSvg from '@material-symbols/svg-400/outlined/play_circle.svg?raw';
import refreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import verifiedSvg from '@material-symbols/svg-400/outlined/verified.svg?raw';
import videoLibrarySvg from '@material-symbols/svg-400/outlined/video_library.svg?raw';
import videoLibraryFillSvg from '@material-symbols/svg-400/outlined/video_library-fill.svg?raw';
import volumeOffSvg from '@material-symbols/svg-400/outlined/volume_off.svg?raw';
import volumeUpSvg from '@material-symbols/svg-400/outlined/volume_up.svg?raw';
import wifiOffSvg from '@material-symbols/svg-400/outlined/wifi_off.svg?raw';
import workspacePremiumSvg from '@material-symbols/svg-400/outlined/workspace_premium.svg?raw';
import type { CSSProperties, ReactNode } from 'react';

/** An icon: the font code point it stands for, the symbol's name and its path data. */
export interface AppIconData {
  readonly codePoint: number;
  /** Name of the symbol in the icon set. */
  readonly symbol: string;
  /** Path data in the set's 960-unit box (view box "0 -960 960 960"). */
  readonly paths: readonly string[];
}

export const appIconViewBox = '0 -960 960 960';

/** The `d` attributes of an SVG text, in order. */
export function svgPathData(svg: string): string[] {
  return [...svg.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1] ?? '').filter((d) => d !== '');
}

function icon(codePoint: number, symbol: string, svg: string): AppIconData {
  return Object.freeze({ codePoint, symbol, paths: Object.freeze(svgPathData(svg)) });
}

/** An icon of the app's own drawing, as path data in the same 960-unit box. */
function drawn(codePoint: number, symbol: string, paths: readonly string[]): AppIconData {
  return Object.freeze({ codePoint, symbol, paths: Object.freeze([...paths]) });
}

/** A clock's hands in a ring that an arrow turns on: a list brought up to date. */
const updatePaths = [
  'M367.1-790.2A330 330 0 1 1 169.8-592.9L226.3-572.3A270 270 0 1 0 387.7-733.7Z',
  'M450-700H510V-492L626-376L584-334L450-468Z',
  'M263.8-558.7L132.2-606.5L235.6-686Z',
];
/** A tick. */
const checkPaths = ['M378-246L148-476L205-533L378-360L755-737L812-680Z'];
/** A small triangle pointing down, after a label that opens a menu. */
const arrowDropDownPaths = ['M280-600H680L480-360Z'];

/** Every icon the views use, by the name of the glyph they stand for. */
export const AppIcons = Object.freeze({
  /** 0xF126, empty lists. */
  inboxOutlined: icon(0xf126, 'inbox', inboxSvg),
  /** 0xE238, error view. */
  errorOutline: icon(0xe238, 'error', errorSvg),
  /** 0xF4CB, offline view. */
  wifiOffOutlined: icon(0xf4cb, 'wifi_off', wifiOffSvg),
  /** 0xE25C, empty favourites in the gallery. */
  favoriteBorder: icon(0xe25c, 'favorite', favoriteSvg),
  /** 0xE404, more-actions button. */
  moreVert: icon(0xe404, 'more_vert', moreVertSvg),
  /** 0xE2EA, a page's back button over a player, and the back of a layer over it. */
  arrowBackIosNew: icon(0xe2ea, 'arrow_back_ios_new', arrowBackIosNewSvg),
  /** 0xE514, refresh menu entry. */
  refresh: icon(0xe514, 'refresh', refreshSvg),
  /** 0xE1BB, delete menu entry. */
  deleteOutline: icon(0xe1bb, 'delete', deleteSvg),
  /** 0xE497 (58519), avatar fallback. */
  personOutline: icon(0xe497, 'person', personSvg),
  /** 0xF48B, the playback failure panel. */
  playbackFailure: icon(0xf48b, 'error', errorSvg),
  /** 0xF0056, pause of the video controls. */
  pauseRounded: icon(0xf0056, 'pause', pauseSvg),
  /** 0xF00A0, play of the video controls. */
  playArrowRounded: icon(0xf00a0, 'play_arrow', playArrowSvg),
  playArrow: icon(0xe4cb, 'play_arrow', playArrowSvg),
  /** 0xF00A2, the mark of a player page still to come. */
  playCircleRounded: icon(0xf00a2, 'play_circle', playCircleSvg),
  hourglassEmpty: icon(0xe327, 'hourglass_empty', hourglassEmptySvg),
  /** 0xF4A8, sound on. */
  volumeUpRounded: icon(0xf4a8, 'volume_up', volumeUpSvg),
  /** 0xF4A7, sound off. */
  volumeOffRounded: icon(0xf4a7, 'volume_off', volumeOffSvg),
  /** 0xE2CB, enter fullscreen. */
  fullscreen: icon(0xe2cb, 'fullscreen', fullscreenSvg),
  /** 0xE16A, close. */
  close: icon(0xe16a, 'close', closeSvg),
  /** 0xE491, the comment avatar's placeholder person. */
  person: icon(0xe491, 'person', personSvg),
  /** 0xE15F, chevron right of the player's sheets. */
  chevronRight: icon(0xe15f, 'chevron_right', chevronRightSvg),
  /** 0xF06A1, membership orders in the recharge records. */
  membershipOrder: icon(0xf06a1, 'workspace_premium', workspacePremiumSvg),
  /** 0xEE33, coin orders in the recharge records. */
  coinOrder: icon(0xee33, 'paid', paidSvg),
  /** 0xF01D4, a membership benefit without a picture. */
  memberBenefit: icon(0xf01d4, 'verified', verifiedSvg),
  /** 0xE0B7, AI free times without a picture. */
  aiFreeTimes: icon(0xe0b7, 'chat', chatSvg),
  /** 0xF51A, the ranking's update line. */
  update: drawn(0xf51a, 'update', updatePaths),
  /** 0xE156, the selected entry of a menu. */
  check: drawn(0xe156, 'check', checkPaths),
  /** 0xE246, a chip that opens a menu. */
  arrowDropDown: drawn(0xe246, 'arrow_drop_down', arrowDropDownPaths),
  /** 0xF270, the developer page's device id. */
  debugDeviceId: icon(0xf270, 'fingerprint', fingerprintSvg),
  /** 0xF424, the developer page's package. */
  debugPackage: icon(0xf424, 'inventory_2', inventorySvg),
});

/** A bottom-navigation item's two drawings: outlined while inactive, filled while current. */
export interface NavIconPair {
  readonly inactive: AppIconData;
  readonly active: AppIconData;
}

function navIcon(codePoint: number, symbol: string, outlined: string, filled: string): NavIconPair {
  return Object.freeze({
    inactive: icon(codePoint, symbol, outlined),
    active: icon(codePoint, `${symbol}-fill`, filled),
  });
}

/**
 * The bottom navigation's icons by tab page name. They are not font glyphs, so `appIconFor` does
 * not know them; the code points are the symbols' own.
 */
export const NavIcons = Object.freeze({
  home: navIcon(0xe87a, 'explore', exploreSvg, exploreFillSvg),
  library: navIcon(0xe04a, 'video_library', videoLibrarySvg, videoLibraryFillSvg),
  featured: navIcon(0xef55, 'local_fire_department', fireSvg, fireFillSvg),
  community: navIcon(0xe0bf, 'forum', forumSvg, forumFillSvg),
  me: navIcon(0xe7fd, 'person', personSvg, personFillSvg),
});

const byCodePoint: ReadonlyMap<number, AppIconData> = new Map(
  Object.values(AppIcons).map((entry) => [entry.codePoint, entry]),
);

/** The icon of a glyph code point, or undefined when the app has no drawing for it. */
export function appIconFor(codePoint: number): AppIconData | undefined {
  return byCodePoint.get(codePoint);
}

export interface AppIconProps {
  /** The icon, or the glyph code point it stands for. */
  icon: AppIconData | number;
  /** Edge length in CSS pixels; 24 like the font glyphs. */
  size?: number;
  /** Any CSS colour; the current text colour when absent. */
  color?: string;
  /** Announced text; without it the icon is hidden from accessibility. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** An icon drawn inline; an unknown code point leaves an empty square of the same size. */
export function AppIcon({
  icon: which,
  size = 24,
  color,
  label,
  className,
  style,
}: AppIconProps): ReactNode {
  const data = typeof which === 'number' ? appIconFor(which) : which;
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={appIconViewBox}
      width={size}
      height={size}
      fill="currentColor"
      className={className}
      style={{ flex: 'none', display: 'block', ...(color ? { color } : null), ...style }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={data?.symbol}
      data-code-point={(typeof which === 'number' ? which : which.codePoint).toString(16)}
    >
      {data?.paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
