import type { Override } from '../../core/di';
import { StateError } from '../../core/errors';
import type { IdolPreviewCallbacks } from '../../features/idol';
import {
  type AppRouterConfig,
  appRouterConfigProvider,
  type RouteBase,
  webPlaceholderUrl,
} from '../../navigation';
import { idolSessionOf } from './idol_session';
import type { PageShow, RouteTableOptions } from './route_table';

/** Builds the app's route table (`buildRouteTable`). */
export type RouteTableBuilder = (options: RouteTableOptions) => RouteBase[];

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

/**
 * The router configuration of the app's route table, built by `table` when the router is made:
 * the start-up reads the configuration's other settings before the table's code has loaded.
 */
export function appRouterConfigWith(
  table: RouteTableBuilder,
  config: AppRoutesConfig = {},
): AppRouterConfig {
  const { idolSession, webPlaceholderUrl: placeholder, show, ...router } = config;
  return {
    ...router,
    routes: (context) =>
      table({
        show,
        router: context.router,
        idolSession: idolSession ?? signedOut,
        webPlaceholderUrl: placeholder ?? webPlaceholderUrl(),
        branchObservers: context.branchObservers,
      }),
  };
}

/** The overrides that give a container the app's router; add to the container's overrides. */
export function appRouteOverridesWith(
  table: RouteTableBuilder,
  config: AppRoutesConfig = {},
): Override[] {
  if (config.idolSession !== undefined) {
    return [appRouterConfigProvider.overrideWithValue(appRouterConfigWith(table, config))];
  }
  return [
    appRouterConfigProvider.overrideWith((ref) =>
      appRouterConfigWith(table, { ...config, idolSession: idolSessionOf(ref) }),
    ),
  ];
}
