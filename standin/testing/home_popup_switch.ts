import { HOME_POPUP_SWITCH_PATH } from '../routes/home_popup_ads';
import type { StandinSuite } from './standin_suite';

/** Which home popup slots the stand-in fills from now on; [] leaves them all empty. */
export async function setHomePopupSlots(
  suite: StandinSuite,
  slots: readonly string[],
): Promise<void> {
  const res = await fetch(`${suite.firstLine.baseUrl}${HOME_POPUP_SWITCH_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ slots }),
  });
  if (res.status !== 200) throw new Error(`home popup switch: ${res.status}`);
}
