// The share sheets' own code (the sheet, its card and QR code), fetched on the first share.
export { DramaShareSheetContent } from './drama_share_content';
export { LongVideoShareFlow, ShareSheet } from './share_sheet';
