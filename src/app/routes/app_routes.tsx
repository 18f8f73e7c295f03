import type { ReactNode } from 'react';
import type { Override } from '../../core/di';
import { ProviderScope, useWatch } from '../../core/di/react';
import { type AppRouterConfig, AppRouterView, appRouterProvider } from '../../navigation';
import {
  type AppRoutesConfig,
  appRouteOverridesWith,
  appRouterConfigWith,
} from './app_router_config';
import { buildRouteTable } from './route_table';

export type { AppRoutesConfig } from './app_router_config';

/** The router configuration of the app's route table. */
export function appRouterConfig(config: AppRoutesConfig = {}): AppRouterConfig {
  return appRouterConfigWith(buildRouteTable, config);
}

/** The overrides that give a container the app's router; add to the container's overrides. */
export function appRouteOverrides(config: AppRoutesConfig = {}): Override[] {
  return appRouteOverridesWith(buildRouteTable, config);
}

/** The app's router view, inside a container that has the app's routes. */
export function AppRouterRoot(): ReactNode {
  const router = useWatch(appRouterProvider);
  return <AppRouterView router={router} />;
}

/** The router view with a container of its own (for a page that has no other scope). */
export function StandaloneAppRouter({ config }: { config?: AppRoutesConfig }): ReactNode {
  return (
    <ProviderScope overrides={appRouteOverrides(config)}>
      <AppRouterRoot />
    </ProviderScope>
  );
}
