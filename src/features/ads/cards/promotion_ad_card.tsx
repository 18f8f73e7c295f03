import { type ReactNode, useState } from 'react';
import type { AdData } from '../../../sdk/ads/ad_data';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';
import { BoxFit } from '../../../ui/media_image/image_view';
import { AdBadge } from '../ad_corner_views';
import { type AdRenderArgs, AdTrackedRender } from '../ad_tracked_render';
import { ForwardingAdSlotLoader } from '../inline_feed/forwarding_ad_slot_loader';
import styles from './promotion_ad_card.module.css';

/** How a list lays its feed ad cards: a row, a grid cell or a horizontal strip cell. */
export type DramaInlineAdLayout = 'row' | 'grid' | 'horizontal';

export interface PromotionAdCardProps {
  readonly ad: AdData;
  /** The card's loader; a feed boundary's loader reports the ad's impression once. */
  readonly source: AdSource;
  readonly layout: DramaInlineAdLayout;
  readonly onClose?: (() => void) | null;
  /** Width over height of the cover; none picks the layout's own cover. */
  readonly coverAspect?: number | null;
  readonly promotion?: boolean;
  readonly noStretch?: boolean;
  readonly poster?: boolean;
  readonly dataKey?: string;
}

const promotionTitle = '推广';
const featuredTitle = '精选推荐';
const defaultDescription = '点击了解详情';
const defaultCoverAspect = 110 / 147;
const posterAspect = 3 / 4;

/** A native ad in the look of the list's own cards: cover with the ad tag, title, description. */
export function PromotionAdCard(props: PromotionAdCardProps): ReactNode {
  const { ad, source } = props;
  const forwarding = source instanceof ForwardingAdSlotLoader ? source : null;
  // Read once: a card drawn again after scrolling away does not count its ad again.
  const [counted] = useState(() => ({
    impression: forwarding?.impressionReported ?? false,
    load: forwarding?.loadSuccessReported ?? false,
  }));
  const creative = ad.creativeList[0];
  if (creative === undefined) return null;
  return (
    <AdTrackedRender
      ad={ad}
      creative={creative}
      source={source}
      trackImpression={!counted.impression}
      reportMaterialLoad={!counted.load}
      onImpression={() => forwarding?.markImpressionReported()}
      onMaterialLoaded={() => forwarding?.markLoadSuccessReported()}
      onClosed={props.onClose ?? null}
      imageOptions={null}
      dataKey={props.dataKey}
      builder={(args) => <PromotionContent {...props} args={args} />}
    />
  );
}

function PromotionContent({
  args,
  layout,
  coverAspect = null,
  promotion = false,
  noStretch = false,
  poster = false,
}: PromotionAdCardProps & { args: AdRenderArgs }): ReactNode {
  const title = args.creative.title?.trim() ?? '';
  const cover = (aspect: number | null, className?: string) => (
    <span
      className={`${styles.cover} ${className ?? ''}`}
      style={aspect === null ? undefined : { aspectRatio: String(aspect) }}
      data-key="promotion_ad_cover"
    >
      {args.trackedImage({ fit: BoxFit.cover })}
      <span className={styles.tag}>
        <AdBadge />
      </span>
    </span>
  );
  // Named by what it shows, the badge's "广告" first, so the name and the eye agree.
  const tapped = (mode: string, top: ReactNode, rest: ReactNode, shown: readonly string[]) => (
    <button
      type="button"
      className={styles.card}
      data-layout={mode}
      aria-label={['广告', ...shown].join(' ')}
      onClick={args.onClick}
    >
      {top}
      {rest}
    </button>
  );
  const captionTitle = (
    <span className={`${styles.title} ${styles.twoLines}`}>{title || promotionTitle}</span>
  );
  if (coverAspect !== null) {
    return tapped('cover', cover(coverAspect), captionTitle, [title || promotionTitle]);
  }
  const shownTitle = title || (promotion ? promotionTitle : featuredTitle);
  const description = promotion ? null : args.creative.description?.trim() || defaultDescription;
  const texts = (
    <span className={styles.texts}>
      <span className={styles.title}>{shownTitle}</span>
      {description === null ? null : <span className={styles.description}>{description}</span>}
    </span>
  );
  const textsShown = description === null ? [shownTitle] : [shownTitle, description];
  if (layout === 'row') return tapped('row', cover(null, styles.rowCover), texts, textsShown);
  if (poster) {
    return tapped(
      'poster',
      cover(posterAspect),
      <span className={styles.caption}>{captionTitle}</span>,
      [title || promotionTitle],
    );
  }
  // A cell of bounded height gives its cover what the texts leave; otherwise 110:147.
  const stretch = !promotion && !noStretch;
  return tapped(
    stretch ? 'stretch' : 'column',
    cover(defaultCoverAspect, stretch ? styles.stretchCover : undefined),
    texts,
    textsShown,
  );
}
