const assetPathPattern = /^assets\/[A-Za-z0-9_\-./]+$/;

/**
 * Whether server text may be used as an app asset path: "assets/" followed only by letters,
 * digits, "_", "-", "." and "/", never "..", so it cannot reach outside the app's assets.
 */
export function isAppAssetPath(text: string): boolean {
  return assetPathPattern.test(text) && !text.includes('..');
}

/** The address of an app asset path under the app's base. */
export function appAssetSrc(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}
