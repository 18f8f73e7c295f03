/** The two launch pictures; one is picked per process. */
export const splashImageAssets = [
  'assets/images/system/app_splash_1.jpg',
  'assets/images/system/app_splash_2.jpg',
] as const;

let picked: string | null = null;

/**
 * The launch picture of this process: the one the page drew before the app's code ran, else
 * chosen with equal chance the first time it is asked; then the same for every later page,
 * retries included.
 */
export function splashImageAsset(random: () => number = Math.random): string {
  if (picked === null) {
    const index = random() < 0.5 ? 0 : 1;
    picked = pageLaunchSplash() ?? splashImageAssets[index] ?? splashImageAssets[0];
  }
  return picked;
}

/** The picture the page's own launch cover shows, when it is one of ours. */
function pageLaunchSplash(): string | null {
  if (typeof document === 'undefined') return null;
  const shown = document.documentElement.dataset.launchSplash;
  return splashImageAssets.find((asset) => asset === shown) ?? null;
}

/** Takes away the page's own launch cover, once the app draws its shell over it. */
export function removeLaunchCover(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('launch-cover')?.remove();
}

/** Forgets the choice, so that a test can pick again. */
export function resetSplashImageAssetForTest(): void {
  picked = null;
}
