/*
 * Checks the top icon switch over HTTP and by direct calls. One `HomeTopIconSwitch` is shared by
 * the switch route, the ad scenes and the tests, so a POST shows up in the next scenes answer, and
 * whatever a test switches on stays on until it is switched off again.
 */
import { describe, expect, it } from 'vitest';
import { standinSuite } from '../testing/standin_suite';
import { adScenesRoutesWith } from './ad_scenes';
import { HomeTopIconSwitch, homeTopIconSwitchRoutes } from './home_top_icons';
import { RouteTable } from './route_table';

const topIcons = new HomeTopIconSwitch();
const suite = standinSuite(
  new RouteTable([...homeTopIconSwitchRoutes(topIcons), ...adScenesRoutesWith(topIcons)]),
);

const appA = 'http://127.0.0.1:7001';
const appB = 'http://127.0.0.1:7002';

/**
 * The origin to switch travels in the body here, while `menus` names its origin in the request
 * header.
 */
async function post(body: unknown): Promise<{ status: number; body: { msg?: string } }> {
  const res = await fetch(`${suite.firstLine.baseUrl}/standin/home-top-icons`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { msg?: string } };
}

/**
 * Reduces the scenes to [enabled, menuIds] pairs, home menu first, so one comparison covers both
 * placements.
 */
async function menus(origin: string): Promise<unknown[]> {
  const res = await fetch(`${suite.firstLine.baseUrl}/v1/ads/scenes`, { headers: { origin } });
  const data = ((await res.json()) as { data: Record<string, Record<string, unknown>> }).data;
  return ['homeMenu', 'featuredMenu'].map((key) => [data[key]?.enabled, data[key]?.menuIds]);
}

describe('the top icon switch', () => {
  // Each body breaks one rule: no array, an element that is no number, one not above zero, one not
  // whole.
  it.each<[string, unknown]>([
    ['no list', { origin: appA }],
    ['a text id', { menuIds: ['3'], origin: appA }],
    ['a zero id', { menuIds: [0], origin: appA }],
    ['a fraction', { menuIds: [1.5], origin: appA }],
  ])('refuses %s', async (_, body) => {
    expect(await post(body)).toEqual({
      status: 400,
      body: { code: 40000, msg: 'menuIds must be a list of positive integers' },
    });
  });

  it('turns both menu placements on for its origin only, and [] turns them off', async () => {
    const off = [
      [false, []],
      [false, []],
    ];
    expect(await menus(appA)).toEqual(off);
    expect((await post({ menuIds: [3, 7], origin: appA })).status).toBe(200);
    expect(await menus(appA)).toEqual([
      [true, [3, 7]],
      [true, [3, 7]],
    ]);
    // The switch is keyed by origin, so the second app still sees both placements off.
    expect(await menus(appB)).toEqual(off);
    expect((await post({ menuIds: [], origin: appA })).status).toBe(200);
    expect(await menus(appA)).toEqual(off);
  });

  it('fills the top icon slot with eight icons only where it is on', () => {
    topIcons.set(appA, [1]);
    const reply = topIcons.reply('icon_home_top_main_002', appA) as {
      ad_data: { ad_slot_key: string; creative_info: unknown[] };
    };
    expect(reply.ad_data.ad_slot_key).toBe('icon_home_top_main_002');
    expect(reply.ad_data.creative_info).toHaveLength(8);
    expect(topIcons.reply('icon_home_top_main_002', appB)).toBeNull();
    // A different slot gets null even for the origin that is switched on.
    expect(topIcons.reply('icon_home_top_main_001', appA)).toBeNull();
    // Clears the shared switch, which nothing else here resets.
    topIcons.set(appA, []);
  });
});
