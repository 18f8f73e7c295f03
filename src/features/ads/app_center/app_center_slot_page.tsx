/*
 * Shows one app centre category as a refreshable grid of icon ads. The page mounts its body on
 * first selection; the body waits for an SDK, then watches the slot's provider and chooses between
 * loading, error, empty and grid. The grid's refresh and the messages' reload button share one
 * function, which invalidates the provider and waits for its new answer.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { AsyncValue } from '../../../core/di/async_value';
import { useContainer, useWatch } from '../../../core/di/react';
import type { AdData } from '../../../sdk/ads/ad_data';
import { AdFormat } from '../../../sdk/ads/ad_enums';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';
import { useElementSize } from '../../../ui/layout/use_element_size';
import { RefreshableScrollView } from '../../../ui/refresh/refreshable_scroll_view';
import { TickerMode } from '../../../ui/visibility/ticker_mode';
import { IconAdWidget } from '../icon_ad_widget';
import { AppCenterMessage } from './app_center_message';
import {
  appCenterIconSize,
  appCenterSlotAdsProvider,
  appCenterTexts,
  readyAdSdkProvider,
  slotHasNoAds,
} from './app_center_slots';
import styles from './app_center_view.module.css';

/**
 * One category's page. It draws nothing until its tab was selected once, and stays mounted while
 * swiped away, so its scroll position survives.
 */
export function AppCenterSlotPage({
  slotKey,
  active,
}: {
  slotKey: string;
  active: boolean;
}): ReactNode {
  // Nothing sets this back to false, which is what keeps the body mounted after the tab is left.
  const [everActive, setEverActive] = useState(active);
  useEffect(() => {
    if (active) setEverActive(true);
  }, [active]);
  return (
    <div className={styles.slotPage} data-key={slotKey} data-active={active}>
      {everActive ? (
        <TickerMode enabled={active}>
          <SlotPageBody slotKey={slotKey} />
        </TickerMode>
      ) : null}
    </div>
  );
}

/**
 * Kept apart from `SlotAds` so that the slot's provider is not watched before there is an SDK.
 */
function SlotPageBody({ slotKey }: { slotKey: string }): ReactNode {
  const sdk = useWatch(readyAdSdkProvider);
  if (sdk === null) return <AppCenterMessage text={appCenterTexts.loading} />;
  return <SlotAds slotKey={slotKey} sdk={sdk} />;
}

/** The slot's answer: loading, its error or empty state with a reload, or the grid. */
function SlotAds({ slotKey, sdk }: { slotKey: string; sdk: AdSource }): ReactNode {
  const container = useContainer();
  const slot = appCenterSlotAdsProvider(slotKey);
  const value = useWatch(slot);
  const reload = useCallback(async (): Promise<void> => {
    // Must come before the read, which would otherwise wait on the old answer. The promise
    // resolves once the new load settles, on failure too, so callers get no rejection.
    container.invalidate(slot);
    // The page shows a failure through its error state.
    await container.read(slot.future).catch(() => {});
  }, [container, slot]);
  // A reload keeps the page's previous ads on screen.
  const shown =
    value.status === 'loading' && value.hasValue && value.value !== undefined
      ? AsyncValue.data(value.value)
      : value;
  // Reached only when there is no earlier value. Refreshing a grid of 20 ads keeps those 20 until
  // the new answer arrives.
  if (shown.status === 'loading') return <AppCenterMessage text={appCenterTexts.loading} />;
  // Only loading falls back to the previous ads, so a failed refresh replaces the grid with this
  // message.
  if (shown.status === 'error') {
    return <AppCenterMessage text={appCenterTexts.failed} onReload={reload} />;
  }
  // Also applies to a kept value: reloading an empty slot goes on showing the empty message, not
  // the loading text.
  if (slotHasNoAds(shown.value)) {
    return <AppCenterMessage text={appCenterTexts.empty} onReload={reload} />;
  }
  return <SlotGrid slotKey={slotKey} sdk={sdk} ads={shown.value} onRefresh={reload} />;
}

function SlotGrid({
  slotKey,
  sdk,
  ads,
  onRefresh,
}: {
  slotKey: string;
  sdk: AdSource;
  ads: readonly AdData[];
  onRefresh: () => Promise<void>;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // The grid waits while this is null, because the icon size needs the width. The measured div is
  // rendered regardless, or there would be nothing to measure.
  const size = useElementSize(box);
  return (
    <RefreshableScrollView
      viewKey={`app_center_scroll_${slotKey}`}
      onRefresh={onRefresh}
      child={
        // Measured without the grid's padding: the icon size is taken from the whole width.
        <div ref={box} className={styles.measure}>
          {size === null ? null : (
            <div className={styles.grid} data-key={`app_center_ads_${slotKey}`}>
              <IconAdWidget
                slotKey={slotKey}
                format={AdFormat.icon}
                count={ads.length}
                presetAds={ads}
                source={sdk}
                layout="grid"
                columns={5}
                spacing={14}
                iconSize={appCenterIconSize(size.width)}
                radius={7}
                showTitle
                titleGap={6}
              />
            </div>
          )}
        </div>
      }
    />
  );
}
