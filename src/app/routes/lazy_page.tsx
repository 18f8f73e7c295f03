import { type ComponentType, createElement, lazy, type ReactNode, Suspense } from 'react';
import { mainTabBarColor } from '../shell';

/**
 * A feature page fetched the first time it is shown: a stable component that carries the
 * page's own name and shows the app's dark surface until the page's chunk has arrived.
 */
export interface LazyPage<P extends object> {
  (props: P): ReactNode;
  displayName: string;
  /** Fetches the page's chunk ahead of its first use; once per page. */
  preload(): Promise<void>;
}

const placeholderStyle = { width: '100%', height: '100%', backgroundColor: mainTabBarColor };

function PagePlaceholder(): ReactNode {
  return <div style={placeholderStyle} />;
}

export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyPage<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const fetchPage = () => {
    loading ??= load().then(
      (page) => ({ default: page }),
      (error: unknown) => {
        // A failed fetch is tried again by the next call.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Page = lazy(fetchPage);
  const Shown = ((props: P) => (
    <Suspense fallback={<PagePlaceholder />}>{createElement(Page, props)}</Suspense>
  )) as LazyPage<P>;
  Shown.displayName = name;
  Shown.preload = () => fetchPage().then(() => {});
  return Shown;
}
