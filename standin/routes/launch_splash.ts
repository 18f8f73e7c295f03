// The launch slot's fill. Journeys that do not ask for a launch splash see no fill, as before;
// a test turns the fill on for its own app origin and off again.
import { fixture } from '../fixtures';
import type { RouteEntry, StandinAnswer, StandinRequest } from './route_table';

export const LAUNCH_SPLASH_SLOT = 'splash_launch_overlay_pre_001';
export const LAUNCH_SPLASH_SWITCH_PATH = '/standin/launch-splash';
// The rewards centre's task ad is a splash of its own slot, switched the same way.
export const WELFARE_SPLASH_SLOT = 'splash_home_overlay_main_001';
export const WELFARE_SPLASH_SWITCH_PATH = '/standin/welfare-splash';

/** The app origins whose launch slot is filled; "*" fills it for every request. */
export class LaunchSplashSwitch {
  private readonly origins = new Set<string>();

  set(origin: string, on: boolean): void {
    if (on) this.origins.add(origin);
    else this.origins.delete(origin);
  }

  isOn(origin: string | null): boolean {
    return this.origins.has('*') || (origin !== null && this.origins.has(origin));
  }
}

/** The business reply of a launch slot request: the two splash ads, or no fill. */
export function launchSplashReply(fill: LaunchSplashSwitch, origin: string | null): unknown {
  if (!fill.isOn(origin)) return { code: 0, msg: 'ok', no_fill_reason: 'NO_FILL' };
  const reply = fixture<{ ad_data: Record<string, unknown> }>('ssp_ad_reply_launch_splash');
  reply.ad_data.ad_slot_key = LAUNCH_SPLASH_SLOT;
  return reply;
}

/** The business reply of a welfare slot request: one splash ad of two images, or no fill. */
export function welfareSplashReply(fill: LaunchSplashSwitch, origin: string | null): unknown {
  if (!fill.isOn(origin)) return { code: 0, msg: 'ok', no_fill_reason: 'NO_FILL' };
  const reply = fixture<{ ad_data: Record<string, unknown> }>('ssp_ad_reply_welfare_splash');
  reply.ad_data.ad_slot_key = WELFARE_SPLASH_SLOT;
  return reply;
}

/** POST {"origin": ..., "on": true|false} turns the slot's fill on or off for that origin. */
export function launchSplashSwitchRoutes(
  fill: LaunchSplashSwitch,
  path = LAUNCH_SPLASH_SWITCH_PATH,
): RouteEntry[] {
  const handler = (req: StandinRequest): StandinAnswer => {
    const body = req.body as { origin?: unknown; on?: unknown } | undefined;
    if (typeof body?.origin !== 'string' || typeof body.on !== 'boolean') {
      return { status: 400, body: { code: 40000, msg: 'origin (text) and on (flag) needed' } };
    }
    fill.set(body.origin, body.on);
    return { body: { code: 0, msg: 'ok', data: { origin: body.origin, on: body.on } } };
  };
  return [{ method: 'POST', path, handler }];
}
