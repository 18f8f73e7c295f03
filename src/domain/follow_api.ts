import { fieldOf, isJsonObject, jsonText } from '../core/json/json_values';
import type { ApiClient } from '../core/network/api_client';
import { followKey, type InteractionFactWriter } from './interaction_facts';

const followedRelations: ReadonlySet<string> = new Set(['follow', 'mutual', 'y', 'true']);

/**
 * Whether a follow answer says the user is followed: {"followed": bool}, or a relation text
 * (bare or under "relation") that is "follow", "mutual", "y" or "true".
 */
export function followedOf(data: unknown): boolean {
  if (isJsonObject(data)) {
    const followed = fieldOf(data, 'followed');
    if (typeof followed === 'boolean') return followed;
    return followedRelations.has(jsonText(data, 'relation').trim().toLowerCase());
  }
  if (typeof data === 'boolean') return data;
  if (typeof data === 'string') return followedRelations.has(data.trim().toLowerCase());
  return false;
}

/**
 * The one follow change of the app, shared by the community pages and the toggles. Its answer is
 * the follow fact every screen shows.
 */
export class FollowApi {
  constructor(
    private readonly client: Pick<ApiClient, 'request'>,
    private readonly facts: InteractionFactWriter | null = null,
  ) {}

  /** POST "/v1/users/<id>/follow" {"targetState"}; answers whether the user is now followed. */
  async setFollow(userId: string, targetState: boolean): Promise<boolean> {
    const data = await this.client.request<unknown>(
      `/v1/users/${encodeURIComponent(userId)}/follow`,
      { method: 'POST', params: { targetState } },
    );
    const followed = followedOf(data);
    this.facts?.setData(followKey(userId), followed);
    return followed;
  }
}
