import { parseUriReference } from '../core/build_config';
import type { Clock } from '../core/clock';
import { clockProvider } from '../core/clock_provider';
import { Notifier, notifierProvider, provider } from '../core/di';
import { FormatException } from '../core/errors';
import { isJsonObject } from '../core/json/json_values';
import { consoleLine } from '../core/log/console_line';
import type { ApiClient } from '../core/network/api_client';
import {
  NamespacedStore,
  type PreferencesStore,
  preferencesStoreProvider,
} from '../core/storage/preferences_store';
import { noAnswerWithin, withTimeLimit } from '../core/time_limit';

export const startupSupportNamespace = 'startup_support';
export const startupSupportLinksKey = 'links';
export const landingConfigPath = '/v1/landing/config';
/** Request limits of the landing configuration, and the whole refresh's limit. */
export const groupLinkLimitMs = 5000;

/** The website and group-chat links shown on the start-up failure page; empty when unknown. */
export class StartupSupportLinks {
  constructor(
    readonly website: string = '',
    readonly groupChat: string = '',
  ) {}

  toJSON(): Record<string, string> {
    return { website: this.website, groupChat: this.groupChat };
  }
}

/**
 * The link as a URI text when it is an http(s) link with a host and without user information;
 * otherwise the empty text.
 */
export function normalizeSupportLink(text: string): string {
  const uri = parseUriReference(text.trim());
  if (uri === null || uri.authority === null) return '';
  if (uri.scheme !== 'http' && uri.scheme !== 'https') return '';
  if (uri.host === '' || uri.userInfo !== null) return '';
  const port = uri.port === null ? '' : `:${uri.port}`;
  const query = uri.query === null ? '' : `?${uri.query}`;
  const fragment = uri.fragment === null ? '' : `#${uri.fragment}`;
  return `${uri.scheme}://${uri.host}${port}${uri.path}${query}${fragment}`;
}

function linkText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return normalizeSupportLink(typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * The group link of the landing configuration, asked without the session: no bearer token and no
 * session repairs, 5 s request limits.
 */
export async function fetchLandingGroupLink(client: ApiClient): Promise<string> {
  const data = await client.anonymous().request<unknown>(landingConfigPath, {
    method: 'GET',
    withAuth: false,
    retryOnAuthExpired: false,
    sendTimeoutMs: groupLinkLimitMs,
    receiveTimeoutMs: groupLinkLimitMs,
  });
  const link = isJsonObject(data) ? data.group_link : undefined;
  if (typeof link !== 'string') throw new FormatException('Landing config is missing group_link');
  return link.trim();
}

/** The clock of the group-link refresh limit; tests give a manual one. */
export const startupSupportClockProvider = provider<Clock>((ref) => ref.watch(clockProvider), {
  name: 'startupSupportClockProvider',
});

/** Holds the support links; they survive restarts in "startup_support" / "links". */
export class StartupSupportNotifier extends Notifier<StartupSupportLinks> {
  private preferences!: PreferencesStore;
  private clock!: Clock;
  /** The last write of the links this notifier queued: its text and its completion. */
  private lastWrite: { readonly text: string; readonly done: Promise<void> } | null = null;
  /** A write failed since the last one that was queued: what the store holds is unknown. */
  private writeFailed = false;

  build(): StartupSupportLinks {
    this.preferences = this.ref.watch(preferencesStoreProvider);
    this.clock = this.ref.read(startupSupportClockProvider);
    return new StartupSupportLinks();
  }

  /** The same pair published again tells no one: the gate's page would be drawn for nothing. */
  override updateShouldNotify(previous: StartupSupportLinks, next: StartupSupportLinks): boolean {
    return previous.website !== next.website || previous.groupChat !== next.groupChat;
  }

  private get alive(): boolean {
    return this.ref.mounted;
  }

  private section(): NamespacedStore {
    return new NamespacedStore(this.preferences, startupSupportNamespace);
  }

  /** Publishes the stored links; a value that is missing or not an object gives empty links. */
  async loadStored(): Promise<void> {
    await this.preferences.initialize();
    if (!this.alive) return;
    const stored = this.readStored();
    this.state = new StartupSupportLinks(linkText(stored?.website), linkText(stored?.groupChat));
  }

  /**
   * The stored object; a value that is not JSON or not a text counts as none, so that a damaged
   * entry is overwritten by the next save instead of failing every start.
   */
  private readStored(): Record<string, unknown> | undefined {
    try {
      return this.section().readJsonMap(startupSupportLinksKey);
    } catch (e) {
      if (e instanceof FormatException || e instanceof TypeError) return undefined;
      throw e;
    }
  }

  /** Replaces the links given (normalised), keeps the others, publishes and stores the pair. */
  async saveStartupSupportLinks(links: { website?: string; groupChat?: string }): Promise<void> {
    await this.preferences.initialize();
    if (!this.alive) return;
    const current = this.state;
    const next = new StartupSupportLinks(
      links.website === undefined ? current.website : normalizeSupportLink(links.website),
      links.groupChat === undefined ? current.groupChat : normalizeSupportLink(links.groupChat),
    );
    this.state = next;
    await this.store(JSON.stringify(next.toJSON()));
  }

  /**
   * Writes the links' text unless the store holds it already or a queued write brings it. At
   * start the version check and the group link each save the pair, most often the same one.
   */
  private store(text: string): Promise<void> {
    const last = this.lastWrite;
    if (last !== null) {
      if (last.text === text) return last.done;
    } else if (!this.writeFailed && this.storedText() === text) {
      return Promise.resolve();
    }
    const done = this.section().set(startupSupportLinksKey, text);
    const entry = { text, done };
    this.lastWrite = entry;
    done.catch(() => {
      if (this.lastWrite !== entry) return;
      this.lastWrite = null;
      this.writeFailed = true;
    });
    return done;
  }

  private storedText(): string | undefined {
    try {
      return this.section().getString(startupSupportLinksKey);
    } catch (e) {
      if (e instanceof TypeError) return undefined;
      throw e;
    }
  }

  /** Replaces the group link with the landing configuration's; a failure keeps the stored one. */
  async refreshGroupLink(client: ApiClient): Promise<void> {
    try {
      const link = await withTimeLimit(
        fetchLandingGroupLink(client),
        groupLinkLimitMs,
        this.clock,
        noAnswerWithin('group link refresh', groupLinkLimitMs),
      );
      if (!this.alive) return;
      await this.saveStartupSupportLinks({ groupChat: link });
    } catch {
      consoleLine('[StartupSupport] Unable to refresh the group link');
    }
  }
}

export const startupSupportLinksProvider = notifierProvider(() => new StartupSupportNotifier(), {
  name: 'startupSupportLinksProvider',
});
