// Build-time values the app reads once at start. Every value comes from the
// environment; nothing secret has a compiled-in default.
export const BUILD_VALUE_NAMES = [
  'APP_ENV',
  'APP_VERSION',
  'APP_BUILD_NUMBER',
  'APP_BUILD_TIME',
  'NORMAL_LINES',
  'BACKUP_LINES',
  'CDN_BASE_URL',
  'SIGNED_PLAYLIST_API_BASES',
  'CHANNEL_CODE',
  'INITIAL_LOCALE',
  'APP_STATS_BASE_URL',
  'UPGRADE_MANIFEST_URL',
  'WINDOWS_NOTIFICATION_GUID',
  'WINDOWS_NOTIFICATION_AUMID',
  'ADS_ENABLED',
  'QUORRA_APP_ID',
  'QUORRA_APP_KEY',
  'QUORRA_CDN_DOMAIN',
  'MEDIA_IMAGE_KEY',
  'HTTP_PROXY',
  'HTTP_PROXY_BYPASS',
  'SITE_BASE_URL',
  'WEB_PLACEHOLDER_URL',
  'WEB_BRIDGE_HOSTS',
  'ANALYTICS_CONFIG_KEY',
  'ANALYTICS_FALLBACK_SEED',
  'ANALYTICS_FALLBACK_PREFIX',
  'ANALYTICS_FALLBACK_SUFFIX',
  'SAMPLE_CHARACTER_API_URL',
] as const;

export type BuildValueName = (typeof BUILD_VALUE_NAMES)[number];

/** Picks the known build values out of an environment (unset names are left out). */
export function buildValuesFrom(env: Record<string, string | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of BUILD_VALUE_NAMES) {
    const v = env[name];
    if (v !== undefined) out[name] = v;
  }
  return out;
}

/** The build's time as the developer page shows it: "2026-12-11 18:47:43", local time. */
export function buildTimeText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}
