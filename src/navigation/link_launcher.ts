import type { AppLifecycle } from '../core/app_lifecycle';
import { AppLifecycleState } from '../core/app_lifecycle';
import type { Clock, Timer } from '../core/clock';
import { provider } from '../core/di';
import { hostRegistryProvider } from '../core/host_registry_provider';
import type { HostRegistry } from '../host/host_registry';
import { urlLauncherService } from '../host/url_launcher';

/** The app's own deep-link scheme. */
export const appLinkScheme = 'morvane';

const launchableSchemes: ReadonlySet<string> = new Set(['http', 'https', appLinkScheme]);

/** Whether an address may be handed to another application: http(s) and the app's own links. */
export function isLaunchableUri(uri: string): boolean {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(uri.trim())?.[1]?.toLowerCase();
  return scheme !== undefined && launchableSchemes.has(scheme);
}

/**
 * Opens an address in another application; answers whether it was launched. Other schemes are
 * refused, and a missing or failing launcher counts as not launched.
 */
export async function launchExternalUri(uri: string, registry: HostRegistry): Promise<boolean> {
  if (!isLaunchableUri(uri)) return false;
  try {
    return (await registry.service(urlLauncherService).launch(uri.trim())) === true;
  } catch {
    return false;
  }
}

/** Whether an address is a web address with a host: the only kind handed to a browser. */
export function isExternalWebUri(uri: string): boolean {
  const text = uri.trim();
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    return new URL(text).hostname !== '';
  } catch {
    return false;
  }
}

/** Opens a web address in an external application; answers whether it was launched. */
export type ExternalLinkLauncher = (uri: string) => Promise<boolean>;

/**
 * The app-wide external launcher over the host's URL launcher: http and https only, every
 * other scheme refused.
 */
export const externalLinkLauncherProvider = provider<ExternalLinkLauncher>(
  (ref) => {
    const registry = ref.watch(hostRegistryProvider);
    return async (uri) => (isExternalWebUri(uri) ? launchExternalUri(uri, registry) : false);
  },
  { name: 'externalLinkLauncherProvider' },
);

/** After a launch the busy mark clears on its own after this long. */
export const launchBusyMs = 2000;

/**
 * The launch busy mark of a screen that opens external links: set while a launch runs and for a
 * short while after one succeeded, so that repeated taps launch once.
 */
export class LinkLaunchOwner {
  private pending: Promise<boolean> | null = null;
  private timer: Timer | null = null;
  private launchedFlag = false;

  constructor(private readonly clock: Clock) {}

  get busy(): boolean {
    return this.pending !== null || this.launchedFlag;
  }

  /** Clears the mark (the owner does so when the app comes back to the foreground). */
  clear(): void {
    this.timer?.cancel();
    this.timer = null;
    this.pending = null;
    this.launchedFlag = false;
  }

  /** Clears the mark whenever the app is resumed while it is set; returns the removal. */
  clearOnResume(lifecycle: AppLifecycle): () => void {
    return lifecycle.subscribe((state) => {
      if (state === AppLifecycleState.resumed && this.busy) this.clear();
    });
  }

  /** @internal */
  begin(launch: Promise<boolean>): void {
    this.clear();
    this.pending = launch;
    this.timer = this.clock.setTimeout(() => this.clear(), launchBusyMs);
  }

  /** @internal */
  finish(launch: Promise<boolean>, launched: boolean): void {
    if (this.pending !== launch) return;
    this.pending = null;
    if (launched) {
      this.launchedFlag = true;
    } else {
      this.clear();
    }
  }

  /** @internal */
  get inFlight(): Promise<boolean> | null {
    return this.pending;
  }
}

export const LinkLauncher = {
  /**
   * Launches once per owner: a tap while a launch runs shares its answer, a tap shortly after a
   * launch succeeded answers true without launching again. A failed or thrown launch clears the
   * mark at once, so a retry can launch.
   */
  launchOnce(
    owner: LinkLaunchOwner,
    uri: string,
    launch: (uri: string) => Promise<boolean>,
  ): Promise<boolean> {
    const running = owner.inFlight;
    if (running) return running;
    if (owner.busy) return Promise.resolve(true);
    let settle!: (launched: boolean) => void;
    const result = new Promise<boolean>((resolve) => {
      settle = resolve;
    });
    // Marked in the same turn as the check, before anything waits.
    owner.begin(result);
    const run = async (): Promise<boolean> => {
      try {
        return (await launch(uri)) === true;
      } catch {
        return false;
      }
    };
    run().then(
      (launched) => {
        owner.finish(result, launched);
        settle(launched);
      },
      () => {
        owner.finish(result, false);
        settle(false);
      },
    );
    return result;
  },
};
