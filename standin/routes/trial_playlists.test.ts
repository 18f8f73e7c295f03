import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { standinSuite } from '../testing/standin_suite';
import { RouteTable } from './route_table';
import { trialPlaylistRoutes } from './trial_playlists';

const MEDIA = fileURLToPath(new URL('../media/hls', import.meta.url));

const suite = standinSuite(new RouteTable(trialPlaylistRoutes), 2);

function lineUrl(path: string, line = 0): string {
  return `${suite.standin.lines[line]?.baseUrl}${path}`;
}

/** The references of a playlist's segment lines and map tags, resolved against its URL. */
function references(text: string, url: string): string[] {
  const out: string[] = [];
  for (const line of text.split('\n')) {
    const map = /URI="([^"]+)"/.exec(line);
    // The URL base decides the result: a relative "trial/h264/a.ts" in
    // "/c-api/v1/media/trial.m3u8" resolves to "/c-api/v1/media/trial/h264/a.ts", so the "/c-api"
    // prefix is kept.
    if (line.startsWith('#EXT-X-MAP') && map?.[1]) out.push(new URL(map[1], url).href);
    else if (line !== '' && !line.startsWith('#')) out.push(new URL(line, url).href);
  }
  return out;
}

describe('trial playlists', () => {
  it.each([
    ['/v1/media/trial.m3u8?t=ep1', 'h264', 0],
    ['/c-api/v1/media/trial.m3u8?t=ep1', 'h264', 1],
    ['/v1/media/trial.m3u8?t=ep1-h265', 'h265', 0],
    ['/c-api/v1/media/trial.m3u8?t=abc.h265', 'h265', 1],
  ])(
    '%s serves a finished %s trial whose media the same line serves',
    async (path, stream, line) => {
      const url = lineUrl(path, line);
      const answer = await fetch(url);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
      const text = await answer.text();
      expect(text.startsWith('#EXTM3U\n')).toBe(true);
      expect(text).toContain('#EXTINF:');
      expect(text.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);

      const files = references(text, url);
      expect(files.length).toBeGreaterThanOrEqual(2);
      for (const file of files) {
        // The two lines differ by port, so a reference leading to the other line fails here.
        expect(new URL(file).origin).toBe(new URL(url).origin);
        const name = file.slice(file.lastIndexOf('/') + 1);
        const media = await fetch(file);
        expect(media.status).toBe(200);
        const bytes = Buffer.from(await media.arrayBuffer());
        // Compared as buffers: a deep equality over every byte of a segment is slow.
        expect(bytes.equals(readFileSync(`${MEDIA}/${stream}/${name}`))).toBe(true);
      }
    },
  );

  // The 403 rows lack a usable token. In the last row the URL parser already folds "%2E%2E" into a
  // parent step, so the request goes out as "/c-api/v1/media/trial/".
  it.each([
    ['/v1/media/trial.m3u8', 403],
    ['/v1/media/trial.m3u8?t=', 403],
    ['/v1/media/trial/h266/seg_000.ts', 404],
    ['/v1/media/trial/h264/missing.ts', 404],
    ['/v1/media/trial/h264/..%2Fmaster.m3u8', 404],
    ['/c-api/v1/media/trial/h264/%2E%2E', 404],
  ])('%s answers %i', async (path, status) => {
    const answer = await fetch(lineUrl(path));
    expect(answer.status).toBe(status);
    expect(await answer.json()).toMatchObject({ code: status });
  });
});
