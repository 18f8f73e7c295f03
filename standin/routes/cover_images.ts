// Images beyond the plain media files: the API's cover-image proxy, banners that answer
// conditional requests, and protected ".wqx" images enciphered under the test image key.
import { createCipheriv, createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { errorEnvelope } from '../envelope';
import { standinPath } from '../standin_paths';
import { TEST_MEDIA_IMAGE_KEY } from '../test_keys';
import type { RouteEntry, StandinAnswer, StandinRequest } from './route_table';

const COVERS = standinPath('./media/covers/');

/** The committed images these routes serve, by file name. */
const IMAGES: Readonly<Record<string, string>> = {
  'cover_a.jpg': 'image/jpeg',
  'cover_b.png': 'image/png',
  'banner.jpg': 'image/jpeg',
};

/** Path prefixes on the CDN. */
export const BANNER_IMAGE_PREFIX = '/images/banners/';
export const PROTECTED_IMAGE_PREFIX = '/images/protected/';
export const COVER_PROXY_PATH = '/v1/media/cover-image';

// Every banner keeps one modification time for the life of the process.
const LAST_MODIFIED = new Date(Math.floor(Date.now() / 1000) * 1000 - 3_600_000).toUTCString();

const plain = new Map<string, Buffer>();

function imageBytes(name: string): Buffer | null {
  if (!Object.hasOwn(IMAGES, name)) return null;
  let bytes = plain.get(name);
  if (bytes === undefined) {
    bytes = readFileSync(`${COVERS}${name}`);
    plain.set(name, bytes);
  }
  return bytes;
}

const enciphered = new Map<string, Buffer>();

/**
 * "cover_a.wqx" is cover_a.jpg (the first image whose base name matches) under AES-128-ECB with
 * PKCS#7 padding and the test key. Test values only.
 */
export function protectedImageBytes(name: string): Buffer | null {
  const m = /^([A-Za-z0-9_-]+)\.wqx$/i.exec(name);
  if (m === null) return null;
  const source = Object.keys(IMAGES).find((file) => file.startsWith(`${m[1]}.`));
  const bytes = source === undefined ? null : imageBytes(source);
  if (bytes === null) return null;
  let out = enciphered.get(name);
  if (out === undefined) {
    const cipher = createCipheriv('aes-128-ecb', Buffer.from(TEST_MEDIA_IMAGE_KEY, 'utf8'), null);
    out = Buffer.concat([cipher.update(bytes), cipher.final()]);
    enciphered.set(name, out);
  }
  return out;
}

/** The plain image a protected name stands for (what the proxy sends instead). */
function protectedSourceBytes(name: string): { bytes: Buffer; type: string } | null {
  const m = /^([A-Za-z0-9_-]+)\.wqx$/i.exec(name);
  if (m === null) return null;
  const source = Object.keys(IMAGES).find((file) => file.startsWith(`${m[1]}.`));
  const bytes = source === undefined ? null : imageBytes(source);
  return source === undefined || bytes === null
    ? null
    : { bytes, type: IMAGES[source] ?? 'application/octet-stream' };
}

function notFound(): StandinAnswer {
  return { status: 404, body: errorEnvelope(404, 'not found') };
}

function etagOf(bytes: Buffer): string {
  return `"${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}"`;
}

/** A banner with validators; a matching conditional request gets 304 without a body. */
function serveBanner(req: StandinRequest): StandinAnswer {
  const name = req.params.name ?? '';
  const bytes = imageBytes(name);
  if (bytes === null) return notFound();
  const etag = etagOf(bytes);
  const headers: Record<string, string> = {
    'Content-Type': IMAGES[name] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
    ETag: etag,
    'Last-Modified': LAST_MODIFIED,
  };
  const ifNoneMatch = req.headers['if-none-match'];
  const ifModifiedSince = req.headers['if-modified-since'];
  const matches =
    ifNoneMatch !== undefined
      ? ifNoneMatch.split(',').some((t) => t.trim() === etag || t.trim() === '*')
      : ifModifiedSince !== undefined && Date.parse(ifModifiedSince) >= Date.parse(LAST_MODIFIED);
  if (matches) return { status: 304, headers };
  return { headers, bytes };
}

function serveProtected(req: StandinRequest): StandinAnswer {
  const bytes = protectedImageBytes(req.params.name ?? '');
  if (bytes === null) return notFound();
  return {
    headers: { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-cache' },
    bytes,
  };
}

/**
 * The cover-image proxy: "path" names a CDN image ("/media/covers/…", a banner, or a protected
 * image, which the proxy sends deciphered). It answers on its own origin, never redirecting.
 */
function serveProxy(req: StandinRequest): StandinAnswer {
  const path = req.query.path ?? '';
  let found: { bytes: Buffer; type: string } | null = null;
  for (const prefix of ['/media/covers/', BANNER_IMAGE_PREFIX]) {
    if (!path.startsWith(prefix)) continue;
    const name = path.slice(prefix.length);
    const bytes = imageBytes(name);
    if (bytes !== null) found = { bytes, type: IMAGES[name] ?? 'application/octet-stream' };
  }
  if (path.startsWith(PROTECTED_IMAGE_PREFIX)) {
    found = protectedSourceBytes(path.slice(PROTECTED_IMAGE_PREFIX.length));
  }
  if (found === null) return notFound();
  return {
    headers: { 'Content-Type': found.type, 'Cache-Control': 'no-cache' },
    bytes: found.bytes,
  };
}

/** Routes of the API lines. */
export const coverImageProxyRoutes: RouteEntry[] = [
  { method: 'GET', path: COVER_PROXY_PATH, handler: serveProxy },
  { method: 'GET', path: `/c-api${COVER_PROXY_PATH}`, handler: serveProxy },
];

/** Routes of the CDN. */
export const coverImageCdnRoutes: RouteEntry[] = [
  { method: 'GET', path: `${BANNER_IMAGE_PREFIX}:name`, handler: serveBanner },
  { method: 'GET', path: `${PROTECTED_IMAGE_PREFIX}:name`, handler: serveProtected },
];
