/*
 * Shows a user's comments as cards that can be tapped. ReviewsList hands the comments to
 * InlineFeedAdSlot, whose builder gets entries that carry either a comment or a ready view, and it
 * wraps each comment in a button that passes it to onOpen. The body of a card is ReviewRow, which
 * fills gaps in the comment's author from the viewer and sets CommentTargetThumb beside the text.
 * Nothing here holds state: the paging flags and callbacks come in as props and go on to the
 * footer below the cards.
 */
import type { ReactNode } from 'react';
import { ownEntry } from '../../../core/json/json_values';
import type { MyComment } from '../../../domain/my_comment';
import { AppIcon, AppIcons } from '../../../ui/icons';
import { NetworkCoverImage } from '../../../ui/images';
import { BoxFit } from '../../../ui/media_image/image_view';
import { InlineFeedAdSlot } from '../../../views/cards';
import { CommunityComment, CommunityUser } from '../../community';
import { ActivityListFooter } from './activity_list_footer';
import { ActivityEmptyView } from './activity_state_views';
import styles from './activity_views.module.css';

export const reviewsEmptyText = '还没有发表评价';

/**
 * Keys must be lower case, because commentKindLabel lower-cases the type before the lookup.
 * Several types share one label, so a label can't be turned back into its type.
 */
const kindLabels: Readonly<Record<string, string>> = {
  movie: '视频',
  video: '视频',
  lvideo: '视频',
  comics: '漫画',
  comic: '漫画',
  novel: '小说',
  post: '帖子',
  photo: '写真',
  audio: '有声',
};

/** The label of a comment target's kind; "" for kinds without one. */
export function commentKindLabel(targetType: string): string {
  return ownEntry(kindLabels, targetType.trim().toLowerCase()) ?? '';
}

/** Time (or "刚刚"), kind and "审核中" while under review, joined by "·". */
export function reviewMetaLine(comment: MyComment, now?: number): string {
  // The || also catches an empty time text, so the first part is never empty. A pending comic
  // without a time text reads "刚刚·漫画·审核中".
  const parts = [CommunityComment.timeAgoText(comment, now) || '刚刚'];
  const kind = commentKindLabel(comment.target.targetType);
  // An empty label is left out rather than joined, which would put two "·" side by side.
  if (kind !== '') parts.push(kind);
  if (CommunityComment.isPending(comment)) parts.push('审核中');
  return parts.join('·');
}

/**
 * The title band is drawn in every case, so a target without a cover still shows what was
 * commented on.
 */
export function CommentTargetThumb({
  coverUrl,
  kindLabel,
  title,
}: {
  coverUrl: string;
  kindLabel: string;
  title: string;
}): ReactNode {
  return (
    <div className={styles.thumb}>
      {coverUrl.trim() === '' ? null : (
        <NetworkCoverImage url={coverUrl} width={76} height={90} fit={BoxFit.cover} />
      )}
      <div className={styles.thumbBand}>
        <span className={styles.thumbTitle}>{title}</span>
      </div>
      {kindLabel === '' ? null : <span className={styles.thumbTag}>{kindLabel}</span>}
    </div>
  );
}

/**
 * The fallback for comments whose author lacks a name or an avatar.
 */
export interface ReviewViewer {
  readonly name: string;
  readonly avatarUrl: string;
}

export function ReviewRow({
  comment,
  viewer,
}: {
  comment: MyComment;
  viewer: ReviewViewer;
}): ReactNode {
  // Uses || after trimming, so a blank author avatar gives way to the viewer's. If both are blank
  // the result is "" and the person icon is drawn instead of an image.
  const avatar = comment.author.avatarUrl.trim() || viewer.avatarUrl.trim();
  const name = CommunityUser.displayName(comment.author) || viewer.name;
  // Trimmed so that a comment of spaces alone gets the placeholder text.
  const content = comment.content.trim();
  return (
    <div className={styles.reviewRow}>
      <div className={styles.reviewMain}>
        <div className={styles.reviewHead}>
          <span className={styles.avatar}>
            {avatar === '' ? (
              <AppIcon icon={AppIcons.personOutline} size={20} />
            ) : (
              <NetworkCoverImage url={avatar} width={40} height={40} fit={BoxFit.cover} />
            )}
          </span>
          <span>
            <span className={styles.author} data-key={`profile_review_author_${comment.id}`}>
              {name}
            </span>
            <br />
            <span className={styles.meta} data-key={`profile_review_meta_${comment.id}`}>
              {reviewMetaLine(comment)}
            </span>
          </span>
        </div>
        <span className={styles.content}>{content === '' ? '暂无评论内容' : content}</span>
        <span className={styles.source}>评论了:{comment.sourceTitle}</span>
      </div>
      <CommentTargetThumb
        coverUrl={comment.target.cover}
        kindLabel={commentKindLabel(comment.target.targetType)}
        title={comment.sourceTitle}
      />
    </div>
  );
}

export interface ReviewsListProps {
  comments: readonly MyComment[];
  hasMore: boolean;
  loadingMore: boolean;
  onLoadMore: () => void;
  /**
   * Gets the whole comment, not its id, so the caller can decide from its target what to open.
   */
  onOpen: (comment: MyComment) => void;
  viewer: ReviewViewer;
}

/** The user's reviews as cards. */
export function ReviewsList({
  comments,
  hasMore,
  loadingMore,
  onLoadMore,
  onOpen,
  viewer,
}: ReviewsListProps): ReactNode {
  // Returns before the ad slot and the footer, so an empty list shows the text alone.
  if (comments.length === 0) return <ActivityEmptyView text={reviewsEmptyText} />;
  return (
    <div>
      <InlineFeedAdSlot
        items={comments}
        itemKey={(c) => c.id}
        layout="list"
        listKey="profile_reviews"
        builder={(entries) => (
          <div className={styles.reviews}>
            {entries.map((entry) =>
              entry.item === undefined ? (
                <div key={entry.key}>{entry.view}</div>
              ) : (
                <button
                  type="button"
                  key={`${entry.item.id}#${String(entry.index)}`}
                  className={styles.reviewCard}
                  data-key={`profile_review_${entry.item.id}`}
                  onClick={() => onOpen(entry.item)}
                >
                  <ReviewRow comment={entry.item} viewer={viewer} />
                </button>
              ),
            )}
          </div>
        )}
      />
      <ActivityListFooter hasMore={hasMore} loadingMore={loadingMore} onLoadMore={onLoadMore} />
    </div>
  );
}
