import type { ProviderListenable } from '../core/di';
import { frameScheduler as defaultFrames, type FrameScheduler } from '../core/frame_scheduler';
import type { SnackBarHandle } from '../ui/snack_bar';
import type { AppRouter } from './app_router';
import { resolveH5Link } from './deep_link';
import { LinkTarget, tabLocations } from './link_target';
import { locationPathOf } from './location';
import { logNavigationError } from './nav_log';
import { siteBaseUrlProvider } from './site_base_url';

export const linkOpenFailedMessage = '链接打开失败，请稍后重试';
export const linkOpenFailedSnackBarMs = 4000;

/** The view a link action runs for: whether it is still mounted and its snack-bar host. */
export interface LinkActionState {
  readonly mounted: boolean;
  readonly snackBarHost: SnackBarHandle | null;
}

/** What a screen of the home shell gives link resolution. */
export interface LinkResolveState {
  read<T>(target: ProviderListenable<T>): T;
  /** The router the shell holds; null before it has one. */
  readonly router: AppRouter | null;
}

/** False without a router; else whether its table matches the location. */
export function shellCanRoute(router: AppRouter | null, location: string): boolean {
  if (!router) return false;
  try {
    return router.canRoute(location);
  } catch {
    return false;
  }
}

export function resolveAppLink(state: LinkResolveState, link: string): LinkTarget | null {
  return resolveH5Link(
    link,
    (location) => shellCanRoute(state.router, location),
    state.read(siteBaseUrlProvider),
  );
}

export function isTabLocation(location: string): boolean {
  return tabLocations.has(locationPathOf(location));
}

export interface OpenLinkOptions {
  router: AppRouter;
  /** Opens external addresses (`launchExternalUri` over the host's registry). */
  launch: (uri: string) => Promise<boolean>;
}

/**
 * Opens a target: a tab location is gone to, any other route pushed, an external address
 * launched. Answers whether it was opened.
 */
export async function openLinkTarget(
  target: LinkTarget,
  options: OpenLinkOptions,
): Promise<boolean> {
  if (target.route !== undefined) {
    navigateTo(options.router, target.route);
    return true;
  }
  if (target.external !== undefined) {
    try {
      return await options.launch(target.external);
    } catch {
      return false;
    }
  }
  return false;
}

function navigateTo(router: AppRouter, location: string): void {
  if (isTabLocation(location)) {
    router.go(location);
    return;
  }
  router.push(location).catch((error: unknown) => logNavigationError(error, 'link push'));
}

export interface ConfirmedOpenOptions extends OpenLinkOptions {
  state: LinkActionState;
  frames?: FrameScheduler;
}

/**
 * Opens a target and confirms it after the next frame: the pushed page is still open, the top
 * route is no error page and shows the target location. Anything else (and a failed launch)
 * shows the failure message. Answers whether the link was opened.
 */
export async function openLinkTargetConfirmed(
  target: LinkTarget,
  options: ConfirmedOpenOptions,
): Promise<boolean> {
  const { router } = options;
  if (target.route === undefined) {
    const launched = await openLinkTarget(target, options);
    if (!launched) showLinkOpenFailedToast(options.state);
    return launched;
  }
  const location = target.route;
  let pushed: Promise<unknown> | null = null;
  let pushedOpen = true;
  if (isTabLocation(location)) {
    router.go(location);
  } else {
    pushed = router.push(location);
    pushed.then(
      () => {
        pushedOpen = false;
      },
      () => {
        pushedOpen = false;
      },
    );
  }
  await (options.frames ?? defaultFrames).afterNextFrame();
  const arrived =
    (pushed === null || pushedOpen) &&
    !router.currentMatchHasError &&
    router.currentLocation === location;
  if (!arrived) showLinkOpenFailedToast(options.state);
  return arrived;
}

/** Shows the failure message in the snack bar of a mounted view; does nothing otherwise. */
export function showLinkOpenFailedToast(
  state: LinkActionState,
  message: string = linkOpenFailedMessage,
): void {
  if (!state.mounted) return;
  state.snackBarHost?.show(message, { durationMs: linkOpenFailedSnackBarMs });
}

/** The answer of the set-account prompt. */
export type BindPromptAction = 'bound' | 'later';

export interface BindPromptContext {
  readonly mounted: boolean;
  readonly router: Pick<AppRouter, 'push'>;
}

/** Asks the user to set up the account; only when bound (and still mounted) opens the card. */
export async function openIdentityCardAfterBindPrompt<Request>(
  context: BindPromptContext,
  request: Request,
  showBindAccountPrompt: (request: Request) => Promise<BindPromptAction>,
): Promise<void> {
  if (!context.mounted) return;
  const action = await showBindAccountPrompt(request);
  if (action !== 'bound' || !context.mounted) return;
  await context.router.push('/profile/identity-card');
}

export { LinkTarget };
