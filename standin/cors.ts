import type { IncomingMessage } from 'node:http';

/** Which request headers a peer allows and which answer headers it exposes. */
export interface CorsProfile {
  allowHeaders: readonly string[];
  /** Lower-case name prefixes allowed as well ("x-dc-"). */
  allowPrefixes: readonly string[];
  exposeHeaders: readonly string[];
}

const METHODS = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS';

const APP_HEADERS = [
  'Authorization',
  'X-Request-Id',
  'X-Media-Image-Protocol',
  'X-Device-Type',
  'X-App-Platform',
  'X-Device-Id',
  'X-Payment-Client',
  'If-None-Match',
  'If-Modified-Since',
  'Content-Type',
];

const API_EXPOSED = [
  'x-request-id',
  'server-timing',
  'cf-ray',
  'X-Media-Image-Delivery-Mode',
  'X-Media-Image-Key-Version',
  'X-Media-Image-Revision',
  'ETag',
  'Last-Modified',
  'Retry-After',
  'Cache-Control',
  'Content-Length',
];

export const API_CORS: CorsProfile = {
  allowHeaders: APP_HEADERS,
  allowPrefixes: ['x-dc-'],
  exposeHeaders: API_EXPOSED,
};

export const CDN_CORS: CorsProfile = {
  allowHeaders: [...APP_HEADERS, 'Range', 'If-Range'],
  allowPrefixes: ['x-dc-'],
  exposeHeaders: [...API_EXPOSED, 'Content-Range', 'Accept-Ranges'],
};

/** Headers every answer carries: the request's origin echoed, and the exposed names. */
export function corsHeaders(req: IncomingMessage, profile: CorsProfile): Record<string, string> {
  const out: Record<string, string> = {
    Vary: 'Origin',
    'Access-Control-Expose-Headers': profile.exposeHeaders.join(', '),
  };
  const origin = req.headers.origin;
  if (origin) out['Access-Control-Allow-Origin'] = origin;
  return out;
}

/**
 * Preflight answer headers. Requested headers are echoed only when allowed, so a header
 * the app should not send fails the preflight in the browser, as it would in production.
 */
export function preflightHeaders(
  req: IncomingMessage,
  profile: CorsProfile,
): Record<string, string> {
  const allowed = new Set(profile.allowHeaders.map((h) => h.toLowerCase()));
  const requested = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '');
  const echoed = requested.filter((h) => {
    const lower = h.toLowerCase();
    return allowed.has(lower) || profile.allowPrefixes.some((p) => lower.startsWith(p));
  });
  const out: Record<string, string> = {
    ...corsHeaders(req, profile),
    'Access-Control-Allow-Methods': METHODS,
    'Access-Control-Max-Age': '600',
  };
  if (echoed.length > 0) out['Access-Control-Allow-Headers'] = echoed.join(', ');
  out.Vary = 'Origin, Access-Control-Request-Headers';
  return out;
}
