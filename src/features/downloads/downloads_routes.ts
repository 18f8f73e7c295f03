/*
 * Reads the offline player's task id from the `task` query.
 */
import type { RouterState } from '../../navigation';

export function offlinePlayerRouteArgs(state: RouterState): { readonly taskId: string } {
  return { taskId: state.queryParam('task') ?? '' };
}
