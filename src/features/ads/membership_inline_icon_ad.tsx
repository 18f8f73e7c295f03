import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { AdCreative, AdData } from '../../sdk/ads/ad_data';
import { AdFormat } from '../../sdk/ads/ad_enums';
import { ProfileIconAdSource, profileInlineIconSlot } from '../../sdk/ads/ad_source_adapters';
import { QuorraSDK } from '../../sdk/ads/quorra_sdk';
import { useQuorraSdk } from '../../sdk/ads/quorra_sdk_scope';
import { useOwned } from '../../ui/use_owned';
import { AdImpressionTracker } from './ad_impression_tracker';
import { AdVisibilityScope } from './ad_visibility_scope';
import styles from './membership_inline_icon_ad.module.css';

/** The icon-grid placement at the end of the membership centre's plans tab. */
export const membershipInlineIconPlacement = profileInlineIconSlot;

const reportImpression = (ad: AdData, creative: AdCreative) =>
  QuorraSDK.instance?.events.reportImpression(ad.copyWith({ creativeList: [creative] }), creative);

const reportLoaded = (ad: AdData, creative: AdCreative, durationMs: number) =>
  QuorraSDK.instance?.events.reportLoadSuccess(ad, creative, durationMs);

/**
 * The plans tab's inline icon ad: once the ad SDK is ready, the slot's first icon, counted once
 * when it has been on screen for 100 ms. Without an ad the slot is an empty box of zero size.
 */
export function MembershipInlineIconAd(): ReactNode {
  const host = useQuorraSdk();
  const [ad, setAd] = useState<AdData | null>(null);
  const tracker = useOwned(
    () =>
      new AdImpressionTracker({ onImpression: reportImpression, onMaterialLoaded: reportLoaded }),
    (owned) => owned.dispose(),
  );
  const loadStart = useRef(0);

  useEffect(() => {
    const sdk = host === null ? null : QuorraSDK.instance;
    if (sdk === null) return;
    let live = true;
    loadStart.current = performance.now();
    new ProfileIconAdSource(sdk)
      .getAds(membershipInlineIconPlacement, AdFormat.icon)
      .then((result) => {
        const first = result.ok ? result.value.find((a) => a.creativeList.length > 0) : undefined;
        if (live) setAd(first ?? null);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [host]);

  const creative = ad?.creativeList[0] ?? null;
  useEffect(() => {
    if (ad === null || creative === null) return;
    tracker.clearAll();
    tracker.track(ad, creative);
  }, [ad, creative, tracker]);

  if (ad === null || creative === null || (creative.imageUrl ?? '') === '') {
    return (
      <div
        data-key="membership_inline_icon_ad"
        data-placement={membershipInlineIconPlacement}
        data-sdk-ready={host !== null}
        style={{ width: 0, height: 0, overflow: 'hidden' }}
      />
    );
  }
  return (
    <AdVisibilityScope
      tracker={tracker}
      dataKey="membership_inline_icon_ad"
      className={styles.slot}
    >
      <div
        data-placement={membershipInlineIconPlacement}
        data-sdk-ready="true"
        className={styles.icon}
      >
        <img
          src={creative.imageUrl ?? ''}
          alt={creative.title ?? '广告'}
          className={styles.image}
          onLoad={() => tracker.markLoaded(ad, creative, performance.now() - loadStart.current)}
          onError={() => tracker.markFailed(ad, creative)}
        />
        <span className={styles.tag}>广告</span>
      </div>
    </AdVisibilityScope>
  );
}
