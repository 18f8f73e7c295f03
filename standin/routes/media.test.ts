import { createDecipheriv } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { standinSuite } from '../testing/standin_suite';
import { parseRange } from './media';

const MEDIA = fileURLToPath(new URL('../media', import.meta.url));
const ORIGIN = 'http://127.0.0.1:7100';

const suite = standinSuite();

/** A raw request, so that the path reaches the server exactly as written. */
function get(
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}> {
  return new Promise((done, fail) => {
    const req = request(`${suite.standin.cdnBaseUrl}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      // Chunks stay as Buffers until the end, because decoding binary segments to text would
      // change their bytes.
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // A refused or broken connection rejects the promise; without this listener the error event
    // would be thrown outside the test.
    req.on('error', fail);
    req.end();
  });
}

const file = (rel: string) => readFileSync(join(MEDIA, rel));

describe('media on the CDN', () => {
  it.each([
    ['hls/h264/master.m3u8', 'application/vnd.apple.mpegurl'],
    ['hls/h264/media.m3u8', 'application/vnd.apple.mpegurl'],
    ['hls/h264/seg_000.ts', 'video/mp2t'],
    ['hls/h265/init.mp4', 'video/mp4'],
    ['hls/h265/seg_002.m4s', 'video/mp4'],
    ['covers/cover_a.jpg', 'image/jpeg'],
    ['covers/cover_b.png', 'image/png'],
    ['covers/banner.jpg', 'image/jpeg'],
  ])('serves %s as %s with CORS', async (rel, type) => {
    const res = await get(`/media/${rel}`, { Origin: ORIGIN });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers['access-control-allow-origin']).toBe(ORIGIN);
    // A page script on another origin can read Content-Range only when the answer exposes it.
    expect(String(res.headers['access-control-expose-headers'])).toMatch(/Content-Range/);
    expect(res.body.equals(file(rel))).toBe(true);
  });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, -1],
    ['bytes=-188', -188, -1],
    ['bytes=50-10000000', 50, -1],
  ])('answers Range %s with 206 and the slice', async (range, from, to) => {
    const whole = file('hls/h264/seg_001.ts');
    // A negative `from` counts back from the end of the file and a `to` of -1 means its last byte,
    // so -188 expects exactly the last 188 bytes.
    const start = from < 0 ? whole.length + from : from;
    const end = to < 0 ? whole.length - 1 : to;
    const res = await get('/media/hls/h264/seg_001.ts', { Range: range });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${whole.length}`);
    expect(res.headers['content-length']).toBe(String(end - start + 1));
    // Content-Range names an inclusive end while `subarray` takes an exclusive one, hence the + 1:
    // bytes 0-99 are 100 bytes.
    expect(res.body.equals(whole.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range past the end with 416 and the size', async () => {
    // Offsets run from 0 to size - 1, so the size itself is the first offset that cannot be
    // served.
    const size = file('covers/cover_a.jpg').length;
    const res = await get('/media/covers/cover_a.jpg', { Range: `bytes=${size}-` });
    expect(res.status).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${size}`);
  });

  it('answers HEAD with the length and no body', async () => {
    const res = await get('/media/covers/cover_b.png', {}, 'HEAD');
    expect(res.status).toBe(200);
    expect(res.headers['content-length']).toBe(String(file('covers/cover_b.png').length));
    expect(res.body.length).toBe(0);
  });

  // The encoded slash keeps "..%2fserver.ts" a single segment, so the client does not collapse it
  // before sending and the server has to refuse it.
  it.each(['/media/..%2fserver.ts', '/media/hls/nothing.ts', '/media/', '/other/x.jpg'])(
    'answers %s with 404',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(404);
      expect(JSON.parse(res.body.toString())).toMatchObject({ code: 404 });
    },
  );
});

describe('committed HLS fixtures', () => {
  it.each([
    ['h264', 'avc1.4d401e,mp4a.40.2', /^seg_\d{3}\.ts$/],
    ['h264_aes', 'avc1.4d401e,mp4a.40.2', /^seg_\d{3}\.ts$/],
    ['h265', 'hvc1.1.6.L90.90,mp4a.40.2', /^seg_\d{3}\.m4s$/],
  ])(
    '%s: the master states CODECS and the media playlist names 12 s of segments',
    async (dir, codecs, seg) => {
      const master = (await get(`/media/hls/${dir}/master.m3u8`)).body.toString();
      expect(master).toContain(`CODECS="${codecs}"`);
      expect(master).toContain('RESOLUTION=360x640');
      // Trimming drops the final newline, which would otherwise make the last line empty. The name
      // is relative, so it resolves beside the master.
      expect(master.trim().split('\n').at(-1)).toBe('media.m3u8');
      const media = (await get(`/media/hls/${dir}/media.m3u8`)).body.toString();
      const lines = media.split('\n');
      // "#EXTINF:" is 8 characters long, and `parseFloat` stops at the comma after the number, so
      // "#EXTINF:4.0," gives 4.
      const durations = lines
        .filter((l) => l.startsWith('#EXTINF:'))
        .map((l) => Number.parseFloat(l.slice(8)));
      expect(durations.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(12);
      // With at least 12 s in total and at most 4.5 s each, there must be three segments or more,
      // since two reach only 9 s.
      expect(Math.max(...durations)).toBeLessThanOrEqual(4.5);
      const segments = lines.filter((l) => seg.test(l));
      expect(segments).toHaveLength(durations.length);
      for (const s of segments) expect((await get(`/media/hls/${dir}/${s}`)).status).toBe(200);
      // Without the end tag a player takes the playlist for a live one and keeps reloading it.
      expect(media).toContain('#EXT-X-ENDLIST');
    },
  );

  it('the AES-128 stream is the H.264 one under its key and IV', () => {
    const media = file('hls/h264_aes/media.m3u8').toString();
    const key = /#EXT-X-KEY:METHOD=AES-128,URI="key\.bin",IV=0x([0-9a-f]{32})/.exec(media);
    expect(key).not.toBeNull();
    // The 32 hex digits make the 16 bytes that AES-CBC needs as its IV. A playlist without the key
    // line has already failed above.
    const iv = Buffer.from(key?.[1] ?? '', 'hex');
    for (const seg of ['seg_000.ts', 'seg_001.ts', 'seg_002.ts']) {
      // Each segment is encrypted on its own from the same IV, and a decipher cannot be used again
      // after `final`, so every segment gets a new one.
      const decipher = createDecipheriv('aes-128-cbc', file('hls/h264_aes/key.bin'), iv);
      const clear = Buffer.concat([decipher.update(file(`hls/h264_aes/${seg}`)), decipher.final()]);
      expect(clear.equals(file(`hls/h264/${seg}`))).toBe(true);
    }
  });

  it('the H.265 stream is fMP4 with the hvc1 sample entry', () => {
    const init = file('hls/h265/init.mp4');
    // The sample entry's four-character code is stored as plain ASCII, so a byte search finds it.
    // It has to agree with the hvc1 that the master's CODECS states.
    expect(init.includes(Buffer.from('hvc1'))).toBe(true);
    expect(init.includes(Buffer.from('hev1'))).toBe(false);
    expect(file('hls/h265/media.m3u8').toString()).toContain('#EXT-X-MAP:URI="init.mp4"');
  });

  it('the covers are portrait 360x640, the banner wide', () => {
    const png = file('covers/cover_b.png');
    // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
    // type, which puts the width at byte 16 and the height at byte 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([360, 640]);
    expect(jpegSize(file('covers/cover_a.jpg'))).toEqual([360, 640]);
    const [w, h] = jpegSize(file('covers/banner.jpg'));
    expect(w).toBeGreaterThan(2 * h);
  });

  it('every file is well under 1 MB and the whole set stays small', () => {
    let total = 0;
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const p = join(dir, name);
        const s = statSync(p);
        if (s.isDirectory()) walk(p);
        else {
          // The path is passed as the message, so a failure names the file that is too large.
          expect(s.size, p).toBeLessThan(256 * 1024);
          total += s.size;
        }
      }
    };
    walk(MEDIA);
    expect(total).toBeLessThan(2 * 1024 * 1024);
  });
});

// The table separates two kinds of refusal. A well-formed range with nothing to send, such as "-0"
// or "10-" of 10 bytes, is unsatisfiable; a reversed, multiple or foreign one is ignored.
describe('parseRange', () => {
  it.each([
    ['bytes=0-0', 10, { start: 0, end: 0 }],
    ['bytes=5-', 10, { start: 5, end: 9 }],
    ['bytes=-3', 10, { start: 7, end: 9 }],
    ['bytes=-30', 10, { start: 0, end: 9 }],
    ['bytes=2-100', 10, { start: 2, end: 9 }],
    ['BYTES = 1 - 2', 10, { start: 1, end: 2 }],
    ['bytes=10-', 10, 'unsatisfiable'],
    ['bytes=-0', 10, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=5-2', 10, 'ignore'],
    ['bytes=0-1,4-5', 10, 'ignore'],
    ['bytes=-', 10, 'ignore'],
    ['items=0-1', 10, 'ignore'],
  ])('%s of %i bytes gives %j', (header, size, want) => {
    expect(parseRange(header, size)).toEqual(want);
  });
});

/** Width and height from a baseline or progressive JPEG's frame header. */
function jpegSize(b: Buffer): [number, number] {
  // The first two bytes are the start-of-image marker, which has no length field.
  let i = 2;
  while (i < b.length) {
    const marker = b[i + 1]!;
    const len = b.readUInt16BE(i + 2);
    // After the marker and length (4 bytes) and the precision (1 byte) come the height at +5 and
    // the width at +7, so the two are read in reverse to return width first.
    if (marker >= 0xc0 && marker <= 0xc3) return [b.readUInt16BE(i + 7), b.readUInt16BE(i + 5)];
    // A segment's length counts its own two bytes but not the two of the marker.
    i += 2 + len;
  }
  throw new Error('no frame header');
}
