import { readFile } from 'node:fs/promises';
import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { STANDIN_MEDIA_ROOT } from '../standin_paths';
import { serveMediaFile } from './media';
import type { RouteEntry, StandinAnswer, StandinRequest } from './route_table';

// The two media lines of the start-up line probe. Play answers (fixtures/line_probe_play.json,
// one per drama id) name playlists on "https://cn.media.test" and "https://overseas.media.test";
// the CDN serves each host's files under "/line-probe/<line>/", so a client that maps the host
// names there (a test's fetch, a browser's host rules) sees two hosts with the same paths, and
// a delay rule on one prefix slows one line. The first path segment picks how a line answers:
// "vod" as a CDN should, "shifted" with another media sequence, "whole" ignoring the range,
// "short" claiming a 20000-byte segment, "v1/media/..." the server's trial playlist path.

export const lineProbeHosts = {
  cn: 'cn.media.test',
  overseas: 'overseas.media.test',
} as const;

/** The CDN path prefix of a line's files. */
export function lineProbeCdnPrefix(line: keyof typeof lineProbeHosts): string {
  return `/line-probe/${line}`;
}

const MEDIA_ROOT = STANDIN_MEDIA_ROOT;
const SEGMENTS = ['seg_000.ts', 'seg_001.ts', 'seg_002.ts'];
const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';
const SHORT_TOTAL = 20000;
const RANGE_BYTES = 32768;

function mediaPlaylist(mediaSequence: number): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-TARGETDURATION:4',
    `#EXT-X-MEDIA-SEQUENCE:${mediaSequence}`,
    '#EXT-X-PLAYLIST-TYPE:VOD',
  ];
  for (const segment of SEGMENTS) lines.push('#EXTINF:4.000000,', segment);
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

const MASTER_PLAYLIST = [
  '#EXTM3U',
  '#EXT-X-STREAM-INF:BANDWIDTH=218794,RESOLUTION=360x640,CODECS="avc1.4d401e,mp4a.40.2"',
  'index.m3u8',
  '',
].join('\n');

function playlist(text: string): StandinAnswer {
  return { headers: { 'Content-Type': PLAYLIST_TYPE }, text };
}

const notFound: StandinAnswer = { status: 404, body: errorEnvelope(404, 'not found') };

async function segment(req: StandinRequest, mode: string, name: string): Promise<StandinAnswer> {
  const file = `hls/h264/${name}`;
  if (mode === 'whole') {
    const { range: _ignored, ...headers } = req.headers;
    return serveMediaFile({ ...req, headers, params: { file } });
  }
  if (mode === 'short') {
    const bytes = await readFile(`${MEDIA_ROOT}/${file}`);
    return {
      status: 206,
      headers: {
        'Content-Type': 'video/mp2t',
        'Content-Range': `bytes 0-${RANGE_BYTES - 1}/${SHORT_TOTAL}`,
      },
      bytes: bytes.subarray(0, RANGE_BYTES),
    };
  }
  return serveMediaFile({ ...req, params: { file } });
}

async function lineFile(req: StandinRequest): Promise<StandinAnswer> {
  if (req.params.line !== 'cn' && req.params.line !== 'overseas') return notFound;
  const parts = (req.params.rest ?? '').split('/');
  const mode = parts[0] ?? '';
  const name = parts[parts.length - 1] ?? '';
  const trialPath = parts.length === 3 && parts[0] === 'v1' && parts[1] === 'media';
  if (!trialPath && (parts.length !== 2 || !['vod', 'shifted', 'whole', 'short'].includes(mode))) {
    return notFound;
  }
  if (name === 'index.m3u8' && !trialPath)
    return playlist(mediaPlaylist(mode === 'shifted' ? 7 : 0));
  if (name === 'trial.m3u8' && trialPath) return playlist(mediaPlaylist(0));
  if (name === 'master.m3u8' && !trialPath) return playlist(MASTER_PLAYLIST);
  if (SEGMENTS.includes(name)) return segment(req, mode, name);
  return notFound;
}

/** The CDN side: both lines' playlists and segments. */
export const lineProbeCdnRoutes: RouteEntry[] = [
  { method: 'GET', path: '/line-probe/:line/*rest', handler: lineFile },
];

type PlayAnswers = Record<string, unknown>;

/**
 * The API side: play answers of the probe's dramas, on exact paths so that they can sit in
 * front of the general play route.
 */
export const lineProbePlayRoutes: RouteEntry[] = Object.keys(
  fixture<PlayAnswers>('line_probe_play'),
).map((id) => ({
  method: 'GET',
  path: `/v1/videos/${id}/play`,
  handler: () => ({ body: okEnvelope(fixture<PlayAnswers>('line_probe_play')[id]) }),
}));
