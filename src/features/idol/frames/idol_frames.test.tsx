/*
 * Renders the idol frames, dialogs and page host and checks them by `data-key`, text, class name
 * and inline style. The host tests mount a fresh `IdolPageHost`, start a page or dialog, act on
 * it, let the promises settle and then compare the answer with what is left on screen. A started
 * call is usually not awaited on the spot, because it completes when its dialog closes or its page
 * is popped; a `then` stores the answer instead. Hosts and edition states go into one shared list
 * that is disposed after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../../core/clock';
import { ApiException, ApiFailure } from '../../../core/network/api_exception';
import { quietLogPerTest } from '../../../core/testing/quiet_log';
import { IdolEditionState, type IdolEditionStateInputs } from '../edition/idol_edition_state';
import { IdolApi } from '../idol_api';
import {
  requireIdolSignIn,
  showIdolConfirmDialog,
  showIdolRulesDialog,
  showIdolStageLockedDialog,
} from './idol_dialogs';
import {
  IdolBadge,
  IdolCandidatePhoto,
  IdolDialog,
  IdolPageScaffold,
  IdolPillButton,
  idolImage,
  idolImageSource,
} from './idol_frames';
import { type IdolContext, IdolPageHost, IdolPageHostView, pushIdolPage } from './idol_page_host';

quietLogPerTest();

// The requests themselves are tried over HTTP in the state's tests; here only their failures.
function failingApi(error: Error): IdolApi {
  // The throw sits in an async function, so the caller gets a rejected promise and not a
  // synchronous exception.
  return new IdolApi({
    request: async () => {
      throw error;
    },
  });
}

const owned: { dispose(): void }[] = [];
// `splice(0)` empties the list while handing over its items, so the next test starts with none and
// nothing is disposed twice.
afterEach(() => {
  for (const o of owned.splice(0)) o.dispose();
});

/**
 * The returned context is the host's root one, which counts as shown until the host is disposed.
 */
function mountHost(): { host: IdolPageHost; context: IdolContext } {
  const host = new IdolPageHost();
  owned.push(host);
  render(<IdolPageHostView host={host}>{<p>base page</p>}</IdolPageHostView>);
  return { host, context: host.rootContext };
}

/**
 * The inputs are spread after the clock, so a test may replace the clock as well as add getters,
 * actions or an API.
 */
function state(inputs: Partial<IdolEditionStateInputs> = {}): IdolEditionState {
  const s = new IdolEditionState({ clock: systemClock, ...inputs });
  owned.push(s);
  return s;
}

/**
 * Searches the whole document, since the host draws its dialogs through a portal. The result is
 * null when nothing matches, which tests use to prove absence.
 */
const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`);

/**
 * Promise callbacks run before a zero-delay timer fires, so answers that are already on their way
 * arrive here, and `act` applies the React updates they cause.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('idol image', () => {
  // A bare name gains the idol folder, while an `assets/` path is kept whole.
  // `javascript:alert(1)` is no http(s) address, so it becomes
  // `assets/images/idol/javascript:alert(1)` and is then refused as an asset path.
  it.each([
    ['edition-art.webp', { kind: 'asset', src: 'assets/images/idol/edition-art.webp' }],
    ['assets/images/home/x.png', { kind: 'asset', src: 'assets/images/home/x.png' }],
    ['https://cdn.test/a.webp', { kind: 'network', src: 'https://cdn.test/a.webp' }],
    ['http://cdn.test/a.webp', { kind: 'network', src: 'http://cdn.test/a.webp' }],
    ['../../secret.png', null],
    ['assets/../index.html', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%j comes from %j', (source, expected) => {
    expect(idolImageSource(source)).toEqual(expected);
  });

  it('shows a dark box when a network picture fails, and passes fit and alignment', () => {
    render(
      <div>
        {idolImage('https://127.0.0.1:1/missing.webp', {
          fit: 'contain',
          alignment: 'top',
          width: 40,
        })}
      </div>,
    );
    const img = byKey('idol-image') as HTMLImageElement;
    expect([img.style.objectFit, img.style.objectPosition, img.style.width]).toEqual([
      'contain',
      'top',
      '40px',
    ]);
    // The error is fired by hand, so the result does not depend on a real load. Network pictures
    // alone carry an error handler; it remembers the failed source, and the next render draws the
    // placeholder for it.
    fireEvent.error(img);
    expect(byKey('idol-image')).toBeNull();
    expect(byKey('idol-image-placeholder')).not.toBeNull();
  });

  it('draws a candidate photo from a bare file name', () => {
    render(<IdolCandidatePhoto image="pc13-w1.webp" />);
    expect(byKey('idol-image')?.getAttribute('src')).toBe('/assets/images/idol/pc13-w1.webp');
  });
});

describe('frames', () => {
  // The start position depends on exact equality with the product title. The class is matched by
  // substring because CSS modules may add a scope to the name.
  it.each([
    ['青柚 IDOL', true],
    ['活动规则', false],
  ])('the title %s stands at the start: %s', (title, start) => {
    render(<IdolPageScaffold title={title} content={() => <p>body</p>} />);
    const heading = screen.getByRole('heading', { name: title });
    expect(heading.className.includes('titleStart')).toBe(start);
  });

  it('disables a pill button without a handler', () => {
    render(
      <>
        <IdolPillButton label="可点" onPressed={() => {}} viewKey="on" />
        <IdolPillButton label="不可点" viewKey="off" />
      </>,
    );
    expect([
      (byKey('on') as HTMLButtonElement).disabled,
      (byKey('off') as HTMLButtonElement).disabled,
    ]).toEqual([false, true]);
  });

  it('marks a highlighted badge', () => {
    render(<IdolBadge text="已中选" highlighted />);
    expect(screen.getByText('已中选').className).toContain('badgeHighlighted');
  });

  // The props are spread last over the defaults. React adds the unit to a numeric style, so a
  // height of 120 reads back as `120px`; an unset height reads as an empty string, which is turned
  // into null for the comparison.
  it.each([
    [{}, false, false, null],
    [{ wide: true }, true, false, null],
    [{ voteStyle: true, maxContentHeight: 120 }, false, true, '120px'],
  ])('draws a dialog with %j', (props, wide, vote, contentHeight) => {
    render(
      <IdolDialog title="标题" content={[<p key="c">内容</p>]} onDismiss={() => {}} {...props} />,
    );
    const panel = byKey('idol-dialog') as HTMLElement;
    expect([
      panel.className.includes('dialogWide'),
      panel.className.includes('dialogVote'),
    ]).toEqual([wide, vote]);
    expect(panel.style.backgroundImage).toBe(
      vote ? 'url("/assets/images/idol/vote-dialog-bg.png")' : '',
    );
    // The content nodes are placed directly in the scrolling box, so the parent of the paragraph
    // is the element that carries the height limit.
    const content = screen.getByText('内容').parentElement as HTMLElement;
    expect(content.style.maxHeight || null).toBe(contentHeight);
  });

  it('closes a dialog from its close button, titled 关闭弹窗, and from outside', () => {
    let closed = 0;
    render(<IdolDialog title="标题" content={[<p key="c">内容</p>]} onDismiss={() => closed++} />);
    expect(byKey('idol-dialog-close')?.getAttribute('title')).toBe('关闭弹窗');
    fireEvent.click(byKey('idol-dialog-close') as Element);
    fireEvent.click(byKey('idol-dialog-barrier') as Element);
    // The barrier is a sibling of the panel, not its ancestor, so a click on the content does not
    // bubble to it. The count stays at 2: one from the close button, one from the barrier.
    fireEvent.click(screen.getByText('内容'));
    expect(closed).toBe(2);
  });
});

describe('page host', () => {
  it('pushes a page that stays until popped and completes with its result', async () => {
    const { host, context } = mountHost();
    let pageContext: IdolContext | null = null;
    let result: unknown = 'pending';
    act(() => {
      // `push` calls this builder at once, so `pageContext` is set before `act` returns.
      void pushIdolPage(context, (c) => {
        pageContext = c;
        return <p>pushed page</p>;
      }).then((r) => {
        result = r;
      });
    });
    expect(screen.getByText('pushed page')).toBeTruthy();
    expect(screen.getByText('base page')).toBeTruthy();
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and still takes the variable for null.
    expect((pageContext as IdolContext | null)?.isShown()).toBe(true);
    act(() => {
      host.pop('done');
    });
    await settle();
    // The pop resolves the promise at once, but its `then` runs later, hence the settling before
    // this check. The context turns to not shown because its id has left the stack.
    expect([
      result,
      screen.queryByText('pushed page'),
      (pageContext as IdolContext | null)?.isShown(),
    ]).toEqual(['done', null, false]);
  });
});

describe('message dialog', () => {
  // Closing without a choice answers null, distinct from the false of the cancel button. `answer`
  // starts undefined, so a dialog that never completed would fail the null rows too.
  it.each([
    ['idol-confirm-ok', true],
    ['idol-confirm-cancel', false],
    ['idol-dialog-barrier', null],
    ['idol-dialog-close', null],
  ])('%s answers %s', async (key, expected) => {
    const { context } = mountHost();
    let answer: boolean | null | undefined;
    act(() => {
      void showIdolConfirmDialog(context, '确定吗？', '确定', '提示', { cancelLabel: '取消' }).then(
        (a) => {
          answer = a;
        },
      );
    });
    fireEvent.click(byKey(key) as Element);
    await settle();
    expect(answer).toBe(expected);
    expect(byKey('idol-confirm-dialog')).toBeNull();
  });

  it('shows the stage-not-open notice with the current stage', async () => {
    const { context } = mountHost();
    act(() => {
      void showIdolStageLockedDialog(context, state());
    });
    expect(screen.getByRole('heading', { name: '后续阶段未开启' })).toBeTruthy();
    expect(byKey('idol-confirm-dialog')?.querySelector('p')?.textContent).toBe(
      '当前阶段：主角票选。\n后续阶段将在当前轮次结束、结果核验完成后开放，具体时间以活动公告为准。',
    );
    expect(byKey('idol-confirm-ok')?.textContent).toBe('返回当前活动');
    expect(byKey('idol-confirm-cancel')).toBeNull();
  });
});

describe('sign-in gate', () => {
  it('lets a signed-in user go on without a prompt', async () => {
    const { context } = mountHost();
    // Awaited directly, with nobody to click: a prompt would leave this promise pending and the
    // test would time out.
    expect(await requireIdolSignIn(context, state({ isSignedInGetter: () => true }))).toBe(true);
    expect(byKey('idol-sign-in-dialog')).toBeNull();
  });

  // The third column is what the sign-in action returns; null means that the state gets no such
  // action, which also changes the button label and the note checked below.
  it.each([
    ['the demo identity', 'idol-sign-in-go', null, true],
    ['not now', 'idol-sign-in-later', null, false],
    ['outside', 'idol-dialog-barrier', null, false],
    ['sign-in that succeeds', 'idol-sign-in-go', true, true],
    ['sign-in that fails', 'idol-sign-in-go', false, false],
  ] as const)('%s', async (_name, key, signInResult, expected) => {
    const { context } = mountHost();
    let signedIn = false;
    let asked = 0;
    const s =
      signInResult === null
        ? state({ isSignedInGetter: () => signedIn })
        : state({
            isSignedInGetter: () => signedIn,
            signInAction: async () => {
              asked++;
              // The flag changes before the action returns, so the getter and the returned value
              // agree whichever of them is read.
              signedIn = signInResult;
              return signInResult;
            },
          });
    let answer: boolean | undefined;
    act(() => {
      void requireIdolSignIn(context, s).then((a) => {
        answer = a;
      });
    });
    expect(screen.getByRole('heading', { name: '登录后参与共创' })).toBeTruthy();
    expect(screen.getByText('登录后即可支持心动角色、参与剧情共创。')).toBeTruthy();
    expect(byKey('idol-sign-in-later')?.textContent).toBe('暂不登录');
    expect(byKey('idol-sign-in-go')?.textContent).toBe(
      signInResult === null ? '以演示身份参与' : '登录',
    );
    expect(
      screen.getByText(
        signInResult === null
          ? '原型演示身份，不会变更原站账号。'
          : '登录返回后请再次确认，不会自动投票或投稿。',
      ),
    ).toBeTruthy();
    fireEvent.click(byKey(key) as Element);
    await settle();
    expect(answer).toBe(expected);
    // The action runs once when there is one and the go button is pressed, even if it then fails;
    // in the other rows it is not called.
    expect(asked).toBe(signInResult !== null && key === 'idol-sign-in-go' ? 1 : 0);
  });

  it('answers false when the calling page is gone', async () => {
    const { host } = mountHost();
    let pageContext: IdolContext | null = null;
    act(() => {
      void pushIdolPage(host.rootContext, (c) => {
        pageContext = c;
        return <p>page</p>;
      });
    });
    const s = state({ isSignedInGetter: () => false });
    let answer: boolean | undefined;
    act(() => {
      void requireIdolSignIn(pageContext as unknown as IdolContext, s).then((a) => {
        answer = a;
      });
    });
    // Nothing is awaited between this click and the pop, so the page is already gone when code
    // waiting on the prompt goes on. With the page still there, the same click answers true, as in
    // the demo identity row.
    fireEvent.click(byKey('idol-sign-in-go') as Element);
    act(() => {
      host.pop();
    });
    await settle();
    expect(answer).toBe(false);
  });
});

describe('rules dialog', () => {
  it('shows the numbered rule lines and closes on 我知道了', async () => {
    const { context } = mountHost();
    const s = state();
    let done = false;
    act(() => {
      void showIdolRulesDialog(context, s).then(() => {
        done = true;
      });
    });
    await settle();
    // A missing list becomes an empty array, so the checks below fail on their values and not on a
    // null access.
    const items = [...(byKey('idol-rules-lines')?.querySelectorAll('li') ?? [])].map(
      (li) => li.textContent,
    );
    expect(items[0]).toBe('1.主角票选：男女候选分别选出1名，截止后公布中选人物。');
    expect(items[2]).toBe(
      '3.每账号每期男主、女主和剧情各有1张免费票，其后每票50金币，可批量追加，累计不限。选票成功后不可改投、撤回。',
    );
    expect(items).toHaveLength(6);
    expect(byKey('idol-rules-ok')?.textContent).toBe('我知道了');
    fireEvent.click(byKey('idol-rules-ok') as Element);
    await settle();
    expect([done, byKey('idol-rules-dialog')]).toEqual([true, null]);
  });

  it('opens one dialog for two quick presses', async () => {
    const { context } = mountHost();
    const s = state();
    let refreshes = 0;
    s.subscribe(() => refreshes++);
    // Both calls are made before anything is awaited, so the second arrives while the first is
    // still under way. One dialog and one state notification together show that it added nothing.
    act(() => {
      void showIdolRulesDialog(context, s);
      void showIdolRulesDialog(context, s);
    });
    await settle();
    expect(document.querySelectorAll('[data-key="idol-rules-dialog"]')).toHaveLength(1);
    expect(refreshes).toBe(1);
    fireEvent.click(byKey('idol-rules-ok') as Element);
    await settle();
  });

  // The text of an `ApiException` is shown unless it is empty. The text of an `ApiFailure` is not
  // shown even when it has one: the general message takes its place.
  it.each([
    ['a server message', new ApiException(5001, '规则维护中'), '规则维护中'],
    ['an empty server message', new ApiException(5001, ''), '活动规则加载失败，请稍后重试'],
    [
      'a failure without one',
      new ApiFailure('服务器开小差了', 500),
      '活动规则加载失败，请稍后重试',
    ],
  ])('shows %s when the rules cannot be read', async (_name, error, text) => {
    const { context } = mountHost();
    act(() => {
      void showIdolRulesDialog(context, state({ api: failingApi(error) }));
    });
    await settle();
    expect(byKey('idol-rules-dialog')?.textContent).toContain(text);
    expect(byKey('idol-rules-lines')).toBeNull();
    fireEvent.click(byKey('idol-dialog-barrier') as Element);
    await settle();
  });
});

describe('the user back over idol pages', () => {
  it('closes the dialog first, then pops the pages one by one, then lets the list go', async () => {
    const { host, context } = mountHost();
    const popped: unknown[] = [];
    // Two pages are pushed and a dialog is opened over them, so the walk back starts at depth 2
    // with an overlay open.
    void pushIdolPage(context, () => <p>stage page</p>).then((r) => popped.push(r));
    void pushIdolPage(context, () => <p>profile page</p>).then((r) => popped.push(r));
    const dialog = host.overlays.show('dialog', () => <p>rules</p>);
    await settle();
    const steps: [boolean, number, boolean][] = [];
    // Four steps for three layers: the first closes the dialog and leaves the depth at 2, the next
    // two bring it to 1 and 0, and the last returns false because nothing is left to close.
    for (let i = 0; i < 4; i += 1) {
      let stepped = false;
      act(() => {
        stepped = host.back();
      });
      steps.push([stepped, host.depth, host.overlays.isOpen]);
    }
    expect(steps).toEqual([
      [true, 2, false],
      [true, 1, false],
      [true, 0, false],
      [false, 0, false],
    ]);
    await expect(dialog).resolves.toBeNull();
    await settle();
    // `back` pops without a result, so both pages complete with undefined, whereas the dismissed
    // dialog completes with null.
    expect(popped).toEqual([undefined, undefined]);
  });
});
