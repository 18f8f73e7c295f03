import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { withMediaBase } from './media_host';
import { derivedCdnBase } from './play';
import type { RouteEntry, StandinRequest } from './route_table';

// The recommendation of the drama after the last episode: POST "/movie/similarSearch". The
// answer is the fixture "drama_similar_<scenario>". The default one leaves out the asked
// drama and the "not_ids", as the service does; a scenario a test picks is sent as it is, to
// show what the client does with ids it has seen. "{cdn}" becomes the media CDN's base.

export interface DramaSimilarRouteOptions {
  cdnBaseUrl?: string | (() => string);
  /** Which answer fixture to send; tests switch it between requests. */
  scenario?: () => string;
}

/** The asked drama and the "not_ids" of a request body. */
function excludedIds(body: unknown): Set<string> {
  const fields = (body ?? {}) as { id?: unknown; not_ids?: unknown };
  const ids = new Set((typeof fields.not_ids === 'string' ? fields.not_ids : '').split(','));
  if (typeof fields.id === 'string') ids.add(fields.id);
  ids.delete('');
  return ids;
}

export function createDramaSimilarRoutes(options: DramaSimilarRouteOptions = {}): RouteEntry[] {
  const cdnOf = (req: StandinRequest): string => {
    const given = options.cdnBaseUrl;
    return (typeof given === 'function' ? given() : given) ?? derivedCdnBase(req);
  };
  return [
    {
      method: 'POST',
      path: '/movie/similarSearch',
      handler: (req) => {
        const scenario = options.scenario?.() ?? 'default';
        const page = withMediaBase(fixture(`drama_similar_${scenario}`), cdnOf(req)) as {
          items?: unknown;
        };
        if (scenario === 'default' && Array.isArray(page.items)) {
          const excluded = excludedIds(req.body);
          page.items = page.items.filter(
            (item) =>
              item === null ||
              typeof item !== 'object' ||
              !excluded.has(String((item as { id?: unknown }).id)),
          );
        }
        return { body: okEnvelope(page) };
      },
    },
  ];
}

/** The recommendation route of the standard table. */
export const dramaSimilarRoutes: RouteEntry[] = createDramaSimilarRoutes();
