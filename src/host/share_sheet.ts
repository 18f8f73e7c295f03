import { hostServiceKey } from './host_registry';

export type ShareStatus = 'success' | 'dismissed' | 'unavailable';

export interface ShareResult {
  readonly status: ShareStatus;
  /** The platform's own word: "downloaded" and "copied" name the browser's fallbacks. */
  readonly raw: string;
}

export interface ShareFileRequest {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly fileName: string;
  readonly text: string;
  readonly subject: string;
}

/** The platform's share sheet, for a file or a text; a failure of the platform rejects. */
export interface ShareSheet {
  shareFile(request: ShareFileRequest): Promise<ShareResult>;
  shareText(text: string, subject: string): Promise<ShareResult>;
}

export const shareSheetService = hostServiceKey<ShareSheet>('share_sheet');
