import type { Page } from '@playwright/test';
import type { StandinControlClient } from '../standin/control_client';
import { expect, test } from './fixtures';
import { byKey } from './page_checks';

/**
 * Filtering by text ties the check to one message, so another toast on screen can't satisfy it.
 */
const toast = (page: Page, text: string) =>
  page.locator('[data-key="platform_toast"]', { hasText: text });

async function open(page: Page, harnessUrl: string, location: string): Promise<void> {
  await page.goto(new URL('ai_pages.html', `${harnessUrl.replace(/\/?$/, '/')}`).href);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  // Mounting is a separate step after `data-ready`, because the harness function has to exist
  // before it can be called with a route.
  await page.evaluate((at) => window.aiPagesHarness.mount(at), location);
}

/** Requests of the harness page's own origin. */
function harnessRequests(standin: StandinControlClient, harnessUrl: string, path: string) {
  return standin.requests({ origin: new URL(harnessUrl).origin, path });
}

// A small JPEG header is enough: the upload sends the bytes as they are.
const picture = {
  name: 'face.jpg',
  mimeType: 'image/jpeg',
  buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]),
};

/**
 * The wait for the chooser is started before the click and awaited after it. Awaiting it first
 * would block for good, and starting it after the click could miss the event.
 */
async function submitWithPicture(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await byKey(page, 'ai_generate_submit').click();
  await (await chooser).setFiles(picture);
}

/**
 * Matched against the raw body text, so the order of the fields counts too. The source URL must be
 * that of an upload, and `publishToCommunity` is true because the tests using this pattern leave
 * the checkbox alone.
 */
const submissionBody =
  /^\{"requestId":"ai-face_swap-\d{16}","templateKey":"costume","sourceUrl":"https:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f-]{36}","faceConsent":true,"expectedBillingType":"free_quota","publishToCommunity":true\}$/;

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the AI pages in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 }, hasTouch: true });

    test.beforeEach(async ({ standin, harnessUrl }) => {
      // Both colour schemes and the tests within them can share an origin, so requests left from
      // an earlier test would break the exact counts.
      await standin.clearRequests({ origin: new URL(harnessUrl).origin });
    });

    test('pick a template, pick an image and submit it', async ({ page, harnessUrl, standin }) => {
      await open(page, harnessUrl, '/short-video?section=ai');
      await expect(byKey(page, 'ai_workshop_page')).toBeVisible();
      const scenes = await harnessRequests(standin, harnessUrl, '/v1/ai/scenes');
      // The whole list is compared: one request for the first page, with no keyword and no repeat.
      expect(scenes.map((r) => r.query)).toEqual([{ tab: 'face_swap', page: '1', pageSize: '20' }]);
      await expect(byKey(page, 'ai_template_t1')).toContainText('古风换脸');
      await expect(
        byKey(page, 'ai_template_t2').locator('[data-key="ai_template_chip"]'),
      ).toHaveText('视频');

      await byKey(page, 'ai_use_t1').click();
      await expect(page.getByText('案例鉴赏')).toBeVisible();
      await expect(byKey(page, 'ai_case_cost')).toHaveText('剩余免费次数3次，本次使用1次');
      await expect(byKey(page, 'ai_generate_submit')).toHaveText('立即提交');
      await expect(byKey(page, 'ai_publish_to_community')).toContainText(
        '默认提交后将作品发布至社区',
      );

      await submitWithPicture(page);
      await expect(toast(page, '已提交，可在记录中查看')).toBeVisible();
      await expect(byKey(page, 'ai_records_page')).toBeVisible();
      // The records page shows only after the submission was accepted, so both requests are
      // already recorded here and need no polling.
      const uploads = await harnessRequests(standin, harnessUrl, '/v1/media/uploads');
      expect(uploads).toHaveLength(1);
      const posts = await harnessRequests(standin, harnessUrl, '/v1/ai/face-swap');
      expect(posts.map((r) => r.body)).toEqual([expect.stringMatching(submissionBody)]);
    });

    test('keep an uncertain submission for "重试提交" and send it again', async ({
      page,
      harnessUrl,
      standin,
    }) => {
      await standin.rule({
        origin: new URL(harnessUrl).origin,
        path: '/v1/ai/face-swap',
        times: 2,
        action: {
          kind: 'respond',
          body: { code: 50001, msg: '结果未知', data: { errorCode: 'SUBMISSION_UNCERTAIN' } },
        },
      });
      await open(page, harnessUrl, '/short-video?section=ai');
      await byKey(page, 'ai_use_t1').click();
      await expect(byKey(page, 'ai_case_cost')).toHaveText('剩余免费次数3次，本次使用1次');
      await submitWithPicture(page);
      await expect(toast(page, '提交结果待确认，请重试原任务')).toBeVisible();
      // The changed label shows that the sheet kept the uncertain submission; the second press
      // opens no file chooser.
      await expect(byKey(page, 'ai_generate_submit')).toHaveText('重试提交');

      await byKey(page, 'ai_generate_submit').click();
      await expect(byKey(page, 'ai_records_page')).toBeVisible();
      const posts = await harnessRequests(standin, harnessUrl, '/v1/ai/face-swap');
      expect(posts).toHaveLength(3);
      // A set of size 1 means that the three bodies are identical, the request id included. A
      // fresh id on a retry would make the same job look like a new one.
      expect(new Set(posts.map((r) => r.body)).size).toBe(1);
      expect(posts[0]?.body).toMatch(submissionBody);
      // The retry reuses the uploaded picture: three posts, but a single upload.
      expect(await harnessRequests(standin, harnessUrl, '/v1/media/uploads')).toHaveLength(1);
    });

    test('a tab switch during the upload closes the sheet; the submission still goes out', async ({
      page,
      harnessUrl,
      standin,
    }) => {
      // Holding the upload for 800 ms gives the test time to press the barrier and switch tabs
      // while the submission is still pending.
      await standin.rule({
        origin: new URL(harnessUrl).origin,
        path: '/v1/media/uploads',
        times: 1,
        action: { kind: 'delay', ms: 800 },
      });
      await open(page, harnessUrl, '/short-video?section=ai');
      await byKey(page, 'ai_use_t1').click();
      await expect(byKey(page, 'ai_case_cost')).toHaveText('剩余免费次数3次，本次使用1次');
      await submitWithPicture(page);
      await expect(byKey(page, 'ai_generate_submit')).toHaveText('提交中…');
      // The click goes near the top left corner because a default click aims at the centre of the
      // barrier, where the sheet could take it.
      await byKey(page, 'ai_submit_sheet_barrier').click({ position: { x: 20, y: 20 } });
      await expect(toast(page, '提交中，请稍候')).toBeVisible();
      // While a submission is pending, pressing the barrier brings the toast and the sheet stays
      // open.
      await expect(byKey(page, 'ai_submit_sheet')).toHaveCount(1);

      await page.evaluate(() => window.aiPagesHarness.go('/home'));
      await expect(byKey(page, 'ai_submit_sheet')).toHaveCount(0);
      // The post goes out only after the delayed upload has finished, by which time the sheet is
      // gone, so the count is polled.
      await expect
        .poll(async () => (await harnessRequests(standin, harnessUrl, '/v1/ai/face-swap')).length)
        .toBe(1);
      // When the user has moved to another tab, a successful submission must not pull them over to
      // the records.
      await expect(byKey(page, 'ai_records_page')).toHaveCount(0);
    });

    test('read the notice, keep the opt-in choice and close the sheet', async ({
      page,
      harnessUrl,
    }) => {
      await open(page, harnessUrl, '/short-video?section=ai');
      await byKey(page, 'ai_use_t1').click();
      await expect(byKey(page, 'ai_example_images')).toHaveAttribute('data-scrolls', 'false');
      await byKey(page, 'ai_case_notice').click();
      await expect(page.getByText('使用须知')).toBeVisible();
      await expect(byKey(page, 'ai_notice_lines').locator('li')).toHaveText([
        '1. 您上传的素材仅为本功能AI生成使用，平台做好信息保护，不会外泄',
        '2. 上传规范：图片清晰，大小不超过2MB，相邻两次上传间隔不少于60秒',
        '3. 当前功能仅支持单人图片，不支持多人图',
        '4. 生成失败会按原支付方式退回金币或免费次数',
        '5. 禁止上传任何未成年人图片',
      ]);
      // The locator is evaluated anew at each use, so it reads the state after the click as well.
      const checkbox = byKey(page, 'ai_publish_to_community').locator('[data-checked]');
      await expect(checkbox).toHaveAttribute('data-checked', 'true');
      await byKey(page, 'ai_publish_to_community').click();
      await expect(checkbox).toHaveAttribute('data-checked', 'false');
      await byKey(page, 'ai_notice_back').click();
      await expect(page.getByText('案例鉴赏')).toBeVisible();
      await byKey(page, 'ai_submit_sheet_barrier').click({ position: { x: 20, y: 20 } });
      await expect(byKey(page, 'ai_submit_sheet')).toHaveCount(0);

      // Opening the sheet again shows that the choice outlives it: the box was cleared before the
      // sheet closed and is still clear, not back at its default of true.
      await byKey(page, 'ai_use_t1').click();
      await expect(
        byKey(page, 'ai_publish_to_community').locator('[data-checked]'),
      ).toHaveAttribute('data-checked', 'false');
    });

    test('make a record again: the workshop looks its template up', async ({
      page,
      harnessUrl,
      standin,
    }) => {
      await open(page, harnessUrl, '/short-video?section=ai');
      await byKey(page, 'ai_records_entry').click();
      await byKey(page, 'ai_retry_task-1').first().click();
      await expect(byKey(page, 'ai_records_page')).toHaveCount(0);
      // The record's template "t1" is no scene of the tab: a keyword search, then the toast.
      await expect(toast(page, '模板已下架')).toBeVisible();
      // The toast appears only after the keyword search has been answered, so the list is
      // complete. It also shows that the first page of scenes wasn't loaded again on the way back.
      const scenes = await harnessRequests(standin, harnessUrl, '/v1/ai/scenes');
      expect(scenes.map((r) => r.query)).toEqual([
        { tab: 'face_swap', page: '1', pageSize: '20' },
        { tab: 'face_swap', page: '1', pageSize: '20', keyword: 't1' },
      ]);
    });

    test('read the records, filter them and open a result', async ({
      page,
      harnessUrl,
      standin,
    }) => {
      await open(page, harnessUrl, '/short-video?section=ai');
      await byKey(page, 'ai_records_entry').click();
      await expect(byKey(page, 'ai_records_page')).toBeVisible();
      await expect(byKey(page, 'ai_records_free_times')).toHaveText('剩余免费次数 3 次');
      // The first of its kind is the one on the "全部" page (the filters' pages sit side by side).
      const row = byKey(page, 'ai_record_task-1').first();
      await expect(row).toContainText('古风换脸');
      await expect(row).toContainText('生成成功');
      await expect(byKey(page, 'ai_charge_task-1')).toHaveText('免费次数 1 次');
      await expect(byKey(page, 'ai_community_task-1')).toHaveText('已发布至社区');
      await expect(byKey(page, 'ai_record_task-2')).toContainText('排队中');
      // A task that is still queued offers no button to make it again.
      await expect(byKey(page, 'ai_retry_task-2')).toHaveCount(0);
      const tasks = await harnessRequests(standin, harnessUrl, '/v1/ai/tasks');
      // Only the "all" filter has loaded at this point; the other filters wait until they are
      // selected.
      expect(tasks.map((r) => r.query)).toEqual([{ page: '1', pageSize: '20', status: 'all' }]);

      // Once the succeeded filter has loaded, task-1 can be in the document twice. `row` keeps
      // working because it takes the first match.
      await byKey(page, 'ai_records_filter_2').click();
      await expect
        .poll(async () =>
          (await harnessRequests(standin, harnessUrl, '/v1/ai/tasks')).map((r) => r.query.status),
        )
        .toEqual(['all', 'succeeded']);
      await byKey(page, 'ai_records_filter_0').click();

      await row.click({ position: { x: 50, y: 60 } });
      await expect(byKey(page, 'photo_preview_page')).toBeVisible();
    });

    test('swipe between the record filters: the tab follows and the filter loads', async ({
      page,
      harnessUrl,
      standin,
    }) => {
      await open(page, harnessUrl, '/ai-records');
      await expect(byKey(page, 'ai_record_task-1').first()).toBeVisible();
      const pager = byKey(page, 'ai_records_pages');
      const box = await pager.boundingBox();
      // `boundingBox` gives null for an element that isn't laid out. Throwing here states the
      // cause and narrows the type for the arithmetic below.
      if (box === null) throw new Error('the filter pages are not laid out');
      const selected = (i: number) =>
        byKey(page, `ai_records_filter_${i}`).locator('[data-selected="true"]');
      // Wheel input goes to whatever lies under the pointer, so the pointer is first moved to the
      // middle of the pager.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // A horizontal delta of one pager width moves exactly one page: from filter 0 to filter 1,
      // whose status is "queued".
      await page.mouse.wheel(box.width, 0);
      await expect(selected(1)).toHaveCount(1);
      await expect(selected(0)).toHaveCount(0);
      await expect
        .poll(async () =>
          (await harnessRequests(standin, harnessUrl, '/v1/ai/tasks')).map((r) => r.query.status),
        )
        .toEqual(['all', 'queued']);
      // The page came to rest on the second filter, a whole page across.
      await expect
        .poll(() => pager.evaluate((el) => el.scrollLeft / el.clientWidth))
        .toBeCloseTo(1, 2);
      // A tap on a tab slides the pages back.
      await byKey(page, 'ai_records_filter_0').click();
      await expect.poll(() => pager.evaluate((el) => el.scrollLeft)).toBe(0);
      await expect(selected(0)).toHaveCount(1);
    });

    // The same button opens the ledger and leads back to the records, and its label names the
    // place it leads to. The number in the ledger's key rises from 1 to 2 on the second opening,
    // so that opening shows a new ledger rather than the earlier one.
    test('switch the records to the free-count ledger and back', async ({ page, harnessUrl }) => {
      await open(page, harnessUrl, '/ai-records');
      const toggle = byKey(page, 'ai_records_ledger_toggle');
      await expect(toggle).toHaveText('次数流水');
      await toggle.click();
      await expect(toggle).toHaveText('返回创作记录');
      await expect(byKey(page, 'ai_ledger_1')).toBeVisible();
      // A fresh account's ledger holds the grant of its free generations (the order journey
      // shows the entry a free order adds).
      const grant = byKey(page, 'ai_ledger_row_11');
      await expect(grant).toContainText('次数变动');
      await expect(grant).toContainText('新用户赠送');
      await expect(grant).toContainText('+3 次');
      await expect(grant).toContainText('变动后 3 次');
      await toggle.click();
      await expect(byKey(page, 'ai_records_filter_0')).toBeVisible();
      await toggle.click();
      await expect(byKey(page, 'ai_ledger_2')).toBeVisible();
    });

    test('page through the AI works, like one, make the same and open the workshop', async ({
      page,
      harnessUrl,
      standin,
    }) => {
      const origin = new URL(harnessUrl).origin;
      // Ten works with the ids 601 to 610. Only the first has more: its spread comes last, so the
      // like count of 12 replaces the 0 from its index, and it carries the `remake` data used
      // further down.
      const works = Array.from({ length: 10 }, (_, i) => ({
        postId: 601 + i,
        mediaType: 'image',
        coverUrl: `/media/w${String(i)}.jpg`,
        likeCount: i,
        ...(i === 0
          ? {
              liked: true,
              likeCount: 12,
              remake: { kind: 'face_swap', tab: 'face_swap', templateKey: 'costume' },
            }
          : {}),
      }));
      // The newest rule answers first: the first page, then the next one.
      await standin.rule({
        origin,
        path: '/v1/ai/works',
        times: 1,
        action: {
          kind: 'respond',
          body: { code: 0, msg: 'ok', data: { list: [], nextCursor: '', hasMore: false } },
        },
      });
      // Set after the empty page, so this rule answers first. It serves one request and hands over
      // the cursor "c2"; the next request then falls to the empty page, which ends the list.
      await standin.rule({
        origin,
        path: '/v1/ai/works',
        times: 1,
        action: {
          kind: 'respond',
          body: { code: 0, msg: 'ok', data: { list: works, nextCursor: 'c2', hasMore: true } },
        },
      });
      // The answer to taking a like back: the state is false and the count is 11, one less than
      // the 12 the tile starts with.
      await standin.rule({
        origin,
        path: '/v1/interactions',
        times: 1,
        action: {
          kind: 'respond',
          body: { code: 0, msg: 'ok', data: { state: false, count: 11 } },
        },
      });
      await open(page, harnessUrl, '/short-video?section=interaction');
      const pane = byKey(page, 'ai_works_pane');
      await expect(pane).toBeVisible();
      // The tenth tile may lie below the viewport, so being in the document is enough here.
      await expect(byKey(page, 'ai_work_610')).toBeAttached();
      const tile = byKey(page, 'ai_work_601');
      const box = await tile.boundingBox();
      // Width over height, rounded to two decimals. A missing box gives null, which fails the
      // comparison instead of throwing.
      expect(box && Math.round((box.width / box.height) * 100) / 100).toBe(0.62);

      const like = tile.locator('[data-key="community_count_button"]').first();
      await expect(like).toHaveText('12');
      await like.click();
      await expect(like).toHaveText('11');
      await expect(like).toHaveAttribute('aria-pressed', 'false');
      // The work starts out liked, so the first press sends `state` false, not true.
      const sent = await harnessRequests(standin, harnessUrl, '/v1/interactions');
      expect(sent.map((r) => r.body)).toEqual([
        '{"targetType":"post","targetId":601,"action":"like","state":false}',
      ]);

      // Bringing the last tile into view and turning the wheel by 2000 px reaches the end of the
      // list, which asks for the next page. The first request carries no cursor and the second
      // carries "c2".
      await byKey(page, 'ai_work_610').scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 2000);
      await expect
        .poll(async () =>
          (await harnessRequests(standin, harnessUrl, '/v1/ai/works')).map((r) => r.query),
        )
        .toEqual([{ pageSize: '20' }, { pageSize: '20', cursor: 'c2' }]);

      await tile.scrollIntoViewIfNeeded();
      await byKey(page, 'ai_work_remake_601').click();
      await expect(byKey(page, 'ai_example_pair')).toBeVisible();
      await expect(byKey(page, 'ai_community_original_empty')).toHaveText('暂无原图');
      // Making the same work looks its template up by `scene`, with a page size of 1, and takes
      // "costume" from the `templateKey` of the work. The records page goes another way and
      // searches by keyword.
      const lookups = await harnessRequests(standin, harnessUrl, '/v1/ai/scenes');
      expect(lookups.map((r) => r.query)).toEqual([
        { tab: 'face_swap', page: '1', pageSize: '1', scene: 'costume' },
      ]);
      await byKey(page, 'ai_submit_sheet_barrier').click({ position: { x: 20, y: 20 } });
      await expect(byKey(page, 'ai_submit_sheet')).toHaveCount(0);

      await byKey(page, 'ai_works_fab').click();
      await expect(byKey(page, 'ai_workshop_page')).toBeVisible();
    });
    test('play the video of a work in the full-screen player', async ({
      page,
      harnessUrl,
      standin,
    }) => {
      // One video work with media id 5 and no further pages. That id is where the play path
      // checked at the end comes from.
      await standin.rule({
        origin: new URL(harnessUrl).origin,
        path: '/v1/ai/works',
        times: 1,
        action: {
          kind: 'respond',
          body: {
            code: 0,
            msg: 'ok',
            data: {
              list: [{ postId: 701, mediaType: 'video', mediaId: 5, coverUrl: '/media/v.jpg' }],
              nextCursor: '',
              hasMore: false,
            },
          },
        },
      });
      await open(page, harnessUrl, '/short-video?section=interaction');
      await byKey(page, 'ai_work_cover_701').click();
      await expect(toast(page, '正在加载视频…')).toBeVisible();
      await expect(page.locator('[data-key="media_player_page"]')).toBeVisible({ timeout: 10_000 });
      await expect(page.locator('[data-key="community_video_overlay_close"]')).toHaveAttribute(
        'aria-label',
        '关闭视频',
      );
      const video = page.locator('[data-key="community_video_player"] video');
      // A current time above 0.3 s proves that the video really plays; a visible player alone
      // would not. The 20 s allow for loading.
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
        .toBeGreaterThan(0.3);
      const plays = await harnessRequests(standin, harnessUrl, '/v1/media/5/play');
      // Opening the player must ask for the play address only once.
      expect(plays).toHaveLength(1);
    });
  });
}
