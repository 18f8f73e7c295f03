import type { ReactNode } from 'react';
import type { Override } from '../../core/di';
import { ProviderScope, useWatch } from '../../core/di/react';
import { StateError } from '../../core/errors';
import type { IdolPreviewCallbacks } from '../../features/idol';
import {
  type AppRouterConfig,
  AppRouterView,
  appRouterConfigProvider,
  appRouterProvider,
  webPlaceholderUrl,
} from '../../navigation';
import { idolSessionOf } from './idol_session';
import { buildRouteTable, type PageShow } from './route_table';

/** The router's services and the app's own settings of its route table. */
export interface AppRoutesConfig extends Omit<AppRouterConfig, 'routes'> {
  /** The idol preview's session callbacks; the container's auth session when not given. */
  idolSession?: Omit<IdolPreviewCallbacks, 'switchAccount'>;
  webPlaceholderUrl?: string;
  /** How a route builds its page; the page itself unless given. */
  show?: PageShow;
}

const signedOut: Omit<IdolPreviewCallbacks, 'switchAccount'> = {
  signedIn: () => false,
  userId: () => '',
  refreshProfile: async () => {},
  deviceId: () => Promise.reject(new StateError('no device id service')),
};

/** The router configuration of the app's route table. */
export function appRouterConfig(config: AppRoutesConfig = {}): AppRouterConfig {
  const { idolSession, webPlaceholderUrl: placeholder, show, ...router } = config;
  return {
    ...router,
    routes: (context) =>
      buildRouteTable({
        show,
        router: context.router,
        idolSession: idolSession ?? signedOut,
        webPlaceholderUrl: placeholder ?? webPlaceholderUrl(),
        branchObservers: context.branchObservers,
      }),
  };
}

/** The overrides that give a container the app's router; add to the container's overrides. */
export function appRouteOverrides(config: AppRoutesConfig = {}): Override[] {
  if (config.idolSession !== undefined) {
    return [appRouterConfigProvider.overrideWithValue(appRouterConfig(config))];
  }
  return [
    appRouterConfigProvider.overrideWith((ref) =>
      appRouterConfig({ ...config, idolSession: idolSessionOf(ref) }),
    ),
  ];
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
