import { type AppBuildConfig, appBuildConfigProvider } from '../../core/build_config';
import { provider } from '../../core/di';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import type { HostRegistry } from '../../host';
import {
  type LocalNotificationSettings,
  localNotificationsService,
} from '../../host/local_notifications';

/** Sets up the platform's local notifications once per service. */
export class LocalNotificationService {
  private completion: Promise<boolean> | null = null;

  constructor(
    private readonly config: AppBuildConfig,
    private readonly registry: HostRegistry,
  ) {}

  /**
   * Answers whether local notifications are set up. The first answer is kept; a call that failed
   * is forgotten, so that a later call may try again.
   */
  initialize(): Promise<boolean> {
    if (this.completion) return this.completion;
    const attempt = this.run();
    this.completion = attempt;
    attempt.catch(() => {
      if (this.completion === attempt) this.completion = null;
    });
    return attempt;
  }

  /** The Windows identifiers go along only as a pair. */
  settings(): LocalNotificationSettings {
    const guid = this.config.windowsNotificationGuid;
    const aumid = this.config.windowsNotificationAumid;
    return guid !== '' && aumid !== '' ? { windows: { guid, aumid } } : {};
  }

  private async run(): Promise<boolean> {
    const answer = await this.registry
      .service(localNotificationsService)
      .initialize(this.settings());
    return answer === true;
  }
}

export const localNotificationServiceProvider = provider(
  (ref) =>
    new LocalNotificationService(ref.read(appBuildConfigProvider), ref.watch(hostRegistryProvider)),
  { name: 'localNotificationServiceProvider' },
);
