/*
 * Renders the profile cards and the profile header and checks the text that ends up in the page.
 * The input is plain JSON-like data that passes through the parsers first, so a case covers
 * reading and drawing together. Elements are mostly found by their data-key, which makes those
 * keys part of what the components must keep.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../core/clock';
import { MyComment } from '../../domain/my_comment';
import {
  CommunityProfileHeader,
  MyCommentCard,
  ProfilePostCard,
  profileCounters,
} from './community_cards';
import { CommunityPost } from './community_post';
import { parseCommunityUserProfile } from './community_user_profile';
import { PostCardModel } from './post_card_model';

const noActions = { onLike: () => {}, onComment: () => {}, onShare: () => {} };

/**
 * The case's own fields are spread last, so they can replace the default post id too.
 */
function card(json: Record<string, unknown>): PostCardModel {
  return PostCardModel.fromPost(
    CommunityPost.fromJson({ postId: '7001', ...json }),
    '',
    false,
    systemClock,
  );
}

function drawCard(json: Record<string, unknown>) {
  return render(
    <ProfilePostCard card={card(json)} onOpen={() => {}} onAuthor={() => {}} actions={noActions} />,
  );
}

/**
 * Matches come in document order, which is what makes index 8 the ninth cell; without a match the
 * array is empty.
 */
const byKey = (root: HTMLElement, key: string) =>
  Array.from(root.querySelectorAll<HTMLElement>(`[data-key="${key}"]`));

describe('ProfilePostCard', () => {
  it('shows nine of twelve images with "+3" on the ninth, and the video below', () => {
    const { container } = drawCard({
      images: Array.from({ length: 12 }, (_, i) => `https://img.test/${String(i)}.jpg`),
      videos: [{ mediaId: '5', coverUrl: 'https://img.test/v.jpg' }],
    });
    const cells = byKey(container, 'community_image_cell');
    expect(cells).toHaveLength(9);
    // Twelve images less nine cells leaves three, and the ninth cell still counts as one of the
    // nine shown.
    expect(cells[8]?.textContent).toBe('+3');
    expect(cells.slice(0, 8).every((c) => c.textContent === '')).toBe(true);
    const grid = byKey(container, 'community_image_grid')[0];
    const video = byKey(container, 'community_video_thumb')[0];
    // The result is a bit mask. FOLLOWING on its own means the video comes after the grid and is
    // not nested in it, as nesting would add a second bit.
    expect(grid?.compareDocumentPosition(video as Node)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });

  // null means the element must be absent. The placeholder title "未命名帖子" is treated as no title, a
  // body equal to the title is not drawn twice, and the tag loses its "#" and stands before the
  // title.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['an untitled post without tags', { title: '未命名帖子', content: '正文' }, null, '正文'],
    ['a body equal to its title', { title: '同一句', summary: '同一句' }, '同一句', null],
    ['a tag and a title', { title: '标题', tags: ['#追剧'], content: 'x' }, '追剧标题', 'x'],
  ])('draws %s', (_name, json, titleLine, body) => {
    const { container } = drawCard(json);
    const line = byKey(container, 'profile_post_title_line')[0];
    expect(line?.textContent ?? null).toBe(titleLine);
    // The body is taken to be the first p element of the card, so another p above it would break
    // these cases.
    expect(container.querySelector('p')?.textContent ?? null).toBe(body);
  });

  // A reason is added after a full-width colon, and an empty one leaves the bare status without
  // the colon.
  it.each<[string, string, string]>([
    ['rejected', '', '未通过'],
    ['rejected', '含外链', '未通过：含外链'],
    ['pending', '', '审核中'],
  ])('marks a %s post (reason %j) "%s"', (status, rejectReason, badge) => {
    const { container } = drawCard({ status, rejectReason, publishedAt: 1_700_000_000 });
    expect(byKey(container, 'community_review_badge')[0]?.textContent).toBe(badge);
  });
});

describe('CommunityProfileHeader', () => {
  // The badge takes the digits out of the level text, so "abc12" gives Lv.12 and "高级" gives no
  // badge. 12345 likes are shortened to 1.2w, while a missing count reads "--".
  it.each<[string, Record<string, unknown>, string | null, string, string]>([
    [
      'a level with digits',
      { nickname: '小雨', level: 'abc12', likedCount: '12345' },
      'Lv.12',
      '小雨',
      '1.2w',
    ],
    ['no digits, no nickname, no likes', { level: '高级' }, null, '——', '--'],
  ])('draws %s', (_name, json, badge, nickname, likes) => {
    const profile = parseCommunityUserProfile(json);
    const { container } = render(
      <CommunityProfileHeader profile={profile} counters={profileCounters(profile)} />,
    );
    expect(byKey(container, 'community_level_badge')[0]?.textContent ?? null).toBe(badge);
    expect(container.textContent).toContain(nickname);
    // Count and label are matched as one run of text, so a "--" next to another counter cannot
    // satisfy this.
    expect(container.textContent).toContain(`${likes}获赞`);
  });
});

describe('MyCommentCard', () => {
  // A received comment with replyToCommentId is worded as a reply, and one with a post as its
  // target as a comment on that post. The detailPending row expects the texts for a source that
  // cannot be opened.
  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    [
      'a received reply',
      { replyToCommentId: '9', sourceTitle: '雨夜追剧', sourceId: '7001' },
      true,
      ['回复了你的评论', '查看对话', '雨夜追剧'],
    ],
    [
      'a received comment on a post',
      { sourceTitle: '雨夜追剧', sourceId: '7001', target: { targetType: 'post' } },
      true,
      ['评论了你的帖子', '查看原帖'],
    ],
    [
      'a pending source',
      { detailPending: true },
      false,
      ['原内容暂时打不开', '来源尚未接入或已下线'],
    ],
  ])('words %s', (_name, json, received, texts) => {
    const { container } = render(
      <MyCommentCard
        comment={MyComment.fromJson({ commentId: '1', content: '好', ...json })}
        received={received}
        onOpen={() => {}}
        onLike={() => {}}
      />,
    );
    // Each text may stand anywhere in the card; neither their order nor further text is checked.
    for (const text of texts) expect(container.textContent).toContain(text);
  });
});
