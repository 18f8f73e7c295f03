// Trial playlists as an API line serves them: "/v1/media/trial.m3u8?t=<token>" and the same
// under "/c-api". The token is not checked beyond being present; one ending in "h265" gives
// the H.265 trial, any other the H.264 one. Each trial is the first 8 s of the committed
// stream under media/hls/, its segments served by the same line under ".../media/trial/".
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { errorEnvelope } from '../envelope';
import { standinPath } from '../standin_paths';
import { serveMediaFile } from './media';
import type { RouteEntry, StandinAnswer, StandinRequest } from './route_table';

const PLAYLIST_DIR = standinPath('./fixtures/trial_playlists/');
const STREAMS = ['h264', 'h265'] as const;
type TrialStream = (typeof STREAMS)[number];
const playlists = new Map<TrialStream, string>();

function isStream(name: string): name is TrialStream {
  return (STREAMS as readonly string[]).includes(name);
}

/** The committed trial playlist text of a stream (segment references relative to it). */
export function trialPlaylistText(stream: TrialStream): string {
  let text = playlists.get(stream);
  if (text === undefined) {
    text = readFileSync(join(PLAYLIST_DIR, `${stream}.m3u8`), 'utf8');
    playlists.set(stream, text);
  }
  return text;
}

function trialPlaylist(req: StandinRequest): StandinAnswer {
  const token = req.query.t ?? '';
  if (token.trim() === '') return { status: 403, body: errorEnvelope(403, 'trial token required') };
  const stream: TrialStream = token.endsWith('h265') ? 'h265' : 'h264';
  return {
    headers: { 'Content-Type': 'application/vnd.apple.mpegurl', 'Cache-Control': 'no-cache' },
    text: trialPlaylistText(stream),
  };
}

function trialMedia(req: StandinRequest): Promise<StandinAnswer> | StandinAnswer {
  const stream = req.params.stream ?? '';
  const file = req.params.file ?? '';
  if (!isStream(stream) || !/^[\w-]+\.[a-z0-9]+$/.test(file)) {
    return { status: 404, body: errorEnvelope(404, 'not found') };
  }
  return serveMediaFile({ ...req, params: { file: `hls/${stream}/${file}` } });
}

export const trialPlaylistRoutes: RouteEntry[] = ['', '/c-api'].flatMap((prefix): RouteEntry[] => [
  { method: 'GET', path: `${prefix}/v1/media/trial.m3u8`, handler: trialPlaylist },
  { method: 'GET', path: `${prefix}/v1/media/trial/:stream/:file`, handler: trialMedia },
]);
