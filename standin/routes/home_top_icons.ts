// The home and featured pages' top icon row. The ad scenes keep both menu placements off unless
// a test switches the row on for its origin, so journeys that never asked for it never see it;
// switched on, its slot answers eight icons, enough to overflow a phone's row.
import { fixture } from '../fixtures';
import type { RouteEntry, StandinAnswer, StandinRequest } from './route_table';

export const HOME_TOP_ICONS_SWITCH_PATH = '/standin/home-top-icons';
/** The slot both menu placements name by default. */
export const HOME_TOP_ICON_SLOT = 'icon_home_top_main_002';

/** Which menus show the top icon row, per request origin ("" for requests without one). */
export class HomeTopIconSwitch {
  private readonly menus = new Map<string, readonly number[]>();

  set(origin: string, menuIds: readonly number[]): void {
    if (menuIds.length === 0) this.menus.delete(origin);
    else this.menus.set(origin, [...menuIds]);
  }

  /** Eight icons for the top icon slot once switched on; null otherwise (the usual answer). */
  reply(slot: string, origin: string | null): Record<string, unknown> | null {
    if (slot !== HOME_TOP_ICON_SLOT || !this.menus.has(origin ?? '')) return null;
    const reply = fixture<{ ad_data: Record<string, unknown> }>('ssp_ad_reply_home_top_icons');
    reply.ad_data.ad_slot_key = slot;
    return reply;
  }

  /** The ad scenes with both menu placements on for the switched-on menus of the origin. */
  scenes(config: Record<string, unknown>, origin: string | null): Record<string, unknown> {
    const menuIds = this.menus.get(origin ?? '');
    if (menuIds === undefined) return config;
    const placement = { enabled: true, slotId: HOME_TOP_ICON_SLOT, menuIds };
    return { ...config, homeMenu: placement, featuredMenu: placement };
  }
}

/** POST {"menuIds": [...], "origin"?}: the menus that show the row for that origin; [] is off. */
export function homeTopIconSwitchRoutes(state: HomeTopIconSwitch): RouteEntry[] {
  return [
    {
      method: 'POST',
      path: HOME_TOP_ICONS_SWITCH_PATH,
      handler: (req: StandinRequest): StandinAnswer => {
        const body = req.body as { menuIds?: unknown; origin?: unknown } | undefined;
        const ids = Array.isArray(body?.menuIds) ? body.menuIds : null;
        if (ids === null || !ids.every((id) => Number.isSafeInteger(id) && id > 0)) {
          return {
            status: 400,
            body: { code: 40000, msg: 'menuIds must be a list of positive integers' },
          };
        }
        const origin = typeof body?.origin === 'string' ? body.origin : (req.origin ?? '');
        state.set(origin, ids as number[]);
        return { body: { code: 0, msg: 'ok', data: { origin, menuIds: ids } } };
      },
    },
  ];
}
