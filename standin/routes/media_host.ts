import { derivedCdnBase } from './play';
import type { StandinRequest } from './route_table';

/**
 * `value` with every "{cdn}" in its texts replaced by the base of this stand-in's own media line
 * (the one beside the request's API line), so that pictures point at files it serves.
 */
export function withMediaHost<T>(value: T, req: StandinRequest): T {
  return withMediaBase(value, derivedCdnBase(req));
}

/** `value` with every "{cdn}" in its texts replaced by `base`. */
export function withMediaBase<T>(value: T, base: string): T {
  return fillMediaHost(value, base) as T;
}

function fillMediaHost(value: unknown, base: string): unknown {
  if (typeof value === 'string') return value.replaceAll('{cdn}', base);
  if (Array.isArray(value)) return value.map((item) => fillMediaHost(item, base));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, fillMediaHost(item, base)]),
    );
  }
  return value;
}

/**
 * The https line of this stand-in's media, under the host name the request used, or "" when the
 * server runs none.
 */
export function secureMediaBase(req: StandinRequest): string {
  if (req.secureMediaBaseUrl === undefined) return '';
  const line = new URL(req.secureMediaBaseUrl);
  let host = line.hostname;
  try {
    if (req.headers.host) host = new URL(`http://${req.headers.host}`).hostname;
  } catch {
    // A host header that is no host: the line's own name.
  }
  return `https://${host}:${line.port}`;
}
