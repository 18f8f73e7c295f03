import { formatCompactCount } from '../../../core/json/json_values';
import type { VideoDetail } from '../../../domain/video_detail';

/** The detail's own duration text when it has none. */
export const unknownDurationText = '--:--';

const two = (n: number): string => String(n).padStart(2, '0');

/** Whole seconds as "mm:ss" under an hour, else "h:mm:ss". */
export function formatDetailDuration(seconds: number): string {
  const total = Math.trunc(seconds);
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc((total % 3600) / 60);
  const rest = total % 60;
  return hours > 0
    ? `${String(hours)}:${two(minutes)}:${two(rest)}`
    : `${two(minutes)}:${two(rest)}`;
}

/**
 * The grey line under the description: "@creator", the duration (the player's when it has one,
 * else the detail's text) and "热度" with the heat, joined by " · ". The heat is always there.
 */
export function metadataLine(
  detail: Pick<VideoDetail, 'creatorName' | 'durationText' | 'heatScore'>,
  durationSeconds: number,
): string {
  const parts: string[] = [];
  const creator = detail.creatorName.replace(/^[@\s]+/, '').trim();
  if (creator !== '') parts.push(`@${creator}`);
  const duration =
    Number.isFinite(durationSeconds) && durationSeconds >= 1
      ? formatDetailDuration(durationSeconds)
      : detail.durationText.trim();
  if (duration !== '' && duration !== unknownDurationText) parts.push(duration);
  parts.push(`热度${formatCompactCount(detail.heatScore)}`);
  return parts.join(' · ');
}
