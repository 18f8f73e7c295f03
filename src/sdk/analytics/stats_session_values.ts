import type { StatsSessionPort } from '../../core/network/auth/session_ports';
import { AnalyticsLog } from './analytics_log';

export const StatsUserType = {
  normal: 'normal',
  vip: 'vip',
} as const;

/**
 * The statistics SDK's process-wide user values: the user id and type every event carries and
 * the channel. The auth session writes them after each adopted or cleared session.
 */
export class StatsSessionValues implements StatsSessionPort {
  private currentUserId = '';
  private currentUserType: string = StatsUserType.normal;
  private currentChannel = '';

  get userId(): string {
    return this.currentUserId;
  }

  get channel(): string {
    return this.currentChannel;
  }

  setUserId(userId: string): void {
    this.currentUserId = userId;
  }

  userType(): string {
    return this.currentUserType;
  }

  setUserType(userType: string): void {
    this.currentUserType = userType;
  }

  setChannel(code: string): void {
    this.currentChannel = code;
  }

  log(message: string): void {
    AnalyticsLog.log(message);
  }
}

/** The values of this process. */
export const statsSessionValues = new StatsSessionValues();
