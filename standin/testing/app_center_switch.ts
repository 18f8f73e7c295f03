import { APP_CENTER_SWITCH_PATH, type AppCenterSlotMode } from '../routes/app_center_ads';
import type { StandinSuite } from './standin_suite';

/** How the stand-in answers the app centre's slots from now on; {} makes them all empty. */
export async function setAppCenterSlots(
  suite: StandinSuite,
  slots: Readonly<Record<string, AppCenterSlotMode>>,
): Promise<void> {
  const res = await fetch(`${suite.firstLine.baseUrl}${APP_CENTER_SWITCH_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ slots }),
  });
  if (res.status !== 200) throw new Error(`app centre switch: ${res.status}`);
}
