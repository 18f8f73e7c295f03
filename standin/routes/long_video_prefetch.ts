import { okEnvelope } from '../envelope';
import type { RouteEntry, StandinRequest } from './route_table';

// Long videos whose play answers are signed playlists of the API line, so that the long-video
// page can fetch them ahead: an unsigned playlist is never reused. Listed before the general
// play routes, whose answers for these ids they replace.

/** Long videos 3101 to 3109 answer a complete play on signed playlists, valid one hour. */
export const signedLongVideoIds: readonly string[] = Array.from({ length: 9 }, (_, i) =>
  String(3101 + i),
);
const validSeconds = 3600;

/** The play answer of a signed long video; "line" picks line_b, the others line_a. */
export function signedLongVideoAnswer(req: StandinRequest): Record<string, unknown> {
  const base = `http://${req.headers.host ?? '127.0.0.1'}`;
  const expired = Math.floor(Date.now() / 1000) + validSeconds;
  const url = (kind: string, codec: string) =>
    `${base}/${kind}/${codec}/master.m3u8?expired=${expired}&sign=standin`;
  const lineB = req.query.line === 'line_b';
  return {
    selected: lineB ? 'line_b' : 'line_a',
    playUrl: url(lineB ? 'm3c' : 'm3v', 'h264'),
    h265Url: lineB ? '' : url('m3v', 'h265'),
    lines: [
      { code: 'line_a', name: '线路一', url: url('m3v', 'h264') },
      { code: 'line_b', name: '线路二', url: url('m3c', 'h264') },
    ],
    h265Lines: [{ code: 'line_a', url: url('m3v', 'h265') }],
    trial: false,
    locked: false,
    needVip: false,
    payType: 'free',
    coinPrice: 0,
    trialDuration: 0,
    duration: 12,
    playbackOriginPolicy: 'client',
  };
}

export const longVideoPrefetchRoutes: RouteEntry[] = signedLongVideoIds.map((id) => ({
  method: 'GET',
  path: `/v1/long-videos/${id}/play`,
  handler: (req) => ({ body: okEnvelope(signedLongVideoAnswer(req)) }),
}));
