// The community answers' readers against unsafe integers, prototype keys and arbitrary JSON; a
// malformed post in a page costs that post only.
import { describe, expect, it } from 'vitest';
import { checkReader, type ReaderCase } from '../../core/testing/reader_faults';
import {
  CommunityMedia,
  CommunityPost,
  parseCommunityPage,
  parseEpochSeconds,
  parsePostDetailReply,
} from './community_post';
import { parseCommunityUserProfile } from './community_user_profile';
import { UploadedMedia, VideoUploadTicket } from './community_video_upload';
import { CreationsRankItem, parseCreationsRankResult } from './creations_rank';

/**
 * One row for each reader, run by the loop below. heatScore stands under `decimal` for posts but
 * under `intKeys` for a rank item, so a new row must sort its keys by how that reader treats them.
 */
const readers: readonly ReaderCase[] = [
  {
    name: 'CommunityPost.fromJson',
    read: (json) => CommunityPost.fromJson(json),
    base: { postId: '7101' },
    intKeys: ['publishedAt', 'createdAt', 'published_at', 'created_at'],
    keys: ['heatScore', 'author', 'images', 'videos', 'media', 'stats', 'state', 'topics', 'tags'],
    decimal: ['heatScore'],
  },
  {
    name: 'CommunityMedia.fromJson',
    read: (json) => CommunityMedia.fromJson(json),
    intKeys: ['mediaId', 'durationMs'],
    keys: ['id', 'img', 'coverUrl', 'transcodeStatus'],
  },
  {
    name: 'parseCommunityPage',
    // The generated value is one entry of the list beside a plain post '2', so the faults hit a
    // single post and not the page around it.
    read: (json) => parseCommunityPage({ list: [json, { postId: '2' }], hasMore: true }),
    intKeys: ['publishedAt', 'createdAt'],
    keys: ['postId', 'author', 'images', 'videos', 'stats', 'heatScore'],
    decimal: ['heatScore'],
  },
  {
    name: 'parsePostDetailReply',
    read: (json) => parsePostDetailReply(json),
    intKeys: [],
    keys: ['post', 'detail', 'comments', 'list'],
    decimal: ['heatScore'],
  },
  {
    name: 'parseCommunityUserProfile',
    read: (json) => parseCommunityUserProfile(json),
    intKeys: [],
    keys: ['user', 'userId', 'nickname', 'followerCount', 'followingCount', 'posts', 'followed'],
  },
  {
    name: 'CreationsRankItem.fromJson',
    read: (json) => CreationsRankItem.fromJson(json),
    intKeys: ['rank', 'heatScore'],
    keys: ['id', 'title', 'tags', 'coverUrl', 'heatText'],
  },
  {
    name: 'parseCreationsRankResult',
    read: (json) => parseCreationsRankResult(json),
    intKeys: [],
    keys: ['list', 'items', 'rows', 'updatedAt'],
  },
  {
    name: 'VideoUploadTicket.fromJson',
    read: (json) => VideoUploadTicket.fromJson(json),
    intKeys: ['chunkSize', 'mediaId'],
    keys: ['chunkUrl'],
  },
  {
    name: 'UploadedMedia.fromJson',
    read: (json) => UploadedMedia.fromJson(json),
    intKeys: ['mediaId'],
    keys: ['url'],
  },
];

describe('community readers', () => {
  // Each reader gets its own test, so a failure names the reader. checkReader makes the checks,
  // which is why no expect stands here.
  for (const reader of readers) {
    it(`${reader.name} keeps no unsafe integer and never throws on a value's type`, () => {
      checkReader(reader);
    });
  }

  it('reads a time past what a number holds as unreadable, as a number and as a text alike', () => {
    // 9007199254740994 is above Number.MAX_SAFE_INTEGER yet exact as a double, so it is its range
    // that makes it read as 0, not a rounded literal. 1714550400123 is taken as milliseconds and
    // cut to 1714550400 seconds.
    const cases: readonly [unknown, number][] = [
      [9007199254740994, 0],
      ['9007199254740994', 0],
      [-9007199254740994, 0],
      [1e21, 0],
      ['1e21', 0],
      [1e300, 0],
      [1714550400, 1714550400],
      [1714550400123, 1714550400],
      ['1714550400123', 1714550400],
    ];
    // The label is the value as text, so a number and its text twin look the same in a failure
    // message.
    for (const [value, seconds] of cases)
      expect(parseEpochSeconds(value), String(value)).toBe(seconds);
    // The two forms are compared with each other, so this proves that they agree and not which
    // value they give.
    const post = CommunityPost.fromJson({ postId: '1', publishedAt: 9007199254740994 });
    expect(post.publishedAt).toBe(
      CommunityPost.fromJson({ postId: '1', publishedAt: '9007199254740994' }).publishedAt,
    );
  });

  it('keeps the good posts of a page beside a malformed one', () => {
    // An object whose toString is not a function makes String() throw a TypeError, so a reader
    // that converts blindly would fail the whole page. Both ids are expected below: the second
    // post keeps its place in spite of its bad title and media id.
    const page = parseCommunityPage({
      list: [
        { postId: '1', title: '好' },
        { postId: '2', title: { toString: 1 }, videos: [{ mediaId: { toString: 1 } }] },
      ],
    });
    expect(page.items.map((p) => p.id)).toEqual(['1', '2']);
  });
});
