import { errorText } from '../../errors';
import { consoleLine } from '../../log/console_line';
import { isMemberFlag } from './profile/user_profile';
import type { AdSdkSessionPort, StatsSessionPort } from './session_ports';

/** The user type the statistics SDK is given: "vip" for the flag "y", else "normal". */
export function userTypeOf(vipFlag: string): 'vip' | 'normal' {
  return isMemberFlag(vipFlag) ? 'vip' : 'normal';
}

/** Hands the signed-in user to the statistics and ad SDKs; their failures never stop the session. */
export class SessionSdkHandover {
  constructor(
    private readonly stats: StatsSessionPort | null,
    private readonly adSdk: AdSdkSessionPort | null,
  ) {}

  syncStatsUserId(vipFlag: string, userId: string): void {
    try {
      this.setStatsUserId(userId, userTypeOf(vipFlag));
    } catch {
      // A statistics failure never stops the session.
    }
  }

  /** The statistics user id and type ("vip" or "normal"); failures are logged by the SDK log. */
  setStatsUserId(userId: string, userType: string): void {
    const stats = this.stats;
    if (stats === null) return;
    try {
      stats.setUserId(userId);
      const type = userType.trim().toLowerCase() === 'vip' ? 'vip' : 'normal';
      if (stats.userType() !== type) stats.setUserType(type);
      stats.log(`用户ID已更新为: ${userId}`);
    } catch (e) {
      safeLog(stats, `设置用户信息失败: ${errorText(e)}`);
    }
  }

  setStatsChannel(code: string): void {
    const stats = this.stats;
    if (stats === null) return;
    try {
      stats.setChannel(code);
      stats.log(`channel 已更新为: ${code}`);
    } catch (e) {
      safeLog(stats, `setChannel 失败: ${errorText(e)}`);
    }
  }

  handUserToAdSdk(userId: string | null): void {
    const host = this.adSdk;
    if (host === null) return;
    try {
      host.setUserId(userId === '' ? null : userId);
      if (userId === null) return;
      host
        .updateMediaInfo()
        .catch((e: unknown) =>
          consoleLine(`[AuthSession] ad SDK media info failed: ${errorText(e)}`),
        );
    } catch (e) {
      consoleLine(`[AuthSession] ad SDK user failed: ${errorText(e)}`);
    }
  }
}

function safeLog(stats: StatsSessionPort, message: string): void {
  try {
    stats.log(message);
  } catch {
    // The SDK log itself failed; nothing else can report it.
  }
}
