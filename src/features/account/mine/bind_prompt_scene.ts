import type { AuthSessionState } from '../../../core/network/auth/auth_session_state';
import { isMemberFlag } from '../../../core/network/auth/profile/user_profile';
import { BindPromptScene, shouldPromptAccountBinding } from '../../../views/account_dialogs';

/** The "me" prompt is offered once per run of the app. */
export const mePromptMark = {
  offered: false,
};

/** The mine page's prompt: "vip" for a member each time, else "me" once per run, else none. */
export function bindPromptSceneFor(
  state: AuthSessionState,
  meOffered: boolean = mePromptMark.offered,
): BindPromptScene | null {
  if (!shouldPromptAccountBinding(state)) return null;
  const recordVip = isMemberFlag((state.session?.isVip ?? '').trim().toLowerCase());
  if (state.profile?.isMember === true || recordVip) return BindPromptScene.vip;
  return meOffered ? null : BindPromptScene.me;
}
