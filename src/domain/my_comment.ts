import {
  fieldOf,
  firstNonBlank,
  isJsonObject,
  type JsonMap,
  jsonMap,
  jsonText,
} from '../core/json/json_values';
import { defineRecord } from '../core/value';

/** A boolean as it is, else true for the texts "1", "true", "y" and "yes". */
export function parseTruthyFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  const text = String(value ?? 'null')
    .trim()
    .toLowerCase();
  return text === '1' || text === 'true' || text === 'y' || text === 'yes';
}

interface CommentUserFields {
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
  readonly type: string;
  readonly id: string;
  readonly cover: string;
}

/** What a comment was written on. */
export class CommentTarget extends defineRecord<CommentTargetFields>('CommentTarget', {
  defaults: { type: '', id: '', cover: '' },
}) {
  /** The comment's own "targetType"/"targetId" when it has either, else its "target" object. */
  static ofComment(json: Readonly<JsonMap>): CommentTarget {
    const text = (map: Readonly<JsonMap>, ...keys: string[]): string =>
      firstNonBlank(keys.map((k) => jsonText(map, k)));
    if (hasTopLevelTarget(json)) {
      return new CommentTarget({
        type: jsonText(json, 'targetType'),
        id: jsonText(json, 'targetId'),
        cover: text(json, 'sourceCover', 'cover'),
      });
    }
    const target = jsonMap(fieldOf(json, 'target'));
    return new CommentTarget({
      type: text(target, 'object_type', 'targetType'),
      id: text(target, 'object_id', 'targetId'),
      cover: text(target, 'cover', 'sourceCover'),
    });
  }
}

function hasTopLevelTarget(json: Readonly<JsonMap>): boolean {
  return fieldOf(json, 'targetType') != null || fieldOf(json, 'targetId') != null;
}

function integerTextOf(value: unknown): number {
  const text = String(value ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

interface MyCommentFields {
  readonly id: string;
  readonly episodeId: number;
  readonly content: string;
  readonly createdAt: string;
  readonly likeCount: string;
  readonly replyCount: string;
  readonly liked: boolean;
  readonly auditStatus: string;
  readonly author: CommentUser;
  readonly replyToUser: CommentUser | null;
  readonly sourceTitle: string;
  readonly sourceSummary: string;
  readonly sourceId: string;
  /** The commented content's details are still being synchronised. */
  readonly detailPending: boolean;
  readonly source: string;
  readonly target: CommentTarget;
}

/** A comment record as the comment lists answer it, in either key spelling. */
export class MyComment extends defineRecord<MyCommentFields>('MyComment', {
  defaults: {
    id: '',
    episodeId: 0,
    content: '',
    createdAt: '',
    likeCount: '0',
    replyCount: '0',
    liked: false,
    auditStatus: 'published',
    author: new CommentUser(),
    replyToUser: null,
    sourceTitle: '',
    sourceSummary: '',
    sourceId: '',
    detailPending: false,
    source: '',
    target: new CommentTarget(),
  },
}) {
  static fromJson(value: Readonly<JsonMap>): MyComment {
    const json = jsonMap(value);
    const text = (...keys: string[]): string => firstNonBlank(keys.map((k) => jsonText(json, k)));
    const author = fieldOf(json, 'author');
    const replyTo = fieldOf(json, 'replyToUser');
    const target = CommentTarget.ofComment(json);
    const nested = jsonMap(fieldOf(json, 'target'));
    let sourceTitle = text('sourceTitle', 'source_title');
    if (sourceTitle === '' && !hasTopLevelTarget(json) && isJsonObject(fieldOf(json, 'target'))) {
      sourceTitle = jsonText(nested, 'title');
    }
    return new MyComment({
      id: text('commentId', 'id'),
      episodeId: integerTextOf(fieldOf(json, 'episodeId')),
      content: jsonText(json, 'content'),
      createdAt: text('createdAt', 'created_at'),
      likeCount: text('likeCount', 'like_count') || '0',
      replyCount: text('replyCount', 'reply_count') || '0',
      liked: parseTruthyFlag(fieldOf(json, 'liked')),
      auditStatus: (text('auditStatus', 'audit_status') || 'published').toLowerCase(),
      author: CommentUser.fromJson(isJsonObject(author) ? author : fieldOf(json, 'user')),
      replyToUser: isJsonObject(replyTo) ? CommentUser.fromJson(replyTo) : null,
      sourceTitle,
      sourceSummary: text('sourceSummary', 'source_summary'),
      sourceId: text('sourceId', 'source_id') || text('targetId') || target.id,
      detailPending: parseTruthyFlag(
        fieldOf(json, 'detailPending') ?? fieldOf(json, 'detail_pending'),
      ),
      source: jsonText(json, 'source').trim().toLowerCase(),
      target,
    });
  }
}

/** The comment records of a list answer: "list", "items" or "data", or the answer itself. */
export function commentRecordsOf(data: unknown): MyComment[] {
  let items: unknown = data;
  if (isJsonObject(data)) {
    items = data.list ?? data.items ?? data.data ?? [];
  }
  if (!Array.isArray(items)) return [];
  return items.filter(isJsonObject).map((item) => MyComment.fromJson(item));
}
