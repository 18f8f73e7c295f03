import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import { apiFailureTexts } from '../../../core/network/api_exception';
import { singleFlight } from '../../../core/single_flight';
import type { BindPromptAction } from '../../../navigation';
import { showToast } from '../../../ui/toast';
import type { AccountDialogHost, BindPromptScene } from '../../../views/account_dialogs';
import { showBindAccountPrompt } from './account_notices';

// The sheet's code comes with its first prompt, which follows a payment: a launch does not
// compile it.
const loadSheet = singleFlight(
  () => import('./bind_account_prompt_sheet').then((code) => code.bindAccountPromptSheet),
  { remember: true },
);

/**
 * The set-account prompt of a scene in a dialog host, fetching its sheet first. When the fetch
 * fails the prompt does not show: a toast says so, the answer is none, and the next prompt
 * fetches again.
 */
export async function showLoadedBindAccountPrompt(
  dialogs: AccountDialogHost,
  scene: BindPromptScene,
): Promise<BindPromptAction | null> {
  let sheet: Awaited<ReturnType<typeof loadSheet>>;
  try {
    sheet = await loadSheet();
  } catch (e) {
    AppLog.warn(`set-account prompt not loaded: ${errorText(e)}`, 'account');
    void showToast(apiFailureTexts.network);
    return null;
  }
  return showBindAccountPrompt(dialogs, scene, sheet);
}
