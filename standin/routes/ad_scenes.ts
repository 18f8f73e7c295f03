import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { HomeTopIconSwitch } from './home_top_icons';
import type { RouteEntry } from './route_table';

/**
 * The server's ad scenes: the film lists' inline ads on, every other scene and the home bottom
 * popup off unless a test answers with its own or switches the top icon row on. Slide images
 * point back at the line that was asked ("{{origin}}"), whose cover proxy serves a committed
 * picture.
 */
export function adScenesRoutesWith(topIcons: HomeTopIconSwitch): RouteEntry[] {
  return [
    {
      method: 'GET',
      path: '/v1/ads/scenes',
      handler: (req) => {
        const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
        const text = JSON.stringify(fixture('ad_scenes')).replaceAll('{{origin}}', origin);
        return { body: okEnvelope(topIcons.scenes(JSON.parse(text), req.origin)) };
      },
    },
  ];
}

export const adScenesRoutes: RouteEntry[] = adScenesRoutesWith(new HomeTopIconSwitch());
