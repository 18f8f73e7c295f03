import type { Locator, Page } from '@playwright/test';
import type { StandinControlClient } from '../../standin/control_client';
import { expect, test } from '../fixtures';
import {
  commitLate,
  expectSaid,
  loseAnswersAfterCommit,
  orderRequestIds,
  reloadApp,
  systemBack,
} from '../money_interruptions/money_rows';
import { byKey, expectReadable } from '../page_checks';
import { openEpisodeComments, openPostComments, schemes, signInAtHome } from './journey_steps';

// What a person writes in the community, interrupted while it is sent (Back, a reload, a second
// tap, an answer lost after the server filed it, a cut connection): the server files it once,
// the feed or the thread shows it once, and what failed to send is still in its field. A comment
// whose answer was lost is sent again from every place that takes comments.

interface Row {
  readonly name: string;
  /**
   * Takes the path because the same faults serve both /v1/posts and /v1/comments. It has to finish
   * before the send tap, or the request could get through without the fault.
   */
  readonly arm: (standin: StandinControlClient, path: string) => Promise<unknown>;
  /** What the person does once it is on its way; `send` is the button that sent it. */
  readonly interrupt: (page: Page, send: Locator) => Promise<void>;
  /** What the app says, in order, before and after the interruption. */
  readonly said: readonly string[];
}

const late = (standin: StandinControlClient, path: string) => commitLate(standin, path, 2_000);
const lostOnce = (standin: StandinControlClient, path: string) =>
  loseAnswersAfterCommit(standin, path, 1);
/**
 * Loses one answer as `lostOnce` does, but by a connection reset. Rows using it expect the success
 * message with no further tap, whereas `lostOnce` rows expect a 500 message and a second tap.
 */
const cut = (standin: StandinControlClient, path: string) =>
  loseAnswersAfterCommit(standin, path, 1, { kind: 'reset' });
const none = async () => {};
/**
 * `force` skips Playwright's wait for the button to be enabled and uncovered. Without it the click
 * could be held back until the first send had finished, and the second tap would no longer overlap
 * it.
 */
const tapAgain = async (_: Page, send: Locator) => {
  await send.click({ force: true });
};
/** The failure is said, the words stay, and the person sends them again. */
const sendAgain = async (page: Page, send: Locator) => {
  // Waiting for the failure first keeps this a retry; tapping earlier would turn it into the
  // second-tap case.
  await expectSaid(page, '服务器错误(500)');
  await send.click();
};

/**
 * An empty `said` means no message is awaited, as after a reload. Such a row rests on the request
 * id count and on the reopened feed.
 */
const postRows: Row[] = [
  { name: 'Back while it is published', arm: late, interrupt: systemBack, said: ['发布成功'] },
  { name: 'a reload while it is published', arm: late, interrupt: reloadApp, said: [] },
  {
    name: 'a second tap while it is published',
    arm: late,
    interrupt: tapAgain,
    said: ['发布成功'],
  },
  {
    name: 'its answer lost after the post was filed, then published again',
    arm: lostOnce,
    interrupt: sendAgain,
    said: ['发布成功'],
  },
  {
    name: 'its connection cut after the post was filed',
    arm: cut,
    interrupt: none,
    said: ['发布成功'],
  },
];

/**
 * Unlike the post rows, Back expects no message here; the thread, opened again, has to show the
 * comment.
 */
const commentRows: Row[] = [
  { name: 'Back while it is sent', arm: late, interrupt: systemBack, said: [] },
  { name: 'a reload while it is sent', arm: late, interrupt: reloadApp, said: [] },
  { name: 'a second tap while it is sent', arm: late, interrupt: tapAgain, said: ['评论已发布'] },
  {
    name: 'its answer lost after the comment was filed, then sent again',
    arm: lostOnce,
    interrupt: sendAgain,
    said: ['评论已发布'],
  },
  {
    name: 'its connection cut after the comment was filed',
    arm: cut,
    interrupt: none,
    said: ['评论已发布'],
  },
];

/**
 * The members are used in order: `open`, then `input`, then `send`. `input` is asynchronous
 * because a place may need a tap before its real field exists.
 */
interface CommentPlace {
  readonly name: string;
  /** Opens where the comments are written; answers where they are listed. */
  readonly open: (page: Page, appUrl: string) => Promise<Locator>;
  /** Where the words are typed once the comments are open. */
  readonly input: (page: Page) => Promise<Locator>;
  /** The button that sends them. */
  readonly send: (page: Page) => Locator;
  /** What the app says once they are filed. */
  readonly said: string;
}

/** The places besides a post's own page; each sends again the words whose answer was lost. */
const commentPlaces: CommentPlace[] = [
  {
    name: 'the comments sheet over the feed',
    open: async (page, appUrl) => {
      await page.goto(`${appUrl}/short-video?section=interaction`);
      const card = byKey(page, 'post_card_7001');
      await expect(card).toBeVisible({ timeout: 20_000 });
      await card.getByRole('button', { name: '评论' }).click();
      const sheet = byKey(page, 'comment_composer_sheet');
      // Waits for a fixture comment so that the list is known to be loaded. A later check that the
      // new words are absent would pass trivially on a list still empty.
      await expect(sheet.getByText('好哭')).toBeVisible();
      return byKey(sheet, 'comment_composer_list');
    },
    input: async (page) => byKey(page, 'comment_composer_input'),
    send: (page) => byKey(page, 'comment_composer_send'),
    said: '你已成功发布评论',
  },
  {
    name: 'the comments of a drama episode',
    open: (page, appUrl) => openEpisodeComments(page, appUrl, '1001', '100101'),
    // The key playback_comment_input is looked up in two places: the composer row and the editor
    // that opens when the row is tapped. The editor's field is returned, since that is the one
    // beside the publish button.
    input: async (page) => {
      await byKey(page, 'playback_comment_composer_row')
        .locator('[data-key="playback_comment_input"]')
        .click();
      return byKey(page, 'playback_comment_editor').locator('[data-key="playback_comment_input"]');
    },
    send: (page) =>
      byKey(page, 'playback_comment_editor').locator('[data-key="playback_comment_publish"]'),
    said: '发布成功',
  },
];

/**
 * Waits for at least one POST, not exactly one, because a resend may already have added another.
 * Whether the thing was filed once is judged later by request ids.
 */
async function sentOnce(standin: StandinControlClient, path: string) {
  await expect
    .poll(async () => (await standin.requests({ path, method: 'POST' })).length)
    .toBeGreaterThan(0);
}

for (const scheme of schemes) {
  test.describe(`interrupted community writing (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    for (const row of postRows) {
      test(`a post with an image, ${row.name}: one post on the feed`, async ({
        page,
        appUrl,
        standin,
      }) => {
        const body = `一次就好 ${scheme}`;
        await signInAtHome(page, appUrl, standin);
        await page.goto(`${appUrl}/short-video?section=interaction`);
        await expect(byKey(page, 'community-feed-0-0')).toBeVisible({ timeout: 20_000 });
        await byKey(page, 'community_compose_fab').click();
        const compose = byKey(page, 'community_compose_page');
        await byKey(compose, 'community_compose_title_field').fill('好剧推荐');
        await byKey(compose, 'community_compose_body_field').fill(body);
        // The listener is set up before the click, because a file chooser event fired earlier than
        // the wait would be missed.
        const chooser = page.waitForEvent('filechooser');
        await byKey(compose, 'community_compose_add_image').click();
        await (await chooser).setFiles({
          name: 'poster.png',
          mimeType: 'image/png',
          buffer: Buffer.from(
            'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
            'base64',
          ),
        });
        await byKey(compose, 'community_compose_agree_checkbox').click();
        // Armed for the post's path just before submitting, so signing in and filling the form run
        // without the fault.
        await row.arm(standin, '/v1/posts');
        const send = byKey(compose, 'community_compose_submit_button');
        await send.click();
        await sentOnce(standin, '/v1/posts');
        await row.interrupt(page, send);
        for (const text of row.said) await expectSaid(page, text);

        // Counts request ids, not POSTs: a resend is fine as long as it carries the id of the
        // first try.
        await expect.poll(() => orderRequestIds(standin, '/v1/posts')).toHaveLength(1);
        // A late commit lands after the page has gone: each fresh open shows what the server holds.
        const card = byKey(page, 'post_card_7201');
        // Retries the whole navigation, since a page loaded before the late commit may not show
        // the post however long it is watched. The 8-second wait inside leaves room for several
        // loads within 30 seconds.
        await expect(async () => {
          await page.goto(`${appUrl}/short-video?section=interaction`);
          await expect(card).toContainText(body, { timeout: 8_000 });
        }).toPass({ timeout: 30_000 });
        await expectReadable(card.getByText(body), 'the post');
        await expect(page.getByText(body)).toHaveCount(1);
        // The new post is 7201, so a second filing would be expected as 7202.
        await expect(byKey(page, 'post_card_7202')).toHaveCount(0);
      });
    }

    for (const place of commentPlaces) {
      test(`a comment in ${place.name}, its answer lost after it was filed, then sent again: one comment`, async ({
        page,
        appUrl,
        standin,
      }) => {
        const words = `只说一次 ${scheme}`;
        await signInAtHome(page, appUrl, standin);
        const list = await place.open(page, appUrl);
        // The fault covers one answer: the first POST is filed but its answer is lost, and the
        // second gets its answer.
        await lostOnce(standin, '/v1/comments');
        const input = await place.input(page);
        await input.fill(words);
        await place.send(page).click();
        await expectSaid(page, '服务器错误(500)');
        // After the failure the words must still be in the field and not yet in the list, so the
        // second tap sends the same text without retyping.
        await expect(input).toHaveValue(words);
        await expect(list.getByText(words, { exact: true })).toHaveCount(0);
        await place.send(page).click();
        await expectSaid(page, place.said);
        await expect(list.getByText(words, { exact: true })).toHaveCount(1);

        const again = await place.open(page, appUrl);
        await expect(again.getByText(words, { exact: true })).toHaveCount(1, { timeout: 8_000 });
        await expectReadable(again.getByText(words, { exact: true }), 'the comment');
        // Two POSTs under one request id show that the second tap reused the first one's id. No
        // polling is needed, because the success message has already followed the second send.
        expect(await standin.requests({ path: '/v1/comments', method: 'POST' })).toHaveLength(2);
        expect(await orderRequestIds(standin, '/v1/comments')).toHaveLength(1);
      });
    }

    for (const row of commentRows) {
      test(`a comment under a post, ${row.name}: one comment in the thread`, async ({
        page,
        appUrl,
        standin,
      }) => {
        const words = `只说一次 ${scheme}`;
        await signInAtHome(page, appUrl, standin);
        const detail = await openPostComments(page, appUrl, '7001');
        await row.arm(standin, '/v1/comments');
        await byKey(detail, 'community_comment_input').fill(words);
        const send = byKey(detail, 'community_comment_send');
        await send.click();
        await sentOnce(standin, '/v1/comments');
        // Compares the function itself, so a row that wrapped `sendAgain` in its own arrow
        // function would skip this check of the kept words.
        if (row.interrupt === sendAgain) {
          await expectSaid(page, '服务器错误(500)');
          await expect(byKey(detail, 'community_comment_input')).toHaveValue(words);
        }
        await row.interrupt(page, send);
        for (const text of row.said) await expectSaid(page, text);

        await expect.poll(() => orderRequestIds(standin, '/v1/comments')).toHaveLength(1);
        // `detail` is a locator, resolved anew at each use, so it finds the thread again after the
        // page is reopened.
        await expect(async () => {
          await openPostComments(page, appUrl, '7001');
          await expect(detail.getByText(words, { exact: true })).toHaveCount(1, { timeout: 5_000 });
        }).toPass({ timeout: 30_000 });
        await expectReadable(detail.getByText(words, { exact: true }), 'the comment');
        await expect(detail.getByText(words, { exact: true })).toHaveCount(1);
      });
    }
  });
}
