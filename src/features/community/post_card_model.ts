/*
 * Turns a post into the flat, ready-to-show values of its card, for both the feed and the detail
 * page. `fromPost` is the way in: it picks the media, decides whether the author can be followed
 * and calls the text helpers for counts, times and paragraphs. The `detail` flag switches between
 * the short feed form and the full page form. Likes and follows are later laid over the card with
 * `copyWith`, so a card is replaced rather than changed. `postLikeGuard` and `followReplyRelation`
 * stand apart and judge a post's status and a server answer.
 */
import type { Clock } from '../../core/clock';
import { defineRecord } from '../../core/value';
import { showToast } from '../../ui/toast/show_toast';
import type { CommunityPost } from './community_post';

interface PostCardFields {
  readonly postId: string;
  readonly authorId: string;
  readonly authorName: string;
  readonly timeText: string;
  readonly title: string;
  readonly body: string;
  /**
   * Counts are text because they can arrive abbreviated, such as "1.2万"; code that does arithmetic
   * on one must first check that it is a plain number.
   */
  readonly likeCount: string;
  readonly commentCount: string;
  readonly tags: readonly string[];
  readonly paragraphs: readonly string[];
  readonly viewText: string;
  readonly heatScore: number | null;
  readonly favoriteCount: string;
  readonly hasBadge: boolean;
  readonly canFollow: boolean;
  readonly followed: boolean;
  readonly liked: boolean;
  readonly status: string;
  readonly rejectReason: string;
  readonly source: string;
  readonly heatIcon: string;
  readonly heatColour: string;
  readonly avatarUrl: string;
  /**
   * The four media lists share their indexes: entry i of each describes the same item. Images come
   * first and at most one video last, so any change to one list must be made to all.
   */
  readonly mediaUrls: readonly string[];
  readonly mediaIsVideo: readonly boolean[];
  readonly mediaIds: readonly number[];
  readonly mediaTranscodeStatus: readonly string[];
  /**
   * How many images were left out of the lists above; 0 in detail mode, where none are.
   */
  readonly extraImageCount: number;
}

const cardImageLimit = 9;

/** A blank or zero counter shows as "0". */
export function cardCountText(text: string): string {
  // Only a blank text becomes "0"; any other text is kept apart from its outer spaces, so "1.2万"
  // passes through.
  const trimmed = text.trim();
  return trimmed === '' || trimmed === '0' ? '0' : trimmed;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "刚刚", "N分钟前", "N小时前", "昨天", "N天前", then "MM-DD" or "YYYY-MM-DD" (local dates). */
export function postCardTimeText(seconds: number, clock: Clock): string {
  // Zero and negative values mean that no date is set, and give no text rather than a date in
  // 1970.
  if (seconds < 1) return '';
  const now = clock.now();
  // Negative for a time ahead of the clock, which the next check then shows as "刚刚".
  const d = Math.floor(now.getTime() / 1000) - seconds;
  if (d < 60) return '刚刚';
  if (d < 3600) return `${Math.floor(d / 60)}分钟前`;
  if (d < 86400) return `${Math.floor(d / 3600)}小时前`;
  // Days are counted as spans of 24 hours, not by calendar date: a post from 23 hours ago reads
  // "23小时前" even when midnight lies between, and one from 47 hours ago reads "昨天".
  if (d < 2 * 86400) return '昨天';
  if (d < 7 * 86400) return `${Math.floor(d / 86400)}天前`;
  const at = new Date(seconds * 1000);
  const day = `${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
  // Both years are local, so around New Year the form depends on the device's time zone.
  return at.getFullYear() === now.getFullYear() ? day : `${at.getFullYear()}-${day}`;
}

/** "5-4 09:07" in local time. */
export function postDetailTimeText(seconds: number): string {
  if (seconds < 1) return '';
  const at = new Date(seconds * 1000);
  return `${at.getMonth() + 1}-${at.getDate()} ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

/** Paragraphs of a body: split at blank lines, trimmed, empty ones dropped. */
export function collapseBlankLines(text: string): string[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  // The split needs two line breaks with nothing but white space between them, so "one\ntwo" stays
  // a single paragraph.
  return trimmed
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** Refuses (with a toast) a like of a post under review or rejected. */
export function postLikeGuard(
  status: string,
  toast: (text: string) => unknown = showToast,
): boolean {
  const s = status.trim().toLowerCase();
  if (s === 'pending') {
    toast('审核通过后才能点赞');
    return true;
  }
  if (s === 'rejected') {
    toast('未通过审核的帖子不能点赞');
    return true;
  }
  // Any other status, an empty one included, lets the like through.
  return false;
}

/** The relation a follow answer gives: "follow", "none", or "" for an answer that is no map. */
export function followReplyRelation(data: unknown): string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return '';
  // Strict comparison: `'true'` and `1` both give "none".
  return (data as Record<string, unknown>).followed === true ? 'follow' : 'none';
}

interface MediaEntry {
  readonly url: string;
  readonly video: boolean;
  readonly id: number;
  readonly transcode: string;
}

/** A post as its card and its detail page show it. */
export class PostCardModel extends defineRecord<PostCardFields>('PostCardModel', {
  defaults: {
    postId: '',
    authorId: '',
    authorName: '',
    timeText: '',
    title: '',
    body: '',
    likeCount: '0',
    commentCount: '0',
    tags: [],
    paragraphs: [],
    viewText: '',
    heatScore: null,
    favoriteCount: '0',
    hasBadge: false,
    canFollow: false,
    followed: false,
    liked: false,
    status: '',
    rejectReason: '',
    source: '',
    heatIcon: '🔥',
    heatColour: '#FFE7EA',
    avatarUrl: '',
    mediaUrls: [],
    mediaIsVideo: [],
    mediaIds: [],
    mediaTranscodeStatus: [],
    extraImageCount: 0,
  },
}) {
  static fromPost(
    post: CommunityPost,
    viewerId: string,
    detail: boolean,
    clock: Clock,
  ): PostCardModel {
    // Images and videos are brought to one shape so that the parallel media lists can all be read
    // from the same entries. Images have no id or transcode status here and get 0 and ''.
    const entries: MediaEntry[] = [
      ...post.images.map((url) => ({ url, video: false, id: 0, transcode: '' })),
      ...post.videos.map((v) => ({
        url: v.coverUrl,
        video: true,
        id: v.mediaId,
        transcode: v.transcodeStatus,
      })),
    ];
    const images = entries.filter((e) => !e.video);
    // Only the first video is kept; later ones are neither shown nor counted in `extraImageCount`.
    const video = entries.find((e) => e.video);
    // The video is added after the image limit is applied, so a feed card can hold ten items: nine
    // images and one video.
    const shown = [
      ...(detail ? images : images.slice(0, cardImageLimit)),
      ...(video ? [video] : []),
    ];
    const authorId = post.author.userId.trim();
    const viewer = viewerId.trim();
    // Both ids must be non-empty before they are compared; otherwise a viewer without an id would
    // count as the author of a post without an author id.
    const own = post.author.isSelf || (viewer !== '' && authorId !== '' && viewer === authorId);
    // An unset publishing time falls back to the creation time; if that is unset too, the time
    // text is empty.
    const time = post.publishedAt < 1 ? post.createdAt : post.publishedAt;
    const content = post.content.trim();
    const summary = post.summary.trim();
    const views = post.stats.viewCount.trim();
    // `heatIcon` and `heatColour` are not passed, so they keep the defaults of the record. The
    // body prefers the content on the detail page and the summary in the feed, each standing in
    // for the other when blank.
    return new PostCardModel({
      postId: post.displayId,
      authorId,
      authorName: post.author.nickname.trim() || '用户',
      timeText: detail ? postDetailTimeText(time) : postCardTimeText(time, clock),
      title: post.title.trim() || '未命名帖子',
      body: detail ? content || summary : summary || content,
      likeCount: cardCountText(post.stats.likeCount),
      commentCount: cardCountText(post.stats.commentCount),
      tags: post.tagNames,
      paragraphs: detail ? collapseBlankLines(content) : [],
      viewText: views !== '' && views !== '0' ? `${views}播放` : '',
      heatScore: post.heatScore,
      favoriteCount: cardCountText(post.stats.favoriteCount),
      hasBadge: post.author.hasBadge || post.author.verifyLabel.trim() !== '',
      canFollow: !own && post.author.canFollow && authorId !== '',
      followed: post.author.followed,
      liked: post.viewerState.liked,
      status: post.status,
      rejectReason: post.rejectReason,
      source: post.source,
      avatarUrl: post.author.avatarUrl,
      mediaUrls: shown.map((e) => e.url),
      mediaIsVideo: shown.map((e) => e.video),
      mediaIds: shown.map((e) => e.id),
      mediaTranscodeStatus: shown.map((e) => e.transcode),
      extraImageCount:
        !detail && images.length > cardImageLimit ? images.length - cardImageLimit : 0,
    });
  }

  /**
   * `fromPost` already clears `canFollow` for a blank author id; the second check covers cards
   * built or copied with other fields.
   */
  get showsFollow(): boolean {
    return this.canFollow && this.authorId.trim() !== '';
  }

  /** "审核中", "未通过：<reason>", "未通过", or none for a published post. */
  get reviewLabel(): string {
    const s = this.status.trim().toLowerCase();
    if (s === 'pending') return '审核中';
    if (s === 'rejected') {
      const reason = this.rejectReason.trim();
      return reason === '' ? '未通过' : `未通过：${reason}`;
    }
    return '';
  }
}

/** What the post page hands back to the feed when it closes. */
export interface PostDetailResult {
  readonly liked: boolean;
  readonly likeCount: string;
  /**
   * `FeedCards.applyDetailResult` writes this onto the listed cards of the same post.
   */
  readonly commentCount: string;
}
