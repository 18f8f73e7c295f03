/*
 * Shares files and texts from a page, trying the Web Share API first and falling back only when
 * that route is not open. Both share methods go through one helper whose null answer means "not
 * taken"; a file then becomes a download and a text goes to the clipboard. The clipboard also
 * serves files where there is no document to download from.
 */
import type { HostRegistry } from '../host_registry';
import { type ShareResult, type ShareSheet, shareSheetService } from '../share_sheet';

export interface WebShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * The browser's share: the Web Share API where it takes the data; else a file is downloaded
 * and a text copied to the clipboard. The navigator is looked up at each share.
 */
export function createWebShareSheet(navigator?: WebShareNavigator): ShareSheet {
  const navOf = (): WebShareNavigator =>
    navigator ?? (globalThis.navigator as WebShareNavigator | undefined) ?? {};
  // A dismissed sheet gives a result rather than null, so a user's cancel never sets off a
  // download or a copy.
  const viaShare = async (data: ShareData): Promise<ShareResult | null> => {
    const nav = navOf();
    if (typeof nav.share !== 'function') return null;
    if (typeof nav.canShare === 'function' && !nav.canShare(data)) return null;
    try {
      await nav.share(data);
      return { status: 'success', raw: 'shared' };
    } catch (error) {
      if (isAbort(error)) return { status: 'dismissed', raw: 'dismissed' };
      throw error;
    }
  };
  const copy = async (text: string): Promise<ShareResult> => {
    const nav = navOf();
    if (typeof nav.clipboard?.writeText !== 'function') {
      return { status: 'unavailable', raw: 'unavailable' };
    }
    await nav.clipboard.writeText(text);
    return { status: 'success', raw: 'copied' };
  };
  return {
    async shareFile(request) {
      const file = new File([request.bytes as BlobPart], request.fileName, {
        type: request.mimeType,
      });
      const shared = await viaShare({ files: [file], title: request.subject, text: request.text });
      if (shared !== null) return shared;
      // Without a DOM or object URLs the bytes are decoded as UTF-8 and copied as text, whatever
      // their MIME type.
      if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
        return copy(new TextDecoder().decode(request.bytes));
      }
      const url = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = url;
      link.download = request.fileName;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
      // The browser may still be reading the URL after the click returns, so it is released only
      // after 60 seconds.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      // Tells that the link was clicked, not that the file was saved.
      return { status: 'success', raw: 'downloaded' };
    },
    async shareText(text, subject) {
      return (await viaShare({ text, title: subject })) ?? copy(text);
    },
  };
}

export function installWebShareSheet(registry: HostRegistry): () => void {
  return registry.provide(shareSheetService, () => createWebShareSheet());
}
