/*
 * Draws the building blocks of the community screens: avatars, profile headers, post cards,
 * comment cards and empty views. The components keep no state of their own; what they show comes
 * from the props, and taps go out through callbacks the caller passes in. ProfilePostCard is the
 * largest assembly: it puts the author row, tag chips, title, body, media block and action bar
 * together, and the review badge reaches it through the author row. Texts are mostly trimmed
 * before they are tested, so a part whose text is blank is dropped or replaced by a fallback.
 */
import type { ReactNode } from 'react';
import {
  CommunityComment,
  CommunityUser,
  communityCountText,
  profileLevel,
} from '../../domain/comment_texts';
import type { MyComment } from '../../domain/my_comment';
import { nameBeginningWithText } from '../../ui/a11y';
import styles from './community_cards.module.css';
import type { CommunityUserProfile } from './community_user_profile';
import type { PostCardModel } from './post_card_model';

/** A circular avatar of 40 or 80 px; the placeholder mark for an empty URL. */
export function CommunityAvatar({ url, size }: { url: string; size: 40 | 80 }): ReactNode {
  // The size is set inline on the outer span, so the box keeps its 40 or 80 px whether or not
  // there is an image inside. A URL of spaces only counts as empty.
  return (
    <span
      className={styles.avatar}
      style={{ width: size, height: size }}
      data-key="community_avatar"
      aria-hidden="true"
    >
      {url.trim() !== '' ? <img src={url} alt="" /> : null}
    </span>
  );
}

export function LevelBadge({ level }: { level: number }): ReactNode {
  return (
    <span className={styles.level} data-key="community_level_badge">
      {`Lv.${String(level)}`}
    </span>
  );
}

export interface CommunityProfileCounter {
  readonly label: string;
  readonly count: string;
  /**
   * Null and a missing value mean the same: the cell is drawn as plain text.
   */
  readonly onTap?: (() => void) | null;
}

/** The count (20 pt) over its label (13 pt); tappable only with an action. */
export function ProfileCounterCell({ counter }: { counter: CommunityProfileCounter }): ReactNode {
  // Built once because the button and the plain span below show the same two lines.
  const inner = (
    <>
      <span className={styles.counterCount}>{counter.count}</span>
      <span className={styles.counterLabel}>{counter.label}</span>
    </>
  );
  return counter.onTap ? (
    <button type="button" className={styles.counter} onClick={counter.onTap}>
      {inner}
    </button>
  ) : (
    <span className={styles.counter}>{inner}</span>
  );
}

/** The counters of a profile header; "--" for likes the profile does not carry. */
export function profileCounters(profile: CommunityUserProfile): CommunityProfileCounter[] {
  // Trimmed before the blank test, so spaces also give "--". A count of "0" is not blank and goes
  // through communityCountText like the other counters.
  const likes = profile.likeCount.trim();
  return [
    { label: '关注', count: communityCountText(profile.followingCount) },
    { label: '粉丝', count: communityCountText(profile.fansCount) },
    { label: '获赞', count: likes === '' ? '--' : communityCountText(likes) },
  ];
}

export function CommunityProfileHeader({
  profile,
  counters,
  compact = false,
  action = null,
}: {
  profile: CommunityUserProfile;
  /**
   * The header uses the labels as React keys, so they must differ within one list.
   */
  counters: readonly CommunityProfileCounter[];
  compact?: boolean;
  action?: ReactNode;
}): ReactNode {
  // Null means there is no level to show, and the badge is left out.
  const level = profileLevel(profile.level);
  // When this is empty the row still gets an empty span, so the action stays the second child of
  // the row instead of becoming the first.
  const bio = profile.intro.trim();
  return (
    <div
      className={compact ? `${styles.header} ${styles.compact}` : styles.header}
      data-key="community_profile_header"
    >
      <CommunityAvatar url={profile.avatarUrl} size={80} />
      <div className={styles.nameRow}>
        <span className={styles.nickname}>{profile.nickname.trim() || '——'}</span>
        {level !== null ? <LevelBadge level={level} /> : null}
      </div>
      <div className={styles.bioRow}>
        {bio !== '' ? <span className={styles.bio}>{bio}</span> : <span />}
        {action}
      </div>
      <div className={styles.counters}>
        {counters.map((c) => (
          <ProfileCounterCell key={c.label} counter={c} />
        ))}
      </div>
    </div>
  );
}

/** A tag without its leading "#"; none for a blank one. */
function tagText(tag: string): string {
  // Trims, drops a single "#", then trims again for a space after the mark: " # 短剧 " becomes "#
  // 短剧", then " 短剧", then "短剧". Only one mark goes, so "##a" gives "#a".
  return tag.trim().replace(/^#/, '').trim();
}

export function PostTagChip({ tag }: { tag: string }): ReactNode {
  return <span className={styles.tag}>{tag}</span>;
}

/** "审核中", "未通过：<reason>" or "未通过"; red for a rejected post, amber otherwise. */
export function PostReviewBadge({ card }: { card: PostCardModel }): ReactNode {
  const text = card.reviewLabel;
  // An empty label means there is nothing to say about the review, and no badge element is made at
  // all.
  if (text === '') return null;
  // The status decides only the colour; the words come from reviewLabel. Case and outer spaces are
  // ignored, so " Rejected" also turns the badge red.
  const rejected = card.status.trim().toLowerCase() === 'rejected';
  return (
    <span
      className={rejected ? `${styles.badge} ${styles.rejected}` : styles.badge}
      data-key="community_review_badge"
    >
      {text}
    </span>
  );
}

/**
 * The text may be empty: PostAuthorRow also draws this row when only the review badge has
 * something to show.
 */
export function PostTitleRow({ text, card }: { text: string; card: PostCardModel }): ReactNode {
  return (
    <div className={styles.titleRow}>
      <span className={styles.titleRowText}>{text}</span>
      <PostReviewBadge card={card} />
    </div>
  );
}

export function PostAuthorRow({
  card,
  onAuthor,
}: {
  card: PostCardModel;
  onAuthor: () => void;
}): ReactNode {
  // A blank time falls back to the view text. If that is empty too, the second line appears only
  // for a card with a review label.
  const meta = card.timeText.trim() || card.viewText;
  // The whole row is one button, so a tap on the avatar, the name or the time line leads to the
  // same onAuthor.
  return (
    <button type="button" className={styles.authorRow} onClick={onAuthor}>
      <CommunityAvatar url={card.avatarUrl} size={40} />
      <span className={styles.authorText}>
        <span className={styles.authorLine}>
          <span className={styles.authorName}>{card.authorName}</span>
          {card.hasBadge ? <span className={styles.smallLevel}>Lv</span> : null}
        </span>
        {meta !== '' || card.reviewLabel !== '' ? <PostTitleRow text={meta} card={card} /> : null}
      </span>
    </button>
  );
}

/** Square cells of (width − 16) / 3, at most 200 px; "+N" on the last when images were left out. */
export function PostImageGrid({
  urls,
  extra,
}: {
  urls: readonly string[];
  extra: number;
}): ReactNode {
  // Cells are keyed by position, so the same URL may occur twice without clashing keys. With three
  // URLs and extra 2, the cell at index 2 carries "+2"; with extra 0 no cell does. A blank URL
  // keeps its cell and shows the mark, so the positions of the others do not shift.
  return (
    <div className={styles.grid} data-key="community_image_grid">
      {urls.map((url, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: cells follow the card's media.
        <span key={i} className={styles.cell} data-key="community_image_cell">
          {url.trim() !== '' ? <img src={url} alt="" /> : <span className={styles.mark}>▧</span>}
          {extra > 0 && i === urls.length - 1 ? (
            <span className={styles.more}>{`+${String(extra)}`}</span>
          ) : null}
        </span>
      ))}
    </div>
  );
}

export function PostVideoThumb({ url }: { url: string }): ReactNode {
  // The play mark is drawn even without a cover URL, so the block still reads as a video.
  return (
    <span className={styles.video} data-key="community_video_thumb">
      {url.trim() !== '' ? <img src={url} alt="" /> : null}
      <span className={styles.playMark} aria-hidden="true">
        ▶
      </span>
    </span>
  );
}

export function PostMediaBlock({ card }: { card: PostCardModel }): ReactNode {
  // mediaIsVideo runs parallel to mediaUrls by index. With URLs a, b, c and flags false, true,
  // false, the images are a and c and the video is b. An index without a flag counts as an image.
  const images = card.mediaUrls.filter((_, i) => !card.mediaIsVideo[i]);
  // Takes the first video only. A video may have an empty URL, so the check below compares with
  // undefined; a truthiness test would hide that thumb.
  const video = card.mediaUrls.find((_, i) => card.mediaIsVideo[i]);
  return (
    <div className={styles.media}>
      {images.length > 0 ? <PostImageGrid urls={images} extra={card.extraImageCount} /> : null}
      {video !== undefined ? <PostVideoThumb url={video} /> : null}
    </div>
  );
}

export interface PostActions {
  readonly onLike: () => void;
  readonly onComment: () => void;
  readonly onShare: () => void;
}

export function PostActionBar({
  card,
  actions,
}: {
  card: PostCardModel;
  actions: PostActions;
}): ReactNode {
  // The bar does not remember a tap: the heart, its pressed state and the count all come from the
  // card, so the caller has to pass an updated card for a like to become visible. The marks are
  // hidden from screen readers, which is why the like and comment buttons get a label made from
  // the count and a word.
  return (
    <div className={styles.actions}>
      <button
        type="button"
        className={styles.action}
        aria-label={nameBeginningWithText(card.likeCount, '点赞')}
        aria-pressed={card.liked}
        onClick={actions.onLike}
      >
        <span aria-hidden="true">{card.liked ? '♥' : '♡'}</span>
        {card.likeCount}
      </button>
      <button
        type="button"
        className={styles.action}
        aria-label={nameBeginningWithText(card.commentCount, '评论')}
        onClick={actions.onComment}
      >
        <span aria-hidden="true">▭</span>
        {card.commentCount}
      </button>
      <button type="button" className={styles.action} onClick={actions.onShare}>
        <span aria-hidden="true">↗</span>
        分享
      </button>
    </div>
  );
}

/** The title a card shows: none for an untitled post. */
function shownTitle(card: PostCardModel): string {
  // The fixed text 未命名帖子 stands for "no title" and must not appear as a heading.
  const title = card.title.trim();
  return title === '未命名帖子' ? '' : title;
}

export const ProfilePostCardTexts = {
  /** The body, none when it only repeats the shown title. */
  bodyText(card: PostCardModel): string {
    // Compared with the shown title, not the raw one. Title "早安" with body " 早安 " gives no body,
    // so the sentence is not printed twice. For an untitled post the shown title is empty, and any
    // non-blank body stays.
    const body = card.body.trim();
    return body === shownTitle(card) ? '' : body;
  },
};

export function ProfilePostCard({
  card,
  onOpen,
  onAuthor,
  actions,
}: {
  card: PostCardModel;
  onOpen: () => void;
  onAuthor: () => void;
  actions: PostActions;
}): ReactNode {
  // Cleaned before the filter, so a tag that is only "#" also disappears and cannot leave an empty
  // chip or open the title line by itself.
  const tags = card.tags.map(tagText).filter((t) => t !== '');
  const title = shownTitle(card);
  const body = ProfilePostCardTexts.bodyText(card);
  // A click bubbles from a button up to the card's own onOpen. The wrappers around the author row
  // and the action bar stop it after the button's handler has run; without them a like would also
  // open the post. Tags, text and media have no wrapper, so tapping them opens the post.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the card's own controls are buttons; a tap elsewhere opens the post.
    <div className={styles.card} data-key={`profile_post_card_${card.postId}`} onClick={onOpen}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: keeps the author's tap off the card. */}
      <div onClick={(e) => e.stopPropagation()}>
        <PostAuthorRow card={card} onAuthor={onAuthor} />
      </div>
      {tags.length > 0 || title !== '' ? (
        <div className={styles.tagLine} data-key="profile_post_title_line">
          {tags.map((t) => (
            <PostTagChip key={t} tag={t} />
          ))}
          {title !== '' ? <span className={styles.cardTitle}>{title}</span> : null}
        </div>
      ) : null}
      {body !== '' ? <p className={styles.body}>{body}</p> : null}
      {card.mediaUrls.length > 0 ? <PostMediaBlock card={card} /> : null}
      {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: keeps the buttons' taps off the card. */}
      <div onClick={(e) => e.stopPropagation()}>
        <PostActionBar card={card} actions={actions} />
      </div>
    </div>
  );
}

/** A comment of the profile's comment tabs, with its source. */
export function MyCommentCard({
  comment,
  received,
  onOpen,
  onLike,
  now = Date.now(),
}: {
  comment: MyComment;
  /**
   * True for comments from others: the meta line names their kind and the footer offers a reply.
   * False for the user's own: the footer has the like button instead.
   */
  received: boolean;
  /**
   * Shared by the source block, the reply button and the link at the end, so the callback cannot
   * tell which one was tapped.
   */
  onOpen: () => void;
  onLike: () => void;
  /**
   * The default is taken anew at each render; pass a fixed time to get a repeatable "time ago"
   * text.
   */
  now?: number;
}): ReactNode {
  const time = CommunityComment.timeAgoText(comment, now);
  // Empty parts are removed before joining, so no separator is left dangling. A pending comment of
  // the user's own with the time "3分钟前" reads "3分钟前 · 审核中"; once it is not pending, only the time
  // remains.
  const meta = [
    time,
    received ? CommunityComment.receivedKindText(comment) : '',
    !received && CommunityComment.isPending(comment) ? '审核中' : '',
  ].filter((t) => t !== '');
  const quoted = CommunityComment.quotedText(comment);
  // When false, fixed texts replace the source's title and summary, but the block stays a button
  // and still calls onOpen.
  const available = CommunityComment.isSourceAvailable(comment);
  const cover = comment.target.cover.trim();
  return (
    <div className={styles.commentCard} data-key={`my_comment_card_${comment.id}`}>
      <div className={styles.commentHead}>
        <CommunityAvatar url={comment.author.avatarUrl} size={40} />
        <span className={styles.authorText}>
          <span className={styles.authorName}>
            {CommunityUser.displayName(comment.author) || '用户'}
          </span>
          <span className={styles.meta}>{meta.join(' · ')}</span>
        </span>
      </div>
      <p className={styles.body}>{comment.content.trim() || '暂无评论内容'}</p>
      {quoted !== '' ? <p className={styles.quote}>{`我的评论：${quoted}`}</p> : null}
      <button type="button" className={styles.source} onClick={onOpen}>
        <span className={styles.sourceText}>
          <span className={styles.sourceTitle}>
            {available ? CommunityComment.sourceTitle(comment) : '原内容暂时打不开'}
          </span>
          <span className={styles.sourceSummary}>
            {available ? comment.sourceSummary : '来源尚未接入或已下线'}
          </span>
        </span>
        {cover !== '' ? <img className={styles.sourceCover} src={cover} alt="" /> : null}
      </button>
      <div className={styles.footer}>
        {received ? (
          <button type="button" className={styles.action} onClick={onOpen}>
            回复
          </button>
        ) : (
          <button
            type="button"
            className={styles.action}
            aria-label={nameBeginningWithText(String(comment.likeCount), '点赞')}
            aria-pressed={comment.liked}
            onClick={onLike}
          >
            <span aria-hidden="true">{comment.liked ? '♥' : '♡'}</span>
            {comment.likeCount}
          </button>
        )}
        <button type="button" className={styles.link} onClick={onOpen}>
          {comment.replyToCommentId.trim() !== ''
            ? '查看对话'
            : CommunityComment.sourceActionText(comment)}
          <span aria-hidden="true"> ›</span>
        </button>
      </div>
    </div>
  );
}

export function ProfileListLoading(): ReactNode {
  return <div className={styles.loading} role="progressbar" aria-label="加载中" />;
}

export function ProfileEmptyView({
  title,
  subtitle = '',
  link = null,
}: {
  title: string;
  subtitle?: string;
  link?: { readonly text: string; readonly onTap: () => void } | null;
}): ReactNode {
  return (
    <div className={styles.empty}>
      <span className={styles.emptyTitle}>{title}</span>
      {subtitle !== '' ? <span className={styles.emptySubtitle}>{subtitle}</span> : null}
      {link !== null ? (
        <button type="button" className={styles.link} onClick={link.onTap}>
          {link.text}
        </button>
      ) : null}
    </div>
  );
}
