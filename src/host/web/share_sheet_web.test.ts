/*
 * Checks which route a share takes and what each outcome reports, with small hand-made navigators
 * that offer only the functions a case needs. What a navigator lacks steers the code to its next
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import { createWebShareSheet } from './share_sheet_web';

describe('createWebShareSheet', () => {
  it('hands a file to the Web Share API when the browser takes it', async () => {
    const shared: ShareData[] = [];
    const sheet = createWebShareSheet({
      // Accepts only data that carries files, so a share without its file would be turned down and
      // end in a fallback.
      canShare: (data) => (data.files?.length ?? 0) > 0,
      share: async (data) => void shared.push(data),
    });
    await expect(
      sheet.shareFile({
        bytes: new TextEncoder().encode('a\n'),
        mimeType: 'text/plain',
        fileName: 'app_debug.log',
        text: 'T',
        subject: 'S',
      }),
    ).resolves.toEqual({ status: 'success', raw: 'shared' });
    const [data] = shared;
    const file = data?.files?.[0];
    expect([file?.name, file?.type, await file?.text(), data?.title, data?.text]).toEqual([
      'app_debug.log',
      'text/plain',
      'a\n',
      'S',
      'T',
    ]);
  });

  it('a failing share is a failure, not a result', async () => {
    // With no canShare the check is skipped and share is called directly; an error other than an
    // abort is thrown on.
    const sheet = createWebShareSheet({ share: () => Promise.reject(new Error('denied')) });
    await expect(sheet.shareText('hi', 's')).rejects.toThrow('denied');
  });

  it('the browser copies a text when it can neither share nor download', async () => {
    const copied: string[] = [];
    const sharer = createWebShareSheet({
      clipboard: { writeText: async (t) => void copied.push(t) },
    });
    await expect(sharer.shareText('hi', 's')).resolves.toEqual({
      status: 'success',
      raw: 'copied',
    });
    expect(copied).toEqual(['hi']);
    // The explicit empty object matters: with no argument the global navigator would be used.
    await expect(createWebShareSheet({}).shareText('hi', 's')).resolves.toEqual({
      status: 'unavailable',
      raw: 'unavailable',
    });
  });

  it('a dismissed share sheet is no failure', async () => {
    const sharer = createWebShareSheet({
      // Both the DOMException class and the name "AbortError" are needed to count as dismissed.
      share: () => Promise.reject(new DOMException('cancelled', 'AbortError')),
    });
    await expect(sharer.shareText('hi', 's')).resolves.toEqual({
      status: 'dismissed',
      raw: 'dismissed',
    });
  });
});
