import { type ReactNode, useCallback, useEffect, useReducer, useSyncExternalStore } from 'react';
import { AppLifecycleState } from '../../../core/app_lifecycle';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { clockProvider } from '../../../core/clock_provider';
import { useWatch } from '../../../core/di/react';
import { frameScheduler } from '../../../core/frame_scheduler';
import { useLatest } from '../../../core/use_latest';
import type { AdData } from '../../../sdk/ads/ad_data';
import { AdFormat } from '../../../sdk/ads/ad_enums';
import { adFreeProvider } from '../../../sdk/ads/ad_free';
import { adSdkReadyProvider } from '../../../sdk/ads/ad_sdk_ready';
import { adEventsOf } from '../../../sdk/ads/ad_sdk_resolve';
import { useOwned } from '../../../ui/use_owned';
import { useRouteVisibility } from '../../../ui/visibility/route_visibility';
import { TickerMode, useTickerModeEnabled } from '../../../ui/visibility/ticker_mode';
import { useTextScale } from '../../../views/video';
import { AdCloseControl } from '../ad_corner_views';
import { IconAdLayout } from '../icon_ad_layout';
import { IconAdWidget } from '../icon_ad_widget';
import { adSlotLoaderProvider } from './ad_slot_loader';
import { OverlayIconSlots } from './overlay_icon_slots';
import styles from './player_overlay_icon_ad.module.css';

export interface PlayerOverlayIconAdProps {
  /** The page lets the overlay show now. */
  readonly enabled: boolean;
}

/** The column starts below the player's top bar, which grows with the text. */
export function overlayIconTop(textScale: number): number {
  return Math.max(48, 1.4 * 18 * textScale + 16) + 8;
}

/** The overlay draws its own tag and close; the icon tile draws only the image. */
const bareTile = (ad: AdData): AdData =>
  ad.copyWith({
    displayRule: ad.displayRule.copyWith({ showCloseButton: false, showAdTag: false }),
  });

const isResumed = (s: AppLifecycleState | null): boolean =>
  s === null || s === AppLifecycleState.resumed;

/**
 * The column of icon ads floating at the top left of a player: two slots, loaded once while the
 * overlay may show, each closable for the life of the view.
 */
export function PlayerOverlayIconAd({ enabled }: PlayerOverlayIconAdProps): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ready = useWatch(adSdkReadyProvider);
  const adFree = useWatch(adFreeProvider);
  const lifecycle = useWatch(appLifecycleProvider);
  const clock = useWatch(clockProvider);
  // Read as the app's state is, not copied in after mounting: the copy cost a second draw.
  const appResumed = useSyncExternalStore(
    useCallback((onChange: () => void) => lifecycle.subscribe(onChange), [lifecycle]),
    () => isResumed(lifecycle.state),
  );
  const route = useRouteVisibility();
  const tickers = useTickerModeEnabled();
  const textScale = useTextScale();
  const eligible = enabled && appResumed && (route?.isCurrent() ?? true) && tickers;
  const shown = ready && eligible && !adFree;
  const latest = useLatest(shown);
  const loader = useWatch(adSlotLoaderProvider);
  const slots = useOwned(
    () =>
      new OverlayIconSlots({
        clock,
        afterFrame: (callback) => {
          frameScheduler.addPostFrameCallback(callback);
        },
        mayLoad: () => latest.current,
        onChange: redraw,
        reportClose: (ad, seconds) =>
          adEventsOf(slots.loader)?.reportClose(ad, ad.firstCreative, 'button', seconds),
      }),
    (owned) => owned.dispose(),
  );
  useEffect(() => {
    if (shown && loader !== null) slots.scheduleLoad(loader);
  }, [shown, loader, slots]);

  const shownSlots = slots.shownSlots;
  if (shownSlots.length === 0) return null;
  // Kept while hidden, tickers off, so the carousels go on where they stood.
  return (
    <TickerMode enabled={shown}>
      <div
        data-key="player_overlay_icon_ad"
        className={shown ? styles.column : `${styles.column} ${styles.hidden}`}
        style={{
          top: `calc(env(safe-area-inset-top, 0px) + ${String(overlayIconTop(textScale))}px)`,
        }}
        aria-hidden={!shown}
      >
        {shownSlots.map(({ slot, ads }) => (
          <div key={slot} data-key={`player_overlay_icon_host_${slot}`} className={styles.host}>
            <div data-key={`player_overlay_icon_${slot}`}>
              <IconAdWidget
                slotKey={slot}
                format={AdFormat.icon}
                count={ads.length}
                presetAds={ads.map(bareTile)}
                source={slots.loader}
                iconSize={48}
                showTitle={false}
                layout={IconAdLayout.carousel}
              />
            </div>
            <span className={styles.tag} data-key="player_overlay_icon_tag">
              广告
            </span>
            <AdCloseControl
              art={{ disc: 20, glyph: 14 }}
              target={24}
              artAt="topRight"
              label="关闭悬浮广告"
              dataKey={`player_overlay_icon_close_${slot}`}
              className={styles.close}
              onClose={() => slots.close(slot)}
            />
          </div>
        ))}
      </div>
    </TickerMode>
  );
}
