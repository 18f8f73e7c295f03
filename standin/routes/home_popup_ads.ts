// The home popup slots. They answer "no fill" unless a test switches them on for its origin, so
// journeys that never asked for a home popup never see one.
import { fixture } from '../fixtures';
import type { RouteEntry, StandinAnswer, StandinRequest } from './route_table';

export const HOME_POPUP_SWITCH_PATH = '/standin/home-popups';

/** The slots the home page offers as popups, with the fixture each answers once switched on. */
export const HOME_POPUP_SLOTS: Readonly<Record<string, string>> = {
  banner_home_overlay_pre_001: 'ssp_ad_reply_home_banner_popup',
  icon_home_top_main_001: 'ssp_ad_reply_icon',
  feed_home_center_popup_001: 'ssp_ad_reply_home_centre_popup',
};

/** Which home popup slots fill, per request origin ("" for requests without one). */
export class HomePopupSwitch {
  private readonly filled = new Map<string, ReadonlySet<string>>();

  set(origin: string, slots: readonly string[]): void {
    if (slots.length === 0) this.filled.delete(origin);
    else this.filled.set(origin, new Set(slots));
  }

  /** The reply for a home popup slot; null for any other slot. */
  reply(slot: string, origin: string | null): Record<string, unknown> | null {
    const name = Object.hasOwn(HOME_POPUP_SLOTS, slot) ? HOME_POPUP_SLOTS[slot] : undefined;
    if (name === undefined) return null;
    if (!this.filled.get(origin ?? '')?.has(slot)) {
      return { code: 0, msg: 'ok', ad_data: null, no_fill_reason: 'NO_FILL' };
    }
    const reply = fixture<{ ad_data: Record<string, unknown> }>(name);
    reply.ad_data.ad_slot_key = slot;
    return reply;
  }
}

/** POST {"slots": [...], "origin"?}: the slots that fill for that origin; [] switches all off. */
export function homePopupSwitchRoutes(state: HomePopupSwitch): RouteEntry[] {
  return [
    {
      method: 'POST',
      path: HOME_POPUP_SWITCH_PATH,
      handler: (req: StandinRequest): StandinAnswer => {
        const body = req.body as { slots?: unknown; origin?: unknown } | undefined;
        const slots = Array.isArray(body?.slots) ? body.slots : null;
        if (slots === null || !slots.every((s) => typeof s === 'string')) {
          return { status: 400, body: { code: 40000, msg: 'slots must be a list of texts' } };
        }
        const origin = typeof body?.origin === 'string' ? body.origin : (req.origin ?? '');
        state.set(origin, slots as string[]);
        return { body: { code: 0, msg: 'ok', data: { origin, slots } } };
      },
    },
  ];
}
