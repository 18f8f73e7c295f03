import { fieldOf, isJsonObject, type JsonMap, jsonText } from '../../../core/json/json_values';
import type { ApiClient } from '../../../core/network/api_client';
import type { AuthSession } from '../../../core/network/auth/auth_session';
import { UserProfile } from '../../../core/network/auth/profile/user_profile';
import type { AvatarItem } from './avatar_picker_sheet';

/** "url" (else "img") trimmed and "value" as text; an item without a URL is kept. */
export function avatarItemFromJson(map: Readonly<JsonMap>): AvatarItem {
  const url = jsonText(map, 'url').trim() !== '' ? jsonText(map, 'url') : jsonText(map, 'img');
  return { url: url.trim(), value: jsonText(map, 'value') };
}

/** GET "/v1/avatars": a list of objects, or an object whose "list" is one; other entries skipped. */
export async function fetchAvatars(client: Pick<ApiClient, 'request'>): Promise<AvatarItem[]> {
  const data = await client.request<unknown>('/v1/avatars', { method: 'GET' });
  const list = isJsonObject(data) ? fieldOf(data, 'list') : data;
  return Array.isArray(list) ? list.filter(isJsonObject).map(avatarItemFromJson) : [];
}

/** POST "/v1/users/me/profile" with one of "avatarUrl" or "nickname". */
export async function updateProfile(
  client: Pick<ApiClient, 'request'>,
  fields: { readonly avatarUrl: string } | { readonly nickname: string },
): Promise<void> {
  await client.request<unknown>('/v1/users/me/profile', { method: 'POST', params: fields });
}

type ProfileSession = Pick<AuthSession, 'client' | 'state' | 'applyTokens' | 'refreshProfile'>;

async function publishAndReload(
  session: ProfileSession,
  change: (profile: UserProfile) => UserProfile,
): Promise<void> {
  // Without a profile, an empty one that may change both.
  session.applyTokens(change(session.state.profile ?? new UserProfile()));
  try {
    await session.refreshProfile();
  } catch {
    // The saved change stays in the profile; the next refresh brings the server's view.
  }
}

/** Saves a chosen avatar: its value when it has one, else its URL; the profile shows the URL. */
export async function updateAvatar(
  session: ProfileSession,
  url: string,
  value: string,
): Promise<void> {
  const sent = value.trim() !== '' ? value.trim() : url.trim();
  await updateProfile(session.client, { avatarUrl: sent });
  const shown = url.trim() !== '' ? url.trim() : sent;
  await publishAndReload(session, (p) => p.copyWith({ avatar: shown }));
}

export async function updateNickname(session: ProfileSession, nickname: string): Promise<void> {
  await updateProfile(session.client, { nickname });
  await publishAndReload(session, (p) => p.copyWith({ nickname }));
}
