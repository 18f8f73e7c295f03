import { afterEach, describe, expect, it } from 'vitest';
import { standinAdSdkKeys } from '../../../../standin/testing/ad_sdk_keys';
import { setAppCenterSlots } from '../../../../standin/testing/app_center_switch';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import type { ProviderContainer } from '../../../core/di';
import { appCenterSlotAdsProvider } from './app_center_slots';
import { AppCenterViewState } from './app_center_state';
import { appCenterSuite, appCenterSlot as slot } from './testing/app_center_suite';

let container: ProviderContainer | null = null;
let state: AppCenterViewState | null = null;
// Added before the suite's own: the state lets go before its container is disposed.
afterEach(() => {
  state?.dispose();
  state = null;
  container = null;
});
const suite = standinSuite();
const centre = appCenterSuite({
  sdkKeys: () => standinAdSdkKeys(suite),
  emptySlots: () => setAppCenterSlots(suite, {}),
});

const all = [1, 2, 3, 4, 6].map(slot);

async function rig(withSdk = true): Promise<AppCenterViewState> {
  container = await centre.container(withSdk);
  state = new AppCenterViewState(container);
  return state;
}

const shownSlots = (s: AppCenterViewState) => s.shown.tabs.map((tab) => tab.slotKey);

/** Waits until every slot's load has settled. */
async function loadsSettled(): Promise<void> {
  const c = container;
  if (c === null) throw new Error('no container');
  await Promise.all(all.map((key) => c.read(appCenterSlotAdsProvider(key).future).catch(() => {})));
}

async function reloaded(s: AppCenterViewState): Promise<void> {
  s.reloadAll();
  await loadsSettled();
}

describe('AppCenterViewState', () => {
  it('shows all five tabs and asks for nothing until it has been active', async () => {
    const s = await rig();
    await suite.standin.control.clearRequests();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shownSlots(s)).toEqual(all);
    expect(s.isEverActive).toBe(false);
    expect(await suite.standin.control.requests({ path: '/api/sdk/ad/request' })).toEqual([]);
  });

  it('hides the empty slots once active; a failed slot keeps its tab', async () => {
    await setAppCenterSlots(suite, { [slot(1)]: 'fill', [slot(3)]: 'error', [slot(6)]: 'fill' });
    const s = await rig();
    s.activate();
    await loadsSettled();
    expect(shownSlots(s)).toEqual([slot(1), slot(3), slot(6)]);
    expect(s.shown.selectedIndex).toBe(0);
  });

  it('without the ad SDK keeps all five tabs', async () => {
    const s = await rig(false);
    s.activate();
    await loadsSettled();
    expect(shownSlots(s)).toEqual(all);
  });

  it('keeps a surviving selection where it moved and sends a removed one to the first tab', async () => {
    await setAppCenterSlots(suite, { [slot(1)]: 'fill', [slot(2)]: 'fill', [slot(4)]: 'fill' });
    const s = await rig();
    s.activate();
    await loadsSettled();
    expect(shownSlots(s)).toEqual([slot(1), slot(2), slot(4)]);
    s.select(2);
    const pager = s.shown.pager;

    // 002 empties: 004 stays selected at index 1, on a new pager.
    await setAppCenterSlots(suite, { [slot(1)]: 'fill', [slot(4)]: 'fill' });
    await reloaded(s);
    expect(shownSlots(s)).toEqual([slot(1), slot(4)]);
    expect(s.shown.selectedIndex).toBe(1);
    expect(s.shown.pager).toBeGreaterThan(pager);

    // 004 empties as well: the selection goes to the first tab.
    await setAppCenterSlots(suite, { [slot(1)]: 'fill' });
    await reloaded(s);
    expect(shownSlots(s)).toEqual([slot(1)]);
    expect(s.shown.selectedIndex).toBe(0);
  });

  it('with every slot empty shows no tab, and a reload of all brings the filled ones back', async () => {
    const s = await rig();
    s.activate();
    await loadsSettled();
    expect(shownSlots(s)).toEqual([]);

    await setAppCenterSlots(suite, { [slot(2)]: 'fill' });
    await reloaded(s);
    expect(shownSlots(s)).toEqual([slot(2)]);
  });

  it.each([
    ['past the last tab', 5],
    ['before the first', -1],
    ['the selected one', 0],
  ])('ignores a selection %s', async (_name, index) => {
    const s = await rig(false);
    const before = s.shown;
    s.select(index);
    expect(s.shown).toBe(before);
  });
});
