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

interface MyCommentFields {
  readonly id: string;
  readonly content: string;
  readonly createdAt: string;
  readonly likeCount: string;
  readonly replyCount: string;
  readonly liked: boolean;
  readonly auditStatus: string;
  readonly author: CommentUser;
  readonly replyToUser: CommentUser | null;
}

/** A comment record as the comment lists answer it, in either key spelling. */
export class MyComment extends defineRecord<MyCommentFields>('MyComment', {
  defaults: {
    id: '',
    content: '',
    createdAt: '',
    likeCount: '0',
    replyCount: '0',
    liked: false,
    auditStatus: 'published',
    author: new CommentUser(),
    replyToUser: null,
  },
}) {
  static fromJson(value: Readonly<JsonMap>): MyComment {
    const json = jsonMap(value);
    const text = (...keys: string[]): string => firstNonBlank(keys.map((k) => jsonText(json, k)));
    const author = fieldOf(json, 'author');
    const replyTo = fieldOf(json, 'replyToUser');
    return new MyComment({
      id: text('commentId', 'id'),
      content: jsonText(json, 'content'),
      createdAt: text('createdAt', 'created_at'),
      likeCount: text('likeCount', 'like_count') || '0',
      replyCount: text('replyCount', 'reply_count') || '0',
      liked: parseTruthyFlag(fieldOf(json, 'liked')),
      auditStatus: (text('auditStatus', 'audit_status') || 'published').toLowerCase(),
      author: CommentUser.fromJson(isJsonObject(author) ? author : fieldOf(json, 'user')),
      replyToUser: isJsonObject(replyTo) ? CommentUser.fromJson(replyTo) : null,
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
