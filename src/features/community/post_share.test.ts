/*
 * Checks how a post card turns into share sheet data and which posts have their shares counted.
 * Cards are built from raw post JSON through CommunityPost and PostCardModel, so the parsing is
 * exercised along with the two share functions.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../core/clock';
import { ShareConfig } from '../share';
import { CommunityPost } from './community_post';
import { PostCardModel } from './post_card_model';
import { postShareData, postShareReports } from './post_share';

/**
 * `extra` is spread last, so a case can replace the id, title or author as well as add media or a
 * status.
 */
function card(extra: Record<string, unknown>): PostCardModel {
  const post = CommunityPost.fromJson({
    postId: '7001',
    title: '雨夜',
    author: { userId: '3001', nickname: '小雨' },
    ...extra,
  });
  return PostCardModel.fromPost(post, '', false, systemClock);
}

describe('post share', () => {
  it('fills the share data from the card and the resolved link', () => {
    const config = new ShareConfig('QY88', 'https://x.invalid/?inviteCode=QY88', '来看');
    expect(
      postShareData(
        card({
          images: ['https://img/1.jpg'],
          videos: [{ mediaId: 9, coverUrl: 'https://img/v.jpg' }],
        }),
        config,
      ),
    ).toEqual({
      title: '雨夜',
      image: 'https://img/1.jpg',
      landingUrl: 'https://x.invalid/?inviteCode=QY88',
      slogan: '来看',
      inviteCode: 'QY88',
      appName: '青柚短剧',
    });
    // Without media `mediaUrls[0]` is undefined, and the image falls back to an empty string.
    expect(postShareData(card({}), config).image).toBe('');
  });

  const video = { videos: [{ mediaId: 9, coverUrl: '/v.png' }] };
  const image = { images: ['/i.png'] };
  // Status and media must both pass: an empty status with a photo alone gives false, and so does a
  // pending post with a video.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['', { ...image, ...video }, true],
    ['published', video, true],
    [' Published ', video, true],
    ['', image, false],
    ['', {}, false],
    ['pending', video, false],
    ['rejected', video, false],
  ])('status %j with media %j reports its shares: %j', (status, media, reports) => {
    expect(postShareReports(card({ status, ...media }))).toBe(reports);
  });
});
