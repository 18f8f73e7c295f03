/*
 * Tests the update gate from the first frame to the closing of its dialog, and the address and
 * text helpers it relies on. The gate cases replace the version checker, the frame scheduler and
 * the navigator, so the test decides when a frame is drawn and when a pushed page closes. They
 * then compare the dialog, the pushed locations and the two upgrade flags. The remaining cases
 * call the helpers with plain values and compare results or a log of actions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import type { FrameScheduler } from '../../core/frame_scheduler';
import {
  upgradePromptVisibleProvider,
  upgradeSettledProvider,
} from '../../core/startup/upgrade_flags';
import { AppUpdateGate, startUpdate, type UpdateActions } from './app_update_gate';
import { appUpdateCheckerProvider } from './app_update_notifier';
import { releaseNoteLines, shownVersion, updateUrl } from './app_update_urls';
import { AppVersionInfo } from './app_version_info';
import type { UpgradeNavigator } from './update_prompt';

/** Post-frame callbacks run only when the test says a frame was drawn. */
function manualFrames(): FrameScheduler & { drawFrame(): void } {
  let callbacks: (() => void)[] = [];
  return {
    addPostFrameCallback(callback) {
      callbacks.push(callback);
      // Cancelling builds a new array, so a drawFrame that is already walking the old one is not
      // disturbed.
      return () => {
        callbacks = callbacks.filter((c) => c !== callback);
      };
    },
    afterNextFrame: () => Promise.resolve(),
    drawFrame() {
      // The list is emptied before the callbacks run, so one that is added during this frame waits
      // for the next.
      const due = callbacks;
      callbacks = [];
      for (const c of due) c();
    },
  };
}

/** A stack of pushed locations whose pages the test closes. */
class RecordingNavigator implements UpgradeNavigator {
  /**
   * The full history of pushes; closing a page does not remove its entry, so repeated pushes can
   * be counted.
   */
  readonly pushed: string[] = [];
  private open: { location: string; close: () => void }[] = [];
  popBackBlockCalls = 0;

  push(location: string): Promise<unknown> {
    this.pushed.push(location);
    // The promise stays pending until the test closes the page, as a push that ends when its page
    // is left.
    return new Promise((resolve) => {
      this.open.push({ location, close: () => resolve(undefined) });
    });
  }

  popBackBlocks(): void {
    // Only counts the call. Pages stay open in this double, so a test has to close them itself.
    this.popBackBlockCalls += 1;
  }

  async closeTop(): Promise<void> {
    // Closes the page pushed last; with nothing open it does nothing.
    this.open.pop()?.close();
    // Two microtask turns let the code awaiting the push continue before the caller looks at the
    // result.
    await Promise.resolve();
    await Promise.resolve();
  }
}

/**
 * Version and notes are raw on purpose: the "v" prefix, the empty line and the leading blanks have
 * to be cleaned up before they are shown.
 */
const forcedInfo = new AppVersionInfo(true, true, 'v2.1.0', '修复问题\n\n  提升速度', '', '', '');
const optionalInfo = new AppVersionInfo(true, false, '2.1.0', '', '', '', 'https://land.x/');

/**
 * Renders the gate around a page and draws one frame. It also checks in passing that the version
 * check waits for that frame and then runs exactly once, so each gate case covers this.
 */
async function gate(info: AppVersionInfo) {
  let checks = 0;
  const container = createContainer({
    overrides: [
      appUpdateCheckerProvider.overrideWithValue(async () => {
        checks += 1;
        return info;
      }),
    ],
  });
  const frames = manualFrames();
  const navigator = new RecordingNavigator();
  const nav = () => navigator;
  render(
    <ProviderScope container={container}>
      <AppUpdateGate frames={frames} navigator={nav}>
        <span>page</span>
      </AppUpdateGate>
    </ProviderScope>,
  );
  expect(checks).toBe(0);
  // The async act lets the check's promise settle and React redraw before the case goes on.
  await act(async () => {
    frames.drawFrame();
  });
  expect(checks).toBe(1);
  return { container, navigator };
}

const dialog = () => document.querySelector('[data-key="app_upgrade_dialog"]');
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

describe('AppUpdateGate', () => {
  it('shows nothing and pushes nothing without an offered update', async () => {
    const { container, navigator } = await gate(AppVersionInfo.empty);
    expect(dialog()).toBeNull();
    expect(navigator.pushed).toEqual([]);
    // With no update on offer the flag settles right after the check, without any action by the
    // user.
    expect(container.read(upgradeSettledProvider)).toBe(true);
    container.dispose();
  });

  it('a forced update: numbered notes, no "稍后再说", back block pushed at most 3 times', async () => {
    const { container, navigator } = await gate(forcedInfo);
    expect(screen.getByText('V2.1.0')).toBeTruthy();
    expect([...document.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      '1. 修复问题',
      '2. 提升速度',
    ]);
    expect(byKey('app_upgrade_later')).toBeNull();
    expect(screen.getByText('立即更新')).toBeTruthy();
    expect(screen.getByText('游客帐号请先保存身份卡')).toBeTruthy();
    // Four closes against a limit of three pushes, so the loop goes past the last push that is
    // allowed.
    for (let i = 0; i < 4; i++) {
      await act(() => navigator.closeTop());
    }
    expect(navigator.pushed).toEqual([
      '/app-upgrade-back-block',
      '/app-upgrade-back-block',
      '/app-upgrade-back-block',
    ]);
    // Running out of back blocks does not release a forced update: the dialog stays and the
    // settled flag remains false.
    expect(dialog()).not.toBeNull();
    expect(container.read(upgradeSettledProvider)).toBe(false);
    container.dispose();
  });

  it('an optional update: "稍后再说" drops the prompt, pops the back blocks, settles', async () => {
    const { container, navigator } = await gate(optionalInfo);
    expect(screen.getByText('永久域名 https://land.x/')).toBeTruthy();
    expect(container.read(upgradeSettledProvider)).toBe(false);
    act(() => fireEvent.click(byKey('app_upgrade_later') as HTMLElement));
    expect(dialog()).toBeNull();
    expect(navigator.popBackBlockCalls).toBe(1);
    expect(container.read(upgradeSettledProvider)).toBe(true);
    // The double left the back block open on dismissal, so it is closed by hand here to show that
    // a dismissed prompt does not push another.
    await act(() => navigator.closeTop());
    expect(navigator.pushed).toEqual(['/app-upgrade-back-block']);
    container.dispose();
  });

  it('the identity card page hides the prompt until it closes, then blocks back again', async () => {
    const { container, navigator } = await gate(forcedInfo);
    // The back block is already open at this point, so the card page lies on top of it and is the
    // one that closeTop closes.
    act(() => fireEvent.click(byKey('app_upgrade_identity_card') as HTMLElement));
    expect(navigator.pushed.at(-1)).toBe('/profile/identity-card');
    expect(dialog()).toBeNull();
    // This flag is true while the card page is open and the dialog is away, and false again once
    // the dialog is back.
    expect(container.read(upgradePromptVisibleProvider)).toBe(true);
    await act(() => navigator.closeTop());
    expect(dialog()).not.toBeNull();
    expect(container.read(upgradePromptVisibleProvider)).toBe(false);
    // The back block below the card is still in place: it is not pushed twice.
    expect(navigator.pushed).toEqual(['/app-upgrade-back-block', '/profile/identity-card']);
    container.dispose();
  });
});

describe('the update address', () => {
  it.each([
    {
      name: 'landing with the channel as "dc", an existing one replaced',
      info: { landingPageUrl: ' https://land.x/p?a=1&dc=old ', downloadUrl: 'https://d.x/a.apk' },
      channel: ' store_a ',
      url: 'https://land.x/p?a=1&dc=store_a',
    },
    {
      name: 'another scheme kept as it is',
      info: { landingPageUrl: 'market://details?id=x', downloadUrl: '' },
      channel: 'store_a',
      url: 'market://details?id=x',
    },
    {
      name: 'no landing: the package without "dc"',
      info: { landingPageUrl: '', downloadUrl: ' https://d.x/a.apk ' },
      channel: 'store_a',
      url: 'https://d.x/a.apk',
    },
    {
      name: 'no channel',
      info: { landingPageUrl: 'https://land.x/', downloadUrl: '' },
      channel: '',
      url: 'https://land.x/',
    },
  ])('$name', ({ info, channel, url }) => {
    // The inputs go in untrimmed: in the first case the blanks around landing and channel vanish,
    // a=1 is kept, and dc=old becomes dc=store_a. The channel is added to a web landing but not to
    // the package address.
    expect(updateUrl(info, channel)).toBe(url);
  });

  it.each([
    ['v1.2.0', '1.2.0'],
    [' V3 ', '3'],
    ['vv2', 'v2'],
    ['', ''],
  ])('version %j shows as %j', (raw, shown) => {
    // One leading "v" or "V" is removed after trimming, and no more: "vv2" shows as "v2".
    expect(shownVersion(raw)).toBe(shown);
  });

  it('release notes drop blanks and empty lines', () => {
    // Windows line ends count as well: the "\r" is not left on the first note, and the blank line
    // gives no entry.
    expect(releaseNoteLines('一\r\n\n  二 \n')).toEqual(['一', '二']);
    expect(releaseNoteLines('  ')).toEqual([]);
  });
});

describe('startUpdate', () => {
  // Actions that write to one shared log, so a case checks the order of copying, messages and
  // launching as well as their content. The launch answers with the given flag without opening
  // anything.
  function recording(launches: boolean) {
    const log: string[] = [];
    const actions: UpdateActions = {
      copy: async (text) => void log.push(`copy ${text}`),
      launch: async (uri) => {
        log.push(`launch ${uri}`);
        return launches;
      },
      toast: async (message) => void log.push(`toast ${message}`),
    };
    return { log, actions };
  }

  it.each([
    {
      name: 'neither address',
      info: new AppVersionInfo(true, true, '2', '', '', '', ''),
      launches: true,
      log: ['toast 暂无安装包'],
    },
    {
      name: 'a landing that does not parse',
      info: new AppVersionInfo(true, true, '2', '', '', '', 'land page'),
      launches: true,
      log: ['toast 无法打开更新地址'],
    },
    {
      name: 'a web landing',
      info: new AppVersionInfo(true, true, '2', '', '', '', 'https://land.x/'),
      launches: true,
      log: ['copy https://land.x/?dc=c1', 'toast 更新地址已复制', 'launch https://land.x/?dc=c1'],
    },
    {
      name: 'a failed launch',
      info: new AppVersionInfo(true, true, '2', '', 'https://d.x/a.apk', '', ''),
      launches: false,
      log: [
        'copy https://d.x/a.apk',
        'toast 更新地址已复制',
        'launch https://d.x/a.apk',
        'toast 无法打开更新地址',
      ],
    },
    {
      name: 'an address that is no web address is copied, never launched',
      info: new AppVersionInfo(true, true, '2', '', 'javascript:alert(1)', '', ''),
      launches: true,
      log: ['copy javascript:alert(1)', 'toast 更新地址已复制', 'toast 无法打开更新地址'],
    },
  ])('$name', async ({ info, launches, log }) => {
    const run = recording(launches);
    // The channel "c1" shows up as "?dc=c1" behind the web landing, while the package address is
    // copied and launched unchanged.
    await startUpdate(info, 'c1', run.actions);
    expect(run.log).toEqual(log);
  });
});
