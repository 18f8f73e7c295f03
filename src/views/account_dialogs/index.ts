export { type AccountDialogHost, AccountDialogView } from './account_dialog_view';
