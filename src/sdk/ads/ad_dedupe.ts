import type { AdData } from './ad_data';

/**
 * What makes two ads one for a view: the slot and request with the trace id, else the creative's
 * ad id, else the creative's visible fields. The first creative decides, so the ad must have one.
 */
export function adDedupeKey(ad: AdData): string {
  const creative = ad.firstCreative;
  const requestId = ad.requestId?.trim() ?? '';
  const request = requestId === '' ? 'no_request' : `request:${requestId}`;
  // A creative's own trace id wins even when blank: it never falls back to the ad's.
  const traceId = (creative.traceId ?? ad.traceId ?? '').trim();
  if (traceId !== '') return `${ad.adSlotKey}|${request}|trace_id:${traceId}`;
  const adId = creative.adId.trim();
  if (adId !== '') return `${ad.adSlotKey}|${request}|ad_id:${adId}`;
  return [
    ad.adSlotKey,
    request,
    creative.creativeType,
    creative.imageUrl ?? '',
    creative.videoUrl ?? '',
    creative.clickJumpUrl ?? '',
    creative.title ?? '',
  ].join('|');
}

/** The ads in their order, each key's first ad kept. */
export function dedupeAds(ads: readonly AdData[]): AdData[] {
  const seen = new Set<string>();
  const kept: AdData[] = [];
  for (const ad of ads) {
    const key = adDedupeKey(ad);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(ad);
  }
  return kept;
}
