/*
 * Checks that image and video types are recognised from leading bytes and that `uploadRefusal`
 * picks the right refusal text. Small helpers build the byte arrays, and each table row runs
 * through both detectors, so a type claimed by the wrong one fails too.
 */
import { describe, expect, it } from 'vitest';
import { imageTypeOfBytes, uploadRefusal, videoTypeOfBytes } from './upload_checks';

/**
 * Joins number lists and strings into one array, one byte per character, so strings here must stay
 * within char codes 0 to 255.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(
    parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)),
  );
/**
 * Four bytes come first because the detectors look for `ftyp` at offset 4 and read the brand from
 * offsets 8 to 11.
 */
const box = (brand: string) => bytes([0, 0, 0, 24], 'ftyp', brand, [0, 0, 0, 0]);

describe('a file told by its first bytes', () => {
  it.each<[string, Uint8Array, string | null, string | null]>([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg', null],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'image/png', null],
    ['GIF', bytes('GIF89a'), 'image/gif', null],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBP'), 'image/webp', null],
    ['HEIC', box('heic'), 'image/heic', null],
    ['AVIF', box('avif'), 'image/avif', null],
    ['MP4', box('isom'), null, 'video/mp4'],
    ['QuickTime', box('qt  '), null, 'video/quicktime'],
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3]), null, 'video/webm'],
    ['HTML', bytes('<!doctype html><script>'), null, null],
    ['a program', bytes('MZ', [0x90, 0, 3, 0]), null, null],
    ['a text', bytes('hello'), null, null],
    ['nothing', bytes(), null, null],
  ])('%s', (_name, data, image, video) => {
    expect([imageTypeOfBytes(data), videoTypeOfBytes(data)]).toEqual([image, video]);
  });

  it('refuses another kind, an empty file and one above the limit, in that order', () => {
    const png = bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]);
    expect(uploadRefusal(png, 'image', 8)).toBeNull();
    // The PNG is 8 bytes, so a limit of 8 passes and 7 refuses; the text floors 7 / 1048576 to 0.
    expect(uploadRefusal(png, 'image', 7)).toBe('图片不能超过 0MB');
    expect(uploadRefusal(png, 'video', 100)).toBe('请选择视频文件');
    expect(uploadRefusal(bytes(), 'image', 100)).toBe('请选择图片文件');
    const large = new Uint8Array(3 * 1048576);
    large.set([0xff, 0xd8, 0xff]);
    expect(uploadRefusal(large, 'image', 2 * 1048576)).toBe('图片不能超过 2MB');
  });
});
