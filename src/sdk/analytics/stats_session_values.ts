import type { StatsSessionPort } from '../../core/network/auth/session_ports';
import { AnalyticsLog } from './analytics_log';
import { type CommonFields, commonFields } from './common_fields';

export const StatsUserType = {
  normal: 'normal',
  vip: 'vip',
} as const;

/**
 * The statistics SDK's user values as the auth session writes them after each adopted or
 * cleared session: the user id and type every event carries and the channel, held in the
 * SDK's common fields.
 */
export class StatsSessionValues implements StatsSessionPort {
  private readonly fields: CommonFields;

  constructor(fields: CommonFields = commonFields) {
    this.fields = fields;
  }

  get userId(): string {
    return this.fields.currentUid;
  }

  get channel(): string {
    return this.fields.currentChannel;
  }

  setUserId(userId: string): void {
    this.fields.setUid(userId);
  }

  userType(): string {
    return this.fields.userType;
  }

  setUserType(userType: string): void {
    this.fields.setUserType(userType);
  }

  setChannel(code: string): void {
    this.fields.setChannel(code);
  }

  log(message: string): void {
    AnalyticsLog.log(message);
  }
}

/** The values of this process. */
export const statsSessionValues = new StatsSessionValues();
