// The app centre's five icon slots. They answer "no fill" unless a test sets them for its origin,
// so journeys that never asked for the app centre see it empty.
import { fixture } from '../fixtures';
import type { RouteEntry, StandinAnswer, StandinRequest } from './route_table';

export const APP_CENTER_SWITCH_PATH = '/standin/app-center';

/** The app centre's slots, with the fixture each answers once filled. */
export const APP_CENTER_SLOTS: Readonly<Record<string, string>> = {
  icon_application_top_main_001: 'ssp_ad_reply_app_center_all',
  icon_application_top_main_002: 'ssp_ad_reply_app_center_earn',
  icon_application_top_main_003: 'ssp_ad_reply_app_center_earn',
  icon_application_top_main_004: 'ssp_ad_reply_app_center_earn',
  icon_application_top_main_006: 'ssp_ad_reply_app_center_earn',
};

/** How a slot answers: its fixture, no fill, or a refusal of the server. */
export type AppCenterSlotMode = 'fill' | 'empty' | 'error';
const modes: readonly string[] = ['fill', 'empty', 'error'];

/** What the ad server answers for an app centre slot. */
export type AppCenterAnswer =
  | { readonly kind: 'reply'; readonly business: unknown }
  | { readonly kind: 'refuse'; readonly code: number; readonly msg: string };

/** The app centre slots' answers per request origin ("" for requests without one). */
export class AppCenterSwitch {
  private readonly answers = new Map<string, ReadonlyMap<string, AppCenterSlotMode>>();

  set(origin: string, slots: ReadonlyMap<string, AppCenterSlotMode>): void {
    if (slots.size === 0) this.answers.delete(origin);
    else this.answers.set(origin, slots);
  }

  /** The answer for an app centre slot; null for any other slot. */
  answer(slot: string, origin: string | null): AppCenterAnswer | null {
    const name = Object.hasOwn(APP_CENTER_SLOTS, slot) ? APP_CENTER_SLOTS[slot] : undefined;
    if (name === undefined) return null;
    const mode = this.answers.get(origin ?? '')?.get(slot) ?? 'empty';
    if (mode === 'error') return { kind: 'refuse', code: 40301, msg: 'slot disabled' };
    if (mode === 'empty') {
      return { kind: 'reply', business: { code: 0, msg: 'ok', no_fill_reason: 'NO_FILL' } };
    }
    const reply = fixture<{ ad_data: Record<string, unknown> }>(name);
    reply.ad_data.ad_slot_key = slot;
    return { kind: 'reply', business: reply };
  }
}

/**
 * POST {"slots": {"<slot>": "fill" | "empty" | "error"}, "origin"?}: how each named slot answers
 * that origin from now on; the slots left out answer no fill.
 */
export function appCenterSwitchRoutes(state: AppCenterSwitch): RouteEntry[] {
  const handler = (req: StandinRequest): StandinAnswer => {
    const body = req.body as { slots?: unknown; origin?: unknown } | undefined;
    const slots = body?.slots;
    const refuse = (msg: string): StandinAnswer => ({ status: 400, body: { code: 40000, msg } });
    if (typeof slots !== 'object' || slots === null || Array.isArray(slots)) {
      return refuse('slots must map slot keys to modes');
    }
    const chosen = new Map<string, AppCenterSlotMode>();
    for (const [slot, mode] of Object.entries(slots)) {
      if (!Object.hasOwn(APP_CENTER_SLOTS, slot)) return refuse(`unknown slot ${slot}`);
      if (typeof mode !== 'string' || !modes.includes(mode)) return refuse(`bad mode for ${slot}`);
      chosen.set(slot, mode as AppCenterSlotMode);
    }
    const origin = typeof body?.origin === 'string' ? body.origin : (req.origin ?? '');
    state.set(origin, chosen);
    return { body: { code: 0, msg: 'ok', data: { origin, slots } } };
  };
  return [{ method: 'POST', path: APP_CENTER_SWITCH_PATH, handler }];
}
