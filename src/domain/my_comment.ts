/*
 * Turns loosely shaped JSON answers into comment records, each with its author, target and
 * optional replied-to user. Most texts are looked up under several key spellings, the first
 * non-blank one winning, and missing values end as defaults. A page parser and a plain list parser
 * both feed their items through the same record reader. The target is settled early in that reader
 * because the source title and source id can fall back to it.
 */
import { readJsonRecords } from '../core/json/json_records';
import {
  fieldOf,
  firstNonBlank,
  isJsonObject,
  type JsonMap,
  jsonMap,
  jsonString,
  jsonText,
} from '../core/json/json_values';
import { parseDecimalBigInt } from '../core/numbers';
import { defineRecord } from '../core/value';
import { toEpochSecondsText } from './epoch_seconds_text';
import { type PagedResult, parseListPage, presentField } from './paged_result';

/** A boolean as it is, else true for the texts "1", "true", "y" and "yes". */
export function parseTruthyFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  // The number 1 becomes the text "1" here and " Y " loses its blanks, so both read as true; null
  // matches none of the texts and gives false.
  const text = jsonString(value).toLowerCase();
  return text === '1' || text === 'true' || text === 'y' || text === 'yes';
}

interface CommentUserFields {
  /**
   * Read from "userId", or from "id" when that is blank.
   */
  readonly userId: string;
  readonly nickname: string;
  readonly username: string;
  readonly avatarUrl: string;
}

/** The author or the replied-to user of a comment. */
export class CommentUser extends defineRecord<CommentUserFields>('CommentUser', {
  defaults: { userId: '', nickname: '', username: '', avatarUrl: '' },
}) {
  /** A value that is no object gives a user with empty fields. */
  static fromJson(value: unknown): CommentUser {
    const json = isJsonObject(value) ? value : {};
    return new CommentUser({
      userId: firstNonBlank([jsonText(json, 'userId'), jsonText(json, 'id')]),
      nickname: jsonText(json, 'nickname'),
      username: jsonText(json, 'username'),
      avatarUrl: firstNonBlank([jsonText(json, 'avatarUrl'), jsonText(json, 'headico')]),
    });
  }
}

interface CommentTargetFields {
  readonly targetType: string;
  readonly targetId: string;
  readonly cover: string;
}

/**
 * Kinds are trimmed and lower-cased before the lookup, so entries must be lower case; a kind not
 * listed here makes its targets impossible to open.
 */
const openableTargetTypes: ReadonlySet<string> = new Set([
  'movie',
  'video',
  'lvideo',
  'comics',
  'comic',
  'novel',
  'post',
  'photo',
]);

/** What a comment was written on. */
export class CommentTarget extends defineRecord<CommentTargetFields>('CommentTarget', {
  defaults: { targetType: '', targetId: '', cover: '' },
}) {
  /** A value that is no object reads as an empty object. */
  static fromJson(value: unknown): CommentTarget {
    const json = isJsonObject(value) ? value : {};
    // The order of the keys is their priority. For the cover, "cover" beats "sourceCover" here,
    // the reverse of the order used for keys on the comment itself.
    const text = (...keys: string[]): string => firstNonBlank(keys.map((k) => jsonText(json, k)));
    return new CommentTarget({
      targetType: text('object_type', 'targetType'),
      targetId: text('object_id', 'targetId'),
      cover: text('cover', 'sourceCover'),
    });
  }

  /** An id and a kind of content the app can open. */
  get canOpen(): boolean {
    // Both parts must hold: "Photo" with id "3" can open, "video" with an id of blanks cannot.
    return (
      this.targetId.trim() !== '' && openableTargetTypes.has(this.targetType.trim().toLowerCase())
    );
  }
}

interface MyCommentFields {
  readonly id: string;
  /**
   * 0n when the answer has no readable decimal id, so 0n cannot be told from a missing one.
   */
  readonly episodeId: bigint;
  readonly content: string;
  /**
   * Epoch seconds as text: 1714521600123 is stored as "1714521600".
   */
  readonly createdAt: string;
  readonly parentCommentId: string;
  /**
   * Counts stay texts as answered, with "0" for a blank or absent one.
   */
  readonly likeCount: string;
  readonly replyCount: string;
  readonly liked: boolean;
  readonly sourceTitle: string;
  readonly sourceSummary: string;
  readonly sourceId: string;
  readonly replyToCommentId: string;
  readonly replyToContent: string;
  readonly detailPending: boolean;
  readonly source: string;
  readonly auditStatus: string;
  /**
   * Null unless the answer holds an object, whereas author falls back to a user with empty fields.
   */
  readonly replyToUser: CommentUser | null;
  readonly target: CommentTarget;
  readonly author: CommentUser;
}

/** A comment record as the comment lists answer it, in either key spelling. */
export class MyComment extends defineRecord<MyCommentFields>('MyComment', {
  defaults: {
    id: '',
    episodeId: 0n,
    content: '',
    createdAt: '',
    parentCommentId: '',
    likeCount: '0',
    replyCount: '0',
    liked: false,
    sourceTitle: '',
    sourceSummary: '',
    sourceId: '',
    replyToCommentId: '',
    replyToContent: '',
    detailPending: false,
    source: '',
    auditStatus: 'published',
    replyToUser: null,
    target: new CommentTarget(),
    author: new CommentUser(),
  },
}) {
  /**
   * Reads one record without failing on missing keys. The target comes before the source id, which
   * may borrow the target's id, and the source title may be filled while the target is chosen.
   */
  static fromJson(value: Readonly<JsonMap>): MyComment {
    const json = jsonMap(value);
    const text = (...keys: string[]): string => firstNonBlank(keys.map((k) => jsonText(json, k)));
    const author = fieldOf(json, 'author');
    const replyTo = fieldOf(json, 'replyToUser');
    let sourceTitle = text('sourceTitle', 'source_title');
    let target: CommentTarget;
    // The presence of a key decides, not its value: { targetId: null, target: {...} } still takes
    // this branch, ignores the nested target and ends with empty target fields.
    if (Object.hasOwn(json, 'targetType') || Object.hasOwn(json, 'targetId')) {
      // The comment's own keys win, and here the source cover comes first.
      target = new CommentTarget({
        targetType: jsonText(json, 'targetType'),
        targetId: jsonText(json, 'targetId'),
        cover: text('sourceCover', 'cover'),
      });
    } else {
      const nested = fieldOf(json, 'target');
      target = CommentTarget.fromJson(nested);
      // The nested title only fills a gap; a title on the comment itself is kept.
      if (sourceTitle === '' && isJsonObject(nested)) sourceTitle = jsonText(nested, 'title');
    }
    let sourceId = text('sourceId', 'source_id');
    // With no source id given, { target: { object_id: '9' } } yields "9".
    if (sourceId === '') sourceId = firstNonBlank([jsonText(json, 'targetId'), target.targetId]);
    // The snake key is consulted only when presentField gives null or undefined, so any other
    // value it returns is kept.
    const pendingFlag = presentField(json, 'detailPending') ?? fieldOf(json, 'detail_pending');
    return new MyComment({
      id: text('commentId', 'id'),
      episodeId: parseDecimalBigInt(jsonText(json, 'episodeId')) ?? 0n,
      content: jsonText(json, 'content'),
      createdAt: toEpochSecondsText(presentField(json, 'createdAt') ?? fieldOf(json, 'created_at')),
      parentCommentId: text('parentCommentId', 'parent_comment_id'),
      likeCount: text('likeCount', 'like_count') || '0',
      replyCount: text('replyCount', 'reply_count') || '0',
      liked: parseTruthyFlag(fieldOf(json, 'liked')),
      sourceTitle,
      sourceSummary: text('sourceSummary', 'source_summary'),
      sourceId,
      replyToCommentId: text('replyToCommentId', 'reply_to_comment_id'),
      replyToContent: text('replyToContent', 'reply_to_content'),
      detailPending: parseTruthyFlag(pendingFlag),
      source: jsonText(json, 'source').trim().toLowerCase(),
      auditStatus: (text('auditStatus', 'audit_status') || 'published').toLowerCase(),
      replyToUser: isJsonObject(replyTo) ? CommentUser.fromJson(replyTo) : null,
      target,
      author: CommentUser.fromJson(isJsonObject(author) ? author : fieldOf(json, 'user')),
    });
  }
}

/** A comment page in the cursor form, numbered `page`; anything but an object as numbered. */
export function parsePagedList(data: unknown, page: number): PagedResult<MyComment> {
  // For an object, "hasMore" true at page 3 gives last page 4; without it the last page equals the
  // page asked for.
  return parseListPage(data, page, (item) => MyComment.fromJson(item));
}

/** The comment records of a list answer: "list", "items" or "data", or the answer itself. */
export function commentRecordsOf(data: unknown): MyComment[] {
  let items: unknown = data;
  if (isJsonObject(data)) {
    // Only null or undefined moves on to the next key, so an empty "list" wins over a filled
    // "items", and a chosen value that is no array gives no comments.
    items = data.list ?? data.items ?? data.data ?? [];
  }
  if (!Array.isArray(items)) return [];
  return readJsonRecords(items, (item) => MyComment.fromJson(item), 'comments');
}
