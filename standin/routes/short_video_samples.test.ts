/*
 * Fetches the sample streams over HTTP from the running CDN line and checks status, type and
 * bytes, then checks that names outside the allowed set get 404.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { standinSuite } from '../testing/standin_suite';

const MEDIA = fileURLToPath(new URL('../media/', import.meta.url));
const suite = standinSuite();

async function get(path: string) {
  const res = await fetch(`${suite.standin.cdnBaseUrl}${path}`);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    body: Buffer.from(await res.arrayBuffer()),
  };
}

describe('short-video samples on the CDN', () => {
  it.each(['bbb', 'arte', 'bipbop', 'tears', 'sintel', 'tos-mp4'])(
    'serves the stream and poster of %s',
    async (id) => {
      const master = await get(`/short-video/samples/${id}/master.m3u8`);
      expect([master.status, master.type]).toEqual([200, 'application/vnd.apple.mpegurl']);
      expect(master.body.toString()).toContain('media.m3u8');
      const segment = await get(`/short-video/samples/${id}/seg_000.ts`);
      // One committed segment is the expected body for each id, since the samples share a single
      // stream.
      expect(segment.body.equals(readFileSync(`${MEDIA}hls/h264/seg_000.ts`))).toBe(true);
      const poster = await get(`/short-video/samples/${id}/poster.jpg`);
      expect(poster.status).toBe(200);
      expect(poster.body.length).toBeGreaterThan(0);
    },
  );

  // Covers an unknown id, a file name that is not allowed, a climb out of the folder and an
  // inherited object key. The slashes are encoded because fetch would resolve plain "../" steps
  // before sending.
  it.each([
    '/short-video/samples/unknown/master.m3u8',
    '/short-video/samples/bbb/secret.txt',
    '/short-video/samples/bbb/..%2F..%2Fcovers%2Fcover_a.jpg',
    '/short-video/samples/__proto__/master.m3u8',
  ])('answers 404 for %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});
