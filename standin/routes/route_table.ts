import { type MatchFunction, match } from 'path-to-regexp';
import type { StandinWorld } from '../world';

/** What a handler is given: one request, its body already read. */
export interface StandinRequest {
  /** Name of the line that received it ("china_1", ... or "cdn"). */
  readonly line: string;
  readonly method: string;
  readonly path: string;
  /** Path parameters of the route pattern (":id", "*rest" joined with "/"). */
  readonly params: Readonly<Record<string, string>>;
  /** Query parameters; a repeated key keeps its last value. */
  readonly query: Readonly<Record<string, string>>;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText: string;
  readonly bodyBytes: Uint8Array;
  /** The parsed body when the request said it is JSON, else undefined. */
  readonly body: unknown;
  readonly origin: string | null;
  /** The base of this stand-in's media line, when the server runs one. */
  readonly mediaBaseUrl?: string;
  /** The same media line over https, when the server runs one. */
  readonly secureMediaBaseUrl?: string;
}

/** A handler's answer. `body` is sent as JSON; `text` or `bytes` as they are. */
export interface StandinAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: unknown;
  text?: string;
  bytes?: Uint8Array;
  /** Sends only this many bytes of the announced body, then cuts the connection. */
  cutAfterBytes?: number;
  /** With `cutAfterBytes`: the cut waits for this instead of coming shortly after the bytes. */
  cutWhen?: Promise<void>;
}

export type RouteHandler = (req: StandinRequest) => StandinAnswer | Promise<StandinAnswer>;

export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RouteEntry {
  method: HttpMethod;
  /** A path pattern such as "/v1/videos/:id/play" or "/media/*file". */
  path: string;
  handler: RouteHandler;
}

interface CompiledRoute {
  method: HttpMethod;
  path: string;
  match: MatchFunction<Partial<Record<string, string | string[]>>>;
  handler: RouteHandler;
}

/** Method + path pattern to handler. The first matching entry wins; HEAD falls back to GET. */
export class RouteTable {
  private readonly entries: CompiledRoute[] = [];

  /**
   * `world` is the world the routes keep their facts in, when they keep any: a server over this
   * table makes it its own, so that the control reads and resets what the routes wrote.
   */
  constructor(
    entries: readonly RouteEntry[] = [],
    readonly world?: StandinWorld,
  ) {
    for (const e of entries) this.add(e.method, e.path, e.handler);
  }

  /** A table whose routes keep their facts in `world`. */
  static over(world: StandinWorld, entries: readonly RouteEntry[]): RouteTable {
    return new RouteTable(entries, world);
  }

  add(method: HttpMethod, path: string, handler: RouteHandler): this {
    this.entries.push({ method, path, match: match(path, { decode: safeDecode }), handler });
    return this;
  }

  find(
    method: string,
    path: string,
  ): { handler: RouteHandler; params: Record<string, string> } | null {
    const found = this.lookup(method, path);
    return found ?? (method === 'HEAD' ? this.lookup('GET', path) : null);
  }

  private lookup(
    method: string,
    path: string,
  ): { handler: RouteHandler; params: Record<string, string> } | null {
    for (const e of this.entries) {
      if (e.method !== method) continue;
      const m = e.match(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      for (const [k, v] of Object.entries(m.params)) {
        if (v !== undefined) params[k] = Array.isArray(v) ? v.join('/') : v;
      }
      return { handler: e.handler, params };
    }
    return null;
  }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
