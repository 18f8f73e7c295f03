const assetPathPattern = /^assets\/[A-Za-z0-9_\-./]+$/;

/**
 * Whether server text may be used as an app asset path: "assets/" followed only by letters,
 * digits, "_", "-", "." and "/", never "..", so it cannot reach outside the app's assets.
 */
export function isAppAssetPath(text: string): boolean {
  return assetPathPattern.test(text) && !text.includes('..');
}
