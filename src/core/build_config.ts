import { buildDefine } from './build_defines';
import { provider } from './di';
import { FormatException } from './errors';
import { textForm } from './value';

export const AppEnvironment = {
  development: 'development',
  staging: 'staging',
  production: 'production',
} as const;
export type AppEnvironment = (typeof AppEnvironment)[keyof typeof AppEnvironment];

const environmentAliases: ReadonlyMap<string, AppEnvironment> = new Map([
  ['development', AppEnvironment.development],
  ['develop', AppEnvironment.development],
  ['dev', AppEnvironment.development],
  ['staging', AppEnvironment.staging],
  ['stage', AppEnvironment.staging],
  ['production', AppEnvironment.production],
  ['prod', AppEnvironment.production],
]);

/** The environment a build value names, in any letter case; throws a format error otherwise. */
export function appEnvironmentFromDefine(value: string): AppEnvironment {
  const environment = environmentAliases.get(value.trim().toLowerCase());
  if (environment === undefined) {
    throw new FormatException(`Unknown app environment: ${value}`, value);
  }
  return environment;
}

/** True for "1", "true", "yes" and "on" in any letter case and with blanks around; else false. */
export function parseBoolDefine(value: string): boolean {
  const v = value.trim().toLowerCase();
  return v === '1' || v === 'true' || v === 'yes' || v === 'on';
}

/** Reads the raw text of a build value by name; '' when the build did not set it. */
export type BuildDefineReader = (name: string) => string;

/** Where the build records read their raw values; tests override it instead of rebuilding. */
export const buildDefineReaderProvider = provider((): BuildDefineReader => buildDefine, {
  name: 'buildDefineReaderProvider',
});

function trimmedOr(read: BuildDefineReader, name: string, fallback: string): string {
  const value = read(name).trim();
  return value === '' ? fallback : value;
}

export interface AppBuildConfigInit {
  environment: AppEnvironment;
  initialLocale: string;
  upgradeManifestUrl: string;
  windowsNotificationGuid: string;
  windowsNotificationAumid: string;
  appStatsBaseUrl: string;
}

/** The app's own build values, trimmed, with their defaults. */
export class AppBuildConfig {
  readonly environment: AppEnvironment;
  /** "system" unless the build picks a locale. */
  readonly initialLocale: string;
  readonly upgradeManifestUrl: string;
  readonly windowsNotificationGuid: string;
  readonly windowsNotificationAumid: string;
  /** Empty: the app statistics use the base URL of the current API line. */
  readonly appStatsBaseUrl: string;

  constructor(init: Partial<AppBuildConfigInit> = {}) {
    this.environment = init.environment ?? AppEnvironment.production;
    this.initialLocale = init.initialLocale ?? 'system';
    this.upgradeManifestUrl = init.upgradeManifestUrl ?? '';
    this.windowsNotificationGuid = init.windowsNotificationGuid ?? '';
    this.windowsNotificationAumid = init.windowsNotificationAumid ?? '';
    this.appStatsBaseUrl = init.appStatsBaseUrl ?? '';
  }

  /** Throws a format error for an unknown app environment. */
  static fromDefines(read: BuildDefineReader): AppBuildConfig {
    return new AppBuildConfig({
      environment: appEnvironmentFromDefine(trimmedOr(read, 'APP_ENV', 'production')),
      initialLocale: trimmedOr(read, 'INITIAL_LOCALE', 'system'),
      upgradeManifestUrl: read('UPGRADE_MANIFEST_URL').trim(),
      windowsNotificationGuid: read('WINDOWS_NOTIFICATION_GUID').trim(),
      windowsNotificationAumid: read('WINDOWS_NOTIFICATION_AUMID').trim(),
      appStatsBaseUrl: read('APP_STATS_BASE_URL').trim(),
    });
  }
}

export const appBuildConfigProvider = provider(
  (ref) => AppBuildConfig.fromDefines(ref.watch(buildDefineReaderProvider)),
  { name: 'appBuildConfigProvider' },
);

export interface BuildEnvironmentConfigInit {
  adsEnabled: boolean;
  quorraAppKey: string;
  quorraAppId: string;
  quorraCdnDomain: string;
}

/**
 * The ad SDK's build values, trimmed. None has a built-in value: a build that enables ads must
 * supply all three texts, and the ad SDK's own check reports what is missing.
 */
export class BuildEnvironmentConfig {
  readonly adsEnabled: boolean;
  /** A secret: never logged, and left out of the text and JSON forms. */
  readonly quorraAppKey: string;
  readonly quorraAppId: string;
  /** The ad CDN's base URL. */
  readonly quorraCdnDomain: string;

  constructor(init: Partial<BuildEnvironmentConfigInit> = {}) {
    this.adsEnabled = init.adsEnabled ?? true;
    this.quorraAppKey = init.quorraAppKey ?? '';
    this.quorraAppId = init.quorraAppId ?? '';
    this.quorraCdnDomain = init.quorraCdnDomain ?? '';
  }

  static fromDefines(read: BuildDefineReader): BuildEnvironmentConfig {
    return new BuildEnvironmentConfig({
      adsEnabled: parseBoolDefine(trimmedOr(read, 'ADS_ENABLED', 'true')),
      quorraAppKey: read('QUORRA_APP_KEY').trim(),
      quorraAppId: read('QUORRA_APP_ID').trim(),
      quorraCdnDomain: read('QUORRA_CDN_DOMAIN').trim(),
    });
  }

  toString(): string {
    return textForm('BuildEnvironmentConfig', Object.entries(this.toJSON()));
  }

  toJSON(): Record<string, unknown> {
    return {
      adsEnabled: this.adsEnabled,
      quorraAppKey: this.quorraAppKey === '' ? '' : '<redacted>',
      quorraAppId: this.quorraAppId,
      quorraCdnDomain: this.quorraCdnDomain,
    };
  }
}

export const buildEnvironmentConfigProvider = provider(
  (ref) => BuildEnvironmentConfig.fromDefines(ref.watch(buildDefineReaderProvider)),
  { name: 'buildEnvironmentConfigProvider' },
);

const localePattern = /^([A-Za-z]{2,3})(?:-[A-Za-z]{4})?(?:-(?:[A-Za-z]{2}|[0-9]{3}))?$/;

/** The problems of the configuration, in a fixed order; empty when it is sound. */
export function validateBuildConfig(config: AppBuildConfig): string[] {
  const messages: string[] = [];
  const add = (message: string): void => {
    if (!messages.includes(message)) messages.push(message);
  };

  if (config.appStatsBaseUrl !== '' && !isHttpBaseUrl(config.appStatsBaseUrl)) {
    add('APP_STATS_BASE_URL must be an HTTP(S) base URL without credentials, query or fragment.');
  }
  if ((config.windowsNotificationGuid === '') !== (config.windowsNotificationAumid === '')) {
    add('Windows notification GUID and AUMID must be configured together.');
  }
  const locale = config.initialLocale;
  if (locale !== '' && locale.toLowerCase() !== 'system' && !isSupportedLocale(locale)) {
    add('INITIAL_LOCALE must be system, en, or zh.');
  }
  if (config.upgradeManifestUrl !== '' && !isHttpsUrl(config.upgradeManifestUrl)) {
    add('UPGRADE_MANIFEST_URL must be an HTTPS URL.');
  }
  return messages;
}

/** The "validate-config" start-up task: one format error carrying every problem. */
export async function runValidateConfigTask(config: AppBuildConfig): Promise<void> {
  const messages = validateBuildConfig(config);
  if (messages.length > 0) throw new FormatException(messages.join(' '));
}

function isSupportedLocale(locale: string): boolean {
  const match = localePattern.exec(locale.replaceAll('_', '-'));
  const language = match?.[1]?.toLowerCase();
  return language === 'en' || language === 'zh';
}

function isHttpBaseUrl(text: string): boolean {
  const uri = parseUriReference(text);
  return (
    uri !== null &&
    (uri.scheme === 'http' || uri.scheme === 'https') &&
    hasPlainHost(uri) &&
    uri.query === null &&
    uri.fragment === null
  );
}

function isHttpsUrl(text: string): boolean {
  const uri = parseUriReference(text);
  return uri !== null && uri.scheme === 'https' && hasPlainHost(uri);
}

function hasPlainHost(uri: UriReference): boolean {
  return uri.authority !== null && uri.host !== '' && uri.userInfo === null;
}

/** The parts of a URI reference; absent parts are null, so "http://h/?" has an empty query. */
export interface UriReference {
  /** Lower-cased. */
  readonly scheme: string | null;
  readonly authority: string | null;
  /** Null unless the authority holds an "@". */
  readonly userInfo: string | null;
  /** Lower-cased; IPv6 addresses keep their brackets. */
  readonly host: string;
  readonly port: number | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

const uriPattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const regNamePattern = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const ipLiteralPattern = /^\[[0-9A-Fa-f:.]+\]$/;
// No blanks or control characters anywhere, and every "%" starts an escape.
const forbiddenPattern = /[\s\p{Cc}]|%(?![0-9A-Fa-f]{2})/u;

/**
 * Splits a URI reference as RFC 3986 reads it and checks the parts a base URL depends on
 * (scheme, host, port, escapes). Null when the text is not a well-formed reference.
 */
export function parseUriReference(text: string): UriReference | null {
  if (forbiddenPattern.test(text)) return null;
  const m = uriPattern.exec(text);
  if (!m) return null;
  const scheme = m[1] ?? null;
  if (scheme !== null && !schemePattern.test(scheme)) return null;
  const authority = m[2] ?? null;
  let userInfo: string | null = null;
  let host = '';
  let port: number | null = null;
  if (authority !== null) {
    const at = authority.lastIndexOf('@');
    if (at >= 0) userInfo = authority.slice(0, at);
    const hostPort = authority.slice(at + 1);
    let portText: string | null = null;
    if (hostPort.startsWith('[')) {
      const close = hostPort.indexOf(']');
      if (close < 0) return null;
      host = hostPort.slice(0, close + 1);
      const rest = hostPort.slice(close + 1);
      if (rest !== '') {
        if (!rest.startsWith(':')) return null;
        portText = rest.slice(1);
      }
      if (!ipLiteralPattern.test(host)) return null;
    } else {
      const colon = hostPort.indexOf(':');
      host = colon < 0 ? hostPort : hostPort.slice(0, colon);
      portText = colon < 0 ? null : hostPort.slice(colon + 1);
      if (!regNamePattern.test(host)) return null;
    }
    if (portText !== null && portText !== '') {
      if (!/^[0-9]{1,5}$/.test(portText)) return null;
      port = Number(portText);
      if (port > 65535) return null;
    }
  }
  return {
    scheme: scheme?.toLowerCase() ?? null,
    authority,
    userInfo,
    host: host.toLowerCase(),
    port,
    path: m[3] ?? '',
    query: m[4] ?? null,
    fragment: m[5] ?? null,
  };
}
