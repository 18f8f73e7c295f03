import type { HostRegistry } from '../../../host';
import { readInitialDownloadLink } from '../../attribution/acquisition_link';
import { extractTraceId } from '../../attribution/attribution_ids';
import { CancelledError, isCancellation } from '../../cancel_token';
import type { Clock } from '../../clock';
import type { DistributionChannelService } from '../../distribution_channel';
import { errorText, StateError, TimeoutException } from '../../errors';
import { consoleLine } from '../../log/console_line';
import type { NamespacedStore, PreferencesStore } from '../../storage/preferences_store';
import type { ApiConfig, ApiLine } from '../api_config';
import { throwSessionChanged } from '../api_envelope';
import { ApiException } from '../api_exception';
import { newUuidV4 } from '../device_id_service';
import { TransportError, TransportErrorKind } from '../http_transport';
import { LineProbe, type LineProbeHttpClient } from '../line_probe';
import type { TransportManager } from '../transport_manager';
import { LoginIntent, type SwitchVerification } from './account_api';
import {
  AccountSwitchException,
  AccountSwitcher,
  type SwitchSessionAccess,
} from './account_switch';
import { deviceLogin, readClipboardText } from './device_login';
import { resolveDownloadId } from './download_id';
import {
  candidateLines,
  LineFailureHandler,
  loginFailedText,
  noLinesConfiguredText,
  preferredLineCode,
  raceLines,
} from './line_race';
import { LoginAttempt, loginSupersededReason, loginTimedOutReason } from './login_attempt';
import { type RememberedAccount, RememberedAccountType } from './remembered_account';

/** What the sign-in uses of the session; the session keeps the marks it sets. */
export interface LoginSessionAccess extends SwitchSessionAccess {
  readonly preferences: PreferencesStore;
  readonly distributionChannels: DistributionChannelService;
  readonly transportManager: TransportManager | null;
  readonly isDisposed: boolean;
  legacyAuth(): NamespacedStore;
  readRememberedAccount(): Promise<RememberedAccount | null>;
  /** Starts the read of the remembered account that the next `readRememberedAccount` takes. */
  readRememberedAccountAhead(): void;
  /** Whether the start-up race signed in on a line. */
  markLineChosen(chosen: boolean): void;
  /** The clipboard was read for the device login; `traceId` is the trace id it carried, or "". */
  noteClipboardRead(traceId: string): void;
  /** The remembered account that could not be restored, shown to the user. */
  noteFailedLegacyAccount(label: string): void;
}

/** The key of the chosen line's code in "legacy_auth". */
const lineCodeKey = 'line_code';
const singleDevicePolicy = 'single_device';
const interactiveLoginRequired = 'INTERACTIVE_LOGIN_REQUIRED';
const credentialFailureTexts = ['用户名或密码错误', '身份卡无效或已失效'];
const identityCardLabel = '身份卡';
const maxLoginTries = 3;
const identityCardPrefix = 'ic_';

export const restoreTexts = {
  missingCredentials: '请输入账号和密码',
  verificationFailed: '验证失败，请重试',
  emptyCard: '二维码内容为空',
  notACard: '请扫描身份卡二维码',
} as const;

/** Time limits of the sign-in. */
export interface SignInLimits {
  /** One line's sign-in in the start-up race; 15 s. */
  readonly loginTimeoutMs: number;
  /** Between tries after a transport failure; 2 s. */
  readonly retryDelayMs: number;
  readonly clipboardLimitMs: number;
  readonly downloadLinkLimitMs: number;
}

export const defaultSignInLimits: SignInLimits = Object.freeze({
  loginTimeoutMs: 15_000,
  retryDelayMs: 2000,
  clipboardLimitMs: 2000,
  downloadLinkLimitMs: 500,
});

/** What the sign-in uses of the container and the platform. */
export interface SignInEnvironment {
  readonly clock: Clock;
  readonly registry: HostRegistry;
  readonly limits: SignInLimits;
  apiConfig(): ApiConfig;
  normalLines(): readonly ApiLine[];
  backupLines(): readonly ApiLine[];
  /** The start-up race's probe client (6 s limits); closed by the race. */
  newProbeClient(): LineProbeHttpClient;
  /** Starts the playback engine's watch of connectivity changes. */
  startNetworkWatcher(): void;
  /** Starts loading the media image configuration. */
  loadImageConfig(): Promise<void>;
}

interface LoginSlot {
  readonly attempt: LoginAttempt;
  result: Promise<boolean>;
  /** The sign-in that replaced this one; its result becomes this one's. */
  successor: LoginSlot | null;
}

/** Work that stopped because it was cancelled or its session changed. */
function isCancelled(e: unknown): boolean {
  return isCancellation(e) || (e instanceof TransportError && e.kind === TransportErrorKind.cancel);
}

/** A failure of the line or the connection, worth another try after a pause. */
function isTransportFailure(e: unknown): boolean {
  return e instanceof TransportError && e.kind !== TransportErrorKind.cancel;
}

/**
 * The sign-in of one auth session: the start-up line race, the single-flight login, the
 * restore of the remembered account and the device login with its attribution hints.
 */
export class SessionLogin {
  private slot: LoginSlot | null = null;
  private raceGeneration = 0;

  constructor(
    readonly session: LoginSessionAccess,
    readonly env: SignInEnvironment,
  ) {}

  /**
   * Single-flight sign-in. Without `force` a running sign-in is joined; otherwise a new one
   * starts and replaces it: the replaced one stops before adopting anything and its callers get
   * the new one's result. With a time limit the run is ended when the limit passes, so a late
   * answer is never adopted.
   */
  loginOnce(
    force = false,
    singleAttempt = false,
    timeoutMs?: number,
    stillCurrent?: () => boolean,
  ): Promise<boolean> {
    const held = this.slot;
    if (!force && held !== null) return held.result;
    const attempt = new LoginAttempt(stillCurrent, stillCurrent !== undefined);
    const entry: LoginSlot = { attempt, result: Promise.resolve(false), successor: null };
    if (held !== null) {
      held.successor = entry;
      held.attempt.end(loginSupersededReason);
    }
    const run = this.loginWithRememberedAccount(singleAttempt, attempt).catch((e: unknown) => {
      // A replaced run's own outcome no longer matters: its callers get the newer run's.
      const successor = entry.successor;
      if (successor !== null) return successor.result;
      throw e;
    });
    entry.result = timeoutMs === undefined ? run : this.limited(run, timeoutMs, attempt);
    this.slot = entry;
    const clear = (): void => {
      if (this.slot === entry) this.slot = null;
    };
    entry.result.then(clear, clear);
    return entry.result;
  }

  /** Fails with a time-out after `ms` and ends the attempt, so it cannot adopt a late answer. */
  private limited(run: Promise<boolean>, ms: number, attempt: LoginAttempt): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      const timer = this.env.clock.setTimeout(() => {
        attempt.end(loginTimedOutReason);
        reject(new TimeoutException('Future not completed', ms));
      }, ms);
      run.then(
        (ok) => {
          timer.cancel();
          resolve(ok);
        },
        (e: unknown) => {
          timer.cancel();
          reject(e);
        },
      );
    });
  }

  /** Races the configured lines and signs in on the first healthy one that accepts. */
  async loginOnBestLine(): Promise<void> {
    const s = this.session;
    const generation = ++this.raceGeneration;
    const held = this.slot;
    if (held?.attempt.raceBound) held.attempt.end(loginSupersededReason);
    s.markLineChosen(false);

    const preferred = preferredLineCode(
      this.storedLineCode(),
      s.distributionChannels.cached?.value ?? '',
    );
    const candidates = candidateLines(preferred, this.env.normalLines(), this.env.backupLines());
    if (candidates.length === 0) throw new StateError(noLinesConfiguredText);

    const isCurrent = (): boolean => this.raceGeneration === generation && !s.isDisposed;
    // The sign-in on the first healthy line reads the remembered account: it is read while the
    // lines are probed.
    s.readRememberedAccountAhead();
    const client = this.env.newProbeClient();
    try {
      await raceLines({
        candidates,
        preferredCode: preferred,
        probe: new LineProbe(client),
        clock: this.env.clock,
        failures: new LineFailureHandler(s.transportManager?.skippedBases ?? null),
        isCurrent,
        superseded: () => new CancelledError(loginSupersededReason),
        signIn: async (line) => {
          const config = this.env.apiConfig();
          // The login goes to the line, which is selected only once the login succeeded: a
          // refused line leaves the current line, its stored code and the revision alone.
          config.tryLine(line);
          consoleLine(`[AuthSession] health ok, baseUrl=${line.baseUrl}`);
          const signedIn = await this.loginOnce(
            true,
            true,
            this.env.limits.loginTimeoutMs,
            isCurrent,
          );
          if (!signedIn) throw new StateError(loginFailedText);
          if (!isCurrent()) return;
          config.selectLine(line);
          await s.legacyAuth().set(lineCodeKey, line.code);
          this.env.startNetworkWatcher();
          s.markLineChosen(true);
        },
      });
    } finally {
      client.close(true);
    }
  }

  private storedLineCode(): string | undefined {
    try {
      return this.session.legacyAuth().getString(lineCodeKey);
    } catch {
      return undefined;
    }
  }

  /** The remembered account's restore, else (or when it cannot be restored) a device login. */
  async loginWithRememberedAccount(
    singleAttempt: boolean,
    attempt: LoginAttempt = new LoginAttempt(),
  ): Promise<boolean> {
    const s = this.session;
    const revision = s.sessionRevision;
    const remembered = await this.readRemembered();
    attempt.ensureCurrent();
    if (!remembered?.isValid || s.stateSession?.sessionPolicy === singleDevicePolicy) {
      return this.deviceLoginWithRetry(revision, !remembered?.isValid, singleAttempt, attempt);
    }
    for (let tries = 1; ; tries++) {
      if (s.sessionRevision !== revision) throwSessionChanged();
      attempt.ensureCurrent();
      try {
        if (remembered.type === RememberedAccountType.username) {
          await this.passwordRestore(remembered.account, remembered.password, attempt);
        } else {
          await this.cardRestore(remembered.account, attempt);
        }
        s.ensureSameRevision(revision);
        return true;
      } catch (e) {
        if (isCancelled(e)) throw e;
        if (s.sessionRevision !== revision) throwSessionChanged();
        if (isTransportFailure(e) && tries < maxLoginTries && !singleAttempt) {
          await this.env.clock.delay(this.env.limits.retryDelayMs, attempt.cancelToken);
          continue;
        }
        return this.afterRestoreFailure(e, remembered, revision, singleAttempt, attempt);
      }
    }
  }

  private async readRemembered(): Promise<RememberedAccount | null> {
    try {
      return await this.session.readRememberedAccount();
    } catch (e) {
      // An unreadable secure store counts as no remembered account: the device still signs in.
      consoleLine(`[AuthSession] remembered account read failed: ${errorText(e)}`);
      return null;
    }
  }

  private async afterRestoreFailure(
    error: unknown,
    remembered: RememberedAccount,
    revision: number,
    singleAttempt: boolean,
    attempt: LoginAttempt,
  ): Promise<boolean> {
    if (error instanceof ApiException && error.errorCode === interactiveLoginRequired) {
      return this.deviceLoginWithRetry(revision, false, singleAttempt, attempt);
    }
    const message = error instanceof ApiException ? error.message : errorText(error);
    if (!credentialFailureTexts.some((text) => message.includes(text))) throw error;

    const s = this.session;
    const label =
      remembered.type === RememberedAccountType.username ? remembered.account : identityCardLabel;
    const check = (): void => {
      s.ensureSameRevision(revision);
      attempt.ensureCurrent();
    };
    const clipboardText = await this.clipboardOf(attempt);
    const downloadId = await this.resolveDownloadId(clipboardText);
    check();
    const record = await deviceLogin(s.accountApi, {
      channel: s.channelTag(),
      clipboardText,
      downloadId,
      noLocalAccount: true,
      cancelToken: attempt.cancelToken,
    });
    check();
    await s.rememberAccount('', '');
    check();
    await s.setSessionRecord(record);
    check();
    s.noteFailedLegacyAccount(label);
    return true;
  }

  /** A device login, tried up to three times (2 s apart) after transport failures. */
  async deviceLoginWithRetry(
    revision: number,
    readClipboard: boolean,
    singleAttempt: boolean,
    attempt: LoginAttempt = new LoginAttempt(),
  ): Promise<boolean> {
    const s = this.session;
    const check = (): void => {
      s.ensureSameRevision(revision);
      attempt.ensureCurrent();
    };
    for (let tries = 1; ; tries++) {
      if (s.sessionRevision !== revision) throwSessionChanged();
      attempt.ensureCurrent();
      try {
        const clipboardText = readClipboard ? await this.clipboardOf(attempt) : '';
        const downloadId = await this.resolveDownloadId(clipboardText);
        check();
        const record = await deviceLogin(s.accountApi, {
          channel: s.channelTag(),
          clipboardText,
          downloadId,
          cancelToken: attempt.cancelToken,
        });
        check();
        await s.setSessionRecord(record);
        return true;
      } catch (e) {
        if (isCancelled(e)) throw e;
        if (s.sessionRevision !== revision) throwSessionChanged();
        if (isTransportFailure(e) && tries < maxLoginTries && !singleAttempt) {
          await this.env.clock.delay(this.env.limits.retryDelayMs, attempt.cancelToken);
          continue;
        }
        throw e;
      }
    }
  }

  /** Restores a remembered account by its password through the switch confirmation. */
  async passwordRestore(
    account: string,
    password: string,
    attempt: LoginAttempt = new LoginAttempt(),
  ): Promise<void> {
    const normalised = account.trim().toLowerCase();
    if (normalised === '' || password === '') {
      throw new AccountSwitchException(restoreTexts.missingCredentials);
    }
    await this.restoreVerified(
      RememberedAccountType.username,
      normalised,
      () => this.session.accountApi.verifyPassword(LoginIntent.legacyRestore, normalised, password),
      attempt,
      password,
    );
  }

  /** Restores a remembered identity card ("ic_…") through the switch confirmation. */
  async cardRestore(payload: string, attempt: LoginAttempt = new LoginAttempt()): Promise<void> {
    const card = payload.trim();
    if (card === '') throw new AccountSwitchException(restoreTexts.emptyCard);
    if (!card.startsWith(identityCardPrefix)) {
      throw new AccountSwitchException(restoreTexts.notACard);
    }
    await this.restoreVerified(
      RememberedAccountType.qr,
      card,
      () => this.session.accountApi.verifyCard(LoginIntent.legacyRestore, card),
      attempt,
    );
  }

  /**
   * Verifies a remembered credential and completes the switch to it. An answer that it is the
   * account signed in already ends the restore while a token is held.
   */
  private async restoreVerified(
    type: string,
    account: string,
    verify: () => Promise<SwitchVerification>,
    attempt: LoginAttempt,
    password = '',
  ): Promise<void> {
    const requestId = newUuidV4();
    const verification = await verify();
    attempt.ensureCurrent();
    if (verification.isCurrent && verification.verificationId === '') {
      if ((this.session.currentRecord?.token ?? '') !== '') return;
      throw new AccountSwitchException(restoreTexts.verificationFailed);
    }
    if (verification.verificationId === '') {
      throw new AccountSwitchException(restoreTexts.verificationFailed);
    }
    await this.switcher(attempt).completeSwitch(
      type,
      account,
      LoginIntent.legacyRestore,
      requestId,
      verification.verificationId,
      null,
      password,
    );
  }

  /** The switch confirmation over the session, stopped at every step once the attempt ended. */
  private switcher(attempt: LoginAttempt): AccountSwitcher {
    const s = this.session;
    const access: SwitchSessionAccess = {
      get accountApi() {
        return s.accountApi;
      },
      get sessionRevision() {
        return s.sessionRevision;
      },
      raiseSessionRevision: () => s.raiseSessionRevision(),
      ensureSameRevision: (revision) => {
        s.ensureSameRevision(revision);
        attempt.ensureCurrent();
      },
      get currentRecord() {
        return s.currentRecord;
      },
      get stateSession() {
        return s.stateSession;
      },
      channelTag: () => s.channelTag(),
      setSessionRecord: (record) => {
        attempt.ensureCurrent();
        return s.setSessionRecord(record);
      },
      rememberAccount: (account, type, password) => s.rememberAccount(account, type, password),
      forgetPreviousAccount: () => s.forgetPreviousAccount(),
      applyTokens: (profile) => s.applyTokens(profile),
      refreshMembershipOnce: (force) => s.refreshMembershipOnce(force),
      accountContext: () => s.accountContext(),
      newRequestId: () => s.newRequestId(),
    };
    return new AccountSwitcher(access, this.env.clock);
  }

  /** The clipboard of this sign-in, read once. */
  private clipboardOf(attempt: LoginAttempt): Promise<string> {
    return attempt.clipboardOnce(() => this.readClipboardText());
  }

  /**
   * Reads the clipboard (2 s limit). The session keeps only the trace id it carried, for the
   * statistics SDK; the text itself is never kept or sent.
   */
  async readClipboardText(): Promise<string> {
    const text = await readClipboardText({
      registry: this.env.registry,
      clock: this.env.clock,
      limitMs: this.env.limits.clipboardLimitMs,
    });
    this.session.noteClipboardRead(extractTraceId(text) ?? '');
    return text;
  }

  resolveDownloadId(clipboardText: string): Promise<string | null> {
    return resolveDownloadId(clipboardText, {
      preferences: this.session.preferences,
      readInitialDownloadLink: () =>
        readInitialDownloadLink({
          registry: this.env.registry,
          clock: this.env.clock,
          limitMs: this.env.limits.downloadLinkLimitMs,
        }),
    });
  }
}
