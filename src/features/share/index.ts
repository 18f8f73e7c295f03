export { AppShareDialog } from './app_share_dialog';
export { InviteApi, InviteInfoLoader, inviteInfoProvider } from './invite_info';
export {
  dramaShareSheet,
  longVideoShareSheet,
  type ShareData,
  showShareSheet,
} from './share_dialogs';
export { ShareConfig } from './share_links';
export { ShareTracker } from './share_tracker';
