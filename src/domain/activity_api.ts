import { provider } from '../core/di';
import { StateError } from '../core/errors';
import { isJsonObject } from '../core/json/json_values';
import type { ApiClient } from '../core/network/api_client';
import { apiClientProvider } from '../core/network/auth/auth_session';
import {
  ActivityClaimResult,
  AdTaskProgress,
  InviteTaskInfo,
  WatchProgressResult,
} from './activity_answers';
import { ActivityOverview } from './activity_overview';
import { lenientInt } from './activity_values';

/** One watched interval as the watch reporting sends it. */
export interface ActivityWatchProgress {
  readonly id: string;
  readonly contentId: number;
  readonly episodeId: number;
  readonly startAtMs: number;
  readonly endAtMs: number;
}

/** A fresh claim request id: a version 4 UUID in its 36-character form. */
export function newActivityRequestId(): string {
  return crypto.randomUUID();
}

/** The activity endpoints over the session's client; nothing is retried here. */
export class ActivityApi {
  constructor(private readonly client: Pick<ApiClient, 'request'>) {}

  /** GET "/v1/activity/overview"; data that is not a map gives `ActivityOverview.unavailable`. */
  async fetchOverview(): Promise<ActivityOverview> {
    const data = await this.client.request<unknown>('/v1/activity/overview', { method: 'GET' });
    return ActivityOverview.fromJson(data);
  }

  /** The overview's "serverTimeMs", or null when it has none (the watch reporting's clock). */
  async serverTime(): Promise<number | null> {
    const data = await this.client.request<unknown>('/v1/activity/overview', { method: 'GET' });
    return isJsonObject(data) ? lenientInt(data.serverTimeMs) : null;
  }

  async fetchInvite(): Promise<InviteTaskInfo> {
    const data = await this.client.request<unknown>('/v1/activity/invite', { method: 'GET' });
    return InviteTaskInfo.fromJson(data);
  }

  checkIn(requestId: string): Promise<ActivityClaimResult> {
    return this.claim('/v1/activity/checkin', { requestId });
  }

  /** `minutes` goes as a JSON number: the tier's minutes. */
  claimWatchReward(minutes: number, requestId: string): Promise<ActivityClaimResult> {
    return this.claim('/v1/activity/watch-reward', { minutes, requestId });
  }

  async completeAd(requestId: string): Promise<AdTaskProgress> {
    const data = await this.client.request<unknown>('/v1/activity/ad-complete', {
      method: 'POST',
      params: { requestId },
    });
    return AdTaskProgress.fromJson(data);
  }

  claimAdReward(requestId: string): Promise<ActivityClaimResult> {
    return this.claim('/v1/activity/ad-reward', { requestId });
  }

  claimLikeReward(requestId: string): Promise<ActivityClaimResult> {
    return this.claim('/v1/activity/like-reward', { requestId });
  }

  claimInviteReward(requestId: string): Promise<ActivityClaimResult> {
    return this.claim('/v1/activity/invite-reward', { requestId });
  }

  /** POSTs one watched interval to "/v1/activity/watch-progress"; failures carry the server's message. */
  async reportWatchProgress(interval: ActivityWatchProgress): Promise<WatchProgressResult> {
    const data = await this.client.request<unknown>('/v1/activity/watch-progress', {
      method: 'POST',
      params: {
        requestId: interval.id,
        contentId: interval.contentId,
        episodeId: interval.episodeId,
        startAtMs: interval.startAtMs,
        endAtMs: interval.endAtMs,
      },
    });
    return WatchProgressResult.fromJson(data);
  }

  private async claim(path: string, body: object): Promise<ActivityClaimResult> {
    const data = await this.client.request<unknown>(path, { method: 'POST', params: body });
    return ActivityClaimResult.fromJson(data);
  }
}

/** The activity API over the session's current client; rebuilt with the session. */
export const activityApiProvider = provider(
  (ref) => {
    const client = ref.watch(apiClientProvider) as ApiClient | null | undefined;
    if (client === null || client === undefined) {
      throw new StateError('The activity API needs the session client.');
    }
    return new ActivityApi(client);
  },
  { name: 'activityApiProvider' },
);
