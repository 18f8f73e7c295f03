import { parseUriReference, type UriReference } from '../build_config';
import { buildDefine } from '../build_defines';
import { provider } from '../di';
import { allApiLinesProvider, apiBaseUrlOf, apiConfigProvider } from './api_config';

/** The build value of the media CDN base. */
export const cdnBaseBuildValue = 'CDN_BASE_URL';

const maxMediaUrlLength = 8192;

/**
 * What media URL resolution reads of the running app: the current API line, the configured
 * lines and the CDN base.
 */
export interface MediaUrlEnvironment {
  /** Base URL of the current API line (`apiBaseUrlOf`). */
  currentApiBaseUrl(): string;
  /** Every configured line's base URL, the normal list first, then the backup list. */
  configuredApiBaseUrls(): readonly string[];
  /** The build-time CDN base, untrimmed. */
  cdnBaseUrl(): string;
}

/** The media CDN base of the build, untrimmed; a host with its own CDN overrides it. */
export const mediaCdnBaseUrlProvider = provider<string>(() => buildDefine(cdnBaseBuildValue), {
  name: 'mediaCdnBaseUrlProvider',
});

/** The container's environment: its current line, its line lists and its CDN base. */
export const mediaUrlEnvironmentProvider = provider<MediaUrlEnvironment>(
  (ref) => {
    const config = ref.watch(apiConfigProvider);
    const lines = ref.watch(allApiLinesProvider);
    const cdn = ref.watch(mediaCdnBaseUrlProvider);
    return {
      currentApiBaseUrl: () => apiBaseUrlOf(config.currentLine),
      configuredApiBaseUrls: () => lines.map(apiBaseUrlOf),
      cdnBaseUrl: () => cdn,
    };
  },
  { name: 'mediaUrlEnvironmentProvider' },
);

/** Scheme "https" or "http", an authority, a non-empty host and no user info. */
export function isHttpParts(uri: UriReference): boolean {
  return (
    (uri.scheme === 'https' || uri.scheme === 'http') &&
    uri.authority !== null &&
    uri.host !== '' &&
    uri.userInfo === null
  );
}

/** The text as an HTTP(S) URI (see `isHttpParts`), or null. */
export function parseHttpUri(text: string): UriReference | null {
  const uri = parseUriReference(text);
  return uri !== null && isHttpParts(uri) ? uri : null;
}

/** Scheme, host and port; a scheme's default port is left out. */
export function uriOriginText(uri: UriReference): string {
  const defaultPort = uri.scheme === 'https' ? 443 : uri.scheme === 'http' ? 80 : null;
  const port = uri.port === null || uri.port === defaultPort ? '' : `:${uri.port}`;
  return `${uri.scheme}://${uri.host}${port}`;
}

function normalisedText(text: string): string {
  try {
    return new URL(text).href;
  } catch {
    return '';
  }
}

function resolveRootPath(base: string, path: string): string {
  const uri = parseHttpUri(base.trim());
  if (uri === null) return '';
  try {
    return new URL(path, `${uriOriginText(uri)}/`).href;
  } catch {
    return '';
  }
}

/**
 * A path or URL from a server answer as an absolute URL: an HTTP(S) URL as it normalises,
 * "/c-api" paths against the current API line, other root paths against the CDN base; "" for
 * anything unusable (never throws).
 */
export function resolveMediaUrl(text: string, env: MediaUrlEnvironment): string {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.length > maxMediaUrlLength || trimmed.includes('\\')) return '';
  if (parseHttpUri(trimmed) !== null) return normalisedText(trimmed);
  if (!trimmed.startsWith('/') || trimmed.startsWith('//')) return '';
  const onApiLine =
    trimmed === '/c-api' || trimmed.startsWith('/c-api/') || trimmed.startsWith('/c-api?');
  return resolveRootPath(onApiLine ? env.currentApiBaseUrl() : env.cdnBaseUrl(), trimmed);
}
