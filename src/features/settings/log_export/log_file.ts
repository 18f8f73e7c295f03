/*
 * Turns log lines into a UTF-8 text file and hands it to a share sheet under a cleaned name. Name
 * cleaning runs in a fixed order: folders, forbidden characters, reserved names, then length. An
 * empty log still yields a file with content.
 */
import { AppLog } from '../../../core/log/app_log';
import type { ShareResult, ShareSheet } from '../../../host/share_sheet';

export const logFileName = 'app_debug.log';
export const logShareTitle = '霁岚调试日志';

/**
 * Counted in UTF-8 bytes over the whole name, extension included.
 */
const maxNameBytes = 180;
const maxExtensionBytes = 16;
const utf8 = new TextEncoder();
const byteLength = (text: string) => utf8.encode(text).length;

/** A file name every platform accepts: no folders, no reserved names or characters. */
export function sanitizeLogFileName(name: string): string {
  // Backslashes become slashes first, so one search for the last slash strips both kinds of path:
  // 'C:\\logs\\run.log' gives 'run.log'.
  let text = name.trim().replaceAll('\\', '/');
  text = text.slice(text.lastIndexOf('/') + 1);
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what goes.
  text = text.replace(/[\u0000-\u001f:*?"<>|]/g, '_').replace(/[. ]+$/, '');
  if (text === '' || text === '.' || text === '..') return logFileName;
  const dot = text.lastIndexOf('.');
  const stem = dot > 0 ? text.slice(0, dot) : text;
  // Done before the length check so that the added underscore counts towards the limit.
  if (/^(CON|PRN|AUX|NUL|COM[1-9]|LPT[1-9])$/.test(stem.toUpperCase())) text = `_${text}`;
  if (byteLength(text) <= maxNameBytes) return text;
  // Searched again because the underscore may have moved the dot by one.
  const cut = text.lastIndexOf('.');
  let extension = cut > 0 ? text.slice(cut) : '';
  if (byteLength(extension) > maxExtensionBytes) extension = '';
  const body = cut > 0 ? text.slice(0, cut) : text;
  const budget = maxNameBytes - byteLength(extension);
  let kept = '';
  let used = 0;
  // `for...of` walks whole code points, so the cut cannot split a surrogate pair.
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

/** Shares the lines as "app_debug.log" (plain text). */
export async function shareLogFile(
  lines: readonly string[],
  sharer: ShareSheet,
): Promise<ShareResult> {
  const fileName = sanitizeLogFileName(logFileName);
  const bytes = utf8.encode(logFileText(lines));
  AppLog.info(
    `shareLogFile bytes=${bytes.length} lines=${lines.length} web=false iosWeb=false`,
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
