/*
 * Wraps the host's notification set-up in a service that shares a running attempt, remembers
 * success and passes taps on to listeners. `initialize` moves from idle to in flight, then either
 * to initialized or back to idle, and `dispose` ends the cycle for good. The tap callback is
 * handed over during set-up but looks up the listeners at each tap, so they may register before or
 * after it.
 */
import { type AppBuildConfig, appBuildConfigProvider } from '../../core/build_config';
import { provider } from '../../core/di';
import { StateError } from '../../core/errors';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import type { HostRegistry } from '../../host';
import {
  type LocalNotificationResponse,
  type LocalNotificationSettings,
  localNotificationsService,
} from '../../host/local_notifications';

export const localNotificationServiceDisposedMessage =
  'LocalNotificationService has been disposed.';

type ResponseListener = (response: LocalNotificationResponse) => void;

/** Sets up the platform's local notifications once per service. */
export class LocalNotificationService {
  /**
   * The running attempt, or null when none is; concurrent callers get this same promise.
   */
  private inFlight: Promise<boolean> | null = null;
  private initialized = false;
  private disposed = false;
  private listeners: ResponseListener[] = [];

  constructor(
    private readonly config: AppBuildConfig,
    private readonly registry: HostRegistry,
  ) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  /**
   * Answers whether local notifications are set up. Callers meanwhile share one platform call;
   * only a success is kept, so a refusal or a failure lets a later call try again.
   */
  initialize(): Promise<boolean> {
    if (this.disposed)
      return Promise.reject(new StateError(localNotificationServiceDisposedMessage));
    if (this.initialized) return Promise.resolve(true);
    if (this.inFlight) return this.inFlight;
    const attempt = this.run();
    this.inFlight = attempt;
    // The identity check makes an attempt clear just its own entry.
    const forget = () => {
      if (this.inFlight === attempt) this.inFlight = null;
    };
    // Handling both outcomes keeps this side chain from raising an unhandled rejection; the caller
    // still gets the failure through `attempt`. It is attached before the caller's own handlers,
    // so a retry straight after a failed await finds the slot free.
    attempt.then(forget, forget);
    return attempt;
  }

  /** Taps on shown notifications; returns the function that stops listening. */
  onResponse(listener: ResponseListener): () => void {
    if (this.disposed) return () => {};
    this.listeners.push(listener);
    return () => {
      // Removes every entry of this function, so one registered twice is gone after a single stop.
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /**
   * Does not cancel a running set-up; `run` checks the flag when the platform answers.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.initialized = false;
    this.listeners = [];
  }

  /** The Windows identifiers go along only as a pair. */
  settings(): LocalNotificationSettings {
    const guid = this.config.windowsNotificationGuid;
    const aumid = this.config.windowsNotificationAumid;
    return {
      android: { defaultIcon: 'ic_notification' },
      darwin: { requestPermissions: false, presentInForeground: true },
      linux: { defaultActionName: 'Open' },
      ...(guid !== '' && aumid !== '' ? { windows: { guid, aumid } } : {}),
    };
  }

  private async run(): Promise<boolean> {
    const answer = await this.registry
      .service(localNotificationsService)
      .initialize(this.settings(), (response) => {
        if (this.disposed) return;
        // Iterates over a copy, so a listener added during delivery waits for the next tap.
        for (const listener of [...this.listeners]) listener(response);
      });
    // Disposal may have happened during the await; without this check a late true would mark a
    // disposed service as initialized.
    if (this.disposed) return false;
    this.initialized = answer === true;
    return this.initialized;
  }
}

export const localNotificationServiceProvider = provider(
  (ref) => {
    const service = new LocalNotificationService(
      ref.read(appBuildConfigProvider),
      ref.watch(hostRegistryProvider),
    );
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'localNotificationServiceProvider' },
);
