import { lazy, type ReactNode, Suspense } from 'react';
import { loadAppCenterPage } from '../features/ads';

// Loaded when the discovery tab first builds the page, not with the start-up code: the page and
// the icon ads it shows are off screen at launch.
const AppCenterPage = lazy(() => loadAppCenterPage().then((m) => ({ default: m.AppCenterPage })));

/** The ads feature's app centre; while its code loads, an empty page in its place alone. */
export function LazyAppCenterPage({ active }: { active: boolean }): ReactNode {
  return (
    <Suspense fallback={null}>
      <AppCenterPage active={active} />
    </Suspense>
  );
}
