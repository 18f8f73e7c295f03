import type { Clock } from '../../clock';
import type { AccountApi } from './account_api';
import { AccountFlowTrace, logAccountEvent } from './account_flow_trace';
import { deviceLogin } from './device_login';
import type { SessionLogin } from './session_login';
import type { SessionRecord } from './session_record';

/** What the device-session reset uses of the session; the session keeps its marks. */
export interface RecoverySessionAccess {
  readonly accountApi: AccountApi;
  readonly isDisposed: boolean;
  readonly sessionRevision: number;
  readonly currentRecord: SessionRecord | null;
  readonly stateSession: SessionRecord | null;
  accountContext(): Record<string, unknown>;
  /**
   * A 401 said the session is gone: signed in elsewhere (`remoteLogin`, a notice for the user)
   * or otherwise (a new session epoch).
   */
  markSessionInvalid(remoteLogin: boolean): void;
  raiseSessionRevision(): void;
  ensureSameRevision(revision: number): void;
  /** Replaces the record the client sends, without publishing. */
  setCurrentRecord(record: SessionRecord | null): void;
  isStaleRevision(record: SessionRecord): boolean;
  setSessionRecord(record: SessionRecord | null): Promise<void>;
  channelTag(): string;
}

/** The client's re-login: a new sign-in for every call; the client repeats its request after it. */
export function onReloginNeeded(
  session: Pick<RecoverySessionAccess, 'accountContext'>,
  login: SessionLogin,
): Promise<boolean> {
  logAccountEvent({
    flow: 'session',
    step: 'auth_expired_relogin',
    fields: session.accountContext(),
    warn: true,
  });
  return login.loginOnce(true);
}

/**
 * Resets the device session after a 401 that says the session is gone, signed in elsewhere
 * (`remoteLogin`) or otherwise. All requests that fail at once share one recovery.
 */
export class DeviceSessionRecovery {
  private inFlight: Promise<void> | null = null;

  constructor(
    private readonly session: RecoverySessionAccess,
    private readonly clock: Clock,
  ) {}

  /** The client's `onSessionInvalid`. */
  onSessionInvalid(remoteLogin: boolean): Promise<void> {
    const s = this.session;
    logAccountEvent({
      flow: 'session',
      step: 'device_session_reset',
      fields: { ...s.accountContext(), remote_login: remoteLogin },
      warn: true,
    });
    return this.resetDeviceSession(remoteLogin);
  }

  resetDeviceSession(remoteLogin: boolean): Promise<void> {
    const s = this.session;
    if (s.isDisposed) return Promise.resolve();
    s.markSessionInvalid(remoteLogin);
    const running = this.inFlight;
    if (running !== null) return running;
    const recovery = this.recoverDevice();
    this.inFlight = recovery;
    const clear = (): void => {
      if (this.inFlight === recovery) this.inFlight = null;
    };
    recovery.then(clear, clear);
    return recovery;
  }

  /**
   * Signs the device in afresh. Older session work stops (the revision moves on) and requests
   * go without a token until the new session is adopted; a stale or failed answer puts the
   * session held before back.
   */
  async recoverDevice(): Promise<void> {
    const s = this.session;
    s.raiseSessionRevision();
    const revision = s.sessionRevision;
    const old = s.currentRecord;
    s.setCurrentRecord(null);
    const trace = AccountFlowTrace.start('recover_device', s.accountContext(), this.clock);
    try {
      const record = await deviceLogin(s.accountApi, { channel: s.channelTag() });
      s.ensureSameRevision(revision);
      if (!s.isStaleRevision(record)) {
        await s.setSessionRecord(record);
        trace.done({
          new_uid: record.userId,
          recovery_reason: record.recoveryReason,
          session_action: record.sessionAction,
          device_revision: record.deviceRevision,
        });
        return;
      }
      trace.warn('stale_revision_ignored', {
        incoming_revision: record.deviceRevision,
        current_revision: s.stateSession?.deviceRevision ?? null,
      });
      s.setCurrentRecord(s.stateSession ?? old);
    } catch (e) {
      trace.fail('failed', e);
      if (s.currentRecord === null) s.setCurrentRecord(s.stateSession ?? old);
      throw e;
    }
  }
}
