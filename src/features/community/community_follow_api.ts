import { provider } from '../../core/di';
import { ArgumentError } from '../../core/errors';
import type { ApiClient } from '../../core/network/api_client';
import { apiClientProvider } from '../../core/network/auth/auth_session';
import { queryClientProvider } from '../../core/query';
import { FollowApi } from '../../domain/follow_api';
import type { InteractionFactWriter } from '../../domain/interaction_facts';
import {
  type CommunityPage,
  type PostDetailReply,
  parseCommunityPage,
  parsePostDetailReply,
} from './community_post';
import { type CommunityUserProfile, parseCommunityUserProfile } from './community_user_profile';

const pageSize = 20;
const scopes: ReadonlySet<string> = new Set(['following', 'all']);

function requireId(id: string, name: string): string {
  const trimmed = id.trim();
  if (trimmed === '') throw new ArgumentError(`${name} 不能为空`, name);
  return encodeURIComponent(trimmed);
}

/** The community's reads and the follow change. */
export class CommunityApi {
  private readonly follows: FollowApi;

  constructor(
    private readonly client: Pick<ApiClient, 'request'>,
    facts: InteractionFactWriter | null = null,
  ) {
    this.follows = new FollowApi(client, facts);
  }

  /** A page of the feed; only the scopes "following" and "all" are sent, and no channel. */
  async fetchPosts(cursor = '', scope = ''): Promise<CommunityPage> {
    const params: Record<string, unknown> = { pageSize };
    const at = cursor.trim();
    if (at !== '') params.cursor = at;
    const wanted = scope.trim().toLowerCase();
    if (scopes.has(wanted)) params.scope = wanted;
    const page = await this.client.request('/v1/posts', {
      method: 'GET',
      params,
      parser: parseCommunityPage,
    });
    return page ?? parseCommunityPage(null);
  }

  /** One post with its author's id; a blank id fails before any request. */
  async fetchPost(postId: string): Promise<PostDetailReply> {
    const id = requireId(postId, 'postId');
    const reply = await this.client.request(`/v1/posts/${id}`, {
      method: 'GET',
      parser: parsePostDetailReply,
    });
    return reply ?? parsePostDetailReply(null);
  }

  /** One community user; a blank id fails before any request. */
  async fetchUser(userId: string): Promise<CommunityUserProfile> {
    const id = requireId(userId, 'userId');
    const user = await this.client.request(`/v1/users/${id}`, {
      method: 'GET',
      parser: parseCommunityUserProfile,
    });
    return user ?? parseCommunityUserProfile(null);
  }

  /** A page of one user's posts in the given order ("sort" is always sent), newest first by default. */
  async fetchUserPosts(userId: string, cursor = '', sort = 'newest'): Promise<CommunityPage> {
    const id = requireId(userId, 'userId');
    const params: Record<string, unknown> = { pageSize, sort };
    const at = cursor.trim();
    if (at !== '') params.cursor = at;
    const page = await this.client.request(`/v1/users/${id}/posts`, {
      method: 'GET',
      params,
      parser: parseCommunityPage,
    });
    return page ?? parseCommunityPage(null);
  }

  /** POST "/v1/posts": the keys in this order, the lists and the cover only when present. */
  async createPost(post: {
    readonly title: string;
    readonly content: string;
    readonly requestId: string;
    readonly topicIds: readonly number[];
    readonly mediaIds: readonly number[];
    readonly coverMediaId: number;
  }): Promise<void> {
    const params: Record<string, unknown> = {
      title: post.title,
      content: post.content,
      requestId: post.requestId,
    };
    if (post.topicIds.length > 0) params.topicIds = [...post.topicIds];
    if (post.mediaIds.length > 0) params.mediaIds = [...post.mediaIds];
    if (post.coverMediaId > 0) params.coverMediaId = post.coverMediaId;
    await this.client.request('/v1/posts', { method: 'POST', params });
  }

  /** POST "/v1/users/<id>/follow" {"targetState"}; answers whether the user is now followed. */
  setFollow(userId: string, targetState: boolean): Promise<boolean> {
    return this.follows.setFollow(userId, targetState);
  }
}

export const communityApiProvider = provider(
  (ref) => new CommunityApi(ref.watch(apiClientProvider), ref.watch(queryClientProvider)),
  { name: 'communityApiProvider' },
);
