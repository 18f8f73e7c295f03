/*
 * Answers media requests from files on disk, whole or as one byte range. The handler resolves the
 * requested name under the media root, reads the entire file into memory, and lets `parseRange`
 * choose between the full file, a 206 slice and a 416.
 */
import { readFile } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { errorEnvelope } from '../envelope';
import { STANDIN_MEDIA_ROOT } from '../standin_paths';
import type { RouteEntry, StandinAnswer, StandinRequest } from './route_table';

const MEDIA_ROOT = STANDIN_MEDIA_ROOT;

const TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.m4s': 'video/mp4',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

/** Committed media files under /media/..., with single byte ranges. */
export async function serveMediaFile(req: StandinRequest): Promise<StandinAnswer> {
  const root = resolve(MEDIA_ROOT);
  const file = resolve(root, req.params.file ?? '');
  // The separator matters: without it a sibling directory whose name merely begins with the root's
  // would pass. An empty name resolves to the root itself and also ends here.
  if (!file.startsWith(root + sep)) return { status: 404, body: errorEnvelope(404, 'not found') };
  // Any read failure, a directory included, becomes a 404. An empty file is still a Buffer and is
  // served.
  const bytes = await readFile(file).catch(() => null);
  if (!bytes) return { status: 404, body: errorEnvelope(404, 'not found') };
  const headers: Record<string, string> = {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
  };
  const range = req.headers.range;
  if (range === undefined) return { headers, bytes };
  const r = parseRange(range, bytes.length);
  if (r === 'ignore') return { headers, bytes };
  if (r === 'unsatisfiable') {
    return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${bytes.length}` } };
  }
  return {
    status: 206,
    headers: { ...headers, 'Content-Range': `bytes ${r.start}-${r.end}/${bytes.length}` },
    bytes: bytes.subarray(r.start, r.end + 1),
  };
}

/**
 * One "bytes=a-b", "bytes=a-" or "bytes=-n" range. Several ranges, or a header that is
 * not a byte range, are ignored and the whole file is sent, as HTTP allows.
 */
export function parseRange(
  header: string,
  size: number,
): { start: number; end: number } | 'ignore' | 'unsatisfiable' {
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m) return 'ignore';
  const [, a = '', b = ''] = m;
  if (a === '' && b === '') return 'ignore';
  if (a === '') {
    const n = Number(b);
    if (n === 0 || size === 0) return 'unsatisfiable';
    // Of 10 bytes, "-3" gives 7 to 9, and "-30" is held at 0.
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(a);
  const end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  // This compares the end as sent, not the clamped one: "12-15" of 10 bytes must reach the
  // unsatisfiable case below, not be ignored.
  if (b !== '' && Number(b) < start) return 'ignore';
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

export const mediaRoutes: RouteEntry[] = [
  { method: 'GET', path: '/media/*file', handler: serveMediaFile },
];
