import type { HostRegistry } from '../../../host';
import type { Clock } from '../../clock';
import { networkChangeTickerProvider } from '../../device/connectivity';
import type { Ref } from '../../di';
import { errorText } from '../../errors';
import { hostRegistryProvider } from '../../host_registry_provider';
import { consoleLine } from '../../log/console_line';
import { apiConfigProvider, backupApiLinesProvider, normalApiLinesProvider } from '../api_config';
import { FetchHttpTransport } from '../http_transport';
import { LineProbeHttpClient, startupProbeLimitMs } from '../line_probe';
import { mediaImageConfigProvider } from '../media_image_config';
import type { AuthSessionAccess, SessionSignIn } from './auth_session_types';
import { bootstrapSession } from './session_bootstrap';
import { DeviceSessionRecovery, onReloginNeeded } from './session_callbacks';
import {
  defaultSignInLimits,
  SessionLogin,
  type SignInEnvironment,
  type SignInLimits,
} from './session_login';

export interface SessionSignInOptions {
  readonly clock: Clock;
  /** Where the clipboard and the acquisition link are read; the container's registry by default. */
  readonly registry?: HostRegistry;
  readonly limits?: Partial<SignInLimits>;
  /** The start-up race's probe client; 6 s limits by default. */
  readonly newProbeClient?: () => LineProbeHttpClient;
}

/** Everything the sign-in keeps for one auth session. */
export class SessionSignInRun {
  readonly login: SessionLogin;
  readonly recovery: DeviceSessionRecovery;
  private bootstraps = 0;

  constructor(
    readonly session: AuthSessionAccess,
    env: SignInEnvironment,
  ) {
    this.login = new SessionLogin(session, env);
    this.recovery = new DeviceSessionRecovery(session, env.clock);
  }

  bootstrap(onLineReady?: () => unknown): Promise<void> {
    const run = ++this.bootstraps;
    return bootstrapSession(
      {
        session: this.session,
        login: this.login,
        isCurrent: () => this.bootstraps === run,
      },
      onLineReady,
    );
  }
}

/**
 * The sign-in flow the auth session installs: start-up bootstrap, and the client's re-login and
 * device-session reset. Each session notifier gets its own run, so a
 * rebuilt session starts with empty single-flight slots.
 */
export class SessionSignInFlow implements SessionSignIn {
  private readonly runs = new WeakMap<AuthSessionAccess, SessionSignInRun>();

  constructor(private readonly env: SignInEnvironment) {}

  run(session: AuthSessionAccess): SessionSignInRun {
    let run = this.runs.get(session);
    if (run === undefined) {
      run = new SessionSignInRun(session, this.env);
      this.runs.set(session, run);
    }
    return run;
  }

  bootstrap(session: AuthSessionAccess, onLineReady?: () => unknown): Promise<void> {
    return this.run(session).bootstrap(onLineReady);
  }

  relogin(session: AuthSessionAccess): Promise<unknown> {
    return onReloginNeeded(session, this.run(session).login);
  }

  sessionInvalid(session: AuthSessionAccess, remoteLogin: boolean): Promise<unknown> {
    return this.run(session).recovery.onSessionInvalid(remoteLogin);
  }
}

/** The sign-in flow over the container's line lists, API line state and playback watchers. */
export function createSessionSignIn(ref: Ref, options: SessionSignInOptions): SessionSignInFlow {
  const clock = options.clock;
  const env: SignInEnvironment = {
    clock,
    registry: options.registry ?? ref.read(hostRegistryProvider),
    limits: { ...defaultSignInLimits, ...options.limits },
    apiConfig: () => ref.read(apiConfigProvider),
    normalLines: () => ref.read(normalApiLinesProvider),
    backupLines: () => ref.read(backupApiLinesProvider),
    newProbeClient:
      options.newProbeClient ??
      (() => new LineProbeHttpClient(startupProbeLimitMs, new FetchHttpTransport({ clock }))),
    startNetworkWatcher: () => {
      try {
        ref.read(networkChangeTickerProvider);
      } catch (e) {
        consoleLine(`[AuthSession] network watcher failed: ${errorText(e)}`);
      }
    },
    loadImageConfig: () => ref.read(mediaImageConfigProvider.notifier).ensureLoaded(),
  };
  return new SessionSignInFlow(env);
}
