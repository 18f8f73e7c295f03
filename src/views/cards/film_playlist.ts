import type { ContentItem } from '../../domain/content_item';
import { LongVideoCard } from '../../domain/long_video_detail';
import { LongVideoPlaylistArgs } from '../../paths';

export const longVideoKind = 'long_video';

/**
 * The film cards of a list, in order: film cards as they are, long-video items as new cards;
 * empty trimmed ids and repeated untrimmed ids are skipped.
 */
export function* longVideoCardsFrom(
  items: Iterable<ContentItem | LongVideoCard>,
): Generator<LongVideoCard> {
  const taken = new Set<string>();
  for (const item of items) {
    const isCard = item instanceof LongVideoCard;
    if (!isCard && item.contentKind !== longVideoKind) continue;
    const id = item.contentId;
    if (id.trim() === '' || taken.has(id)) continue;
    taken.add(id);
    yield isCard
      ? item
      : new LongVideoCard({
          id: id.trim(),
          contentId: id,
          title: item.title,
          coverUrl: item.coverUrl,
        });
  }
}

/** The player's playlist extra of a list: its film cards, read-only. */
export function filmPlaylistArgs(
  items: Iterable<ContentItem | LongVideoCard>,
): LongVideoPlaylistArgs<LongVideoCard> {
  return new LongVideoPlaylistArgs(Object.freeze([...longVideoCardsFrom(items)]), 'default_first');
}
