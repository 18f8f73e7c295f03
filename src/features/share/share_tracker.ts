import type { Clock } from '../../core/clock';
import { AppLog } from '../../core/log/app_log';
import { newUuidV4 } from '../../core/network/device_id_service';
import {
  type IdentityClientContextSource,
  readIdentity,
} from '../../reporting/identity_client_context';
import { HeatEventName, type HeatTargetType } from '../../reporting/watch_heat_api';
import { WatchHeatTracker } from '../../reporting/watch_heat_tracker';

/** Called once when a share action went through. */
export type ShareCallback = () => void;

/** Makes the callback of one share action, or none. */
export type ShareCallbackFactory = () => ShareCallback | null;

export const ShareTracker = {
  /**
   * The one-shot callback that sends the "share" heat event of one share action, with its own
   * event id; none when nobody is signed in or the target id is empty.
   */
  onShared(
    identity: IdentityClientContextSource,
    targetType: HeatTargetType,
    targetId: string,
    clock: Clock,
    newId: () => string = newUuidV4,
  ): ShareCallback | null {
    const viewer = readIdentity(identity);
    if (viewer === null || targetId === '') return null;
    const eventId = newId();
    let sent = false;
    return () => {
      if (sent) return;
      sent = true;
      const tracker = new WatchHeatTracker({ viewer: () => viewer, clock });
      tracker
        .postWithRetry(viewer, HeatEventName.share, { targetType, targetId, eventId })
        .catch((e: unknown) => AppLog.warn(`share event not sent: ${String(e)}`, 'share'));
    };
  },
} as const;
