import { type ReactNode, useState } from 'react';
import type { AdData } from '../../../sdk/ads/ad_data';
import { useCrossFade } from '../../../ui/buttons/cross_fade';
import { BoxFit } from '../../../ui/media_image/image_view';
import type { AdRenderArgs } from '../ad_tracked_render';
import { BannerAdStyle } from './banner_ad_style';
import styles from './banner_default_item.module.css';

/** What a banner's own content of one ad is drawn with. */
export interface BannerItemLook {
  /** Design width and height; none lets the image take its own height. */
  readonly fixedSize: { readonly width: number; readonly height: number } | null;
  readonly fit: BoxFit;
  readonly style: BannerAdStyle;
}

export const defaultBannerItemLook: BannerItemLook = {
  fixedSize: null,
  fit: BoxFit.cover,
  style: BannerAdStyle.defaults,
};

/**
 * A banner's own content of one ad: a box as wide as allowed and as high as the fixed height,
 * clipped to the style's radius over its background, filled by the creative's tracked image;
 * a tap counts the click and opens the landing.
 */
export function BannerDefaultItem({
  ad,
  index,
  args,
  look,
  focusable = true,
}: {
  ad: AdData;
  index: number;
  args: AdRenderArgs;
  look: BannerItemLook;
  focusable?: boolean;
}): ReactNode {
  const fixed = look.fixedSize;
  return (
    <div
      className={styles.box}
      data-key={`${ad.adSlotKey}_${index}`}
      data-fixed={fixed !== null}
      style={{
        height: fixed === null ? undefined : fixed.height,
        borderRadius: look.style.borderRadius,
        backgroundColor: look.style.backgroundColor,
      }}
    >
      <button
        type="button"
        className={styles.tap}
        tabIndex={focusable ? 0 : -1}
        onClick={args.onClick}
      >
        {args.trackedImage({
          fit: look.fit,
          width: fixed !== null && fixed.width >= 1 ? fixed.width : undefined,
          height: fixed?.height,
          className: styles.image,
        })}
      </button>
    </div>
  );
}

/** Banner content that cross-fades over 300 ms when the ad it shows changes. */
export function BannerCrossFade({
  contentKey,
  children,
}: {
  contentKey: string;
  children: ReactNode;
}): ReactNode {
  const layers = useCrossFade(contentKey, 300);
  const [shown, setShown] = useState({ key: contentKey, node: children });
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode } | null>(null);
  if (shown.key !== contentKey) {
    // Kept from the previous render: the content that fades out.
    setLeaving(shown);
    setShown({ key: contentKey, node: children });
  }
  return (
    <div className={styles.fade} data-key="banner-ad-fade">
      {layers.map((layer) => {
        const node = layer.leaving ? (leaving?.key === layer.key ? leaving.node : null) : children;
        if (node === null) return null;
        return (
          <div
            key={layer.key}
            className={styles.layer}
            data-leaving={layer.leaving}
            data-fades={layer.fades}
            aria-hidden={layer.leaving || undefined}
          >
            {node}
          </div>
        );
      })}
    </div>
  );
}
