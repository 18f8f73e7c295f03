import type { DistributionChannelService } from '../../distribution_channel';
import type { NamespacedStore, PreferencesStore } from '../../storage/preferences_store';
import type { DeviceIdService } from '../device_id_service';
import type { TransportManager } from '../transport_manager';
import type { SwitchSessionAccess } from './account_switch';
import type { AuthSessionState } from './auth_session_state';
import type { InviteApi, InviteInfo } from './invite_api';
import type { RememberedAccount } from './remembered_account';
import type { SessionRecord } from './session_record';

/** What the sign-in helpers use of the session; `AuthSession` implements it. */
export interface AuthSessionAccess extends SwitchSessionAccess {
  state: AuthSessionState;
  readonly inviteApi: InviteApi;
  readonly deviceIdService: DeviceIdService;
  readonly preferences: PreferencesStore;
  readonly distributionChannels: DistributionChannelService;
  readonly transportManager: TransportManager | null;
  readonly isDisposed: boolean;
  /** Set once the start-up race signed in on a line. */
  lineChosen: boolean;
  /** The user has seen a session-replaced notice since the last remote sign-in. */
  replacedAcknowledged: boolean;
  /** Whether the clipboard was read for the device login, and the trace id it carried. */
  clipboardRead: boolean;
  clipboardText: string;
  /** The cached customer-service link and its fetch in flight. */
  customerServiceLink: string;
  customerServiceLinkFetch: Promise<string> | null;
  /** Replaces the record the client sends, without publishing (a device-session reset). */
  setCurrentRecord(record: SessionRecord | null): void;
  isStaleRevision(record: SessionRecord): boolean;
  restorePreviousAccount(): void;
  readRememberedAccount(): Promise<RememberedAccount | null>;
  legacyAuth(): NamespacedStore;
}

/**
 * The sign-in side of the session: the start-up sign-in, the client's re-login and device-session
 * reset, and the invite info fetched once per user. It is installed through
 * `sessionSignInProvider` (the app's flow by default); without one the client makes no 401
 * repairs.
 */
export interface SessionSignIn {
  bootstrap(session: AuthSessionAccess, onLineReady?: () => unknown): Promise<void>;
  relogin(session: AuthSessionAccess): Promise<unknown>;
  sessionInvalid(session: AuthSessionAccess, remoteLogin: boolean): Promise<unknown>;
  loadInviteInfoOnce(session: AuthSessionAccess): Promise<InviteInfo | null>;
}
