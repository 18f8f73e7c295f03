/*
 * Draws an ad card whose height is computed up front from its width and the viewer's text scale,
 * so the same function can tell a surrounding layout how much room the card takes. The tap area
 * and the optional close button are siblings inside the card, so a click on close does not bubble
 * into the ad's click handler.
 */
import type { ReactNode } from 'react';
import { BoxFit } from '../../../ui/media_image/image_view';
import { useTextScale } from '../../../views/video/text_scale';
import type { AdRenderArgs } from '../ad_tracked_render';
import styles from './film_banner_ad_card.module.css';

/** The card's height at width `width` and text scale `scale`: image, title line, label row. */
export function filmBannerAdCardHeight(width: number, scale: number): number {
  // 18 px at scale 1, growing and shrinking with the text.
  const title = 13 * scale * (18 / 13);
  // The label row grows with the text but never drops below 16: scale 1.5 gives 24, scale 0.5
  // would give 8 and stays at 16.
  const label = Math.max(16, 11 * scale * (16 / 11));
  // Rounded up so that a fractional height never cuts the content. Width 172 at scale 1 gives 110
  // + 7 + 18 + 5 + 16 + 7 = 163.
  return Math.ceil((width * 110) / 172 + 7 + title + 5 + label + 7);
}

export interface FilmBannerAdCardProps {
  readonly args: AdRenderArgs;
  /** The card width in CSS pixels. */
  readonly width: number;
}

/** A native ad in the home banner's look: the image, its title, the ad label. */
export function FilmBannerAdCard({ args, width }: FilmBannerAdCardProps): ReactNode {
  const scale = useTextScale();
  // A null or blank title becomes '', which leaves the title line empty and the accessible name as
  // the ad label alone.
  const title = args.creative.title?.trim() ?? '';
  // Has to stay the same ratio as in filmBannerAdCardHeight, or the image and the card height no
  // longer fit together.
  const imageHeight = (width * 110) / 172;
  return (
    <div
      className={styles.card}
      style={{ width, height: filmBannerAdCardHeight(width, scale) }}
      data-key="film_banner_card"
    >
      <button
        type="button"
        className={styles.column}
        aria-label={title === '' ? '广告' : `${title}，广告`}
        onClick={args.onClick}
      >
        <span className={styles.image} style={{ height: imageHeight }} data-key="film_banner_image">
          {args.trackedImage({ fit: BoxFit.cover, width, height: imageHeight })}
        </span>
        <span className={styles.title} data-key="film_banner_title">
          {title}
        </span>
        <span className={styles.fill} />
        <span className={styles.label} data-key="film_banner_label">
          广告
        </span>
      </button>
      {args.onClose !== null ? (
        <button
          type="button"
          className={styles.close}
          data-key="film_banner_close"
          aria-label="关闭广告"
          onClick={args.onClose}
        >
          ×
        </button>
      ) : null}
    </div>
  );
}
