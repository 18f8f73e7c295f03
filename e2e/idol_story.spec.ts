/*
 * Walks the story page through its two ways to take part, handing in an idea and voting for a
 * story, and checks that a protected trailer is requested before it is shown. The first two tests
 * run once per colour scheme, while the trailer test runs once. They enter through openStoryPage,
 * whose returned locator scopes most later lookups; dialogs, sheets and the snack bar are looked
 * up on the page itself. The submission test depends on its order: the draft must be saved before
 * the reload and handed in before the participation record is opened.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

// The story co-creation page of an edition in its story stage (edition 5 of the stand-in: two
// official stories, one free story vote, one story idea per account), at a phone's size.

const body =
  '末班地铁进站前，她把那封泛黄的信递给他。他认出信封上的字，伸出的手停在半空，' +
  '终于说出当年没有寄出的那句话。';

/**
 * Loads the address afresh and waits up to 20 seconds for the story stage, so callers start with a
 * page that has rendered. The edition id in the query makes the app open the stage directly, with
 * no tap on a list.
 */
async function openStoryPage(page: Page, appUrl: string) {
  await page.goto(`${appUrl}/idol/preview?idolEditionId=5`);
  const story = byKey(page, 'idol-stage-IdolStoryPhasePage');
  await expect(story).toBeVisible({ timeout: 20_000 });
  return story;
}

for (const scheme of ['light', 'dark'] as const) {
  // The scheme is part of the title because Playwright refuses two tests with the same full title
  // in one file.
  test.describe(`the idol story page, in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    // Follows one idea through its three states: typed, restored from the device after a reload,
    // and locked once submitted. It ends in the edition overview, which must show the same title.
    test('keeps a story idea as a draft across a reload and hands it in', async ({
      page,
      appUrl,
    }, testInfo) => {
      test.setTimeout(120_000);
      let story = await openStoryPage(page, appUrl);
      await expectReadable(story.getByRole('heading', { name: '第 05 期 · 创造营' }), 'name');
      await expectReadable(story.getByText('剧情共创进行中', { exact: true }), 'status');
      await expectReadable(byKey(story, 'idol-chosen-501').getByText('出道女主'), 'lead');
      await expectReadable(byKey(story, 'idol-chosen-511').getByText('出道男主'), 'lead');
      await expectReadable(byKey(story, 'idol-story-card-521').getByText('雨夜来信'), 'story');
      // The edition's third stage date stands in the "03" row.
      await expectReadable(
        byKey(story, 'idol-next-03').getByText('7月10日—7月20日\n未开启'),
        'next',
      );
      await attachScreenshot(page, testInfo, `idol-story-${scheme}`);

      // Declared with let, like story, because both are taken again from the freshly loaded page
      // after the reload.
      let composer = byKey(story, 'idol-inline-composer');
      await byKey(composer, 'idol-draft-title').fill('末班地铁');
      await byKey(composer, 'idol-draft-body').fill(body);
      await expectReadable(byKey(composer, 'idol-draft-counter'), 'counter');
      // The spread counts code points, not UTF-16 units. This body has 53 characters, punctuation
      // included, so the counter must read "53 / 50—500 字": three above the lower bound, which
      // lets the later submit go through.
      await expect(byKey(composer, 'idol-draft-counter')).toHaveText(
        `${[...body].length} / 50—500 字`,
      );
      // The direction is picked in two steps: the first tap opens the choices, the second takes
      // one. The regular expression then looks for the chosen title anywhere in the control's
      // text, so a label beside it does not matter.
      await byKey(composer, 'idol-draft-direction').click();
      await composer.getByRole('button', { name: '旧站重逢' }).click();
      await expect(byKey(composer, 'idol-draft-direction')).toHaveText(/旧站重逢/);
      await byKey(composer, 'idol-draft-save').click();
      await expectReadable(byKey(page, 'app_snack_bar'), 'saved');
      await expect(byKey(page, 'app_snack_bar')).toHaveText('草稿已保存到当前设备');
      await attachScreenshot(page, testInfo, `idol-story-draft-${scheme}`);

      // Throws away all state held in the page's memory, so the values found below must come from
      // the saved draft. Title, body and direction are checked separately because losing any one
      // would leave a partly restored draft.
      await page.reload();
      story = await openStoryPage(page, appUrl);
      composer = byKey(story, 'idol-inline-composer');
      await expect(byKey(composer, 'idol-draft-title')).toHaveValue('末班地铁');
      await expect(byKey(composer, 'idol-draft-body')).toHaveValue(body);
      await expect(byKey(composer, 'idol-draft-direction')).toHaveText(/旧站重逢/);

      await byKey(composer, 'idol-draft-submit').click();
      const dialog = byKey(page, 'idol-confirm-dialog');
      await expectReadable(dialog.getByRole('heading', { name: '投稿已提交' }), 'submitted');
      await expectReadable(dialog.getByText('末班地铁 · 旧站重逢'), 'summary');
      await attachScreenshot(page, testInfo, `idol-story-submitted-${scheme}`);
      await byKey(dialog, 'idol-dialog-close').click();
      // A count of zero means the dialog has left the document, not just been hidden, before the
      // page beneath it is checked.
      await expect(dialog).toHaveCount(0);
      await expectReadable(
        byKey(story, 'idol-my-participation').getByText(
          '情节已提交 · 末班地铁，提交后不可修改或撤回。',
        ),
        'participation',
      );
      // The same key now carries a different action: after the submission this button leads to the
      // record instead of sending the idea. The tap near the end of the test relies on that.
      await expect(byKey(composer, 'idol-draft-submit')).toHaveText('查看参与记录');
      // Reads the live DOM property, so the title field must still be there but refuse typing.
      await expect(byKey(composer, 'idol-draft-title')).toHaveJSProperty('readOnly', true);
      // The idea was built on 旧站重逢, yet the card of story 521 is marked as submitted too, since
      // the one idea per account is used up for the other story as well.
      await expect(byKey(story, 'idol-story-supplement-521')).toHaveText('已提交');

      // The draft is gone once the idea is in: a reload shows the submission itself.
      await page.reload();
      story = await openStoryPage(page, appUrl);
      await expect(byKey(story, 'idol-draft-title')).toHaveValue('末班地铁');
      await expect(byKey(story, 'idol-draft-submit')).toHaveText('查看参与记录');

      // The overview of the edition holds the submission.
      await byKey(story, 'idol-draft-submit').click();
      const overview = byKey(page, 'idol-stage-IdolEditionOverviewPage');
      await expectReadable(overview.getByRole('heading', { name: '第 05 期 · 创造营' }), 'title');
      await expectReadable(overview.getByText('看预告 · 共创剧情'), 'main button');
      await expectReadable(byKey(overview, 'idol-my-submission'), 'submission');
      await expect(byKey(overview, 'idol-my-submission')).toContainText('末班地铁');
      await attachScreenshot(page, testInfo, `idol-overview-${scheme}`);
      await byKey(overview, 'idol-overview-main').click();
      // Two matches are expected because the overview's main button opens a second story page
      // while the first one is still in the document underneath. A lookup by this key alone would
      // be ambiguous from here on.
      await expect(byKey(page, 'idol-stage-IdolStoryPhasePage')).toHaveCount(2);
    });

    // Follows story 522 from its card to the dialog, the vote sheet and back to the card, then
    // into the composer. The same vote must show in two places: on the card and in the page's own
    // vote line.
    test('opens a story, votes for it, and takes it as the idea to build on', async ({
      page,
      appUrl,
    }, testInfo) => {
      test.setTimeout(120_000);
      const story = await openStoryPage(page, appUrl);
      const card = byKey(story, 'idol-story-card-522');
      await expect(byKey(card, 'idol-story-vote-522')).toHaveText('免费投1票');
      await card.getByRole('button', { name: '播放旧站重逢剧情预告' }).click();
      const dialog = byKey(page, 'idol-story-dialog');
      await expectReadable(dialog.getByRole('heading', { name: '旧站重逢' }), 'story title');
      await expectReadable(byKey(dialog, 'idol-story-vote'), 'vote button');
      await expect(byKey(dialog, 'idol-story-vote')).toHaveText('免费投1票');
      await expectReadable(byKey(dialog, 'idol-story-supplement'), 'supplement');
      await attachScreenshot(page, testInfo, `idol-story-dialog-${scheme}`);

      // The dialog's button does not cast the vote; it opens the sheet, whose main button does.
      // The sheet is closed after its thank-you heading appears, so the card is read with the vote
      // already counted.
      await byKey(dialog, 'idol-story-vote').click();
      const sheet = byKey(page, 'idol-vote-sheet');
      const main = byKey(sheet, 'idol-vote-main');
      await expect(main).toHaveText('免费投1票');
      await main.click();
      await expect(sheet.getByRole('heading', { name: '已为TA投票' })).toBeVisible();
      await byKey(sheet, 'idol-vote-close').click();
      await expect(sheet).toHaveCount(0);
      await expectReadable(card.getByText('我已投 1 票'), 'my votes');
      // With the one free vote spent, the button changes from free to 20 coins a vote. The test
      // stops at the label and buys nothing.
      await expect(byKey(card, 'idol-story-vote-522')).toHaveText('追加投票 · 20金币/票');
      await expectReadable(story.getByText('剧情 · 旧站重逢 · 我已投 1 票'), 'vote line');

      await byKey(card, 'idol-story-supplement-522').click();
      const composerCard = byKey(story, 'idol-composer-card');
      await expect(byKey(composerCard, 'idol-draft-direction')).toHaveText(/旧站重逢/);
      // Being visible is not enough here, as an element far below the fold also passes that check.
      // The composer must be inside the 844-pixel-high viewport, so the tap on the card has to
      // bring it into view.
      await expect(composerCard).toBeInViewport();
      await attachScreenshot(page, testInfo, `idol-story-voted-${scheme}`);
    });
  });
}

test.describe('the idol story dialog of a protected trailer', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('plays the address the trailer play request hands out', async ({
    page,
    appUrl,
    standin,
  }) => {
    test.setTimeout(90_000);
    const story = await openStoryPage(page, appUrl);
    await byKey(story, 'idol-story-card-521')
      .getByRole('button', { name: '播放雨夜来信剧情预告' })
      .click();
    const dialog = byKey(page, 'idol-story-dialog');
    await expect(dialog.getByRole('heading', { name: '雨夜来信' })).toBeVisible();
    await expect(byKey(dialog, 'idol-story-no-trailer')).toHaveCount(0);
    await expect
      .poll(
        async () =>
          (await standin.requests({ path: '/v1/idol/editions/5/stories/521/trailer/play' })).length,
      )
      .toBeGreaterThan(0);
    await expect(dialog.locator('video')).toHaveCount(1);
  });
});
