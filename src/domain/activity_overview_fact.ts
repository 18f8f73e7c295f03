import type { Query } from '../core/query';
import type { ActivityApi } from './activity_api';
import type { ActivityOverview } from './activity_overview';

/** The rewards overview (sign days, tasks, balance) that the welfare tab and the profile show. */
export const activityOverviewKey = ['activity', 'overview'] as const;

export function activityOverviewQuery(api: () => ActivityApi): Query<ActivityOverview> {
  return {
    key: activityOverviewKey,
    name: 'activity overview',
    fetch: () => api().fetchOverview(),
  };
}
