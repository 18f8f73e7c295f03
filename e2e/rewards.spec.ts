import { expect, test } from './fixtures';
import { byKey, expectAllReadable } from './page_checks';

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`welfare tab, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('the activity tab draws the overview once per visit', async ({
      page,
      appUrl,
      standin,
    }) => {
      // The listener goes on before the navigation, because the entry stages are logged while the
      // page loads.
      const entryLines: string[] = [];
      page.on('console', (message) => {
        const text = message.text();
        if (text.includes('welfare_entry')) entryLines.push(text);
      });
      await page.goto(`${appUrl}/membership-tab?tab=activity`);
      await expect(byKey(page, 'membership_nav_title')).toHaveText('福利');
      await expect(byKey(page, 'welfare_section')).toBeVisible();

      // Seven sign days, the last one the chest; two already signed.
      await expect(
        byKey(page, 'membership_sign_days').locator('[data-key^="membership_sign_day_"]'),
      ).toHaveCount(7);
      await expect(byKey(page, 'membership_sign_day_7')).toHaveAttribute('data-icon', 'chest');
      await expect(byKey(page, 'membership_sign_day_7')).toContainText('+30');
      await expect(byKey(page, 'membership_check_in_streak')).toHaveText('已连续签到2天');

      // Tiers follow the server's flags; 16 minutes watched makes 15 claimable and puts the next at 25.
      await expect(byKey(page, 'membership_milestone_5')).toHaveAttribute('data-action', 'claimed');
      await expect(byKey(page, 'membership_milestone_15')).toHaveAttribute('data-action', 'claim');
      await expect(byKey(page, 'membership_milestone_25')).toHaveAttribute('data-action', 'locked');
      // The 9 minutes still to watch are 25 - 16, the same pair the counter below shows.
      await expect(byKey(page, 'membership_watch_line')).toHaveText(
        '今日已看剧16分钟，再看9分钟领取下一档',
      );
      await expect(byKey(page, 'membership_watch_counter')).toHaveText('16/25分钟');

      // Task cards: ad 5/5 done and claimable, like 3/10, invite not started.
      await expect(byKey(page, 'membership_task_line_ad')).toHaveText('看完领取50金币');
      await expect(byKey(page, 'membership_task_ad')).toHaveAttribute('data-action', 'claim');
      await expect(byKey(page, 'membership_task_line_like')).toHaveText('点赞领取50金币');
      await expect(byKey(page, 'membership_task_line_invite')).toHaveText('邀请领取1000金币');
      await expectAllReadable([
        byKey(page, 'membership_sign_day_1').locator('span').first(),
        byKey(page, 'membership_milestone_15').locator('span').last(),
        byKey(page, 'membership_task_line_ad'),
        byKey(page, 'membership_task_row_like').getByText('点赞赚金币'),
      ]);
      // Counted after the cards are drawn, so a repeated load on the way there would make the
      // length 2.
      const overviews = await standin.requests({ path: '/v1/activity/overview' });
      expect(overviews).toHaveLength(1);

      // The standalone page logs its entry stages, ending after the sampled frames.
      const eventOf = (line: string) => /"event":"([a-z_]+)"/.exec(line)?.[1] ?? '';
      // The final stage can be logged after the content is visible, so it is polled for; the
      // earlier stages can then be checked without waiting. A line with no event name becomes an
      // empty string and matches no stage.
      await expect.poll(() => entryLines.map(eventOf)).toContain('entry_done');
      // Only presence is checked: the order is not compared, and other stages may be logged as
      // well.
      expect(entryLines.map(eventOf)).toEqual(
        expect.arrayContaining([
          'entry_start',
          'route_settled',
          'overview_ready',
          'content_revealed',
        ]),
      );
      expect(entryLines.find((l) => l.includes('"overview_ready"'))).toContain(
        '"unavailable":false',
      );
    });

    test('a failed overview shows the fallback without an error', async ({
      page,
      appUrl,
      standin,
    }) => {
      // Set before the navigation, so the page's first overview request already gets the 500.
      await standin.rule({
        path: '/v1/activity/overview',
        action: { kind: 'status', status: 500 },
      });
      await page.goto(`${appUrl}/membership-tab?tab=activity`);
      await expect(byKey(page, 'membership_activity_unavailable')).toHaveText(
        '活动数据加载失败，进度与按钮暂不可用，请稍后再试。',
      );
      // A failed load and a closed activity are separate states, and the first must not show the
      // notice of the second.
      await expect(byKey(page, 'membership_activity_closed')).toHaveCount(0);
      await expect(byKey(page, 'membership_check_in')).toBeDisabled();
      // The test above has this tier claimed; without the server's flags it falls back to locked.
      await expect(byKey(page, 'membership_milestone_5')).toHaveAttribute('data-action', 'locked');
      // The offer text keeps its 50 coins without an overview.
      await expect(byKey(page, 'membership_task_line_ad')).toHaveText('看完领取50金币');
    });
  });
}
