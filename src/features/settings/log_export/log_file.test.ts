import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLog } from '../../../core/log/app_log';
import type { ShareFileRequest, ShareSheet } from '../../../host/share_sheet';
import { logFileText, sanitizeLogFileName, shareLogFile } from './log_file';

describe('sanitizeLogFileName', () => {
  // Reserved names are matched on the part before the last dot, so 'con.txt' gets a prefix, while
  // 'COM0' lies outside the 1 to 9 range. In '.hidden' the leading dot does not start an
  // extension.
  it.each<[string, string]>([
    ['app_debug.log', 'app_debug.log'],
    ['logs/2026/run.log', 'run.log'],
    ['C:\\logs\\run.log', 'run.log'],
    ['a:b.log', 'a_b.log'],
    ['x\u0001y?.txt', 'x_y_.txt'],
    ['name.log. . ', 'name.log'],
    [' . . ', 'app_debug.log'],
    ['..', 'app_debug.log'],
    ['con.txt', '_con.txt'],
    ['COM1', '_COM1'],
    ['lpt9.log', '_lpt9.log'],
    ['COM0', 'COM0'],
    ['.hidden', '.hidden'],
  ])('%j → %j', (name, safe) => {
    expect(sanitizeLogFileName(name)).toBe(safe);
  });

  it('cuts a long name to 180 bytes and keeps a short extension', () => {
    // 196 letters and a 4-byte extension make 200 bytes; the extension stays, leaving 180 - 4 =
    // 176 for letters.
    const cut = sanitizeLogFileName(`${'a'.repeat(196)}.log`);
    expect(cut).toBe(`${'a'.repeat(176)}.log`);
    expect(new TextEncoder().encode(cut).length).toBe(180);
  });

  it('drops an extension over 16 bytes and keeps whole characters', () => {
    // The extension is 21 bytes with its dot, so it goes. At 3 bytes a character, 180 / 3 = 60 of
    // the 70 fit.
    const long = `${'日'.repeat(70)}.${'x'.repeat(20)}`;
    const cut = sanitizeLogFileName(long);
    expect(cut).toBe('日'.repeat(60));
    // At 4 bytes an emoji, the 176 bytes left beside '.txt' hold 44.
    const emoji = sanitizeLogFileName(`${'😀'.repeat(50)}.txt`);
    expect(emoji).toBe(`${'😀'.repeat(44)}.txt`);
  });
});

describe('shareLogFile', () => {
  function recording(): ShareSheet & { requests: ShareFileRequest[] } {
    const requests: ShareFileRequest[] = [];
    return {
      requests,
      shareFile: async (r) => {
        requests.push(r);
        return { status: 'success', raw: 'shared' };
      },
      shareText: async () => ({ status: 'unavailable', raw: '' }),
    };
  }

  it.each<[string[], string]>([
    [[], '(empty log)\n'],
    [['a', 'b'], 'a\nb\n'],
  ])('%j is shared as %j', async (lines, text) => {
    const sharer = recording();
    await shareLogFile(lines, sharer);
    const [request] = sharer.requests;
    expect(new TextDecoder().decode(request?.bytes)).toBe(text);
    expect(logFileText(lines)).toBe(text);
    expect([request?.fileName, request?.mimeType, request?.text, request?.subject]).toEqual([
      'app_debug.log',
      'text/plain',
      '霁岚调试日志',
      '霁岚调试日志',
    ]);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('logs the share with the web flags fixed false, even in a browser', async () => {
    // Makes the environment look like a browser, to show that the flags do not depend on these
    // globals.
    vi.stubGlobal('document', {});
    vi.stubGlobal('navigator', {});
    const restore = AppLog.setPrinter(() => {});
    await shareLogFile(['a', 'b'], recording());
    restore();
    // 'a\nb\n' encodes to 4 bytes.
    expect(AppLog.lines.at(-1)).toContain('shareLogFile bytes=4 lines=2 web=false iosWeb=false');
  });
});
