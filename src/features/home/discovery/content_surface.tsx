/*
 * Lays the page content over an optional glow: none when glowShown is false, a flat tint when a
 * colour is given, and the stock glow image otherwise. The children sit in the same wrapper in all
 * three cases, so switching the glow does not remount them.
 */
import type { ReactNode } from 'react';
import styles from './discovery.module.css';
import { discoveryAssetFolder } from './discovery_assets';

function argbCss(argb: number): string {
  // The unsigned shift keeps the top byte positive for colours above 0x7fffffff. Alpha is scaled
  // to 0–1 for CSS: 0x80 becomes 128 / 255, about 0.5.
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/** The glow image's aspect ratio (65:34). */
export const headerGlowAspect = 1.911764705882353;
export const headerTintMs = 350;

/** The dark page surface with a glow behind the top, tinted in the page's colour. */
export function ContentSurface({
  glowColor,
  glowShown,
  children,
}: {
  glowColor?: number | null;
  glowShown: boolean;
  children?: ReactNode;
}): ReactNode {
  let glow: ReactNode = null;
  // Null and undefined both mean "no colour", while 0 counts as one and gives a fully transparent
  // tint.
  if (glowShown && (glowColor ?? null) === null) {
    glow = (
      <img
        className={styles.glowImage}
        style={{ aspectRatio: String(headerGlowAspect) }}
        src={`${import.meta.env.BASE_URL}${discoveryAssetFolder}catalog_header_glow.webp`}
        alt=""
      />
    );
  } else if (glowShown && glowColor !== null && glowColor !== undefined) {
    glow = (
      <div
        className={styles.tint}
        data-key="velcora_header_tint"
        data-color={(glowColor >>> 0).toString(16)}
        style={{
          backgroundColor: argbCss(glowColor),
          transition: `background-color ${headerTintMs}ms cubic-bezier(0.25, 0.1, 0.25, 1)`,
        }}
      />
    );
  }
  return (
    <div className={styles.surface}>
      {glow}
      <div className={styles.surfaceChild}>{children}</div>
    </div>
  );
}
