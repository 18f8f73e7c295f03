import type { AuthSessionState } from '../../../core/network/auth/auth_session_state';
import { canBindAccountOf } from '../../../core/network/auth/profile/user_profile';
import { BindPromptScene } from '../bind_prompt_state';

/**
 * Whether the set-account prompt may be offered: a signed-in session with a token after the
 * start-up login, no previous account remembered on the device, and a profile that may still
 * bind an account.
 */
export function shouldPromptAccountBinding(state: AuthSessionState): boolean {
  if (!state.bootstrapped) return false;
  if (state.session === null || state.session.token === '') return false;
  if (state.previousAccount !== null) return false;
  return state.profile !== null && canBindAccountOf(state.profile);
}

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
  const recordVip = (state.session?.isVip ?? '').trim().toLowerCase() === 'y';
  if (state.profile?.vip === 'y' || recordVip) return BindPromptScene.vip;
  return meOffered ? null : BindPromptScene.me;
}
