import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import type { RouteEntry, StandinRequest } from './route_table';

// The recommendation of the drama after the last episode: POST "/movie/similarSearch". The
// answer is the fixture "drama_similar_<scenario>" ("default" unless a test picks another),
// sent as it is: the client drops what it has seen. "{cdn}" becomes the media CDN's base.

export interface DramaSimilarRouteOptions {
  cdnBaseUrl?: string | (() => string);
  /** Which answer fixture to send; tests switch it between requests. */
  scenario?: () => string;
}

function fill(value: unknown, cdn: string): unknown {
  if (typeof value === 'string') return value.replaceAll('{cdn}', cdn);
  if (Array.isArray(value)) return value.map((v) => fill(v, cdn));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fill(v, cdn)]));
  }
  return value;
}

export function createDramaSimilarRoutes(options: DramaSimilarRouteOptions = {}): RouteEntry[] {
  const cdnOf = (req: StandinRequest): string => {
    const given = options.cdnBaseUrl;
    return (typeof given === 'function' ? given() : given) ?? `http://${req.headers.host ?? ''}`;
  };
  return [
    {
      method: 'POST',
      path: '/movie/similarSearch',
      handler: (req) => {
        const scenario = options.scenario?.() ?? 'default';
        return { body: okEnvelope(fill(fixture(`drama_similar_${scenario}`), cdnOf(req))) };
      },
    },
  ];
}

/** The recommendation route of the standard table. */
export const dramaSimilarRoutes: RouteEntry[] = createDramaSimilarRoutes();
