/*
 * Builds the callbacks the quota dialog uses to open membership, the pay sheet or the downloads
 * list, and to commit a pending visit. Membership and the pay sheet go through the paywall's
 * exits, so with a null paywall both do nothing.
 */
import type { ProviderContainer } from '../../../core/di/container';
import { logFailure } from '../../../core/log/log_failure';
import { profileTabRequestProvider } from '../../../paths';
import { readPayPromptTracker } from '../../analytics';
import { PlaybackPayTab } from '../../commerce';
import type { PaywallFlows } from '../paywall/paywall_setup';
import type { DownloadEntryExits } from './download_episode';

export const profilePath = '/profile';

/** Where the quota dialog's buttons lead from the short-drama page. */
export function downloadEntryExits(
  container: ProviderContainer,
  paywall: PaywallFlows | null,
): DownloadEntryExits {
  const downloadsTab = () => container.read(profileTabRequestProvider.notifier);
  return {
    openMembership: () => paywall?.exits.openMembership(),
    showPaySheet: async () => {
      if (paywall == null) return;
      await paywall.exits.showPaySheet(PlaybackPayTab.episode);
    },
    openDownloads: () => {
      // Requested before the push, so the request is already made when navigation starts; without
      // a paywall or router it still goes out, but no page is pushed.
      downloadsTab().requestDownloads();
      paywall?.router?.push(profilePath).catch(logFailure('downloads list', 'playback'));
    },
    commitPendingVisit: () => {
      try {
        readPayPromptTracker(container)?.commitPendingVisit();
      } catch {
        // Statistics never stand in the way of the dialog.
      }
    },
  };
}
