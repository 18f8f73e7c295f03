import { parseUriReference } from '../build_config';
import { buildDefine } from '../build_defines';
import { Notifier, notifierProvider, provider } from '../di';
import { AppLog } from '../log/app_log';
import { defineRecord, requiredField } from '../value';

const defaultLineCode = 'china_1';

interface ApiLineFields {
  /** As configured, trailing slashes already removed by the parser. */
  readonly baseUrl: string;
  /** Never empty; "china_1" when none was configured. */
  readonly code: string;
}

/** One API line: a code and a base URL. */
export class ApiLine extends defineRecord<ApiLineFields, keyof ApiLineFields>('ApiLine', {
  defaults: { baseUrl: requiredField, code: requiredField },
  normalize: (fields) => ({ ...fields, code: fields.code === '' ? defaultLineCode : fields.code }),
  text: (line) => [
    ['code', line.code],
    ['baseUrl', line.baseUrl],
  ],
}) {
  constructor(baseUrl: string, code: string) {
    super({ baseUrl, code });
  }
}

function stripTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text[end - 1] === '/') end--;
  return text.slice(0, end);
}

/**
 * Reads a line list: entries split at newlines, ";" and ","; each "code|URL", "URL|code" or a
 * bare URL (code "china_1"). Never fails; empty entries are skipped. Nothing checks that the URL
 * is usable here, `normalizeApiBase` does that where it matters.
 */
export function parseApiDomainList(text: string): ApiLine[] {
  const lines: ApiLine[] = [];
  for (const piece of text.split(/[\n;,]/)) {
    const entry = piece.trim();
    if (entry === '') continue;
    const bar = entry.lastIndexOf('|');
    let url: string;
    let code: string;
    if (bar < 0) {
      url = entry;
      code = defaultLineCode;
    } else {
      const left = entry.slice(0, bar).trim();
      const right = entry.slice(bar + 1).trim();
      if (right.startsWith('http')) {
        url = right;
        code = left;
      } else if (left.startsWith('http')) {
        url = left;
        code = right;
      } else {
        url = left;
        code = defaultLineCode;
      }
    }
    if (url === '') continue;
    url = stripTrailingSlashes(url.trim());
    lines.push(new ApiLine(url, code === '' ? defaultLineCode : code));
  }
  return lines;
}

/** The line's base URL trimmed, without trailing "/". */
export function apiBaseUrlOf(line: ApiLine): string {
  return stripTrailingSlashes(line.baseUrl.trim());
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '::1']);

function isDotSegment(segment: string): boolean {
  const decoded = segment.replace(/%2e/gi, '.');
  return decoded === '.' || decoded === '..';
}

/**
 * The canonical form of a base URL, used to compare bases and key the line tables: https (http
 * only on a loopback host), a host, no user information, query or fragment, no "." or ".."
 * segment; the text form without trailing "/". Null when the text is not such a base.
 */
export function normalizeApiBase(text: string): string | null {
  const trimmed = text.trim();
  // Checked on the raw text: URL parsing would silently resolve dot segments away.
  const uri = parseUriReference(trimmed);
  if (uri === null || uri.authority === null || uri.host === '' || uri.userInfo !== null) {
    return null;
  }
  if (uri.query !== null || uri.fragment !== null) return null;
  const host = uri.host.startsWith('[') ? uri.host.slice(1, -1) : uri.host;
  if (uri.scheme !== 'https' && !(uri.scheme === 'http' && loopbackHosts.has(host))) return null;
  if (uri.path.split('/').some(isDotSegment)) return null;
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return null;
  }
  return stripTrailingSlashes(parsed.href);
}

interface ApiConfigStampFields {
  readonly baseUrl: string;
  /** None when the client that made it has no transport manager. */
  readonly revision: number | undefined;
}

/** The record of the line a result was produced on. */
export class ApiConfigStamp extends defineRecord<ApiConfigStampFields, 'baseUrl'>(
  'ApiConfigStamp',
  { defaults: { baseUrl: requiredField, revision: undefined } },
) {
  constructor(baseUrl: string, revision: number | undefined) {
    super({ baseUrl, revision });
  }

  /** The config's current base equals this base and, when this holds a revision, so does it. */
  isCurrent(config: ApiConfig): boolean {
    if (apiBaseUrlOf(config.currentLine) !== this.baseUrl) return false;
    return this.revision === undefined || this.revision === config.revision;
  }
}

// --- Line lists of the build -------------------------------------------------------------

/** Reads one raw build value by name ('' when unset). */
export type BuildValueReader = (name: string) => string;

/** The line without a configured base: what a build without normal lines starts on. */
export function emptyApiLine(): ApiLine {
  return new ApiLine('', defaultLineCode);
}

/**
 * Where the container's line lists come from: the build values. Tests and a host with its own
 * build values override it.
 */
export const apiLineValuesProvider = provider<BuildValueReader>(() => buildDefine, {
  name: 'apiLineValuesProvider',
});

/** The normal lines of the build ("NORMAL_LINES"), parsed once per container. */
export const normalApiLinesProvider = provider<readonly ApiLine[]>(
  (ref) => Object.freeze(parseApiDomainList(ref.watch(apiLineValuesProvider)('NORMAL_LINES'))),
  { name: 'normalApiLinesProvider' },
);

/** The backup lines of the build ("BACKUP_LINES"), parsed once per container. */
export const backupApiLinesProvider = provider<readonly ApiLine[]>(
  (ref) => Object.freeze(parseApiDomainList(ref.watch(apiLineValuesProvider)('BACKUP_LINES'))),
  { name: 'backupApiLinesProvider' },
);

/** The normal lines, then the backup lines; repeated bases stay. */
export const allApiLinesProvider = provider<readonly ApiLine[]>(
  (ref) =>
    Object.freeze([...ref.watch(normalApiLinesProvider), ...ref.watch(backupApiLinesProvider)]),
  { name: 'allApiLinesProvider' },
);

// --- ApiConfig ---------------------------------------------------------------------------

export type ApiConfigListener = () => void;

/**
 * The current line of one container and the revision of its base URL. `selectLine` is the only
 * writer; listeners hear of a change of the base URL, not of a code alone.
 */
export class ApiConfig {
  private line: ApiLine;
  private rev = 0;
  private trial: { readonly line: ApiLine } | null = null;
  private readonly listeners = new Set<ApiConfigListener>();

  constructor(initialLine: ApiLine) {
    this.line = initialLine;
  }

  get currentLine(): ApiLine {
    return this.line;
  }

  /** Grows by one with every change of the current base URL. */
  get revision(): number {
    return this.rev;
  }

  /** Where the session's requests go: the line a sign-in is tried on, else the current line. */
  get requestLine(): ApiLine {
    return this.trial?.line ?? this.line;
  }

  /**
   * Sends the session's requests to the line while a sign-in is tried on it, without selecting
   * it: the current line, the revision and the listeners stay as they are. The trial lasts until
   * the next trial or selection, so after a race that signed in nowhere the requests stay on the
   * last line tried.
   */
  tryLine(line: ApiLine): void {
    this.trial = { line };
  }

  /** The stamp of a result fetched now. */
  stamp(): ApiConfigStamp {
    return new ApiConfigStamp(apiBaseUrlOf(this.line), this.rev);
  }

  selectLine(line: ApiLine): void {
    const old = apiBaseUrlOf(this.line);
    this.line = line;
    this.trial = null;
    if (apiBaseUrlOf(line) === old) return;
    this.rev += 1;
    for (const listener of [...this.listeners]) {
      // One failing listener must not keep the others from hearing of the change.
      try {
        listener();
      } catch (e) {
        AppLog.error('ApiConfig listener failed', 'api_config', e);
      }
    }
  }

  /** Returns a function that removes the listener. */
  addListener(listener: ApiConfigListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/**
 * The container's `ApiConfig`, kept for the container's lifetime; it holds the container's
 * current line, on first use the first normal line (or an empty base).
 */
export const apiConfigProvider = provider(
  (ref) => new ApiConfig(ref.read(normalApiLinesProvider)[0] ?? emptyApiLine()),
  { name: 'apiConfigProvider' },
);

class ApiConfigRevision extends Notifier<number> {
  build(): number {
    const config = this.ref.watch(apiConfigProvider);
    const remove = config.addListener(() => {
      if (this.ref.mounted) this.state = config.revision;
    });
    this.ref.onDispose(remove);
    return config.revision;
  }
}

/** `ApiConfig.revision` of the container; watchers wake only when it changes. */
export const apiConfigRevisionProvider = notifierProvider(() => new ApiConfigRevision(), {
  name: 'apiConfigRevisionProvider',
});
