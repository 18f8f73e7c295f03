export { AppShareDialog } from './app_share_dialog';
export { dramaShareSheet } from './drama_share_content';
export { InviteApi, InviteInfoLoader, inviteInfoProvider } from './invite_info';
export { ShareConfig } from './share_links';
export { longVideoShareSheet } from './share_sheet';
export { ShareTracker } from './share_tracker';
export { type ShareData, showShareSheet } from './show_share_sheet';
