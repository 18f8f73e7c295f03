import { provider } from '../../core/di';
import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { sessionIdentityProvider } from '../../core/network/auth/auth_session';
import { acquisitionOwnerOf } from './acquisition_tracker';
import { acquisitionTrackerProvider } from './acquisition_tracker_provider';

/**
 * The acquisition tracker, kept bound to the signed-in account: every owner change reaches the
 * tracker and runs its due events.
 */
export const sessionBoundAcquisitionTrackerProvider = provider(
  (ref) => {
    const tracker = ref.watch(acquisitionTrackerProvider);
    if (tracker === null) return null;
    ref.listen(
      sessionIdentityProvider,
      (_, identity) => {
        tracker.setOwner(acquisitionOwnerOf(identity));
        tracker.processDue().catch((error: unknown) => {
          AppLog.warn(`acquisition processing failed: ${errorText(error)}`, 'acquisition');
        });
      },
      { fireImmediately: true },
    );
    return tracker;
  },
  { name: 'sessionBoundAcquisitionTrackerProvider' },
);
