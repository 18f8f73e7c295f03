import type { ReactNode } from 'react';
import { AppCenterView } from './app_center_view';

/** The app centre as a tab of the discovery page; `active` while its tab is the shown one. */
export function AppCenterPage({ active }: { active: boolean }): ReactNode {
  return (
    <div data-key="velcora_app_center" data-active={active} style={{ height: '100%' }}>
      <AppCenterView embedded />
    </div>
  );
}
