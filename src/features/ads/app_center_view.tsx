import type { ReactNode } from 'react';

/**
 * The app centre grid. No app list is served yet, so it shows its empty state; `embedded` drops
 * the page chrome when a page hosts it as one of its tabs.
 */
export function AppCenterView({ embedded }: { embedded: boolean }): ReactNode {
  return (
    <div
      data-key="app_center_view"
      data-embedded={embedded}
      style={{ padding: 24, textAlign: 'center', color: 'var(--app-color-on-surface-variant)' }}
    >
      暂无应用
    </div>
  );
}
