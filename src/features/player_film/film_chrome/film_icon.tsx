import type { ReactNode } from 'react';
import styles from './film_chrome.module.css';
import { filmIconAsset } from './film_chrome_layout';

// The film icons' glyphs, drawn from text until the page's vector images are bundled.
const glyphs: Readonly<Record<string, string>> = {
  like: '♡',
  favorite: '☆',
  comment: '💬',
  share: '↗',
  share_portrait: '↗',
  switch: '⇄',
  more: '⋯',
  back: '‹',
  close: '+',
  speed: '⏩',
  clean: '▢',
  download: '⤓',
};

const activeGlyphs: Readonly<Record<string, string>> = { like: '♥', favorite: '★' };

/** The rail's image path: the line switch has its own, every other name the film icon. */
export function railIcon(name: string): string {
  return name === 'switch' ? 'assets/images/velcora_playback/rail_switch.svg' : filmIconAsset(name);
}

/** One film icon, 24 × 24; `data-icon` names the image it stands for. */
export function FilmIcon({ name, active = false }: { name: string; active?: boolean }): ReactNode {
  const glyph = active ? (activeGlyphs[name] ?? glyphs[name]) : glyphs[name];
  return (
    <span
      className={active ? `${styles.icon} ${styles.iconActive}` : styles.icon}
      data-icon={active ? `active_${name}` : railIcon(name)}
      aria-hidden="true"
    >
      {glyph ?? '•'}
    </span>
  );
}
