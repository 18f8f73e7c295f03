import type { IdolCandidateEntry } from '../edition/idol_edition_state';

/** The group's label on the profile page; none for an unknown group. */
export function idolGroupLabel(group: string): string {
  if (group === 'male') return '男主候选';
  if (group === 'female') return '女主候选';
  if (group === 'story') return '剧情候选';
  return '';
}

/** The background paragraphs: the given ones, else the bio split at blank lines. */
export function idolProfileParagraphs(candidate: IdolCandidateEntry): readonly string[] {
  if (candidate.bioParagraphs.length > 0) return candidate.bioParagraphs;
  return candidate.bio
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** "88cm / 60.5cm / E": plain numbers in centimetres, empty values left out. */
export function idolMeasurementText(measurements: readonly string[]): string {
  return measurements
    .map((m) => m.trim())
    .filter((m) => m !== '')
    .map((m) => (/^\d+(?:\.\d+)?$/.test(m) ? `${m}cm` : m))
    .join(' / ');
}

export function idolHasLifeVideo(candidate: IdolCandidateEntry): boolean {
  const media = candidate.lifeVideoMedia;
  return (
    media?.playMode === 'api' ||
    (media?.playUrl ?? '').trim() !== '' ||
    (candidate.lifeVideo ?? '').trim() !== ''
  );
}

export function idolLifeVideoPoster(candidate: IdolCandidateEntry): string | null {
  const cover = (candidate.lifeVideoMedia?.coverUrl ?? '').trim();
  if (cover !== '') return cover;
  return candidate.image === '' ? null : candidate.image;
}

/** The life video's address, none when it is asked of the server ("api") or there is none. */
export function idolLifeVideoSource(
  candidate: IdolCandidateEntry,
  allowAsset: boolean,
): string | null {
  const media = candidate.lifeVideoMedia;
  if (media?.playMode === 'api') return null;
  const given = (media?.playUrl ?? '').trim() || (candidate.lifeVideo ?? '').trim();
  if (given !== '') return given;
  return allowAsset ? `assets/images/idol/v38-life-${candidate.id}.mp4` : null;
}
