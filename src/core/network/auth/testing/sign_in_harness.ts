import {
  HostChannel,
  HostPlatformException,
  HostRegistry,
  MemoryPreferencesBackend,
  MemorySecureStore,
  notImplemented,
  type PreferenceValue,
} from '../../../../host';
import { clipboardService } from '../../../../host/clipboard';
import {
  acquisitionLinkChannelName,
  initialDownloadLinkMethod,
} from '../../../attribution/acquisition_link';
import { type Clock, systemClock } from '../../../clock';
import { createContainer, type Override, type ProviderContainer } from '../../../di';
import {
  DistributionChannelService,
  distributionChannelName,
  distributionChannelServiceProvider,
} from '../../../distribution_channel';
import { AppLog } from '../../../log/app_log';
import { setConsoleSink } from '../../../log/console_line';
import {
  openCachedPreferences,
  PreferencesStore,
  preferencesStoreProvider,
} from '../../../storage/preferences_store';
import { ManualClock } from '../../../testing/manual_clock';
import { FetchHttpTransport } from '../../http_transport';
import { LineProbeHttpClient, startupProbeLimitMs } from '../../line_probe';
import { apiLinesOverride } from '../../testing/api_lines';
import { type AuthSession, authSessionProvider, sessionSignInProvider } from '../auth_session';
import type { AuthSessionState } from '../auth_session_state';
import {
  type RememberedAccount,
  RememberedAccountStore,
  rememberedAccountKey,
  rememberedAccountStoreProvider,
} from '../remembered_account';
import type { SignInLimits } from '../session_login';
import { adSdkSessionPortProvider, statsSessionPortProvider } from '../session_ports';
import {
  createSessionSignIn,
  type SessionSignInFlow,
  type SessionSignInRun,
} from '../session_sign_in';
import { sessionTokenStoreProvider } from '../session_token_store';
import {
  loadedSessionTokens,
  RecordingAdSdk,
  RecordingStats,
  testDeviceId,
} from './session_harness';

/** What the fake clipboard answers: a text, a refusal, or nothing ever. */
export type ClipboardAnswer = string | null | { fail: string } | 'hang';

export interface SignInHarnessOptions {
  /** Preference values beside the device id, by full key. */
  readonly stored?: Readonly<Record<string, PreferenceValue>>;
  /** Replaces the stored device id; "" leaves none. */
  readonly deviceId?: string;
  /** The distribution channel text the host answers. */
  readonly channel?: string;
  readonly remembered?: RememberedAccount;
  readonly clipboard?: ClipboardAnswer;
  /** What "initialDownloadLink" answers; none when not given. */
  readonly initialDownloadLink?: string | null;
  readonly limits?: Partial<SignInLimits>;
  /** The build's lines (`useLines`); none when not given. */
  readonly lines?: Override;
  readonly overrides?: readonly Override[];
  /** The secure store of the session and the remembered account; a fresh one by default. */
  readonly secure?: MemorySecureStore;
}

export interface SignInHarness {
  readonly container: ProviderContainer;
  readonly backend: MemoryPreferencesBackend;
  readonly preferences: PreferencesStore;
  readonly secure: MemorySecureStore;
  readonly stats: RecordingStats;
  readonly registry: HostRegistry;
  readonly clock: ManualClock;
  /** How often the clipboard was read. */
  clipboardReads(): number;
  setClipboard(answer: ClipboardAnswer): void;
  session(): AuthSession;
  state(): AuthSessionState;
  flow(): SessionSignInFlow;
  run(): SessionSignInRun;
  /** Waits until every preference write queued so far has landed. */
  writesSettled(): Promise<void>;
}

/**
 * A container whose auth session signs in with the real flow over real preferences, a memory
 * secure store, a manual clock for the flow's timers and fakes of the platform's clipboard and
 * acquisition link. Lines come from the build values the test sets.
 */
export async function createSignInHarness(
  options: SignInHarnessOptions = {},
): Promise<SignInHarness> {
  const deviceEntries: [string, PreferenceValue][] =
    options.deviceId === '' ? [] : [['legacy_auth.device_id', options.deviceId ?? testDeviceId]];
  const backend = new MemoryPreferencesBackend([
    ...deviceEntries,
    ...Object.entries(options.stored ?? {}),
  ]);
  const preferences = new PreferencesStore(() => openCachedPreferences(backend));
  await preferences.initialize();

  const registry = new HostRegistry();
  registry.setMethodHandler(distributionChannelName, () => options.channel ?? null);
  registry.setMethodHandler(acquisitionLinkChannelName, (method) =>
    method === initialDownloadLinkMethod ? (options.initialDownloadLink ?? null) : notImplemented,
  );
  let clipboard: ClipboardAnswer = options.clipboard ?? null;
  let reads = 0;
  registry.provide(clipboardService, () => ({
    readText: () => {
      reads += 1;
      const answer = clipboard;
      if (answer === 'hang') return new Promise<string | null>(() => {});
      if (answer !== null && typeof answer === 'object') {
        return Promise.reject(new HostPlatformException('clipboard_read_failed', answer.fail));
      }
      return Promise.resolve(answer);
    },
  }));
  const channels = new DistributionChannelService(
    new HostChannel(distributionChannelName, registry),
  );

  const secure = options.secure ?? new MemorySecureStore();
  if (options.remembered) {
    await secure.write(rememberedAccountKey, options.remembered.secureEntryText());
  }
  const stats = new RecordingStats();
  const clock = new ManualClock();
  const flowClock: Clock = clock;
  const container = createContainer({
    overrides: [
      preferencesStoreProvider.overrideWithValue(preferences),
      distributionChannelServiceProvider.overrideWithValue(channels),
      rememberedAccountStoreProvider.overrideWithValue(new RememberedAccountStore(() => secure)),
      sessionTokenStoreProvider.overrideWithValue(await loadedSessionTokens(secure, preferences)),
      statsSessionPortProvider.overrideWithValue(stats),
      adSdkSessionPortProvider.overrideWithValue(new RecordingAdSdk()),
      sessionSignInProvider.overrideWith((ref) =>
        createSessionSignIn(ref, {
          clock: flowClock,
          registry,
          limits: options.limits,
          // Probes keep real time limits: moving the manual clock must not time them out.
          newProbeClient: () =>
            new LineProbeHttpClient(
              startupProbeLimitMs,
              new FetchHttpTransport({ clock: systemClock }),
            ),
        }),
      ),
      ...(options.lines ? [options.lines] : []),
      ...(options.overrides ?? []),
    ],
  });
  const session = () => container.read(authSessionProvider.notifier);
  const flow = () => container.read(sessionSignInProvider) as SessionSignInFlow;
  return {
    container,
    backend,
    preferences,
    secure,
    stats,
    registry,
    clock,
    clipboardReads: () => reads,
    setClipboard: (answer) => {
      clipboard = answer;
    },
    session,
    state: () => container.read(authSessionProvider),
    flow,
    run: () => flow().run(session()),
    writesSettled: () => preferences.enqueueWrite(async () => {}),
  };
}

/**
 * A container's override that makes the given lines the build's lines: the first `normalCount`
 * normal, the rest backup.
 */
export function useLines(
  lines: readonly { readonly name: string; readonly baseUrl: string }[],
  normalCount = 1,
): Override {
  const entry = (line: { name: string; baseUrl: string }) => `${line.name}|${line.baseUrl}`;
  const normal = lines.slice(0, normalCount).map(entry).join(';');
  const backup = lines.slice(normalCount).map(entry).join(';');
  return apiLinesOverride(normal, backup);
}

/** One AppLog line as "LEVEL tag message". */
export interface LoggedLine {
  readonly level: string;
  readonly tag: string;
  readonly message: string;
}

const appLogLinePattern = /^\[[^\]]*\] \[(INFO|WARN|ERROR)\] .*? tag=(\S+) (.*)$/s;

export interface CapturedLogs {
  /** AppLog lines with a tag, parsed. */
  logged(tag?: string): LoggedLine[];
  /** Console-only lines. */
  readonly console: string[];
  /** The JSON records of the account log ("account" tag), parsed. */
  accountEvents(): Record<string, unknown>[];
  restore(): void;
}

/** Captures AppLog and console lines until `restore`. */
export function captureLogs(): CapturedLogs {
  const lines: string[] = [];
  const consoleLines: string[] = [];
  const restorePrinter = AppLog.setPrinter((line) => lines.push(line));
  const restoreSink = setConsoleSink((text) => consoleLines.push(text));
  const logged = (tag?: string): LoggedLine[] =>
    lines.flatMap((line) => {
      const match = appLogLinePattern.exec(line);
      if (!match) return [];
      const [, level = '', lineTag = '', message = ''] = match;
      return tag === undefined || tag === lineTag ? [{ level, tag: lineTag, message }] : [];
    });
  return {
    logged,
    console: consoleLines,
    accountEvents: () =>
      logged('account').map((line) => JSON.parse(line.message) as Record<string, unknown>),
    restore: () => {
      restorePrinter();
      restoreSink();
    },
  };
}
