import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { AdData } from '../../sdk/ads/ad_data';
import { AdFormat } from '../../sdk/ads/ad_enums';
import type { AdError } from '../../sdk/ads/ad_error';
import { AdRequestSpec } from '../../sdk/ads/ad_request_spec';
import { AdCallbacks } from '../../sdk/ads/ad_sdk_log';
import { resolveAdSdk } from '../../sdk/ads/ad_sdk_resolve';
import type { AdSource } from '../../sdk/ads/ad_source_adapters';
import { useQuorraSdk } from '../../sdk/ads/quorra_sdk_scope';
import { useOwned } from '../../ui/use_owned';
import { AdImageTile, adImageTileKey } from './ad_image_tile';
import { IconAdLoad, type IconAdLoadState } from './icon_ad_load';
import styles from './icon_ad_widget.module.css';

export interface IconAdWidgetProps {
  readonly slotKey: string;
  readonly format?: AdFormat;
  readonly count?: number;
  /** Ads already loaded, shown instead of asking the source. */
  readonly presetAds?: readonly AdData[] | null;
  readonly source?: AdSource | null;
  /** The largest side of each icon. */
  readonly iconSize?: number;
  readonly showTitle?: boolean;
  readonly onFailed?: ((error: AdError) => void) | null;
  readonly onImpression?: ((ad: AdData) => void) | null;
  readonly onClosed?: (() => void) | null;
}

/**
 * An icon slot: loads its ads through the ad SDK (the newest load wins, duplicates dropped) and
 * shows one tracked tile per creative, each counted once on screen.
 */
export function IconAdWidget(props: IconAdWidgetProps): ReactNode {
  const { slotKey, format = AdFormat.icon, count = 1, presetAds = null, source = null } = props;
  const { iconSize = 56, showTitle = true } = props;
  const scoped = useQuorraSdk();
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const resolveSource = useRef<() => AdSource | null>(() => null);
  const [state, setState] = useState<IconAdLoadState | null>(null);
  const load = useOwned(
    () =>
      new IconAdLoad({
        resolveSource: () => resolveSource.current(),
        onFailed: (error) => latest.current.onFailed?.(error),
        onChange: setState,
      }),
    (owned) => owned.dispose(),
  );

  // A rebuild reloads only when the request differs or the source changed.
  const asked = useRef<{ adRequest: AdRequestSpec; source: AdSource | null; scoped: unknown }>(
    null,
  );
  useEffect(() => {
    const adRequest = new AdRequestSpec(slotKey, format, count, presetAds);
    const last = asked.current;
    if (last?.adRequest.equals(adRequest) && last.source === source && last.scoped === scoped) {
      return;
    }
    asked.current = { adRequest, source, scoped };
    resolveSource.current = () => resolveAdSdk(source, null);
    void load.load(adRequest);
  }, [load, scoped, slotKey, format, count, presetAds, source]);

  const shown = state ?? load.state;
  if (shown.loading || shown.ads.length === 0) return null;
  const pairs = shown.ads.flatMap((ad) => ad.creativeList.map((creative) => ({ ad, creative })));
  const close = () => {
    load.clearAds();
    AdCallbacks.invokeSafely(latest.current.onClosed, 'IconAdWidget.onClosed');
  };
  const onImpression = (ad: AdData) =>
    AdCallbacks.invokeSafely(() => latest.current.onImpression?.(ad), 'IconAdWidget.onImpression');
  return (
    <div className={styles.row} data-key="icon-ad" data-slot={slotKey}>
      {pairs.map(({ ad, creative }) => (
        <div key={adImageTileKey(ad, creative)} className={styles.cell} style={{ width: iconSize }}>
          <AdImageTile
            // The impression names only the creative seen.
            ad={ad.creativeList.length === 1 ? ad : ad.copyWith({ creativeList: [creative] })}
            creative={creative}
            source={resolveSource.current()}
            tileSize={iconSize}
            showTitle={showTitle}
            onImpression={onImpression}
            closeHandler={close}
          />
        </div>
      ))}
    </div>
  );
}
