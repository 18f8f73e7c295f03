import { provider } from '../../core/di';
import { StateError } from '../../core/errors';
import type { AuthSessionState } from '../../core/network/auth/auth_session_state';
import { canBindAccountOf } from '../../core/network/auth/profile/user_profile';
import type { BindPromptAction } from '../../navigation';
import type { AccountDialogHost } from './account_dialog_view';

/** When the set-account prompt is shown. */
export const BindPromptScene = { me: 'me', paid: 'paid', vip: 'vip' } as const;
export type BindPromptScene = (typeof BindPromptScene)[keyof typeof BindPromptScene];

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

/** Shows the set-account prompt of a scene in a dialog host; null for a tap outside. */
export type BindAccountPrompt = (
  dialogs: AccountDialogHost,
  scene: BindPromptScene,
) => Promise<BindPromptAction | null>;

/**
 * The set-account prompt that selling pages show after a payment. The account feature draws
 * it; the app hands it in through the container's overrides.
 */
export const bindAccountPromptProvider = provider<BindAccountPrompt>(
  () => {
    throw new StateError('No set-account prompt is given: override bindAccountPromptProvider');
  },
  { name: 'bindAccountPromptProvider' },
);
