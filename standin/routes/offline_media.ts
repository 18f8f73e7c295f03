import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { errorEnvelope } from '../envelope';
import { standinPath } from '../standin_paths';
import { parseRange } from './media';
import type { RouteEntry, StandinAnswer, StandinRequest } from './route_table';

const SEGMENTS = standinPath('./media/hls/h264');
const LAST_MODIFIED = 'Mon, 21 Dec 2026 08:00:00 GMT';

/** How one downloadable file behaves; set by POST "/offline/scenario/:name". */
export interface FileScenario {
  /** Body size in bytes (300,000 unless told). */
  size?: number;
  /** "strong" (default): an ETag and Last-Modified; "weak": a weak ETag; "none": neither. */
  validator?: 'strong' | 'weak' | 'none';
  /** Changes the bytes and the validators. */
  version?: number;
  /** For each of the next GETs, the bytes sent before the connection is cut (-1: none). */
  cuts?: number[];
  /** Each cut waits for POST "/offline/scenario/:name/cut" instead of coming by itself. */
  cutOnCommand?: boolean;
  /** Answers the next range requests with a Content-Range that starts one byte late. */
  wrongStarts?: number;
  /** Answers range requests with the whole file (200). */
  ignoreRange?: boolean;
  /** The next GETs without a range answer 200 with only this many bytes and no length. */
  shortBodies?: number[];
  /** Once this many GETs were answered, the file is replaced by one of this size and version. */
  replaceAfter?: { gets: number; size?: number; version?: number };
}

/** A stream's playlists by file name ("redirect:<location>" answers a 302). */
export interface HlsScenario {
  playlists: Record<string, string>;
  /** Held back this long before each asset answer, to see parallel requests. */
  assetDelayMs?: number;
}

/** The bytes of a file: the same name and version always give the same bytes. */
export function offlineFileBytes(name: string, size: number, version = 1): Uint8Array {
  const out = new Uint8Array(size);
  let block = 0;
  for (let at = 0; at < size; at += 32) {
    const digest = createHash('sha256').update(`${name}:${version}:${block++}`).digest();
    out.set(digest.subarray(0, Math.min(32, size - at)), at);
  }
  return out;
}

function etagOf(name: string, scenario: FileScenario): string | undefined {
  const tag = `"${name}-v${scenario.version ?? 1}"`;
  if (scenario.validator === 'none') return undefined;
  return scenario.validator === 'weak' ? `W/${tag}` : tag;
}

/** Downloadable files and HLS streams whose failures a test chooses. */
export function offlineMediaRoutes(): RouteEntry[] {
  const files = new Map<string, FileScenario>();
  const streams = new Map<string, HlsScenario>();
  const inFlight = new Map<string, number>();
  const maxInFlight = new Map<string, number>();
  // The cuts that wait for a test's command, by file name.
  const heldCuts = new Map<string, (() => void)[]>();
  const cutWhen = (name: string, scenario: FileScenario): Promise<void> | undefined => {
    if (scenario.cutOnCommand !== true) return undefined;
    return new Promise<void>((resolve) => {
      heldCuts.set(name, [...(heldCuts.get(name) ?? []), resolve]);
    });
  };
  // Made once per name, size and version: a resumed request must see the same bytes.
  const contents = new Map<string, Uint8Array>();
  const bytesOf = (name: string, size: number, version: number): Uint8Array => {
    const key = `${name}:${size}:${version}`;
    let bytes = contents.get(key);
    if (bytes === undefined) {
      bytes = offlineFileBytes(name, size, version);
      contents.set(key, bytes);
    }
    return bytes;
  };

  // GETs answered per file since its scenario was set.
  const getCounts = new Map<string, number>();

  const serveFile = (req: StandinRequest): StandinAnswer => {
    const name = req.params.name ?? '';
    const scenario = files.get(name) ?? {};
    const gets = getCounts.get(name) ?? 0;
    const replace = scenario.replaceAfter;
    if (replace !== undefined && gets >= replace.gets) {
      if (replace.size !== undefined) scenario.size = replace.size;
      if (replace.version !== undefined) scenario.version = replace.version;
      delete scenario.replaceAfter;
    }
    if (req.method !== 'HEAD') getCounts.set(name, gets + 1);
    const bytes = bytesOf(name, scenario.size ?? 300_000, scenario.version ?? 1);
    const headers: Record<string, string> = {
      'Content-Type': 'video/mp4',
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-store',
    };
    const etag = etagOf(name, scenario);
    if (etag !== undefined) headers.ETag = etag;
    if (scenario.validator !== 'none') headers['Last-Modified'] = LAST_MODIFIED;
    if (req.method === 'HEAD') return { headers, bytes };
    // A negative cut is an answer sent whole.
    const next = scenario.cuts?.shift();
    const cut = next !== undefined && next >= 0 ? next : undefined;
    const cutAnswer = (answer: StandinAnswer): StandinAnswer =>
      cut === undefined
        ? answer
        : { ...answer, cutAfterBytes: cut, cutWhen: cutWhen(name, scenario) };
    const range = req.headers.range;
    const ifRange = req.headers['if-range'];
    const current = etag !== undefined && !etag.startsWith('W/') ? etag : LAST_MODIFIED;
    const rangeHolds = range !== undefined && (ifRange === undefined || ifRange === current);
    if (!rangeHolds || scenario.ignoreRange) {
      const short = range === undefined ? scenario.shortBodies?.shift() : undefined;
      if (short !== undefined) {
        return { headers, bytes: bytes.subarray(0, short) };
      }
      return cutAnswer({ headers, bytes });
    }
    const r = parseRange(range, bytes.length);
    if (r === 'ignore') return cutAnswer({ headers, bytes });
    if (r === 'unsatisfiable') {
      return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${bytes.length}` } };
    }
    const late = (scenario.wrongStarts ?? 0) > 0;
    if (late) scenario.wrongStarts = (scenario.wrongStarts ?? 0) - 1;
    const start = late ? r.start + 1 : r.start;
    return cutAnswer({
      status: 206,
      headers: { ...headers, 'Content-Range': `bytes ${start}-${r.end}/${bytes.length}` },
      bytes: bytes.subarray(start, r.end + 1),
    });
  };

  const serveStream = async (req: StandinRequest): Promise<StandinAnswer> => {
    const name = req.params.name ?? '';
    const file = req.params.file ?? '';
    const stream = streams.get(name);
    if (stream === undefined) return { status: 404, body: errorEnvelope(404, 'no such stream') };
    const playlist = stream.playlists[file];
    if (playlist?.startsWith('redirect:')) {
      return { status: 302, headers: { Location: playlist.slice('redirect:'.length) } };
    }
    if (playlist !== undefined) {
      return { headers: { 'Content-Type': 'application/vnd.apple.mpegurl' }, text: playlist };
    }
    const running = (inFlight.get(name) ?? 0) + 1;
    inFlight.set(name, running);
    maxInFlight.set(name, Math.max(maxInFlight.get(name) ?? 0, running));
    try {
      if (stream.assetDelayMs) await sleep(stream.assetDelayMs);
      const segment = /^(?:.*\/)?(seg_\d{3}\.ts)$/.exec(file);
      if (segment) {
        const bytes = await readFile(`${SEGMENTS}/${segment[1]}`).catch(() => null);
        if (bytes === null) return { status: 404, body: errorEnvelope(404, 'no such segment') };
        return { headers: { 'Content-Type': 'video/mp2t' }, bytes };
      }
      if (file.startsWith('empty')) return { headers: { 'Content-Type': 'video/mp2t' } };
      return { bytes: offlineFileBytes(`${name}/${file}`, 16) };
    } finally {
      inFlight.set(name, (inFlight.get(name) ?? 1) - 1);
    }
  };

  return [
    {
      method: 'POST',
      path: '/offline/scenario/:name',
      handler: (req) => {
        const name = req.params.name ?? '';
        const body = (req.body ?? {}) as FileScenario | HlsScenario;
        if ('playlists' in body) streams.set(name, body);
        else files.set(name, body);
        maxInFlight.delete(name);
        getCounts.delete(name);
        return { body: { ok: true } };
      },
    },
    {
      // Cuts the connections held for the file's cuts; answers how many there were.
      method: 'POST',
      path: '/offline/scenario/:name/cut',
      handler: (req) => {
        const name = req.params.name ?? '';
        const held = heldCuts.get(name) ?? [];
        heldCuts.delete(name);
        for (const cut of held) cut();
        return { body: { cut: held.length } };
      },
    },
    {
      method: 'GET',
      path: '/offline/stats/:name',
      handler: (req) => ({ body: { maxInFlight: maxInFlight.get(req.params.name ?? '') ?? 0 } }),
    },
    { method: 'GET', path: '/offline/files/:name', handler: serveFile },
    { method: 'GET', path: '/offline/hls/:name/*file', handler: serveStream },
  ];
}
