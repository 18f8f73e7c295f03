import type { Clock } from '../../../core/clock';
import { errorText, TimeoutException } from '../../../core/errors';
import type { AppRouter } from '../../../navigation';
import type { AdData } from '../../../sdk/ads/ad_data';
import { dedupeAds } from '../../../sdk/ads/ad_dedupe';
import type { AdFormat } from '../../../sdk/ads/ad_enums';
import { AdError } from '../../../sdk/ads/ad_error';
import type { AdEventReporter } from '../../../sdk/ads/ad_event_reporter';
import { isAdUsable } from '../../../sdk/ads/ad_expiry';
import { reportAdFailure } from '../../../sdk/ads/ad_failure_report';
import { adSdkLog } from '../../../sdk/ads/ad_sdk_log';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';
import {
  FullScreenAdGate,
  FullScreenAdPresence,
  reportAdRequestTimeout,
} from '../../../sdk/ads/full_screen_ad';

/** What a popup presenter needs of the navigator: dialogs, and whether one is still on top. */
export type PopupNavigator = Pick<AppRouter, 'pushDialog' | 'removeRoute' | 'isCurrent'>;

/** The process-wide pieces a full-screen presenter shares; tests give their own. */
export interface FullScreenParts {
  readonly gate: FullScreenAdGate;
  readonly presence: FullScreenAdPresence;
  readonly clock: Clock;
}

/** What a presenter is given: the clock always, the process's gate and presence unless a test's. */
export type FullScreenPartsInput = Partial<FullScreenParts> & Pick<FullScreenParts, 'clock'>;

export function fullScreenParts(given: FullScreenPartsInput): FullScreenParts {
  return {
    gate: given.gate ?? FullScreenAdGate.instance,
    presence: given.presence ?? FullScreenAdPresence.instance,
    clock: given.clock,
  };
}

/** "当前广告位暂无可展示广告": nothing usable came back. */
export const noUsableAdDetail = '当前广告位暂无可展示广告';

/** The barrier's label for assistive technology. */
export const popupBarrierLabel = '关闭';

/**
 * Loads a presenter's ads while it holds the gate: usable (candidate-pool ads always are) and
 * de-duplicated. A failed load releases the gate, goes down the failure path and gives null.
 */
export async function loadPresenterAds(input: {
  readonly slotKey: string;
  readonly source: AdSource;
  readonly format: AdFormat;
  readonly count: number;
  readonly events: AdEventReporter | null;
  readonly onFailed: ((error: AdError) => void) | null | undefined;
  readonly parts: FullScreenParts;
}): Promise<AdData[] | null> {
  const { slotKey, source, format, count, events, onFailed, parts } = input;
  let ads: readonly AdData[];
  try {
    const result = await source.getAds(slotKey, format, count);
    if (!result.ok) {
      parts.gate.release();
      reportAdFailure(events, result.error, onFailed);
      return null;
    }
    ads = result.value;
  } catch (e) {
    parts.gate.release();
    if (e instanceof TimeoutException) {
      reportAdFailure(events, AdError.requestTimeout(slotKey), onFailed);
      if (events !== null) reportAdRequestTimeout(events, slotKey, format);
    } else {
      reportAdFailure(events, AdError.loadFailed(slotKey, errorText(e)), onFailed);
    }
    return null;
  }
  const now = parts.clock.nowMs();
  return dedupeAds(ads.filter((ad) => isAdUsable(ad, now)));
}

/** Runs a check that may throw; a throw counts as false. */
export function checkSafely(check: (() => boolean) | null | undefined, label: string): boolean {
  if (!check) return true;
  try {
    return check();
  } catch (e) {
    adSdkLog(label, e);
    return false;
  }
}
