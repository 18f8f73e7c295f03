import type { Ref } from '../../../core/di';
import { errorText } from '../../../core/errors';
import { consoleLine } from '../../../core/log/console_line';
import { preferencesStoreProvider } from '../../../core/storage/preferences_store';
import { AdPlatformPreferences } from '../../../sdk/ads/ad_platform_preferences';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';
import { QuorraSDK } from '../../../sdk/ads/quorra_sdk';
import { type WelfareAdPlayer, welfareAdSlotId } from '../../rewards';
import { type LaunchSplashAds, launchSplashAdsProvider } from './launch_splash_ads';
import { WelfareSplashMaterials } from './welfare_splash_materials';

/** What one play of the welfare task ad works with. */
export interface WelfareAdPlay {
  readonly presenter: Pick<LaunchSplashAds, 'present'>;
  readonly sdk: () => AdSource | null;
  readonly preferences: () => Promise<AdPlatformPreferences>;
  readonly random?: () => number;
}

const unavailable = (message: string) =>
  consoleLine(`[QuorraSDK] welfare splash unavailable: ${message}`);

/**
 * Plays one splash ad of the welfare slot over the current page. True when it ran out or was
 * skipped and no error was reported.
 */
export async function playWelfareAd(play: WelfareAdPlay): Promise<boolean> {
  const sdk = play.sdk();
  if (sdk === null) return false;
  let prefs: AdPlatformPreferences | null = null;
  let recent: string[] = [];
  try {
    const opened = await play.preferences();
    recent = WelfareSplashMaterials.recent(opened) ?? [];
    prefs = opened;
  } catch {
    // Without readable preferences the play goes on without history and saves nothing.
  }
  let finished = false;
  let failed = false;
  try {
    await play.presenter.present(welfareAdSlotId, sdk, {
      onFailed: (error) => {
        failed = true;
        unavailable(error.message);
      },
      onImpression: (ad) => {
        recent = WelfareSplashMaterials.remember(recent, ad);
        const held = prefs;
        if (held === null) return;
        const list = recent;
        Promise.resolve()
          .then(() => WelfareSplashMaterials.save(held, list))
          .catch(() => {});
      },
      onCompleted: () => {
        finished = true;
      },
      onSkipped: () => {
        finished = true;
      },
      pick: (ads) => WelfareSplashMaterials.pick(ads, recent, play.random),
    });
  } catch (e) {
    failed = true;
    unavailable(errorText(e));
  }
  return finished && !failed;
}

/** The app's welfare task ad: the shared splash presenter, the started SDK, the preferences. */
export function welfareTaskAdPlayer(ref: Ref): WelfareAdPlayer {
  const presenter = ref.read(launchSplashAdsProvider);
  return () =>
    playWelfareAd({
      presenter,
      sdk: () => QuorraSDK.instance,
      preferences: () => AdPlatformPreferences.obtain(ref.read(preferencesStoreProvider)),
    });
}
