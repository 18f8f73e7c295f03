/*
 * Checks that the post page's thread and the comment sheet agree on the likes of a comment, since
 * both are given one fact store. Each test opens the two over a test server, sends a like from one
 * place and reads the result in the others, in part before the answer has arrived. Whatever a test
 * opened is closed after it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { apiRoutes } from '../../../standin/routes';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { QueryClient } from '../../core/query';
import { CommentService } from '../../domain/comment_service';
import { InteractionFacts } from '../../domain/interaction_facts';
import { CommentSheetState, PublishedCounter } from '../../views/comments/comment_sheet_state';
import type { CommentThreadItem } from '../../views/comments/comment_thread_item';
import { PostCommentThread } from './post_comment_thread';

// Post 7002 of the stand-in: 8202 has 1 like, 8204's like fails, 8201 has replies.

const suite = standinSuite(apiRoutes());
let line: ApiLine;
const closers: (() => void)[] = [];

beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});
afterEach(() => {
  // splice(0) empties the list as it hands over the items, so a screen is closed once and the next
  // test starts with none.
  for (const close of closers.splice(0)) close();
});

/** The post page's comments and the feed's comment sheet of post 7002, sharing one fact store. */
async function twoScreens() {
  // Made anew on each call, so no like remembered here passes from one test to the next.
  const store = new QueryClient({ clock: systemClock });
  const facts = new InteractionFacts(store);
  // The service works on the same store as the facts, which lets a like sent through it alone
  // reach both screens.
  const service = new CommentService(testApiClient(line), () => store);
  const pageToasts: string[] = [];
  const sheetToasts: string[] = [];
  const page = new PostCommentThread({
    service,
    postId: '7002',
    toast: (t) => pageToasts.push(t),
    commentCount: () => '',
    setCommentCount: () => {},
    focusInput: () => {},
    facts,
  });
  const sheet = new CommentSheetState({
    service,
    targetId: '7002',
    targetType: 'post',
    counter: new PublishedCounter(),
    toast: (t) => sheetToasts.push(t),
    facts,
  });
  // Registered before the loads below, so the screens are closed even when a load fails.
  closers.push(
    () => page.close(),
    () => sheet.close(),
  );
  await page.loadComments();
  // One test takes a reply from the page straight away, so the page's replies must have arrived
  // before the screens are handed out.
  await page.repliesPreloaded;
  await sheet.load(true);
  return { page, sheet, service, pageToasts, sheetToasts };
}

/**
 * Searches depth first, going into a comment's replies before its next sibling, so one call finds
 * comments and replies alike.
 */
function find(items: readonly CommentThreadItem[], id: string): CommentThreadItem | undefined {
  for (const item of items) {
    if (item.id === id) return item;
    const reply = find(item.replies, id);
    if (reply !== undefined) return reply;
  }
  return undefined;
}

/**
 * A comment that is not found gives two undefined values, so the comparison fails with a readable
 * difference and the helper does not throw.
 */
const likeOn = (items: readonly CommentThreadItem[], id: string) => {
  const item = find(items, id);
  return [item?.liked, item?.likeCount];
};

describe('a comment like is one fact on every screen that lists the comment', () => {
  it('a like on the sheet shows on the post page at once, and the answer on both', async () => {
    const { page, sheet } = await twoScreens();
    expect(likeOn(page.value.value.comments, '8202')).toEqual([false, '1']);
    // Left unawaited so that the next line sees the page while the request is still running.
    const tap = sheet.toggleLike(find(sheet.value.value.items, '8202') as CommentThreadItem);
    expect(likeOn(page.value.value.comments, '8202')).toEqual([true, '2']);
    await tap;
    expect([
      likeOn(page.value.value.comments, '8202'),
      likeOn(sheet.value.value.items, '8202'),
    ]).toEqual([
      [true, '2'],
      [true, '2'],
    ]);
    await page.toggleCommentLike(find(page.value.value.comments, '8202') as CommentThreadItem);
    expect(likeOn(sheet.value.value.items, '8202')).toEqual([false, '1']);
  });

  it('a failed like goes back on both; only the screen that tapped says so', async () => {
    const { page, sheet, pageToasts, sheetToasts } = await twoScreens();
    // Kept from before the tap, so the rollback is measured against the loaded flag and count
    // together.
    const before = likeOn(page.value.value.comments, '8204');
    const tap = page.toggleCommentLike(
      find(page.value.value.comments, '8204') as CommentThreadItem,
    );
    // The like is already visible on the other screen at this point, although its request is going
    // to fail.
    expect(likeOn(sheet.value.value.items, '8204')[0]).toBe(true);
    await tap;
    expect(likeOn(sheet.value.value.items, '8204')).toEqual(before);
    // The page has exactly one message and the sheet none, though the rollback changed both.
    expect([pageToasts, sheetToasts]).toEqual([['点赞失败'], []]);
  });

  it("a reply's like and a like sent by another list through the service reach both", async () => {
    const { page, sheet, service } = await twoScreens();
    const reply = find(page.value.value.comments, '8201')?.replies[0] as CommentThreadItem;
    expect(reply).toBeDefined();
    // The sheet loads its replies on its own after its first page.
    await vi.waitFor(() => expect(find(sheet.value.value.items, reply.id)).toBeDefined());
    await page.toggleCommentLike(reply);
    expect(likeOn(sheet.value.value.items, reply.id)).toEqual(
      likeOn(page.value.value.comments, reply.id),
    );
    expect(likeOn(sheet.value.value.items, reply.id)[0]).toBe(true);
    // Neither screen takes part in this like, so both can learn of it only through what they share
    // with the service.
    await service.likeComment('8202', true, '');
    expect([
      likeOn(page.value.value.comments, '8202')[0],
      likeOn(sheet.value.value.items, '8202')[0],
    ]).toEqual([true, true]);
  });
});
