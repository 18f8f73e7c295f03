import type { ReactNode } from 'react';
import {
  CommunityCountButton,
  communityCommentIcon,
  communityLikeIcon,
} from './community_count_button';
import type { PostCardModel } from './post_card_model';
import styles from './post_card_view.module.css';

export interface PostCardActions {
  readonly onOpen?: () => void;
  readonly onFollow?: (() => void) | null;
  readonly onLike: () => void;
  readonly onComments?: () => void;
  /** Opens the card's video full screen. */
  readonly onVideo?: (mediaIndex: number) => void;
  readonly onShare?: () => void;
}

/** One post of the feed. */
export function PostCardView({
  card,
  actions,
}: {
  card: PostCardModel;
  actions: PostCardActions;
}): ReactNode {
  const review = card.reviewLabel;
  return (
    <article className={styles.card} data-key={`post_card_${card.postId}`}>
      <div className={styles.head}>
        <div className={styles.author}>
          <span className={styles.name}>{card.authorName}</span>
          <span className={styles.meta}>
            {card.timeText}
            {review !== '' ? (
              <span className={styles.review} data-key="post_card_review">
                {review}
              </span>
            ) : null}
          </span>
        </div>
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
      <button type="button" className={styles.title} onClick={actions.onOpen}>
        {card.title}
      </button>
      {card.body !== '' ? <p className={styles.body}>{card.body}</p> : null}
      {card.mediaUrls.length > 0 ? (
        <div className={styles.media}>
          {card.mediaUrls.map((url, i) => {
            const video = card.mediaIsVideo[i] === true;
            const last = i === card.mediaUrls.length - 1 || card.mediaIsVideo[i + 1] === true;
            return video ? (
              <button
                type="button"
                key={`v${String(i)}`}
                className={`${styles.tile} ${styles.video}`}
                aria-label="播放视频"
                data-key="post_card_video"
                onClick={() => actions.onVideo?.(i)}
              >
                {url !== '' ? <img src={url} alt="" /> : null}
                <span className={styles.play}>▶</span>
              </button>
            ) : (
              <div key={`i${String(i)}`} className={styles.tile}>
                <img src={url} alt="" />
                {last && card.extraImageCount > 0 ? (
                  <span className={styles.extra}>+{card.extraImageCount}</span>
                ) : null}
              </div>
            );
          })}
        </div>
      ) : null}
      <div className={styles.foot}>
        <span className={styles.views}>{card.viewText}</span>
        <CommunityCountButton
          iconAsset={communityCommentIcon}
          countText={card.commentCount}
          onTap={actions.onComments ?? null}
          label="评论"
        />
        <CommunityCountButton
          iconAsset={communityLikeIcon}
          countText={card.likeCount}
          onTap={actions.onLike}
          active={card.liked}
          label="点赞"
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
      </div>
    </article>
  );
}
