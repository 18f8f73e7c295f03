export { AppShareDialog } from './app_share_dialog';
export { dramaShareSheet } from './drama_share_content';

export { longVideoShareSheet, writeClipboardText } from './share_sheet';
