/*
 * Draws one feed post from a `PostCardModel` and reports taps through the callbacks it is given.
 * The view keeps no like or follow state of its own, so a tap shows an effect only once the caller
 * passes a changed card. `feedCardTexts` settles which texts appear, and `FeedImageGrid` measures
 * its own width to size the tiles. The card is built from separate buttons, as one button cannot
 * hold another.
 */
import type { ReactNode } from 'react';
import { useRef } from 'react';
import { useElementSize } from '../../ui/layout';
import { CommunityAvatar } from './community_cards';
import {
  CommunityCountButton,
  communityCommentIcon,
  communityLikeIcon,
} from './community_count_button';
import type { PostCardModel } from './post_card_model';
import styles from './post_card_view.module.css';

/**
 * Only the like action is required. A missing or null `onFollow`, `onShare` or `onAuthor` removes
 * its button, while a missing `onOpen` or `onVideo` leaves the button in place without effect.
 */
export interface PostCardActions {
  readonly onOpen?: () => void;
  readonly onFollow?: (() => void) | null;
  readonly onLike: () => void;
  /**
   * When absent, the comment count is still shown, with null as its tap action.
   */
  readonly onComments?: () => void;
  /** Opens the card's video full screen. */
  readonly onVideo?: (mediaIndex: number) => void;
  readonly onShare?: () => void;
  /** Opens the author's home; absent, the author row is inert. */
  readonly onAuthor?: (() => void) | null;
}

/**
 * Must stay equal to the title `PostCardModel.fromPost` gives a post without one. If the two
 * differ, the placeholder appears as a real title in the feed.
 */
const untitled = '未命名帖子';

/** The side of an image tile: a third of the row after its two gaps, at most 200 px. */
export function feedImageTileSide(width: number): number {
  // A row of 366 px gives (366 - 16) / 3, about 116.7. Rows narrower than the gaps would come out
  // negative and are held at 0.
  return Math.min(200, Math.max(0, (width - 16) / 3));
}

/** The title shown on a card, and the text unless it repeats the title. */
export function feedCardTexts(card: PostCardModel): {
  readonly title: string;
  readonly text: string;
  readonly topics: readonly string[];
} {
  const title = card.title === untitled ? '' : card.title;
  // Compared with the title after the placeholder is removed, so a body that merely equals the
  // placeholder is still shown.
  const text = card.body === title ? '' : card.body;
  // One leading "#" is taken off because the view puts its own in front; a topic that was nothing
  // but the mark or spaces is dropped.
  const topics = card.tags.map((t) => t.trim().replace(/^#/, '')).filter((t) => t !== '');
  return { title, text, topics };
}

function FeedImageGrid({
  card,
  onOpen,
}: {
  card: PostCardModel;
  onOpen: (() => void) | undefined;
}): ReactNode {
  // The grid measures its own box, since the tile side depends on the width the row really gets.
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  // Until a size is known the width counts as 0, so the tiles have no extent and grow once the box
  // is measured.
  const side = feedImageTileSide(size?.width ?? 0);
  // The index ties each address to its flag in the parallel list, so it must be read before
  // anything is filtered out.
  const images = card.mediaUrls.filter((_, i) => card.mediaIsVideo[i] !== true);
  return (
    <div ref={box} className={styles.images}>
      {images.map((url, i) => {
        // The last tile carries the number of images left out: with twelve images the ninth shows
        // "+3".
        const label = i === images.length - 1 && card.extraImageCount > 0;
        return (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may repeat
            key={i}
            className={styles.tile}
            style={{ width: side, height: side }}
            aria-label={`图片${String(i + 1)}`}
            onClick={onOpen}
          >
            {url !== '' ? <img src={url} alt="" /> : null}
            {label ? <span className={styles.extra}>+{card.extraImageCount}</span> : null}
          </button>
        );
      })}
    </div>
  );
}

/** One post of a feed: author, texts, pictures and its first video, then its actions. */
export function PostCardView({
  card,
  actions,
}: {
  card: PostCardModel;
  actions: PostCardActions;
}): ReactNode {
  const review = card.reviewLabel;
  // The time comes first and the view count fills in when there is none. The foot shows the views
  // only when there is a time, so they never appear twice.
  const subtitle = card.timeText !== '' ? card.timeText : card.viewText;
  const { title, text, topics } = feedCardTexts(card);
  // An index into all the card's media, not just its videos, or -1 without one. `onVideo` receives
  // it unchanged, so the caller can look up the id and transcode status at the same position.
  const videoIndex = card.mediaIsVideo.indexOf(true);
  const hasImages = card.mediaIsVideo.some((v) => !v);
  // Built once because the same content goes into either a button or a plain block, depending on
  // whether `onAuthor` is given.
  const author = (
    <>
      <CommunityAvatar url={card.avatarUrl} size={40} />
      <span className={styles.author}>
        <span className={styles.nameLine}>
          <span className={styles.name}>{card.authorName}</span>
          {card.hasBadge ? (
            <span className={styles.badge} data-key="post_card_badge">
              Lv
            </span>
          ) : null}
        </span>
        {subtitle !== '' || review !== '' ? (
          <span className={styles.meta}>
            {subtitle}
            {review !== '' ? (
              <span className={styles.review} data-key="post_card_review">
                {review}
              </span>
            ) : null}
          </span>
        ) : null}
      </span>
    </>
  );
  // The article itself takes no taps; the texts and the image tiles each call `onOpen`. The follow
  // button depends on its action alone and does not read `showsFollow`, so a caller has to pass
  // null for a card that offers no follow.
  return (
    <article className={styles.card} data-key={`post_card_${card.postId}`}>
      <div className={styles.head}>
        {actions.onAuthor ? (
          <button
            type="button"
            className={styles.authorButton}
            data-key="post_card_author"
            onClick={actions.onAuthor}
          >
            {author}
          </button>
        ) : (
          <div className={styles.authorButton}>{author}</div>
        )}
        {actions.onFollow ? (
          <button
            type="button"
            className={styles.follow}
            aria-pressed={card.followed}
            data-key="post_card_follow"
            onClick={actions.onFollow}
          >
            {card.followed ? '已关注' : '关注'}
          </button>
        ) : null}
      </div>
      {topics.length > 0 || title !== '' || text !== '' ? (
        <button type="button" className={styles.texts} onClick={actions.onOpen}>
          {topics.length > 0 || title !== '' ? (
            <span className={styles.titleRow}>
              {topics.map((topic, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: topics may repeat
                <span key={i} className={styles.topic} data-key="post_card_topic">
                  #{topic}
                </span>
              ))}
              {title !== '' ? <span className={styles.title}>{title}</span> : null}
            </span>
          ) : null}
          {text !== '' ? <span className={styles.body}>{text}</span> : null}
        </button>
      ) : null}
      {hasImages ? <FeedImageGrid card={card} onOpen={actions.onOpen} /> : null}
      {videoIndex >= 0 ? (
        <button
          type="button"
          className={styles.video}
          aria-label="播放视频"
          data-key="post_card_video"
          onClick={() => actions.onVideo?.(videoIndex)}
        >
          {card.mediaUrls[videoIndex] ? <img src={card.mediaUrls[videoIndex]} alt="" /> : null}
          <span className={styles.play} aria-hidden="true">
            <span className={styles.triangle} />
          </span>
        </button>
      ) : null}
      <div className={styles.foot}>
        <CommunityCountButton
          iconAsset={communityLikeIcon}
          countText={card.likeCount}
          onTap={actions.onLike}
          active={card.liked}
          label="点赞"
        />
        <CommunityCountButton
          iconAsset={communityCommentIcon}
          countText={card.commentCount}
          onTap={actions.onComments ?? null}
          label="评论"
        />
        {actions.onShare ? (
          <button
            type="button"
            className={styles.share}
            data-key="post_card_share"
            onClick={actions.onShare}
          >
            分享
          </button>
        ) : null}
        <span className={styles.views}>{card.timeText !== '' ? card.viewText : ''}</span>
      </div>
    </article>
  );
}
