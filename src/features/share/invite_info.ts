import { provider } from '../../core/di';
import { errorText } from '../../core/errors';
import { fieldOf, jsonMap, jsonString, jsonText } from '../../core/json/json_values';
import { consoleLine } from '../../core/log/console_line';
import type { ApiClient } from '../../core/network/api_client';
import {
  type AuthSession,
  apiClientProvider,
  authSessionProvider,
} from '../../core/network/auth/auth_session';
import { defineRecord, requiredField } from '../../core/value';

const enabledTexts: ReadonlySet<string> = new Set(['true', '1', 'y', 'yes']);

/**
 * The "enabled" flag of an answer: a boolean as it is, any other value by its text form
 * ("true", "1", "y" or "yes" in any letter case, blanks around allowed); an absent key reads as
 * the text "null", so false.
 */
export function parseEnabledFlag(
  json: Readonly<Record<string, unknown>> | null | undefined,
): boolean {
  if (json === null || json === undefined) return false;
  const value = fieldOf(json, 'enabled');
  if (typeof value === 'boolean') return value;
  return enabledTexts.has(jsonString(value).toLowerCase());
}

interface InviteInfoFields {
  readonly inviteCode: string;
  readonly shareUrl: string;
  readonly desc: string;
  readonly enabled: boolean;
}

/** The invite page's information of the signed-in user, kept as the server sends it. */
export class InviteInfo extends defineRecord<InviteInfoFields, keyof InviteInfoFields>(
  'InviteInfo',
  {
    defaults: {
      inviteCode: requiredField,
      shareUrl: requiredField,
      desc: requiredField,
      enabled: requiredField,
    },
  },
) {
  constructor(inviteCode: string, shareUrl: string, desc: string, enabled: boolean) {
    super({ inviteCode, shareUrl, desc, enabled });
  }

  /** The answer's data; anything but a map reads as an empty, disabled record. */
  static fromJson(data: unknown): InviteInfo {
    const map = jsonMap(data);
    return new InviteInfo(
      jsonText(map, 'inviteCode'),
      jsonText(map, 'shareUrl'),
      jsonText(map, 'desc'),
      parseEnabledFlag(map),
    );
  }
}

/** The invite request made for the signed-in user. */
export class InviteApi {
  constructor(private readonly client: Pick<ApiClient, 'request'>) {}

  /** GET "/v1/invite/info"; an answer without data reads as an empty record. */
  async fetchInfo(): Promise<InviteInfo> {
    const info = await this.client.request('/v1/invite/info', {
      method: 'GET',
      parser: InviteInfo.fromJson,
    });
    return info ?? InviteInfo.fromJson(null);
  }
}

/**
 * The invite info of the signed-in user, fetched once per (session revision, user id) and held.
 * A result counts only while no newer request was made and the session is still the one it was
 * asked for; a failure prints a console line and gives what is held.
 */
export class InviteInfoLoader {
  private held: InviteInfo | null = null;
  private requests = 0;
  private closed = false;
  private inFlight: {
    readonly revision: number;
    readonly userId: string;
    readonly result: Promise<InviteInfo | null>;
  } | null = null;

  constructor(
    private readonly api: InviteApi,
    private readonly session: Pick<AuthSession, 'sessionRevision' | 'state'>,
  ) {}

  /** The info loaded last; null until one came. */
  get info(): InviteInfo | null {
    return this.held;
  }

  load(): Promise<InviteInfo | null> {
    const held = this.held;
    if (held !== null) return Promise.resolve(held);
    const s = this.session;
    const revision = s.sessionRevision;
    const userId = s.state.session?.userId ?? '';
    const running = this.inFlight;
    if (running !== null && running.revision === revision && running.userId === userId) {
      return running.result;
    }
    const request = ++this.requests;
    const isCurrent = (): boolean =>
      !this.closed &&
      this.requests === request &&
      s.sessionRevision === revision &&
      (s.state.session?.userId ?? '') === userId;
    const result = Promise.resolve()
      .then(() => this.api.fetchInfo())
      .then(
        (info) => {
          if (!isCurrent()) return null;
          this.held = info;
          return info;
        },
        (e: unknown) => {
          if (!isCurrent()) return null;
          consoleLine(`[AuthSession] invite/info failed: ${errorText(e)}`);
          return this.held;
        },
      );
    const entry = { revision, userId, result };
    this.inFlight = entry;
    const clear = (): void => {
      if (this.inFlight === entry) this.inFlight = null;
    };
    result.then(clear, clear);
    return result;
  }

  /** Answers still under way are dropped. */
  close(): void {
    this.closed = true;
  }
}

/** The session's user id; signing out or in as another user starts with no invite info. */
const sessionUserSelection = authSessionProvider.select((state) => state.session?.userId ?? null);

/** The invite info loader of the signed-in user, over the session's client. */
export const inviteInfoProvider = provider(
  (ref) => {
    ref.watch(sessionUserSelection);
    const loader = new InviteInfoLoader(
      new InviteApi(ref.watch(apiClientProvider)),
      ref.watch(authSessionProvider.notifier),
    );
    ref.onDispose(() => loader.close());
    return loader;
  },
  { name: 'inviteInfoProvider' },
);
