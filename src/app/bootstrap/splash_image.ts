/** The two launch pictures; one is picked per process. */
export const splashImageAssets = [
  'assets/images/system/app_splash_1.jpg',
  'assets/images/system/app_splash_2.jpg',
] as const;

let picked: string | null = null;

/**
 * The launch picture of this process: chosen with equal chance the first time it is asked,
 * then the same for every later page, retries included.
 */
export function splashImageAsset(random: () => number = Math.random): string {
  if (picked === null) {
    const index = random() < 0.5 ? 0 : 1;
    picked = splashImageAssets[index] ?? splashImageAssets[0];
  }
  return picked;
}

/** Forgets the choice, so that a test can pick again. */
export function resetSplashImageAssetForTest(): void {
  picked = null;
}
