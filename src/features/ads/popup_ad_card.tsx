import { type ReactNode, useEffect, useReducer, useState } from 'react';
import type { Clock } from '../../core/clock';
import { useWillPopGuard } from '../../navigation/navigator_view';
import { type AdData, AdFixedSize } from '../../sdk/ads/ad_data';
import { adEventsOf } from '../../sdk/ads/ad_sdk_resolve';
import type { AdSource } from '../../sdk/ads/ad_source_adapters';
import { BoxFit } from '../../ui/media_image/image_view';
import { useOwned } from '../../ui/use_owned';
import { useWindowSize } from '../../ui/use_window_size';
import { AdBadge, AdCloseControl, AdLabelTheme } from './ad_corner_views';
import { AdTrackedRender } from './ad_tracked_render';
import styles from './popup_ad_card.module.css';
import {
  PopupAdCardState,
  type PopupAdStyle,
  type PopupScreen,
  popupCardBox,
  popupCardKey,
  popupCardShowsAdTag,
} from './popup_ad_card_model';
import type { AdImageOptions } from './tracked_ad_image';

export interface SingleAdPopupFrameProps {
  readonly children?: ReactNode;
  /** None leaves the close art inert. */
  readonly onClose?: (() => void) | null;
}

/** The single-creative popup: the content, a thin connector and the close art under it. */
export function SingleAdPopupFrame({ children, onClose = null }: SingleAdPopupFrameProps) {
  return (
    <div className={styles.frame} data-key="home_feed_popup">
      {children}
      <img
        className={styles.connector}
        src="/assets/images/velcora_discovery/popup_single_connector.svg"
        alt=""
        aria-hidden="true"
        data-key="home_feed_popup_connector"
      />
      <AdCloseControl
        art={{ src: '/assets/images/velcora_discovery/popup_single_close.svg', size: 36 }}
        label="关闭广告"
        dataKey="home_feed_popup_close"
        onClose={onClose}
      />
    </div>
  );
}

export interface PopupAdCardProps {
  readonly ad: AdData;
  readonly style: PopupAdStyle;
  readonly source: AdSource | null;
  /** Closes the card's own dialog route, when it is still there. */
  readonly closeRoute: () => void;
  readonly onRenderFailed?: ((error: unknown) => void) | null;
  readonly imageOptions?: AdImageOptions | null;
  /** The window's size when not given. */
  readonly screen?: PopupScreen;
  readonly clock: Clock;
}

/**
 * One popup ad in its dialog: the tracked creative on a white card with rounded corners, the
 * close offered once the countdown allows it, and a back that closes it as a swipe only then.
 */
export function PopupAdCard(props: PopupAdCardProps): ReactNode {
  const windowSize = useWindowSize();
  const screen = props.screen ?? windowSize;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The card's inputs are read once, as the first build found them.
  const [first] = useState(() => props);
  const state = useOwned(
    () =>
      new PopupAdCardState({
        ad: first.ad,
        style: first.style,
        events: adEventsOf(first.source),
        closeRoute: () => first.closeRoute(),
        onRenderFailed: first.onRenderFailed ?? null,
        clock: first.clock,
        onChange: redraw,
      }),
    (owned) => owned.dispose(),
  );
  useEffect(() => {
    state.start();
  }, [state]);
  useWillPopGuard(() => state.back());

  const { ad, style } = props;
  const box = popupCardBox(ad, style, screen);
  const shown = ad.copyWith({
    fixedSize: new AdFixedSize(Math.round(box.width), Math.round(box.height)),
  });
  const creative = ad.firstCreative;
  const tagPosition = ad.displayRule.adTagPosition;
  return (
    <SingleAdPopupFrame onClose={state.closable ? () => state.close() : null}>
      <div
        key={popupCardKey(ad)}
        className={styles.card}
        data-key={popupCardKey(ad)}
        data-countdown={state.countdown}
        style={{ width: box.width, height: box.height }}
      >
        <AdTrackedRender
          ad={shown}
          creative={creative}
          source={props.source}
          imageOptions={props.imageOptions}
          trackImpression
          // The card is the full-screen ad on show: its own presence must not hold it back.
          pauseUnderFullScreenAd={false}
          closeHandler={() => state.close()}
          onMaterialFailed={(error) => state.renderFailed(error)}
          onRenderError={(error) => state.renderFailed(error)}
          builder={(args) => (
            <button
              type="button"
              className={styles.material}
              data-key="popup-ad-material"
              // The picture may be drawn on a canvas, which names nothing.
              aria-label={args.creative.title ?? '广告'}
              onClick={args.onClick}
            >
              {args.trackedImage({
                fit: BoxFit.cover,
                width: box.width,
                height: box.height,
                url: args.creative.imageUrl?.trim(),
              })}
            </button>
          )}
        />
        {popupCardShowsAdTag(ad, style) ? (
          <span className={styles.tag} data-corner={tagPosition}>
            <AdBadge theme={AdLabelTheme.dark} />
          </span>
        ) : null}
      </div>
    </SingleAdPopupFrame>
  );
}
