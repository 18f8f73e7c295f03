/*
 * Drives the story composer through the DOM, as a page form and as an inline card, against a real
 * edition state and an in-memory preferences backend. The composer() helper prepares storage and
 * state, renders the form and returns the handles a test needs to look behind it. Tests then type,
 * click and wait for dialogs or snack bars, because submitting and saving finish asynchronously.
 * The cases cover validation, retry, unknown outcomes, sign-in, draft restoring and the character
 * limits.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../../core/clock';
import { openCachedPreferences, PreferencesStore } from '../../../core/storage/preferences_store';
import { MemoryPreferencesBackend } from '../../../host/preferences_backend';
import { SnackBarHost } from '../../../ui/snack_bar';
import { IdolEditionState } from '../edition/idol_edition_state';
import { IdolStage } from '../edition/idol_stage';
import { IdolPageHost, IdolPageHostView } from '../frames/idol_page_host';
import { IdolStoryComposer } from './idol_story_composer';

/**
 * Holds the page host and state of each render, so that cleanup runs even when an assertion fails
 * midway.
 */
const owned: { dispose(): void }[] = [];
afterEach(() => {
  for (const o of owned.splice(0)) o.dispose();
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * The cast lets a test pass a lookup result straight in; if the element is missing, fireEvent
 * throws and the test fails at that click.
 */
const click = (el: Element | null) =>
  act(() => {
    fireEvent.click(el as Element);
  });
/**
 * Replaces the whole value in a single change event instead of typing key by key, so a limit is
 * tested against the full text at once.
 */
const type = (key: string, value: string) =>
  act(() => {
    fireEvent.change(byKey(key) as Element, { target: { value } });
  });
const field = (key: string) => (byKey(key) as HTMLInputElement).value;
const submitButton = () => byKey('idol-draft-submit') as HTMLButtonElement;

/**
 * One copy is 34 characters, under the minimum of 50; two make 68, which fits the 50 to 500 range.
 */
const body = '多年后，两人在即将拆除的旧车站意外重逢，她终于把那封信交到了他手里。'.repeat(2);

/**
 * The stored pairs are raw preference keys and values, in place before the form first renders.
 */
interface Setup {
  readonly stored?: readonly (readonly [string, string])[];
  readonly inline?: boolean;
  readonly signedIn?: boolean;
  readonly before?: (state: IdolEditionState) => void;
}

/**
 * The order matters: preferences are loaded before the state is built on them, and the before hook
 * runs after the stage and sign-in defaults but ahead of the render. A hook can therefore override
 * those defaults, and draft restoring on mount already sees its changes.
 */
async function composer({ stored = [], inline = false, signedIn = true, before }: Setup = {}) {
  const backend = new MemoryPreferencesBackend(stored);
  const preferences = new PreferencesStore(() => openCachedPreferences(backend));
  await preferences.initialize();
  const host = new IdolPageHost();
  const state = new IdolEditionState({ clock: systemClock, preferences });
  owned.push(host, state);
  state.setDemoStage(IdolStage.story);
  state.sample.setSignedIn(signedIn);
  before?.(state);
  // Gets one entry for each call to openOverview, so a test can check both that it happened and
  // how often.
  const overviews: number[] = [];
  render(
    <SnackBarHost>
      <IdolPageHostView host={host}>
        <IdolStoryComposer
          state={state}
          context={host.rootContext}
          inline={inline}
          openOverview={() => overviews.push(1)}
        />
      </IdolPageHostView>
    </SnackBarHost>,
  );
  return { state, preferences, backend, overviews };
}

const dialog = () => byKey('idol-confirm-dialog');
/**
 * Restricting the match to buttons leaves out other elements whose key shares the prefix. The
 * texts come back in document order, so the assertions also fix the order of the buttons.
 */
const dialogButtons = () =>
  [...(dialog()?.querySelectorAll('button[data-key^="idol-confirm"]') ?? [])].map(
    (b) => b.textContent,
  );

describe('the story composer page form', () => {
  it('keeps its main button off until the box is ticked', async () => {
    await composer();
    expect([submitButton().textContent, submitButton().disabled]).toEqual(['确认提交', true]);
    expect(document.body.textContent).toContain(
      '每期仅限 1 份 · 正文 50–500 字\n投稿不参与票选，经审核后有机会融入中选故事。',
    );
    expect(document.body.textContent).toContain('情节梗概（50–500 字）');
    click(byKey('idol-draft-consent'));
    // Title and body are still empty here: the tick alone enables the button, and the text is
    // checked only on pressing it.
    expect(submitButton().disabled).toBe(false);
  });

  it('sends a one-character title back to be mended, with the title field focused', async () => {
    await composer();
    // One character is below the title minimum of 2, while the body is valid, so the title is the
    // only complaint.
    type('idol-draft-title', '旧');
    type('idol-draft-body', body);
    click(byKey('idol-draft-consent'));
    click(submitButton());
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(dialog()?.textContent).toContain('投稿内容需完善');
    expect(dialog()?.textContent).toContain('标题需为 2–30 字\n已保留标题、正文和创作方向。');
    expect(dialogButtons()).toEqual(['返回完善']);
    click(byKey('idol-confirm-ok'));
    // Focus moves to the faulty field after the dialog is dismissed, which is why this waits
    // instead of reading it directly.
    await waitFor(() => expect(document.activeElement).toBe(byKey('idol-draft-title')));
    expect([field('idol-draft-title'), field('idol-draft-body')]).toEqual(['旧', body]);
  });

  it('submits again after a failure, and shows the submission', async () => {
    const { state, overviews } = await composer({
      // Only the next submission fails, so the retry further down goes through without resetting
      // anything.
      before: (s) => s.voting.setDemoFailNextSubmit(true),
    });
    // The surrounding spaces are deliberate: the dialog and the stored submission title must both
    // show the trimmed text.
    type('idol-draft-title', ' 旧站重逢 ');
    type('idol-draft-body', body);
    click(byKey('idol-draft-consent'));
    click(submitButton());
    await waitFor(() => expect(dialog()?.textContent).toContain('投稿失败，草稿已保留'));
    expect(dialogButtons()).toEqual(['重新提交', '返回编辑']);
    // Confirming the failure dialog submits again by itself; the form's main button is not pressed
    // a second time.
    click(byKey('idol-confirm-ok'));
    await waitFor(() => expect(dialog()?.textContent).toContain('投稿已提交'));
    expect(dialog()?.textContent).toContain('旧站重逢 · 自主原创\n提交后不可修改或撤回。');
    expect(dialogButtons()).toEqual(['我的参与记录']);
    click(byKey('idol-confirm-ok'));
    await waitFor(() => expect(overviews).toEqual([1]));
    expect(state.submissionTitle).toBe('旧站重逢');
    // After success the same button leads back to the edition, and the fields stay visible but can
    // no longer be edited.
    expect(submitButton().textContent).toBe('返回本期');
    expect((byKey('idol-draft-title') as HTMLInputElement).readOnly).toBe(true);
  });

  it('keeps an unknown outcome pending, then confirms it and deletes the draft', async () => {
    const { state, preferences } = await composer({
      stored: [
        ['idol-draft:guest:03', JSON.stringify({ title: '旧站重逢', body, direction: '雨夜来信' })],
      ],
      before: (s) => s.voting.setDemoUnknownNextResult(true),
    });
    // The stored draft, direction included, is in place as soon as the form has rendered.
    expect([field('idol-draft-title'), state.draftDirection]).toEqual(['旧站重逢', '雨夜来信']);
    click(byKey('idol-draft-consent'));
    click(submitButton());
    await waitFor(() => expect(dialog()?.textContent).toContain('投稿结果待确认'));
    expect(dialogButtons()).toEqual(['返回查询']);
    click(byKey('idol-confirm-ok'));
    await waitFor(() => expect(submitButton().textContent).toBe('查询投稿结果'));
    // The simulated idea is already stored: the form shows it, read-only.
    expect(byKey('idol-draft-save')).toBeNull();
    expect(document.body.textContent).toContain('我的投稿 · 已提交');
    expect((byKey('idol-draft-body') as HTMLTextAreaElement).readOnly).toBe(true);
    // With an outcome pending, this press asks for the result of the earlier submission instead of
    // sending a new one.
    click(submitButton());
    await waitFor(() => expect(dialog()?.textContent).toContain('投稿已提交'));
    expect(dialog()?.textContent).toContain('旧站重逢 · 雨夜来信');
    // The draft is removed from the device by the time the outcome is confirmed, so a later visit
    // has nothing to restore.
    expect(preferences.getRaw('idol-draft:guest:03')).toBeUndefined();
  });

  it('asks a signed-out user to sign in and then submits nothing', async () => {
    const { state } = await composer({ signedIn: false });
    type('idol-draft-title', '旧站重逢');
    type('idol-draft-body', body);
    click(byKey('idol-draft-consent'));
    click(submitButton());
    await waitFor(() => expect(byKey('idol-sign-in-dialog')).not.toBeNull());
    click(byKey('idol-sign-in-go'));
    await waitFor(() => expect(state.isSignedIn()).toBe(true));
    // Proving that nothing happens needs a pause: a submission carried on after sign-in would have
    // time to show up in the state checked next.
    await new Promise((r) => setTimeout(r, 400));
    expect([state.submissionTitle, state.storySubmission.pendingSubmissionId]).toEqual([
      null,
      null,
    ]);
  });
});

describe('the device draft in the composer', () => {
  const key = 'idol-draft:guest:03';
  // Restoring tolerates bad input. A direction outside the offered list falls back to '自主原创' while
  // title and body are kept; valid JSON that is an array, or text that cannot be parsed, leaves
  // every field at its default.
  it.each([
    [
      'a stored draft fills the empty fields',
      JSON.stringify({ title: '雨夜', body: '信', direction: '旧站重逢' }),
      ['雨夜', '信', '旧站重逢'],
    ],
    [
      'a direction no longer offered is ignored',
      JSON.stringify({ title: '雨夜', body: '信', direction: '早已下线的故事' }),
      ['雨夜', '信', '自主原创'],
    ],
    ['a value that is no object changes nothing', '["雨夜"]', ['', '', '自主原创']],
    ['unreadable JSON changes nothing', '{"title"', ['', '', '自主原创']],
  ])('%s', async (_name, stored, [title, text, direction]) => {
    const { state } = await composer({ stored: [[key, stored]] });
    expect([field('idol-draft-title'), field('idol-draft-body'), state.draftDirection]).toEqual([
      title,
      text,
      direction,
    ]);
    // A damaged draft is ignored quietly, without a dialog.
    expect(dialog()).toBeNull();
  });

  it('leaves text already in the fields alone', async () => {
    await composer({
      stored: [[key, JSON.stringify({ title: '雨夜', body: '信' })]],
      // The title is set before mounting. Restoring is all or nothing: the stored body is not
      // filled in either, although that field is empty.
      before: (s) => s.storySubmission.setDraftTitle('我的标题'),
    });
    expect([field('idol-draft-title'), field('idol-draft-body')]).toEqual(['我的标题', '']);
  });

  it('saves the draft with its direction and says whether the device took it', async () => {
    const { preferences, backend } = await composer();
    type('idol-draft-title', '雨夜');
    click(byKey('idol-draft-direction'));
    // The text match is exact, which works for an unselected option; the selected one also carries
    // a check mark in its text.
    click(
      [...document.querySelectorAll('li button')].find((b) => b.textContent === '灯塔之约') ?? null,
    );
    click(byKey('idol-draft-save'));
    await waitFor(() => expect(byKey('app_snack_bar')?.textContent).toBe('草稿已保存到当前设备'));
    // Comparing the raw string fixes the key order as well as the values, and shows that an empty
    // body is saved too.
    expect(preferences.getRaw(key)).toBe('{"title":"雨夜","body":"","direction":"灯塔之约"}');
    // Replacing the write method on the live backend makes only the second save fail, after the
    // first has been proven to work.
    backend.setString = async () => {
      throw new Error('disk full');
    };
    click(byKey('idol-draft-save'));
    await waitFor(() =>
      expect(byKey('app_snack_bar')?.textContent).toBe('本地保存失败，内容保留在当前会话'),
    );
  });
});

describe('the inline composer', () => {
  it('counts the body in characters and needs no box', async () => {
    await composer({ inline: true });
    // Each of these characters is one code point but two UTF-16 units, so a count by string length
    // would show 6 instead of 3.
    type('idol-draft-body', '𠀀'.repeat(3));
    expect(byKey('idol-draft-counter')?.textContent).toBe('3 / 50—500 字');
    expect(byKey('idol-draft-consent')).toBeNull();
    // Three characters are far below the minimum, yet the button is on: the inline form also
    // checks its length only when pressed.
    expect([submitButton().textContent, submitButton().disabled]).toEqual(['提交情节', false]);
    expect(document.body.textContent).toContain(
      '每个账号每期限投稿1份，提交后不可修改或撤回。草稿仅在当前设备保存。',
    );
  });

  it('stops at the title limit of 30 characters', async () => {
    await composer({ inline: true });
    // Of 35 characters the first 30 are kept; the input is cut, not refused.
    type('idol-draft-title', '字'.repeat(35));
    expect(field('idol-draft-title')).toBe('字'.repeat(30));
  });

  it.each([
    ['the casting stage', IdolStage.casting, '情节投稿已截止', true],
    ['the story stage', IdolStage.story, '提交情节', false],
  ])('in %s reads %j', async (_name, stage, label, disabled) => {
    // The stage is replaced in the before hook, so the form is closed or open from its first
    // render.
    await composer({ inline: true, before: (s) => s.setDemoStage(stage) });
    expect([submitButton().textContent, submitButton().disabled]).toEqual([label, disabled]);
  });
});
