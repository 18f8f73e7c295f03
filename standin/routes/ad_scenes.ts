import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import type { RouteEntry } from './route_table';

/**
 * The server's ad scenes: the film lists' inline ads on, every other scene and the home bottom
 * popup off unless a test answers with its own. Slide images point back at the line that was
 * asked ("{{origin}}"), whose cover proxy serves a committed picture.
 */
export const adScenesRoutes: RouteEntry[] = [
  {
    method: 'GET',
    path: '/v1/ads/scenes',
    handler: (req) => {
      const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
      const text = JSON.stringify(fixture('ad_scenes')).replaceAll('{{origin}}', origin);
      return { body: okEnvelope(JSON.parse(text)) };
    },
  },
];
