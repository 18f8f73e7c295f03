export { type AccountDialogHost, AccountDialogView } from './account_dialog_view';
export {
  type BindAccountPrompt,
  BindPromptScene,
  bindAccountPromptProvider,
  shouldPromptAccountBinding,
} from './bind_account_prompt';
