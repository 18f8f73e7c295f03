import { provider } from '../../core/di';

/** Plays the welfare task ad: true when it counts as watched (run to its end or skipped). */
export type WelfareAdPlayer = () => Promise<boolean>;

export const welfareAdSlotId = 'splash_home_overlay_main_001';

/** Why the default player shows nothing; the task then asks the user to try again later. */
export const welfareAdUnavailableText = '激励广告暂未接入，请稍后再试';

/**
 * Until the ad SDK plays the splash ad here, no ad can be shown: the answer is false (not
 * watched), with the reason on the console.
 */
export const playWelfareAdUnavailable: WelfareAdPlayer = async () => {
  console.warn(`[QuorraSDK] welfare splash unavailable: ${welfareAdUnavailableText}`);
  return false;
};

/** The task ad's player, replaced as a whole by whatever can present it. */
export const welfareAdPlayerProvider = provider<WelfareAdPlayer>(() => playWelfareAdUnavailable, {
  name: 'welfareAdPlayerProvider',
});
