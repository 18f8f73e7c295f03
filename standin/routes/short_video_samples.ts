import { errorEnvelope } from '../envelope';
import { serveMediaFile } from './media';
import type { RouteEntry, StandinAnswer, StandinRequest } from './route_table';

/** The six sample ids of the short-video feed, each with the cover it shows. */
const SAMPLE_COVERS: Readonly<Record<string, string>> = {
  bbb: 'covers/cover_a.jpg',
  arte: 'covers/cover_b.png',
  bipbop: 'covers/cover_a.jpg',
  tears: 'covers/cover_b.png',
  sintel: 'covers/cover_a.jpg',
  'tos-mp4': 'covers/cover_b.png',
};

// Every sample plays the committed H.264 stream: a master playlist, its media playlist and
// segments.
const STREAM_FILE = /^(master\.m3u8|media\.m3u8|seg_\d{3}\.ts)$/;

/** The short-video samples: a local stand-in for each public demonstration stream. */
export async function serveShortVideoSample(req: StandinRequest): Promise<StandinAnswer> {
  const id = req.params.id ?? '';
  const file = req.params.file ?? '';
  const cover = Object.hasOwn(SAMPLE_COVERS, id) ? SAMPLE_COVERS[id] : undefined;
  if (cover === undefined) return { status: 404, body: errorEnvelope(404, 'not found') };
  if (file === 'poster.jpg') return serveMediaFile({ ...req, params: { file: cover } });
  if (STREAM_FILE.test(file))
    return serveMediaFile({ ...req, params: { file: `hls/h264/${file}` } });
  return { status: 404, body: errorEnvelope(404, 'not found') };
}

export const shortVideoSampleRoutes: RouteEntry[] = [
  { method: 'GET', path: '/short-video/samples/:id/:file', handler: serveShortVideoSample },
];
