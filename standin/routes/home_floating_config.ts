import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import type { RouteEntry, StandinAnswer, StandinRequest } from './route_table';

/** POST `{"enabled": true|false}`: the players' slot for the calling origin. */
export const PLAYER_FLOATING_SWITCH_PATH = '/standin/player-floating';

/** The origins (the app's, or "" for a caller without one) that get the players' slot. */
export class PlayerFloatingSwitch {
  private readonly on = new Set<string>();

  set(origin: string | null, enabled: boolean): void {
    if (enabled) this.on.add(origin ?? '');
    else this.on.delete(origin ?? '');
  }

  has(origin: string | null): boolean {
    return this.on.has(origin ?? '');
  }
}

/** Image addresses point back at the line that was asked, whose cover proxy serves a picture. */
function withOrigin(req: StandinRequest, config: unknown): unknown {
  const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
  return JSON.parse(JSON.stringify(config).replaceAll('{{origin}}', origin));
}

/**
 * The operational floating slot per page type, switched off unless a test answers with its own
 * (a slot floats over the page's cards). An origin that switched the players' slot on gets the
 * `player_floating_config` fixture for the players.
 */
export function floatingConfigRoutes(
  playerSlot: PlayerFloatingSwitch = new PlayerFloatingSwitch(),
): RouteEntry[] {
  return [
    {
      method: 'GET',
      path: '/v1/floating-config',
      handler: (req): StandinAnswer => {
        const configs = fixture<Record<string, unknown>>('home_floating_config');
        const pageType = req.query.pageType ?? '';
        if (!Object.hasOwn(configs, pageType)) {
          return { body: errorEnvelope(400, `unknown page type: ${pageType}`) };
        }
        const config =
          pageType === 'player' && playerSlot.has(req.origin)
            ? fixture<unknown>('player_floating_config')
            : configs[pageType];
        return { body: okEnvelope(withOrigin(req, config)) };
      },
    },
    {
      method: 'POST',
      path: PLAYER_FLOATING_SWITCH_PATH,
      handler: (req): StandinAnswer => {
        const enabled = (req.body as { enabled?: unknown } | null)?.enabled;
        if (typeof enabled !== 'boolean') {
          return { status: 400, body: errorEnvelope(400, 'enabled must be a flag') };
        }
        playerSlot.set(req.origin, enabled);
        return { body: okEnvelope({ enabled }) };
      },
    },
  ];
}
