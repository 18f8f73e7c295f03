import type { ReactNode } from 'react';
import { AppCenterView } from './app_center_view';

/** The app centre as a page of its own; `active` while it is the shown one. */
export function AppCenterPage({ active }: { active: boolean }): ReactNode {
  return (
    <div data-key="velcora_app_center" data-active={active} style={{ height: '100%' }}>
      <AppCenterView viewKey="velcora_apps_center" active={active} />
    </div>
  );
}
