import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { type StandinWorld, standaloneWorld } from '../world';
import { serveMediaFile } from './media';
import { callerIsMember } from './membership_rule';
import type { RouteEntry, StandinAnswer, StandinRequest } from './route_table';

// Play answers of dramas, long videos and idol life videos, and signed playlists (the trial
// playlists the answers name are served by trial_playlists.ts). Fixtures hold "{line}" (the answering line's base, from the Host header), "{cdn}"
// (the media CDN's base) and "{expired}" (Unix seconds one hour ahead) in their texts. A member
// benefit a fixture names is told to a caller who is a member only; the member price preview
// stays, as the offer a non-member is shown.

export interface PlayRouteOptions {
  /**
   * The CDN base the answers point at. Without it the base is worked out from the fixed port
   * layout (line i on base + i, the CDN on base + 20), which holds for a fixed `basePort` only;
   * tests on ephemeral ports pass `() => standin.cdnBaseUrl`.
   */
  cdnBaseUrl?: string | (() => string);
  /**
   * The clock "{expired}" is counted from, in milliseconds. Answers a second apart differ in
   * their URLs; tests that compare two answers of one source pass a fixed time.
   */
  now?: () => number;
}

/** Drama 2002 answers a trial, 3701 an AES-128 encrypted stream; any other the full fixture. */
const trialDramaId = '2002';
const encryptedDramaId = '3701';
/** Long video 3002 answers a trial, 3003 a locked answer without media. */
const trialLongVideoId = '3002';
const lockedLongVideoId = '3003';
const validSeconds = 3600;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function lineBase(req: StandinRequest): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

/**
 * The media line beside the request's API line, under the host name the request used: the
 * server's own media line when it says which, else the port the fixed layout puts it on.
 */
export function derivedCdnBase(req: StandinRequest): string {
  const host = req.headers.host ?? '';
  const colon = host.lastIndexOf(':');
  const mediaPort = req.mediaBaseUrl === undefined ? '' : new URL(req.mediaBaseUrl).port;
  if (colon >= 0 && mediaPort !== '') return `http://${host.slice(0, colon)}:${mediaPort}`;
  const index = Number(/^china_(\d+)$/.exec(req.line)?.[1] ?? Number.NaN);
  const port = Number(host.slice(colon + 1));
  if (colon < 0 || !Number.isInteger(index) || !Number.isInteger(port)) return lineBase(req);
  return `http://${host.slice(0, colon)}:${port - index + 20}`;
}

function fill(value: Json, values: Readonly<Record<string, string>>): Json {
  if (typeof value === 'string') {
    return value.replace(/\{(line|cdn|expired)\}/g, (_, name: string) => values[name] ?? '');
  }
  if (Array.isArray(value)) return value.map((v) => fill(v, values));
  if (value !== null && typeof value === 'object') {
    const out: { [key: string]: Json } = {};
    for (const [k, v] of Object.entries(value)) out[k] = fill(v, values);
    return out;
  }
  return value;
}

function isObject(value: Json): value is { [key: string]: Json } {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function lineOf(list: Json | undefined, code: string): { [key: string]: Json } | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.filter(isObject).find((l) => l.code === code);
}

/** A requested line the fixture knows becomes the selected one, with its URLs on top. */
function selectLine(answer: { [key: string]: Json }, line: string | undefined): void {
  if (line === undefined || line === '') return;
  const chosen = lineOf(answer.lines, line);
  if (chosen === undefined) return;
  answer.selected = line;
  answer.playUrl = chosen.url ?? '';
  answer.h265Url = lineOf(answer.h265Lines, line)?.url ?? '';
}

export function createPlayRoutes(
  options: PlayRouteOptions = {},
  world: StandinWorld = standaloneWorld,
): RouteEntry[] {
  const cdnOf = (req: StandinRequest): string => {
    const given = options.cdnBaseUrl;
    return (typeof given === 'function' ? given() : given) ?? derivedCdnBase(req);
  };
  const now = options.now ?? Date.now;
  const answer = (req: StandinRequest, name: string): StandinAnswer => {
    const values = {
      line: lineBase(req),
      cdn: cdnOf(req),
      expired: String(Math.floor(now() / 1000) + validSeconds),
    };
    const data = fill(fixture<Json>(name), values);
    if (isObject(data)) {
      selectLine(data, req.query.line);
      if (Object.hasOwn(data, 'memberVideoBenefit') && !callerIsMember(world, req)) {
        data.memberVideoBenefit = '';
      }
    }
    return { body: okEnvelope(data) };
  };
  // Signed playlists are the committed HLS files; the stand-in does not check signatures.
  const signed = (req: StandinRequest) =>
    serveMediaFile({ ...req, params: { file: `hls/${req.params.file ?? ''}` } });

  return [
    {
      method: 'GET',
      path: '/v1/videos/:id/play',
      handler: (req) => {
        if (req.params.id === trialDramaId) return answer(req, 'play_drama_trial');
        if (req.params.id === encryptedDramaId) return answer(req, 'play_drama_aes');
        return answer(req, 'play_drama');
      },
    },
    {
      method: 'GET',
      path: '/v1/long-videos/:id/play',
      handler: (req) => {
        const id = req.params.id;
        if (!/^[1-9][0-9]*$/.test(id ?? '')) {
          return { status: 400, body: errorEnvelope(400, 'invalid long video id') };
        }
        if (id === trialLongVideoId) return answer(req, 'play_long_video_trial');
        if (id === lockedLongVideoId) return answer(req, 'play_long_video_locked');
        return answer(req, 'play_long_video');
      },
    },
    {
      method: 'GET',
      path: '/v1/idol/editions/:editionId/characters/:characterId/life-video/play',
      handler: (req) => answer(req, 'play_idol_life_video'),
    },
    {
      method: 'GET',
      path: '/v1/idol/editions/5/stories/521/trailer/play',
      handler: (req) => answer(req, 'play_idol_life_video'),
    },
    { method: 'GET', path: '/m3v/*file', handler: signed },
    { method: 'GET', path: '/m3c/*file', handler: signed },
  ];
}

/** The play routes of the standard table (fixed port layout). */
export const playRoutes: RouteEntry[] = createPlayRoutes();
