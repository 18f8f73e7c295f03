import type { AdData } from '../../../sdk/ads/ad_data';
import type { AdPlatformPreferences } from '../../../sdk/ads/ad_platform_preferences';

export const welfareRecentMaterialsKey = 'welfare_watch_splash_recent_materials';
export const welfareRecentMaterialsLimit = 20;

/** The material of an ad: its first creative's trimmed image URL, or "" when it has none. */
export function adMaterialId(ad: AdData): string {
  return ad.creativeList[0]?.imageUrl?.trim() ?? '';
}

/**
 * The materials the welfare task ad showed lately, oldest first, so that the next play prefers
 * one the user has not seen.
 */
export const WelfareSplashMaterials = {
  /** The stored list; null when absent or not a list of texts. */
  recent(prefs: AdPlatformPreferences): string[] | null {
    return prefs.getStringList(welfareRecentMaterialsKey);
  },

  /** The list after `ad` was shown: its material moved to the end, the oldest beyond the limit dropped. */
  remember(recent: readonly string[], ad: AdData): string[] {
    const id = adMaterialId(ad);
    if (id === '') return [...recent];
    const next = recent.filter((seen) => seen !== id);
    next.push(id);
    return next.slice(-welfareRecentMaterialsLimit);
  },

  /**
   * A random ad among the materials not seen lately; when all were seen, the one seen longest
   * ago. Ads without a material are never picked; of ads sharing one, the first counts.
   */
  pick(
    ads: readonly AdData[],
    recent: readonly string[],
    random: () => number = Math.random,
  ): AdData | null {
    const byMaterial = new Map<string, AdData>();
    for (const ad of ads) {
      const id = adMaterialId(ad);
      if (id !== '' && !byMaterial.has(id)) byMaterial.set(id, ad);
    }
    const seen = new Set(recent);
    const unseen = [...byMaterial.keys()].filter((id) => !seen.has(id));
    if (unseen.length > 0) {
      // A source answering 1 (or more) must not read past the end.
      const at = Math.min(unseen.length - 1, Math.max(0, Math.floor(random() * unseen.length)));
      return byMaterial.get(unseen[at] as string) ?? null;
    }
    for (const id of recent) {
      const ad = byMaterial.get(id);
      if (ad !== undefined) return ad;
    }
    return null;
  },

  save(prefs: AdPlatformPreferences, recent: readonly string[]): Promise<void> {
    return prefs.setStringList(welfareRecentMaterialsKey, recent);
  },
} as const;
