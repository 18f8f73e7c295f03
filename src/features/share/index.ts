export { AppShareDialog } from './app_share_dialog';
export { dramaShareSheet } from './drama_share_content';
export { InviteApi, InviteInfoLoader, inviteInfoProvider } from './invite_info';

export { longVideoShareSheet, writeClipboardText } from './share_sheet';
