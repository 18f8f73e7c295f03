import type { ApiClient } from '../../api_client';
import { MembershipOverview } from './membership_overview';

/** The membership part of the profile: the session merges it, the membership centre shows it. */
export class MembershipOverviewApi {
  constructor(readonly client: Pick<ApiClient, 'request'>) {}

  /** GET "/v1/membership/overview"; an answer without data reads as an empty overview. */
  async fetchOverview(): Promise<MembershipOverview> {
    const overview = await this.client.request('/v1/membership/overview', {
      method: 'GET',
      parser: MembershipOverview.fromJson,
    });
    return overview ?? MembershipOverview.fromJson(null);
  }
}
