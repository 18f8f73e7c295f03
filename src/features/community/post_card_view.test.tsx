/*
 * Renders feed cards built from post JSON and checks what is visible and which callbacks the
 * clicks reach. `mount` records each callback by name in one list, so a test can compare both the
 * calls and their order. The layout helpers, tile size and card texts, are tested as plain
 * functions without rendering.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../core/clock';
import { CommunityPost } from './community_post';
import { PostCardModel } from './post_card_model';
import { feedCardTexts, feedImageTileSide, PostCardView } from './post_card_view';

/**
 * `extra` replaces whole top-level keys and does not merge into them: passing `stats: { viewCount:
 * '' }` also drops the like and comment counts.
 */
const post = (extra: Record<string, unknown> = {}) =>
  CommunityPost.fromJson({
    postId: '7001',
    title: '雨夜追剧',
    summary: '好哭',
    author: { userId: '3001', nickname: '小雨' },
    images: Array.from({ length: 10 }, (_, i) => `/i${i}.png`),
    videos: [{ mediaId: 9101, coverUrl: '/v.png' }],
    stats: { likeCount: '41', commentCount: '3', viewCount: '1.2万' },
    state: { liked: true },
    ...extra,
  });

/**
 * With `follow` false the action is null, which is how a caller hides the follow button.
 */
function mount(card: PostCardModel, follow = true) {
  const events: string[] = [];
  const view = render(
    <PostCardView
      card={card}
      actions={{
        onLike: () => events.push('like'),
        onFollow: follow ? () => events.push('follow') : null,
        onVideo: (i) => events.push(`video ${String(i)}`),
        onOpen: () => events.push('open'),
      }}
    />,
  );
  return { view, events };
}

describe('PostCardView', () => {
  it('shows the card and runs its actions', () => {
    const { view, events } = mount(PostCardModel.fromPost(post(), '', false, systemClock));
    expect(view.getByText('小雨')).toBeTruthy();
    // This post has no dates, so the view count takes the place of the time under the author's
    // name.
    expect(view.getByText('1.2万播放')).toBeTruthy();
    // Ten images against a limit of nine leave one over.
    expect(view.getByText('+1')).toBeTruthy();
    const like = view.getByRole('button', { name: '41，点赞' });
    expect([like.textContent, like.getAttribute('aria-pressed')]).toEqual(['41', 'true']);
    fireEvent.click(like);
    fireEvent.click(view.getByRole('button', { name: '播放视频' }));
    fireEvent.click(view.getByText('关注'));
    fireEvent.click(view.getByText('雨夜追剧'));
    // The video is reported as 9 because the index counts all media, and the nine images before it
    // take 0 to 8.
    expect(events).toEqual(['like', 'video 9', 'follow', 'open']);
    // Nine image tiles and the video cover; the author has no picture address, so the avatar adds
    // no `img`.
    expect(view.container.querySelectorAll('img')).toHaveLength(10);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['pending', { status: 'pending' }, '审核中'],
    ['rejected with a reason', { status: 'rejected', rejectReason: '含广告' }, '未通过：含广告'],
    ['published', { status: 'published' }, null],
  ])('labels a %s post', (_name, extra, label) => {
    const { view } = mount(PostCardModel.fromPost(post(extra), '', false, systemClock));
    const shown = view.container.querySelector('[data-key="post_card_review"]');
    // A missing element gives undefined, which is turned into null to match the row of the
    // published post.
    expect(shown?.textContent ?? null).toBe(label);
  });

  it('offers no follow without the action and shows a followed author', () => {
    expect(
      mount(PostCardModel.fromPost(post(), '', false, systemClock), false).view.queryByText('关注'),
    ).toBeNull();
    // The follow state is set with `copyWith`, the same way the feed lays a changed follow over a
    // listed card.
    const followed = PostCardModel.fromPost(post(), '', false, systemClock).copyWith({
      followed: true,
    });
    const follow = mount(followed).view.getByText('已关注');
    expect(follow.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('feed card layout rules', () => {
  // Two gaps take 16 px: 366 leaves 350 for three tiles. A width of 0 would give a negative side
  // and is held at 0, and 700 would give 228 and is capped at 200.
  it.each<[number, number]>([
    [366, 350 / 3],
    [16, 0],
    [0, 0],
    [700, 200],
  ])('a row %j wide has tiles of %j', (width, side) => {
    expect(feedImageTileSide(width)).toBeCloseTo(side, 6);
  });

  // `toMatchObject` compares only the keys a row names, so the first two can leave out `topics`.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['an untitled post', { title: '', summary: '只有正文' }, { title: '', text: '只有正文' }],
    [
      'a text equal to its title',
      { title: '同一句', summary: '同一句' },
      { title: '同一句', text: '' },
    ],
    [
      'topics with their marks',
      { title: 'T', summary: 'B', topics: [{ name: ' #追剧 ' }, { name: ' ' }] },
      { title: 'T', text: 'B', topics: ['追剧'] },
    ],
  ])('shows %s', (_, extra, texts) => {
    const card = PostCardModel.fromPost(
      CommunityPost.fromJson({ postId: '1', ...extra }),
      '',
      false,
      systemClock,
    );
    expect(feedCardTexts(card)).toMatchObject(texts as object);
  });

  // Covers both halves of the rule: with a time the views leave the head, and with neither a time
  // nor views no play count appears anywhere on the card.
  it('shows the view text as the subtitle only without a time', () => {
    const timed = PostCardModel.fromPost(
      post({ publishedAt: 1_700_000_000 }),
      '',
      false,
      systemClock,
    );
    const { view } = mount(timed);
    // The head holds the author and the subtitle: the time, not the views.
    const head = view.container.querySelector('article > div')?.textContent ?? '';
    expect(head).toContain('小雨');
    expect(head).not.toContain('1.2万播放');
    // The empty count matters here: without a time, a filled one would show as the subtitle.
    const bare = mount(
      PostCardModel.fromPost(post({ stats: { viewCount: '' } }), '', false, systemClock),
    ).view.container.querySelector('article');
    expect(bare?.textContent).not.toContain('播放');
  });
});
