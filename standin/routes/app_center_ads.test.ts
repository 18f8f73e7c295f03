/*
 * Checks AppCenterSwitch directly, without a server: which answer a slot gets before modes are
 * set, after they are set for one origin, and after they are cleared. The answers helper shortens
 * each reply to a word or two for two app centre slots and a banner slot, which is not the
 * switch's to answer and so gives null.
 */
import { describe, expect, it } from 'vitest';
import { AppCenterSwitch } from './app_center_ads';

describe('AppCenterSwitch', () => {
  const origin = 'http://127.0.0.1:4173';
  const answers = (state: AppCenterSwitch, from: string | null) =>
    ['icon_application_top_main_001', 'icon_application_top_main_003', 'banner_home_001'].map(
      (slot) => {
        const a = state.answer(slot, from);
        if (a === null) return null;
        if (a.kind === 'refuse') return `refuse ${a.code}`;
        const ad = (a.business as { ad_data?: { ad_slot_key?: string } }).ad_data;
        return ad ? `fill ${ad.ad_slot_key}` : 'empty';
      },
    );

  it('answers no fill by default, and the set modes only to their origin', () => {
    const state = new AppCenterSwitch();
    expect(answers(state, origin)).toEqual(['empty', 'empty', null]);
    state.set(
      origin,
      new Map([
        ['icon_application_top_main_001', 'fill'],
        ['icon_application_top_main_003', 'error'],
      ]),
    );
    expect(answers(state, origin)).toEqual([
      'fill icon_application_top_main_001',
      'refuse 40301',
      null,
    ]);
    expect(answers(state, null)).toEqual(['empty', 'empty', null]);
    // An empty map removes the origin's entry, so its slots fall back to no fill.
    state.set(origin, new Map());
    expect(answers(state, origin)).toEqual(['empty', 'empty', null]);
  });
});
