/*
 * Drives the hls.js loader for downloaded copies directly, with no player: in-memory files hold
 * the copy, and a helper turns the loader's callbacks into a promise of data or an error code. The
 * cases follow a request from its address, through the mapping back to a file path, to the content
 * handed out. Key files take one more step, where a key source replaces the stored marker with the
 * real key.
 */
import type { HlsConfig, LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js';
import { describe, expect, it } from 'vitest';
import { MemoryOfflineFiles } from '../../host';
import { type OfflineKeySource, sealedKeyFileText } from './offline_copy_keys';
import { offlineHlsLoader, offlineHlsPath, offlineHlsUrl } from './offline_playback';

type Outcome = { ok: true; data: string | ArrayBuffer; code: number } | { ok: false; code: number };

/**
 * Whichever callback comes first settles the promise. Fields in `context` override the defaults,
 * so a request is for text unless the case says otherwise; without `keys` the loader has no key
 * source.
 */
function load(
  files: MemoryOfflineFiles,
  context: Partial<LoaderContext>,
  keys: OfflineKeySource | null = null,
): Promise<Outcome> {
  const Loader = offlineHlsLoader(files, keys);
  const loader = new Loader({} as HlsConfig);
  return new Promise((resolve) => {
    const callbacks = {
      onSuccess: (response: { data: string | ArrayBuffer; code: number }) =>
        resolve({ ok: true, data: response.data, code: response.code }),
      onError: (error: { code: number }) => resolve({ ok: false, code: error.code }),
      // Code 0 differs from each code the cases expect, so a timeout cannot pass for an expected
      // failure.
      onTimeout: () => resolve({ ok: false, code: 0 }),
    } as unknown as LoaderCallbacks<LoaderContext>;
    loader.load(
      { url: '', responseType: 'text', ...context } as LoaderContext,
      {} as LoaderConfiguration,
      callbacks,
    );
  });
}

describe('offline HLS loader', () => {
  it('names a copy by an address that maps back to its path only', () => {
    const path = 'offline_media/ab12/index.m3u8';
    expect(offlineHlsUrl(path)).toBe('https://offline-copy.invalid/offline_media/ab12/index.m3u8');
    expect(offlineHlsPath(offlineHlsUrl(path))).toBe(path);
    // Names inside a playlist are relative, so resolving one against the playlist's address must
    // land on its neighbour in the same directory.
    expect(offlineHlsPath(new URL('segment_00000.ts', offlineHlsUrl(path)).href)).toBe(
      'offline_media/ab12/segment_00000.ts',
    );
    expect(offlineHlsPath('https://cdn.test/offline_media/ab12/index.m3u8')).toBeNull();
  });

  it('answers playlists as text and segments as bytes, within a byte range', async () => {
    const files = new MemoryOfflineFiles();
    await files.createDirectory('offline_media/t');
    await files.writeText('offline_media/t/index.m3u8', '#EXTM3U\nsegment_00000.ts');
    await files.writeText('offline_media/t/segment_00000.ts', 'abcdefgh');
    const playlist = await load(files, { url: offlineHlsUrl('offline_media/t/index.m3u8') });
    expect(playlist).toEqual({ ok: true, data: '#EXTM3U\nsegment_00000.ts', code: 200 });
    const segment = await load(files, {
      url: offlineHlsUrl('offline_media/t/segment_00000.ts'),
      responseType: 'arraybuffer',
      rangeStart: 2,
      rangeEnd: 5,
    });
    // The range end is exclusive: 2 to 5 of `abcdefgh` covers indexes 2, 3 and 4.
    expect(segment.ok && new TextDecoder().decode(segment.data as ArrayBuffer)).toBe('cde');
  });

  it.each([
    ['a file missing from the copy', offlineHlsUrl('offline_media/t/segment_00009.ts'), 404],
    ['an address outside the copy', 'https://cdn.test/seg.ts', 403],
  ])('fails %s', async (_, url, code) => {
    // No files exist in either case, so the codes show the order of checks: a foreign address is
    // refused with 403 rather than reported as a missing file.
    expect(await load(new MemoryOfflineFiles(), { url })).toEqual({ ok: false, code });
  });

  describe('a key file', () => {
    const key = new Uint8Array([0x7f, 0x3a, 0x91, 0xc2, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    const url = offlineHlsUrl('offline_media/t/key_00000.bin');
    // Shared by the cases of this block and never cleared; the exact comparison below holds
    // because a single case passes `source`.
    const asked: string[] = [];
    const source: OfflineKeySource = {
      keyFor: async (name, stored) => {
        asked.push(`${name}:${new TextDecoder().decode(stored)}`);
        return key;
      },
    };
    const sealedCopy = async () => {
      const files = new MemoryOfflineFiles();
      await files.createDirectory('offline_media/t');
      await files.writeText('offline_media/t/key_00000.bin', sealedKeyFileText());
      return files;
    };

    it('holding the sealed marker answers the key the source gives for it', async () => {
      const outcome = await load(await sealedCopy(), { url, responseType: 'arraybuffer' }, source);
      expect(outcome.ok && new Uint8Array(outcome.data as ArrayBuffer)).toEqual(key);
      // The source is asked once, with the bare file name instead of the full path, and with the
      // file's stored content.
      expect(asked).toEqual(['key_00000.bin:sealed-hls-key v1\n']);
    });

    it('holding the sealed marker fails without a source, never handing out the marker', async () => {
      const outcome = await load(await sealedCopy(), { url, responseType: 'arraybuffer' });
      // The file exists, yet the load must fail: the marker's bytes handed over as a key would
      // only surface later, as segments that do not decrypt.
      expect(outcome).toEqual({ ok: false, code: 500 });
    });
  });
});
