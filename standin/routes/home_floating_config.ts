import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import type { RouteEntry } from './route_table';

/**
 * The operational floating slot per page type, switched off unless a test answers with its own
 * (a slot floats over the page's cards). Image addresses point back at the line that was asked
 * ("{{origin}}"), whose cover proxy serves a committed picture.
 */
export const homeFloatingConfigRoutes: RouteEntry[] = [
  {
    method: 'GET',
    path: '/v1/floating-config',
    handler: (req) => {
      const configs = fixture<Record<string, unknown>>('home_floating_config');
      const pageType = req.query.pageType ?? '';
      if (!Object.hasOwn(configs, pageType)) {
        return { body: errorEnvelope(400, `unknown page type: ${pageType}`) };
      }
      const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
      const text = JSON.stringify(configs[pageType]).replaceAll('{{origin}}', origin);
      return { body: okEnvelope(JSON.parse(text)) };
    },
  },
];
