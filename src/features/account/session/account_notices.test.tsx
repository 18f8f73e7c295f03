/*
 * Drives the notices through a real dialog view and a session harness, pressing the buttons a user
 * would press. The shell is a small fake that records pushed pages and can be unmounted midway. A
 * notice run stays pending until its dialogs are answered, so the tests start it without awaiting,
 * let the dialog open, press a control, and only then await the run. What was written to the
 * preferences shows whether a previous account counts as prompted.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreviousAccount } from '../../../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../../core/network/auth/testing/session_harness';
import { OverlayHost } from '../../../ui/overlay';
import { type AccountDialogHost, AccountDialogView } from '../../../views/account_dialogs';
import {
  type AccountNoticesShell,
  runAccountNotices,
  shouldPromptPreviousAccount,
  showBindAccountPrompt,
} from './account_notices';

let harness: SessionHarness;
let host: AccountDialogHost;
let pushed: string[];
/**
 * Read through the shell's getter, so a test can change it while a run is waiting for an answer.
 */
let mounted: boolean;

beforeEach(async () => {
  harness = await createSessionHarness();
  host = new OverlayHost<string>();
  pushed = [];
  mounted = true;
  render(<AccountDialogView host={host} />);
});

afterEach(() => {
  host.dispose();
  harness.container.dispose();
});

function shell(): AccountNoticesShell {
  return {
    // A getter, not a copied value: runAccountNotices checks it again after each notice closes.
    get mounted() {
      return mounted;
    },
    session: () => harness.session(),
    dialogs: host,
    push: async (location) => {
      pushed.push(location);
    },
  };
}

/**
 * A field left out is passed as an explicit null.
 */
function given(fields: { failed?: string; previous?: PreviousAccount }): void {
  const session = harness.session();
  session.state = session.state.copyWith({
    failedLegacyAccount: fields.failed ?? null,
    previousAccount: fields.previous ?? null,
  });
}

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const noticeText = () => byKey('account_notice_text')?.textContent ?? null;
const buttons = () =>
  ['account_notice_later', 'account_notice_confirm'].map((k) => byKey(k)?.textContent);

/**
 * The zero timeout inside act lets the promise steps behind the click finish, including the
 * opening of a following notice, before the test looks at the page.
 */
async function press(key: string): Promise<void> {
  await act(async () => {
    fireEvent.click(byKey(key) as HTMLElement);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Reads the stored value without a type check, so it also works for a mark that is not a text;
 * undefined means that none was written.
 */
const prompted = () => harness.preferences.getRaw('legacy_auth.previous_account_prompted');

describe('account notices', () => {
  it('shows the failed restore first, then the previous account, and writes the mark', async () => {
    // The label is trimmed for the notice, and the true flag adds the identity card line to the
    // second text.
    given({ failed: '  alice ', previous: new PreviousAccount('a***e', true) });
    const done = runAccountNotices(shell());
    await settle();
    expect(noticeText()).toBe('原账号 alice 登录失败，当前为游客');
    expect(buttons()).toEqual(['稍后', '重新登录']);
    // Cleared before it opens: one failed restore, one notice.
    expect(harness.state().failedLegacyAccount).toBeNull();

    // Closing the first notice lets the same run go on to the second, so no new call is needed.
    await press('account_notice_later');
    expect(noticeText()).toBe(
      '本机曾登录过账号 a***e，原账号的金币、会员和观看记录都在那边\n可在切换帐号 → 身份卡登录 → 从相册导入',
    );
    expect(buttons()).toEqual(['稍后', '去登录']);
    // The mark is written only after the second notice is answered, so an open notice does not
    // count as prompted yet.
    expect(prompted()).toBeUndefined();
    await press('account_notice_confirm');
    await done;
    expect(prompted()).toBe('a***e');
    // One entry: "later" on the first notice opened no page, only the confirm on the second did.
    expect(pushed).toEqual(['/profile/switch-account']);
    expect(byKey('account_notice_dialog')).toBeNull();
  });

  it('"重新登录" opens the switch page before the next notice', async () => {
    given({ failed: 'bob' });
    const done = runAccountNotices(shell());
    await settle();
    await press('account_notice_confirm');
    await done;
    expect(pushed).toEqual(['/profile/switch-account']);
  });

  it('a tap outside still marks the previous account; the same account is not asked again', async () => {
    given({ previous: new PreviousAccount('138****0000') });
    const done = runAccountNotices(shell());
    await settle();
    expect(noticeText()).toBe('本机曾登录过账号 138****0000，原账号的金币、会员和观看记录都在那边');
    // A tap outside answers null. That is not true, so no page opens, but the mark is still
    // written.
    await press('account_notice_barrier');
    await done;
    expect(prompted()).toBe('138****0000');
    expect(pushed).toEqual([]);
    expect(shouldPromptPreviousAccount(harness.session())).toBe(false);

    // The mark holds the masked text itself, so a different previous account is prompted again.
    given({ previous: new PreviousAccount('139****1111') });
    expect(shouldPromptPreviousAccount(harness.session())).toBe(true);
  });

  it('a stored mark that is not a text still shows the notice and is overwritten', async () => {
    // Reading this mark as a text throws a TypeError, which shouldPromptPreviousAccount takes as
    // no mark.
    await harness.preferences.setValue('legacy_auth.previous_account_prompted', true);
    given({ previous: new PreviousAccount('e***f') });
    const done = runAccountNotices(shell());
    await settle();
    expect(noticeText()).toContain('本机曾登录过账号 e***f');
    await press('account_notice_later');
    await done;
    expect(prompted()).toBe('e***f');
  });

  it.each([
    ['no previous account', undefined],
    ['an empty masked account', new PreviousAccount('')],
  ])('shows nothing with %s', async (_name, previous) => {
    given({ previous });
    // Awaited directly, since with no notice to answer the run ends by itself.
    await runAccountNotices(shell());
    expect(byKey('account_notice_dialog')).toBeNull();
  });

  it('opens no page once the shell is gone while a notice is open', async () => {
    given({ previous: new PreviousAccount('c***d') });
    const done = runAccountNotices(shell());
    await settle();
    // The shell goes away between opening and answering: the answer still writes the mark, but the
    // check before the push stops the page.
    mounted = false;
    await press('account_notice_confirm');
    await done;
    expect(pushed).toEqual([]);
    expect(prompted()).toBe('c***d');
  });
});

describe('showBindAccountPrompt', () => {
  it('answers the action of the sheet, or null for a tap outside', async () => {
    // The request is a plain string here, as the prompt passes it to the sheet builder untouched.
    const sheet = (request: string, close: (action: 'bound' | 'later') => void) => (
      <button type="button" data-key="bind_now" onClick={() => close('bound')}>
        {request}
      </button>
    );
    const first = showBindAccountPrompt(host, 'set up', sheet);
    await settle();
    expect(byKey('bind_now')?.textContent).toBe('set up');
    await press('bind_now');
    await expect(first).resolves.toBe('bound');

    const second = showBindAccountPrompt(host, 'again', sheet);
    await settle();
    await press('account_notice_barrier');
    // A tap outside must arrive as null and not as undefined, whatever the sheet was built to
    // answer.
    await expect(second).resolves.toBeNull();
  });
});
