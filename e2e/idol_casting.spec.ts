import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

// The casting page of an edition that takes votes (edition 4 of the stand-in: one free vote per
// group, then 20 coins a vote from the account's wallet of 120), at a phone's size.

async function openCasting(page: Page, appUrl: string) {
  await page.goto(`${appUrl}/idol/preview?idolEditionId=4`);
  const casting = byKey(page, 'idol-stage-IdolEditionHomePage');
  await expect(casting).toBeVisible({ timeout: 20_000 });
  return casting;
}

/**
 * Returns the sheet still open on its success heading, so the caller has to close it. It works
 * while the candidate's group still has its free vote: after that the sheet has another heading
 * and button text, and the checks here fail.
 */
async function voteFree(page: Page, candidate: string) {
  await byKey(page, `idol-vote-${candidate}`).click();
  const sheet = byKey(page, 'idol-vote-sheet');
  await expect(sheet.getByRole('heading', { name: '免费投票' })).toBeVisible();
  const main = byKey(sheet, 'idol-vote-main');
  await expect(main).toHaveText('免费投1票');
  await main.click();
  await expect(sheet.getByRole('heading', { name: '已为TA投票' })).toBeVisible();
  return sheet;
}

// The literal types kept by "as const" are what the colorScheme option accepts; a plain string
// array would not type-check.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the idol casting page, in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('shows the candidates and takes a free vote from a card', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      test.setTimeout(90_000);
      const casting = await openCasting(page, appUrl);
      await expectReadable(casting.getByRole('heading', { name: '第 04 期 · 创造营' }), 'name');
      // A live edition has no demo settings.
      await expect(byKey(casting, 'idol-demo-settings-button')).toHaveCount(0);
      await expectReadable(byKey(casting, 'idol-rules-button'), 'rules');
      const timeline = byKey(casting, 'idol-stage-timeline');
      for (const text of ['01 人物票选', '02 剧情共创', '03 出道首映', '进行中']) {
        await expectReadable(timeline.getByText(text, { exact: true }), text);
      }
      // One of the three stages is running, so the waiting label is left on the other two.
      await expect(timeline.getByText('待开启', { exact: true })).toHaveCount(2);
      await expect(byKey(timeline, 'idol-timeline-active')).toBeVisible();
      await expectReadable(byKey(casting, 'idol-vote-countdown'), 'countdown');
      // The hour may read 12 or 13, which lets the countdown cross an hour boundary while the page
      // loads. Minutes and seconds keep moving, so just their form is checked.
      await expect(byKey(casting, 'idol-vote-countdown')).toHaveText(
        /^距投票截止 2天 1[23]:\d\d:\d\d$/,
      );

      const female = byKey(casting, 'idol-group-female');
      await expectReadable(female.getByRole('heading', { name: '女主候选' }), 'group title');
      await expectReadable(
        female.getByText('2 位候选 · 每组 1 张免费票，其后 20 金币/票'),
        'group rule',
      );
      await expectReadable(female.getByText('本组免费剩余 1 票'), 'free left');
      await expectReadable(female.getByText('女主候选 · NO.01'), 'card number');
      await expectReadable(female.getByText('1200 票'), 'card total');
      const photo = byKey(female, 'idol-candidate-401').locator('img');
      await expect(photo).toHaveJSProperty('complete', true);
      // An image that failed to load also counts as complete; a natural width above 0 shows that
      // the picture was decoded.
      expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      // Two cards of 300, 16 apart, are wider than the row: they start at its left edge, and
      // scrolled to its end the second one ends at the right edge; neither is ever cut off.
      for (const [group, ids] of [
        ['female', ['401', '402']],
        ['male', ['411', '412']],
      ] as const) {
        const section = await byKey(casting, `idol-group-${group}`).boundingBox();
        if (section === null) throw new Error(`no ${group} section`);
        const boxes = async () => {
          const found = await Promise.all(
            ids.map((id) => byKey(casting, `idol-candidate-${id}`).boundingBox()),
          );
          // A card without a box becomes NaN, which is close to no number, so the comparison fails
          // with both cards listed instead of throwing here.
          return found.map((box) => [box?.x ?? Number.NaN, box?.width ?? Number.NaN]);
        };
        expect(section.x).toBeCloseTo(16, 0);
        // The second card starts 300 + 16 = 316 after the first. A precision of 0 accepts
        // differences below half a pixel, which leaves room for fractional layout.
        expect(await boxes()).toEqual([
          [expect.closeTo(section.x, 0), expect.closeTo(300, 0)],
          [expect.closeTo(section.x + 316, 0), expect.closeTo(300, 0)],
        ]);
        const row = byKey(casting, `idol-group-${group}`).locator('[data-key$="-candidates"]');
        // The browser clamps scrollLeft to the largest possible offset, so assigning the whole
        // scroll width lands at the end of the row whatever its size.
        await row.evaluate((el) => {
          el.scrollLeft = el.scrollWidth;
        });
        const end = section.x + section.width;
        // At the end of the row the second card starts 300 before the section's right edge, and
        // the first one 300 + 16 + 300 = 616 before it. For a section 358 wide starting at 16, the
        // edge is at 374 and the cards start at 74 and -242.
        await expect.poll(async () => (await boxes())[1]?.[0]).toBeCloseTo(end - 300, 0);
        expect((await boxes())[0]?.[0]).toBeCloseTo(end - 616, 0);
        // Scrolling back puts the first card in place again before the screenshot and the vote
        // below.
        await row.evaluate((el) => {
          el.scrollLeft = 0;
        });
        await expect.poll(async () => (await boxes())[0]?.[0]).toBeCloseTo(section.x, 0);
      }
      await expect(byKey(female, 'idol-vote-401')).toHaveText('免费投1票');
      await expectReadable(byKey(female, 'idol-vote-401'), 'vote button');
      await expectReadable(casting.getByText('本期暂无投票记录'), 'no votes yet');
      await attachScreenshot(page, testInfo, `idol-casting-${scheme}`);

      const sheet = await voteFree(page, '401');
      await expectReadable(sheet.getByText('投票成功后不可改投或撤回'), 'vote rule');
      await attachScreenshot(page, testInfo, `idol-casting-voted-${scheme}`);
      await byKey(sheet, 'idol-vote-close').click();
      await expect(sheet).toHaveCount(0);

      await expectReadable(female.getByText('我已投 1 票'), 'my votes');
      // The total counts the vote: the server's own tally, read again after the vote.
      await expectReadable(female.getByText('1201 票'), 'total after the vote');
      await expect(female.getByText('1200 票', { exact: true })).toHaveCount(0);
      await expectReadable(female.getByText('本组免费剩余 0 票'), 'free used');
      // The free vote belongs to the group, so spending it on 401 also turns 402 to the paid
      // price. Card 401 already holds a vote and words its button as an addition.
      await expect(byKey(female, 'idol-vote-402')).toHaveText('为 TA 投票 · 20金币/票');
      await expect(byKey(female, 'idol-vote-401')).toHaveText('追加投票 · 20金币/票');
      // The male group has its own free vote, which a vote in the female group must leave
      // untouched.
      await expect(byKey(casting, 'idol-group-male').getByText('本组免费剩余 1 票')).toBeVisible();
      await expectReadable(casting.getByText('女主 · 林晚 · 我已投 1 票'), 'vote line');
      // "我的参与记录" brings the block up to 5 % of the visible height, as far as the list scrolls.
      const block = byKey(casting, 'idol-my-participation');
      // The block has to start out of view, or the check after the click would pass without any
      // scrolling.
      await expect(block).not.toBeInViewport();
      await byKey(casting, 'idol-my-participation-button').click();
      await expect(block).toBeInViewport();
      const place = await block.evaluate((el) => {
        let node = el.parentElement;
        // Climbs to the nearest ancestor that scrolls vertically. With none found the result is
        // null, both conditions below are undefined, and the test fails.
        while (node !== null && getComputedStyle(node).overflowY !== 'auto')
          node = node.parentElement;
        if (node === null) return null;
        // Measuring from the scroller's own top keeps the result independent of where the scroller
        // sits on the page. With a visible height of 800 the target is 40, and anything between 38
        // and 42 passes.
        const top = el.getBoundingClientRect().top - node.getBoundingClientRect().top;
        return {
          atFivePercent: Math.abs(top - node.clientHeight * 0.05) < 2,
          atEnd: Math.abs(node.scrollTop + node.clientHeight - node.scrollHeight) < 2,
        };
      });
      expect(place?.atFivePercent === true || place?.atEnd === true).toBe(true);

      const votes = (await standin.requests({ path: '/v1/idol/editions/4/votes' })).map((r) => {
        const body = JSON.parse(r.body) as Record<string, unknown>;
        return [body.optionId, body.voteType, body.quantity, body.clientType];
      });
      // The whole list is compared, so a second request caused by the same click would fail here
      // as well.
      expect(votes).toEqual([[401, 'free', 1, 'app']]);
    });

    test('goes to recharge when coins are short and resumes the vote on return', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      test.setTimeout(120_000);
      await openCasting(page, appUrl);
      // Using up the group's free vote first is what makes the next vote in that group a paid one,
      // with a count to fill in.
      await byKey(await voteFree(page, '401'), 'idol-vote-close').click();

      await byKey(page, 'idol-vote-402').click();
      const sheet = byKey(page, 'idol-vote-sheet');
      await expect(sheet.getByRole('heading', { name: '追加投票' })).toBeVisible();
      const count = byKey(sheet, 'idol-vote-count');
      await expect(count).toHaveValue('1');
      // Seven votes cost 7 × 20 = 140 coins against a wallet of 120, so 20 are missing and the
      // main button leads to the recharge instead of voting.
      await count.fill('7');
      const main = byKey(sheet, 'idol-vote-main');
      await expect(main).toHaveText('去充值');
      await expectReadable(sheet.getByText('本次消耗140金币，当前金币120金币'), 'cost');
      await expectReadable(sheet.getByText('还差 20 金币'), 'shortfall');
      await expectReadable(sheet.getByText('金币不足，请充值后再次确认'), 'coins short');
      await attachScreenshot(page, testInfo, `idol-vote-short-${scheme}`);

      await main.click();
      const recharge = byKey(page, 'quick_recharge_sheet');
      await expect(recharge).toBeVisible();
      await attachScreenshot(page, testInfo, `idol-vote-recharge-${scheme}`);
      const contexts = () => standin.requests({ path: '/v1/idol/editions/4/vote-context' });
      // Counted while the recharge is still open, so that the read caused by closing it is the one
      // that raises the number.
      const before = (await contexts()).length;
      // A click goes to the centre of its target by default, where the recharge sheet could cover
      // the barrier; the point near the corner avoids that.
      await byKey(page, 'quick_recharge_barrier').click({ position: { x: 20, y: 20 } });
      await expect(recharge).toHaveCount(0);
      // Closing the recharge reads the vote context again.
      await expect.poll(async () => (await contexts()).length).toBe(before + 1);
      // Nothing was bought, so the balance read again still falls short and the button keeps its
      // text.
      await expect(main).toHaveText('去充值');
      // The recharge is opened a second time so that the reload below happens while the vote is
      // waiting for coins.
      await byKey(sheet, 'idol-vote-main').click();
      await expect(recharge).toBeVisible();

      // The app starts again with the intent kept: the casting page reopens the vote.
      await page.reload();
      const resumed = byKey(page, 'idol-vote-sheet');
      await expect(resumed.getByText('夏蔓', { exact: true })).toBeVisible({ timeout: 20_000 });
      await expect(byKey(resumed, 'idol-vote-count')).toHaveValue('7');
      // Six votes cost 6 × 20 = 120, exactly the wallet: a balance equal to the cost is enough,
      // and the button votes again.
      await byKey(resumed, 'idol-vote-count').fill('6');
      await expect(byKey(resumed, 'idol-vote-main')).toHaveText('追加投票');
      await expectReadable(resumed.getByText('本次消耗120金币，当前金币120金币'), 'cost of 6');
      await byKey(resumed, 'idol-vote-main').click();
      await expect(resumed.getByRole('heading', { name: '已为TA投票' })).toBeVisible();
      await expectReadable(resumed.getByText(/你的女主选择：夏蔓/), 'choice');
      await byKey(resumed, 'idol-vote-close').click();
      await expectReadable(page.getByText('女主 · 夏蔓 · 我已投 6 票'), 'vote line');

      const votes = (await standin.requests({ path: '/v1/idol/editions/4/votes' })).map((r) => {
        const body = JSON.parse(r.body) as Record<string, unknown>;
        return [body.optionId, body.voteType, body.quantity];
      });
      // There is no entry with a quantity of 7, so the attempt that was short of coins sent no
      // vote, and the six paid votes went out as one request.
      expect(votes).toEqual([
        [401, 'free', 1],
        [402, 'paid', 6],
      ]);
      // The intent is spent: a later start opens no sheet.
      await page.reload();
      await expect(byKey(page, 'idol-stage-IdolEditionHomePage')).toBeVisible({ timeout: 20_000 });
      // A count of 0 is true at once, before a late sheet could open, so the page gets half a
      // second to open one first.
      await page.waitForTimeout(500);
      await expect(byKey(page, 'idol-vote-sheet')).toHaveCount(0);
    });

    test('keeps a vote whose answer is lost and confirms it as the same order', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      test.setTimeout(90_000);
      const casting = await openCasting(page, appUrl);
      // The vote is committed and the connection then reset, which leaves the page without an
      // answer for a vote that does count. The rule covers up to ten posts, so repeated sends meet
      // the same failure until it is removed.
      const lost = await standin.rule({
        path: '/v1/idol/editions/4/votes',
        method: 'POST',
        times: 10,
        action: { kind: 'commitThen', failure: { kind: 'reset' } },
      });
      await byKey(casting, 'idol-vote-411').click();
      const sheet = byKey(page, 'idol-vote-sheet');
      await expect(byKey(sheet, 'idol-vote-main')).toHaveText('免费投1票');
      await byKey(sheet, 'idol-vote-main').click();
      await expectReadable(byKey(sheet, 'idol-vote-message'), 'unconfirmed message');
      await expect(byKey(sheet, 'idol-vote-message')).toHaveText(
        '投票结果尚未确认，请重试原单，勿重复创建投票',
      );
      await expect(sheet.getByRole('heading', { name: '投票结果确认' })).toBeVisible();
      await expect(byKey(sheet, 'idol-vote-main')).toHaveText('重试确认原投票');
      // Cancelling closes the sheet but leaves the order unconfirmed, which is the state the page
      // has to show next.
      await byKey(sheet, 'idol-vote-cancel').click();

      // The page offers only the original order until it is confirmed.
      const notice = byKey(casting, 'idol-pending-notice');
      await expectReadable(notice.getByText('上次投票结果尚未确认，请先确认原投票。'), 'notice');
      // The open order is for 411. Card 412 in the same group offers to confirm that order, while
      // 401 in the other group is blocked, so no second order can start from either.
      await expect(byKey(casting, 'idol-vote-412')).toHaveText('确认原投票');
      await expect(byKey(casting, 'idol-vote-401')).toHaveText('当前不可投票');
      await expect(byKey(casting, 'idol-vote-401')).toBeDisabled();
      await attachScreenshot(page, testInfo, `idol-vote-pending-${scheme}`);

      // The rule has to go before the retry, which would otherwise be reset too while the rule has
      // uses left.
      await standin.removeRule(lost.id);
      await byKey(notice, 'idol-pending-confirm').click();
      // The locator is resolved anew at each use, so the same constant finds the reopened sheet.
      // The name shown is that of the original candidate.
      await expect(sheet.getByText('沈川', { exact: true })).toBeVisible();
      await byKey(sheet, 'idol-vote-main').click();
      await expect(sheet.getByRole('heading', { name: '已为TA投票' })).toBeVisible();
      await byKey(sheet, 'idol-vote-close').click();
      await expect(notice).toHaveCount(0);
      await expectReadable(casting.getByText('男主 · 沈川 · 我已投 1 票'), 'vote line');

      const ids = (await standin.requests({ path: '/v1/idol/editions/4/votes' })).map(
        (r) => (JSON.parse(r.body) as Record<string, unknown>).requestId,
      );
      // The first send and the confirmation make at least two requests, and further repeats are
      // allowed. A single distinct id among them is what makes them one order, not several votes.
      expect(ids.length).toBeGreaterThanOrEqual(2);
      expect(new Set(ids).size).toBe(1);
      // This is the form of a version 4 UUID: the third group starts with 4 and the fourth with 8,
      // 9, a or b.
      expect(String(ids[0])).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
    });
  });
}
