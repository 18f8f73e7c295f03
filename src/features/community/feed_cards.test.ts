/*
 * Runs FeedCards against a test server and checks how likes, follows and comment counts show up on
 * the cards, before and after the answers. Like and follow states live in InteractionFacts over a
 * QueryClient store, so a change reaches every card of the same post or author, and lists built on
 * one store see each other's changes. Each case builds its list with feed(), and those that link
 * two lists, or write facts directly, pass their own store to it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../standin/routes';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import type { ApiClient } from '../../core/network/api_client';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { QueryClient } from '../../core/query';
import { InteractionFacts } from '../../domain/interaction_facts';
import { InteractionService } from '../../domain/interaction_service';
import { CommunityApi } from './community_follow_api';
import { CommunityPost } from './community_post';
import { FeedCards } from './feed_cards';

const suite = standinSuite(apiRoutes());
let api: CommunityApi;
let clientOfService: ApiClient;
/**
 * Replaced by every feed() call. The toast callback looks the variable up when it runs, so after a
 * second feed() the first list's texts would land in the new array too.
 */
let toasts: string[];

beforeAll(() => {
  const line = suite.firstLine;
  const client = testApiClient(new ApiLine(line.baseUrl, line.name));
  api = new CommunityApi(client);
  clientOfService = client;
});

/**
 * Fills the list from two pages: the first through replace, with the extra posts at its end, and
 * the second through append. By default each call gets a new store, so likes of one list do not
 * reach another; pass the same store to link them.
 */
async function feed(
  following = false,
  extra: CommunityPost[] = [],
  store = new QueryClient({ clock: systemClock }),
) {
  const facts = new InteractionFacts(store);
  // Gets the same store that facts wraps, so the service and the cards work on one set of data.
  const interactions = new InteractionService(clientOfService, undefined, () => store);
  toasts = [];
  const cards = new FeedCards(following, {
    facts,
    clock: systemClock,
    like: (postId, liked, before) =>
      interactions.toggle(
        { action: 'like', state: liked, targetId: postId, targetType: 'post' },
        before,
      ),
    follow: (userId, followed) => api.setFollow(userId, followed),
    toast: (text) => toasts.push(text),
  });
  const page = await api.fetchPosts('', following ? 'following' : '');
  // Needs the cursor of the first page, so the two requests cannot run side by side.
  const second = await api.fetchPosts(page.nextCursor, following ? 'following' : '');
  cards.replace([...page.items, ...extra], '10001');
  cards.append(second.items, '10001');
  return cards;
}

/**
 * Reduces each card to its id and the four fields that likes, follows and comments can change.
 */
const view = (cards: FeedCards) =>
  cards.cards.map((c) => [c.postId, c.liked, c.likeCount, c.followed, c.commentCount]);

describe('feed card updates over HTTP', () => {
  it('likes at once, then shows the server count, on every card of the post', async () => {
    // Fetched separately and added as an extra, so the list holds two cards for post 7001.
    const first = (await api.fetchPosts()).items[0] as CommunityPost;
    const cards = await feed(false, [first]);
    const card = cards.cards[0];
    if (card === undefined) throw new Error('no card');
    // Left unawaited, so the checks below see the cards before the answer; awaiting it afterwards
    // gives the settled state.
    const done = cards.toggleLike(card);
    // Both cards change although only the first was passed in, so the update goes by post id and
    // not by card object.
    expect(
      cards.cards.filter((c) => c.postId === '7001').map((c) => [c.liked, c.likeCount]),
    ).toEqual([
      [true, '42'],
      [true, '42'],
    ]);
    await done;
    expect(
      cards.cards.filter((c) => c.postId === '7001').map((c) => [c.liked, c.likeCount]),
    ).toEqual([
      [true, '42'],
      [true, '42'],
    ]);
    const [sent] = await suite.standin.control.requests({ path: '/v1/interactions' });
    // The id leaves as the number 7001, although the card holds it as a text.
    expect(JSON.parse(sent?.body ?? '')).toEqual({
      targetType: 'post',
      targetId: 7001,
      action: 'like',
      state: true,
    });
  });

  it('keeps a count that is no integer while unliking', async () => {
    const cards = await feed();
    const card = cards.cards[1];
    if (card === undefined) throw new Error('no card');
    const done = cards.toggleLike(card);
    // '1.2万' cannot be lowered by one as an integer, so only the flag flips and the text stays.
    expect([cards.cards[1]?.liked, cards.cards[1]?.likeCount]).toEqual([false, '1.2万']);
    await done;
    expect(cards.cards[1]?.liked).toBe(false);
  });

  it('rolls a failed like back silently', async () => {
    // No failure rule is set here: the case counts on the server refusing a like for this id. The
    // count goes from 8 to 9 and back to 8.
    const failing = CommunityPost.fromJson({ postId: '7999', stats: { likeCount: '8' } });
    const cards = await feed(false, [failing]);
    const card = cards.cards.find((c) => c.postId === '7999');
    if (card === undefined) throw new Error('no card');
    const done = cards.toggleLike(card);
    expect(cards.cards.find((c) => c.postId === '7999')?.likeCount).toBe('9');
    await done;
    const after = cards.cards.find((c) => c.postId === '7999');
    expect([after?.liked, after?.likeCount]).toEqual([false, '8']);
    expect(toasts).toEqual([]);
  });

  it('refuses a like of a post under review before any request', async () => {
    const cards = await feed();
    const pending = cards.cards[2];
    if (pending === undefined) throw new Error('no card');
    // The third card is the one that may not be liked yet. The empty request log below shows that
    // FeedCards decides this itself, without asking the server.
    await cards.toggleLike(pending);
    expect(toasts).toEqual(['审核通过后才能点赞']);
    expect(cards.cards[2]?.liked).toBe(false);
    expect(await suite.standin.control.requests({ path: '/v1/interactions' })).toEqual([]);
  });

  it('unfollowing in the following scope removes every card of the author', async () => {
    const cards = await feed(true);
    // Both cards belong to one author, so a single unfollow is enough to empty the list.
    expect(cards.cards.map((c) => c.postId)).toEqual(['7001', '7004']);
    const card = cards.cards[0];
    if (card === undefined) throw new Error('no card');
    await cards.toggleFollow(card);
    expect(cards.cards).toEqual([]);
    // Checked beside the cards getter, to show that the posts are gone from the notifier's value
    // as well.
    expect(cards.value.value.posts).toEqual([]);
  });

  it('follows in the all scope on every card of the author and keeps them', async () => {
    const cards = await feed();
    const card = cards.cards[1];
    if (card === undefined) throw new Error('no card');
    await cards.toggleFollow(card);
    // Only 3002 was switched on here; the two cards of 3001 arrived as followed, and 10001 stays
    // as it was.
    expect(cards.cards.map((c) => [c.authorId, c.followed])).toEqual([
      ['3001', true],
      ['3002', true],
      ['10001', false],
      ['3001', true],
    ]);
    const bodies = (await suite.standin.control.requests({ path: '/v1/users/3002/follow' })).map(
      (r) => JSON.parse(r.body),
    );
    // A single body proves that one tap sends one request, whatever the number of cards.
    expect(bodies).toEqual([{ targetState: true }]);
  });

  it('rolls a failed follow back', async () => {
    // The rule matches the follow path only, so the page requests made by feed() do not use it up.
    await suite.standin.control.rule({
      path: '/v1/users/3002/follow',
      times: 1,
      action: { kind: 'status', status: 500 },
    });
    const cards = await feed();
    const card = cards.cards[1];
    if (card === undefined) throw new Error('no card');
    await cards.toggleFollow(card);
    expect(cards.cards[1]?.followed).toBe(false);
  });

  it('adds published comments; the post page hands back its comment count, its like is the fact', async () => {
    const store = new QueryClient({ clock: systemClock });
    const facts = new InteractionFacts(store);
    const cards = await feed(false, [], store);
    const [first, second] = cards.cards;
    if (first === undefined || second === undefined) throw new Error('no card');
    cards.addCommentCount(first, 2);
    cards.addCommentCount(second, -1);
    // The first card had 3 comments before the 2 were added.
    expect([cards.cards[0]?.commentCount, cards.cards[1]?.commentCount]).toEqual(['5', '0']);
    // Writes the fact directly, without going through the cards, so that it differs from the
    // result handed back next.
    facts.writeLike({ targetType: 'post', targetId: '7001' }, { liked: false, likeCount: '50' });
    // This result claims a like and a count of 60, yet the card keeps false and '50' from the
    // facts; only the comment count 9 is taken over.
    cards.applyDetailResult(first, { liked: true, likeCount: '60', commentCount: '9' });
    expect(view(cards)[0]).toEqual(['7001', false, '50', true, '9']);
  });

  it('a like on one list shows on another list of the post at once', async () => {
    const store = new QueryClient({ clock: systemClock });
    // The two lists share nothing but the store and the server, so a change seen on both must have
    // travelled through the store.
    const [feedCards, userCards] = [await feed(false, [], store), await feed(false, [], store)];
    const card = feedCards.cards[0];
    if (card === undefined) throw new Error('no card');
    // Taken from the card instead of being fixed, so the case holds whichever state the post
    // starts in.
    const wanted = !card.liked;
    const done = feedCards.toggleLike(card);
    // Checked before the await, so the other list has to follow the tap itself and not the
    // server's answer.
    expect(userCards.cards[0]?.liked).toBe(wanted);
    await done;
    expect(userCards.cards[0]?.liked).toBe(wanted);
    expect(userCards.cards[0]?.likeCount).toBe(feedCards.cards[0]?.likeCount);
  });

  it('an unfollow on another screen takes the author out of the following scope', async () => {
    const store = new QueryClient({ clock: systemClock });
    const facts = new InteractionFacts(store);
    const cards = await feed(true, [], store);
    expect(cards.cards.map((c) => c.postId)).toEqual(['7001', '7004']);
    // No method of the list is called, and nothing is awaited before the check, so the list must
    // react to the fact by itself and at once.
    facts.writeFollow('3001', false);
    expect(cards.cards).toEqual([]);
  });

  it('a page sent before a like and answered after it does not undo the like', async () => {
    const store = new QueryClient({ clock: systemClock });
    const cards = await feed(false, [], store);
    const card = cards.cards[0];
    if (card === undefined) throw new Error('no card');
    // Set after feed(), so the 300 ms delay falls on the late page below and not on the pages that
    // fill the list.
    await suite.standin.control.rule({
      path: '/v1/posts',
      times: 1,
      action: { kind: 'delay', ms: 300 },
    });
    // Has to be taken before the request leaves, because it marks the point from which changes
    // count as newer than the page.
    const mark = cards.mark();
    // Not awaited, so the like below can finish while this page is still held back.
    const late = api.fetchPosts();
    await cards.toggleLike(card);
    // The mark lets replace see that the like came after the page was asked for, so the card keeps
    // the like and its count of 42 whatever the page says.
    cards.replace((await late).items, '10001', mark);
    expect([cards.cards[0]?.liked, cards.cards[0]?.likeCount]).toEqual([true, '42']);
  });
});
