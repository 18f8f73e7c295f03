/*
 * Runs the in-memory file store through its public methods, building each store inside its test.
 * One test carries a file from partial writes through rename to deletion. Table-driven cases then
 * pin the error codes and refused path shapes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryOfflineFiles, offlinePathNames } from './offline_files';

describe('MemoryOfflineFiles', () => {
  it('writes at the end of a file, renames it within its directory and sums a directory', async () => {
    const files = new MemoryOfflineFiles();
    await files.createDirectory('offline_media/t');
    const writer = await files.open('offline_media/t/a.mp4.part', { append: false });
    await writer.write(new Uint8Array([1, 2]));
    await writer.close();
    // Appending keeps the two bytes already written, so `size` starts at 2; with `append: false`
    // it would start at 0.
    const again = await files.open('offline_media/t/a.mp4.part', { append: true });
    expect(again.size).toBe(2);
    await again.write(new Uint8Array([3]));
    await again.close();
    await files.rename('offline_media/t/a.mp4.part', 'a.mp4');
    await files.writeText('offline_media/t/index.m3u8', '#EXTM3U');
    expect(files.paths()).toEqual(['offline_media/t/a.mp4', 'offline_media/t/index.m3u8']);
    const blob = await files.read('offline_media/t/a.mp4');
    expect([...new Uint8Array(await (blob as Blob).arrayBuffer())]).toEqual([1, 2, 3]);
    // Three media bytes plus the seven ASCII characters of `#EXTM3U`, one byte each in UTF-8.
    expect(await files.directorySize('offline_media/t')).toBe(3 + 7);
    await files.deleteDirectory('offline_media/t');
    expect(files.paths()).toEqual([]);
    expect(await files.size('offline_media/t/a.mp4')).toBeNull();
  });

  it.each([
    ['a file open for writing', 'busy'],
    ['a rename onto an existing file', 'exists'],
    ['a file in a missing directory', 'not_found'],
  ])('refuses %s', async (_, code) => {
    const files = new MemoryOfflineFiles();
    await files.createDirectory('d');
    await files.writeText('d/b', 'b');
    const writer = await files.open('d/a', { append: false });
    const attempt = {
      busy: () => files.rename('d/a', 'c'),
      exists: async () => {
        // `rename` checks for an open writer before an existing target, so without this close the
        // code would be `busy`.
        await writer.close();
        await files.rename('d/a', 'b');
      },
      not_found: () => files.writeText('e/a', 'x'),
    }[code];
    await expect(attempt?.()).rejects.toMatchObject({ code });
  });

  it.each(['', 'a//b', '../a', 'a/./b', 'a/..'])('refuses the path %j', (path) => {
    // The check throws synchronously, so `expect` needs a function to call.
    expect(() => offlinePathNames(path)).toThrow('Invalid file path');
  });
});
