import { AppLog } from '../../../core/log/app_log';

export const logFileName = 'app_debug.log';
export const logShareTitle = '霁岚调试日志';

const maxNameBytes = 180;
const maxExtensionBytes = 16;
const utf8 = new TextEncoder();
const byteLength = (text: string) => utf8.encode(text).length;

/** A file name every platform accepts: no folders, no reserved names or characters. */
export function sanitizeLogFileName(name: string): string {
  let text = name.trim().replaceAll('\\', '/');
  text = text.slice(text.lastIndexOf('/') + 1);
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what goes.
  text = text.replace(/[\u0000-\u001f:*?"<>|]/g, '_').replace(/[. ]+$/, '');
  if (text === '' || text === '.' || text === '..') return logFileName;
  const dot = text.lastIndexOf('.');
  const stem = dot > 0 ? text.slice(0, dot) : text;
  if (/^(CON|PRN|AUX|NUL|COM[1-9]|LPT[1-9])$/.test(stem.toUpperCase())) text = `_${text}`;
  if (byteLength(text) <= maxNameBytes) return text;
  const cut = text.lastIndexOf('.');
  let extension = cut > 0 ? text.slice(cut) : '';
  if (byteLength(extension) > maxExtensionBytes) extension = '';
  const body = cut > 0 ? text.slice(0, cut) : text;
  const budget = maxNameBytes - byteLength(extension);
  let kept = '';
  let used = 0;
  for (const ch of body) {
    const size = byteLength(ch);
    if (used + size > budget) break;
    kept += ch;
    used += size;
  }
  return `${kept === '' ? 'app_debug' : kept}${extension}`;
}

/** The file's text: the lines, each ended by a line break; "(empty log)" for none. */
export function logFileText(lines: readonly string[]): string {
  return lines.length === 0 ? '(empty log)\n' : `${lines.join('\n')}\n`;
}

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

/** Hands a file or a text to the platform's share facility. */
export interface FileSharer {
  shareFile(request: ShareFileRequest): Promise<ShareResult>;
  shareText(text: string, subject: string): Promise<ShareResult>;
}

interface WebShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * The browser's share: the Web Share API where it takes the data; else a file is downloaded
 * and a text copied to the clipboard.
 */
export function webFileSharer(nav: WebShareNavigator = globalThis.navigator ?? {}): FileSharer {
  const viaShare = async (data: ShareData): Promise<ShareResult | null> => {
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
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return { status: 'success', raw: 'downloaded' };
    },
    async shareText(text, subject) {
      return (await viaShare({ text, title: subject })) ?? copy(text);
    },
  };
}

/** Shares the lines as "app_debug.log" (plain text). */
export async function shareLogFile(
  lines: readonly string[],
  sharer: FileSharer,
): Promise<ShareResult> {
  const fileName = sanitizeLogFileName(logFileName);
  const bytes = utf8.encode(logFileText(lines));
  const web = typeof navigator !== 'undefined' && typeof document !== 'undefined';
  AppLog.info(
    `shareLogFile bytes=${bytes.length} lines=${lines.length} web=${web} iosWeb=false`,
    fileName,
  );
  return sharer.shareFile({
    bytes,
    mimeType: 'text/plain',
    fileName,
    text: logShareTitle,
    subject: logShareTitle,
  });
}
