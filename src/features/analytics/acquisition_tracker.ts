import type { Clock, Timer } from '../../core/clock';
import { isJsonObject, type JsonMap } from '../../core/json/json_values';
import type { SessionIdentity } from '../../core/network/auth/auth_session_state';
import { singleFlight } from '../../core/single_flight';
import type { PreferencesStore } from '../../core/storage/preferences_store';
import type { AcquisitionUploader } from './acquisition_uploader';
import { ActivationOutbox, type ActivationSender } from './activation_outbox';
import {
  ActivationStatus,
  activationSchema,
  appActivateEventType,
  appInstallSuccessEventType,
  isUsableAppVersion,
  normalizeDownloadId,
} from './activation_record';
import { ActivationStore } from './activation_store';

/** Whose install activation the tracker reports. */
export interface AcquisitionOwner extends ActivationSender {
  /** Trimmed; empty when signed out. */
  readonly userId: string;
  /** Trimmed; empty when there is none. */
  readonly token: string;
  readonly isGuest: boolean;
}

export const noAcquisitionOwner: AcquisitionOwner = Object.freeze({
  userId: '',
  token: '',
  isGuest: false,
});

export function acquisitionOwnerOf(identity: SessionIdentity): AcquisitionOwner {
  return Object.freeze({
    userId: identity.userId.trim(),
    token: identity.token.trim(),
    isGuest: identity.isGuest,
  });
}

function sameOwner(a: AcquisitionOwner, b: AcquisitionOwner): boolean {
  return a.userId === b.userId && a.token === b.token && a.isGuest === b.isGuest;
}

/** The preference entries whose presence marks an install older than attribution. */
const earlierInstallKeys = [
  'legacy_auth.device_id',
  'legacy_auth.token',
  'analytics.app_first_install',
];

const processIntervalMs = 5000;
const appVersionWaitMs = 3000;
const maxClipboardAttempts = 3;
const clipboardWindowMs = 12_000;

export interface AcquisitionTrackerOptions {
  readonly preferences: PreferencesStore;
  readonly uploader: AcquisitionUploader;
  /** "android" or "ios" for anything to happen; "android" in this app. */
  readonly platform?: string;
  /** The installed app's version name. */
  readonly appVersion: () => Promise<string>;
  /** The download id the app was installed or opened with. */
  readonly readInitialLink: () => Promise<string | null>;
  /** A download id found on the clipboard, if any. */
  readonly readClipboard: () => Promise<string | null>;
  /** Development builds only: one line per step of the clipboard and the upload. */
  readonly log?: ((line: string) => void) | null;
  readonly clock: Clock;
  readonly newId?: () => string;
}

/**
 * The install acquisition: records a fresh install's activation once, collects the download id
 * it came from (app link or clipboard) and, in the foreground, hands the due events to the
 * activation outbox.
 */
export class AcquisitionTracker {
  private readonly preferences: PreferencesStore;
  private readonly store: ActivationStore;
  private readonly outbox: ActivationOutbox;
  private readonly uploader: AcquisitionUploader;
  private readonly platform: string;
  private readonly appVersion: () => Promise<string>;
  private readonly readInitialLink: () => Promise<string | null>;
  private readonly readClipboard: () => Promise<string | null>;
  private readonly log: ((line: string) => void) | null;
  private readonly clock: Clock;
  private readonly newId: () => string;
  private currentOwner: AcquisitionOwner = noAcquisitionOwner;
  private foreground = false;
  private disposed = false;
  private freshInstall = false;
  private foregroundGeneration = 0;
  private clipboardAttempts = 0;
  private clipboardDeadline: number | null = null;
  private clipboardRun: Promise<void> | null = null;
  private pending: Promise<boolean> | null = null;
  private timer: Timer | null = null;
  private readonly firstOpenRun = singleFlight(() => this.recordFirstOpen());
  private readonly dueRun = singleFlight(() => this.runDue());

  constructor(options: AcquisitionTrackerOptions) {
    this.preferences = options.preferences;
    this.store = new ActivationStore(options.preferences);
    this.uploader = options.uploader;
    this.platform = options.platform ?? 'android';
    this.appVersion = options.appVersion;
    this.readInitialLink = options.readInitialLink;
    this.readClipboard = options.readClipboard;
    this.log = options.log ?? null;
    this.clock = options.clock;
    this.newId = options.newId ?? (() => crypto.randomUUID());
    this.outbox = new ActivationOutbox({
      store: this.store,
      uploader: options.uploader,
      platform: this.platform,
      clock: this.clock,
      log: this.log,
      gate: {
        isCurrent: (sender) =>
          !this.disposed && this.foreground && sameOwner(this.currentOwner, sender),
        pendingOffer: async () => {
          await this.pending?.catch(() => false);
        },
        clipboardAttempt: () => this.clipboardRun,
        firstOpen: () => this.firstOpen(),
      },
    });
  }

  private get acts(): boolean {
    return this.platform === 'android' || this.platform === 'ios';
  }

  private get android(): boolean {
    return this.platform === 'android';
  }

  get owner(): AcquisitionOwner {
    return this.currentOwner;
  }

  setOwner(owner: AcquisitionOwner): void {
    this.currentOwner = owner;
  }

  get isForeground(): boolean {
    return this.foreground;
  }

  /** The valid download id of the activation event while it is pending or accepted. */
  get activationDownloadId(): string | null {
    return this.store.activationDownloadId;
  }

  /** The token an answer refused, if any. */
  get blockedToken(): string | null {
    return this.outbox.blockedToken;
  }

  /** Creates a fresh install's activation record and fills in its app version; one run at a time. */
  firstOpen(): Promise<void> {
    return this.firstOpenRun();
  }

  /** In the foreground a 5 s timer tries the clipboard and processes the due events. */
  setForeground(foreground: boolean): void {
    if (this.disposed || this.foreground === foreground || !this.acts) return;
    this.foreground = foreground;
    this.foregroundGeneration += 1;
    this.timer?.cancel();
    this.timer = null;
    if (!foreground) return;
    this.timer = this.clock.setInterval(() => this.tick(), processIntervalMs);
    this.tick();
  }

  /** One pass over the due events; shared by concurrent callers; nothing in the background. */
  processDue(): Promise<void> {
    if (this.disposed || !this.foreground) return Promise.resolve();
    return this.dueRun();
  }

  /**
   * Offers a download id; true when the activation event now carries it. An app link always
   * wins over the clipboard; offers count only in the process that recorded the install.
   */
  offerDownloadId(text: string, fromAppLink = false): Promise<boolean> {
    const id = normalizeDownloadId(text);
    if (this.disposed || !this.android || id === null) return Promise.resolve(false);
    const before = this.pending;
    const step = (async (): Promise<boolean> => {
      await before?.catch(() => false);
      try {
        return await this.offer(id, fromAppLink);
      } catch {
        return false;
      }
    })();
    this.pending = step;
    void step.finally(() => {
      if (this.pending === step) this.pending = null;
    });
    return step;
  }

  /** Stops the timer; every later call does nothing. */
  dispose(): void {
    this.disposed = true;
    this.timer?.cancel();
    this.timer = null;
    this.uploader.close();
  }

  private tick(): void {
    this.startClipboardAttempt();
    this.processDue().catch(() => {});
  }

  private async runDue(): Promise<void> {
    const sender = this.currentOwner;
    try {
      await this.outbox.process(sender, false);
      if (this.android && sameOwner(this.currentOwner, sender)) {
        await this.outbox.process(sender, true);
      }
    } catch {
      // A failed upload keeps its reservation; the next pass tries again after its wait.
    }
  }

  private async recordFirstOpen(): Promise<void> {
    if (!this.acts) return;
    try {
      if (!this.store.hasActivation) {
        if (this.hasEarlierInstall()) {
          await this.store.store({
            schema: activationSchema,
            status: ActivationStatus.unknownExisting,
          });
          return;
        }
        await this.createActivation();
      }
      await this.completeAppVersion();
    } catch {
      // The first open is retried by the next start-up; nothing reaches the user.
    }
  }

  private hasEarlierInstall(): boolean {
    return earlierInstallKeys.some((key) => this.preferences.getRaw(key) !== undefined);
  }

  private async createActivation(): Promise<void> {
    const installationId = this.newId();
    const clientTime = this.clock.now().toISOString();
    const offered = await this.readOfferedDownloadId();
    const event: JsonMap = {
      eventId: this.newId(),
      eventType: appActivateEventType,
      installationId,
      platform: this.platform,
      appVersion: '',
      clientTime,
    };
    if (offered !== null) event.downloadId = offered;
    const record: JsonMap = {
      schema: activationSchema,
      status: ActivationStatus.pending,
      owner: '',
      attempts: 0,
      nextAt: 0,
      event,
    };
    if (this.android) {
      record.installSuccess = {
        schema: activationSchema,
        status: ActivationStatus.pending,
        owner: '',
        attempts: 0,
        nextAt: 0,
        event: {
          eventId: this.newId(),
          eventType: appInstallSuccessEventType,
          installationId,
          platform: this.platform,
          appVersion: '',
          clientTime,
        },
      };
    }
    await this.store.store(record);
    this.freshInstall = true;
  }

  private async readOfferedDownloadId(): Promise<string | null> {
    if (!this.android) return null;
    let link: string | null = null;
    try {
      link = normalizeDownloadId(await this.readInitialLink());
    } catch {
      link = null;
    }
    return link ?? this.store.offeredDownloadId;
  }

  private async completeAppVersion(): Promise<void> {
    const record = this.store.readActivation();
    if (record?.status !== ActivationStatus.pending || !isJsonObject(record.event)) return;
    if (record.event.appVersion !== '') return;
    const version = (await this.versionWithin(appVersionWaitMs)).trim();
    if (!isUsableAppVersion(version)) return;
    const next: JsonMap = { ...record, event: { ...record.event, appVersion: version } };
    const installSuccess = record.installSuccess;
    if (isJsonObject(installSuccess) && isJsonObject(installSuccess.event)) {
      next.installSuccess = {
        ...installSuccess,
        event: { ...installSuccess.event, appVersion: version },
      };
    }
    await this.store.store(next);
  }

  private async versionWithin(ms: number): Promise<string> {
    let timer: Timer | undefined;
    const limit = new Promise<string>((resolve) => {
      timer = this.clock.setTimeout(() => resolve(''), ms);
    });
    try {
      return await Promise.race([this.appVersion().catch(() => ''), limit]);
    } finally {
      timer?.cancel();
    }
  }

  private async offer(id: string, fromAppLink: boolean): Promise<boolean> {
    if (this.firstOpenRun.isHeld) await this.firstOpen();
    if (this.disposed || !this.freshInstall) return false;
    const stored = this.store.offeredDownloadId;
    const storedFromAppLink = this.store.offerCameFromAppLink;
    if (!fromAppLink && storedFromAppLink && stored !== null && stored !== id) return false;
    if (!(await this.store.attachDownloadId(id))) {
      await this.store.syncOfferedDownloadId();
      return false;
    }
    if (fromAppLink || !storedFromAppLink) await this.store.storeOffer(id, fromAppLink);
    if (this.foreground) this.processDue().catch(() => {});
    return true;
  }

  /** Starts a clipboard read unless one runs; at most three, within 12 s of the first. */
  private startClipboardAttempt(): void {
    if (this.clipboardRun !== null) return;
    const run = this.tryClipboard().finally(() => {
      if (this.clipboardRun === run) this.clipboardRun = null;
    });
    this.clipboardRun = run;
  }

  private async tryClipboard(): Promise<void> {
    if (!this.android || !this.freshInstall || !this.foreground || this.disposed) return;
    if (this.clipboardAttempts >= maxClipboardAttempts) return;
    const now = this.clock.nowMs();
    this.clipboardDeadline ??= now + clipboardWindowMs;
    if (now >= this.clipboardDeadline) return;
    const generation = this.foregroundGeneration;
    const record = this.store.readActivation();
    const status = record?.status;
    if (status !== ActivationStatus.pending && status !== ActivationStatus.accepted) return;
    if (this.store.activationDownloadId !== null || this.store.offeredDownloadId !== null) return;
    this.clipboardAttempts += 1;
    const n = this.clipboardAttempts;
    try {
      const id = normalizeDownloadId(await this.readClipboard());
      const inWindow =
        !this.disposed &&
        generation === this.foregroundGeneration &&
        this.clock.nowMs() < this.clipboardDeadline;
      if (!inWindow) {
        this.log?.(`clipboard_attempt=${n} result=outside_foreground_window`);
        return;
      }
      this.log?.(`clipboard_attempt=${n} downloadId=${id ?? 'none'}`);
      if (id !== null) await this.offerDownloadId(id, false);
    } catch {
      this.log?.(`clipboard_attempt=${n} result=failed`);
    }
  }
}
