import { parseUriReference } from '../build_config';
import { FormatException } from '../errors';

/** The debug proxy: an HTTP proxy given by host and port. */
export interface DebugHttpProxy {
  /** Lower-cased; an IPv6 address keeps its brackets. */
  readonly host: string;
  readonly port: number;
}

// The value is not repeated in the message: a rejected value may carry user information.
const proxyFormatMessage =
  'The debug HTTP proxy must be an HTTP host and port, such as http://127.0.0.1:8888.';

/**
 * Reads the proxy build value: null when it is blank, else "http://host:port" with nothing more
 * (no user information, path, query or fragment; port 1 to 65535). Throws a format error otherwise.
 */
export function parseDebugHttpProxy(value: string): DebugHttpProxy | null {
  const text = value.trim();
  if (text === '') return null;
  const uri = parseUriReference(text);
  if (
    uri === null ||
    uri.scheme !== 'http' ||
    uri.authority === null ||
    uri.host === '' ||
    uri.userInfo !== null ||
    uri.port === null ||
    uri.port < 1 ||
    uri.port > 65535 ||
    uri.path !== '' ||
    uri.query !== null ||
    uri.fragment !== null
  ) {
    throw new FormatException(proxyFormatMessage);
  }
  return { host: uri.host, port: uri.port };
}

/** The bypass build value: host names split at ",", trimmed, lower-cased, empty ones dropped. */
export function parseDebugProxyBypass(value: string): ReadonlySet<string> {
  const hosts = new Set<string>();
  for (const piece of value.split(',')) {
    const host = piece.trim().toLowerCase();
    if (host !== '') hosts.add(host);
  }
  return hosts;
}

/** The process-wide route choice that the host's HTTP transport applies to every request. */
export class DebugProxyOverrides {
  constructor(
    readonly proxy: DebugHttpProxy,
    readonly bypassHosts: ReadonlySet<string>,
  ) {}

  /** "DIRECT" or "PROXY host:port", in the platform's proxy syntax. */
  findProxy(url: string | URL): string {
    return findProxyRoute(url, this);
  }
}

function parseUrl(url: string | URL): URL | null {
  if (url instanceof URL) return url;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** The host without the brackets of an IPv6 address; URL has lower-cased and normalised it. */
function bareHost(url: URL): string {
  const host = url.hostname;
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

function isLoopbackLiteral(host: string): boolean {
  if (host === '::1') return true;
  const v4 = /^(\d{1,3})\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.exec(host);
  return v4 !== null && v4[1] === '127';
}

/**
 * Whether a request may go through the debug proxy at all: http(s) to a host that is not local
 * ("localhost", a name ending ".localhost", 127.0.0.0/8 or ::1). Other IP literals may.
 */
export function shouldUseDebugProxy(url: string | URL): boolean {
  const parsed = parseUrl(url);
  if (parsed === null) return false;
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  const host = bareHost(parsed);
  if (host === '' || host === 'localhost' || host.endsWith('.localhost')) return false;
  return !isLoopbackLiteral(host);
}

/** The route of one request: direct without an override, for local and for bypassed hosts. */
export function findProxyRoute(url: string | URL, override: DebugProxyOverrides | null): string {
  if (override === null || !shouldUseDebugProxy(url)) return 'DIRECT';
  const parsed = parseUrl(url);
  if (parsed === null) return 'DIRECT';
  const host = bareHost(parsed);
  if (override.bypassHosts.has(host) || override.bypassHosts.has(`[${host}]`)) return 'DIRECT';
  return `PROXY ${override.proxy.host}:${override.proxy.port}`;
}

let installed: DebugProxyOverrides | null = null;

/**
 * Installs the override when the proxy value is set and gives it back; a blank value installs
 * nothing (null). An invalid value throws the format error of `parseDebugHttpProxy`.
 */
export function installDebugHttpProxy(value: string, bypass: string): DebugProxyOverrides | null {
  const proxy = parseDebugHttpProxy(value);
  if (proxy === null) return null;
  installed = new DebugProxyOverrides(proxy, parseDebugProxyBypass(bypass));
  return installed;
}

/**
 * The override that HTTP transports consult for each request's route. A web page cannot choose
 * its proxy, so the browser host ignores it and goes direct; a native host's transport (or a Node
 * transport) applies it.
 */
export function currentHttpProxyOverride(): DebugProxyOverrides | null {
  return installed;
}

/** Removes the override; the app never does (it lasts for the process), tests do. */
export function uninstallDebugHttpProxy(): void {
  installed = null;
}
