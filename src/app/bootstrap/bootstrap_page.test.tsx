import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock';
import { HostRegistry } from '../../host';
import { systemChromeService } from '../../host/system_chrome';
import { createWebSystemChrome } from '../../host/web/system_chrome_web';
import { SnackBarHost } from '../../ui/snack_bar';
import { BootstrapPage, type BootstrapPageProps } from './bootstrap_page';
import type { LinkOpener } from './link_opener';
import { resetSplashImageAssetForTest, splashImageAsset, splashImageAssets } from './splash_image';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function renderPage(props: Partial<BootstrapPageProps> = {}) {
  const registry = new HostRegistry();
  const all: BootstrapPageProps = {
    failed: true,
    retry: vi.fn(),
    debug: vi.fn(),
    websiteLink: '',
    groupChatLink: '',
    registry,
    clock: systemClock,
    ...props,
  };
  const view = render(
    <SnackBarHost>
      <BootstrapPage {...all} />
    </SnackBarHost>,
  );
  const find = (key: string) => view.container.querySelector<HTMLElement>(`[data-key="${key}"]`);
  return { view, find, props: all, registry };
}

async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('launch image', () => {
  it('is one of the two pictures, the same for the rest of the process', () => {
    resetSplashImageAssetForTest();
    expect(splashImageAsset(() => 0.7)).toBe('assets/images/system/app_splash_2.jpg');
    expect(splashImageAsset(() => 0.1)).toBe('assets/images/system/app_splash_2.jpg');
    resetSplashImageAssetForTest();
    expect(splashImageAsset(() => 0.1)).toBe('assets/images/system/app_splash_1.jpg');

    const { find, view } = renderPage({ failed: false });
    const first = find('bootstrap_splash_image')?.getAttribute('data-asset');
    view.rerender(
      <SnackBarHost>
        <BootstrapPage
          failed
          retry={() => {}}
          debug={() => {}}
          websiteLink=""
          groupChatLink=""
          registry={new HostRegistry()}
          clock={systemClock}
        />
      </SnackBarHost>,
    );
    expect(find('bootstrap_splash_image')?.getAttribute('data-asset')).toBe(first);
    expect(splashImageAssets).toContain(first);
  });

  it.each([
    [
      'the one the page drew is kept',
      'assets/images/system/app_splash_2.jpg',
      'assets/images/system/app_splash_2.jpg',
    ],
    ['an unknown name is not shown', 'assets/evil.svg', 'assets/images/system/app_splash_1.jpg'],
  ])("launch picture of the page's own cover: %s", (_name, drawn, shown) => {
    resetSplashImageAssetForTest();
    document.documentElement.dataset.launchSplash = drawn;
    try {
      expect(splashImageAsset(() => 0.1)).toBe(shown);
    } finally {
      delete document.documentElement.dataset.launchSplash;
      resetSplashImageAssetForTest();
    }
  });

  it('a picture that cannot be shown leaves the black page', () => {
    const { find } = renderPage({ failed: false });
    fireEvent.error(find('bootstrap_splash_image') as HTMLElement);
    expect(find('bootstrap_splash_image')).toBeNull();
    expect(find('bootstrap_line_checking_label')?.textContent).toBe('线路检测中...');
  });

  it('sets the system bars to the black page', () => {
    const registry = new HostRegistry();
    registry.provide(systemChromeService, () => createWebSystemChrome());
    renderPage({ failed: false, registry });
    expect(document.head.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(
      '#000000',
    );
  });
});

describe('support panel', () => {
  it('without a message shows the generic steps and the website line', () => {
    const { find, view } = renderPage({ websiteLink: 'https://site.example/get' });
    expect(find('bootstrap_support_panel')).not.toBeNull();
    expect(find('bootstrap_line_checking_label')).toBeNull();
    expect(view.container.textContent).toContain('系统提示');
    expect(view.container.textContent).toContain('解决方案：');
    expect(find('bootstrap_website_link')?.textContent).toBe(
      '2.前往官网https://site.example/get下载最新版。',
    );
    expect(view.container.textContent).toContain('3.前往Telegram 官方交流群获取最新地址。');
    expect(find('bootstrap_group_button')?.textContent).toBe('前往群聊');
    expect(find('bootstrap_retry_button')?.textContent).toBe('切换线路');
    expect(find('bootstrap_login_button')).toBeNull();
  });

  it('without a website link says where else to find the download', () => {
    const { find, view } = renderPage();
    expect(find('bootstrap_website_link')).toBeNull();
    expect(view.container.textContent).toContain(
      '2.前往官网下载最新版，或通过官方群聊获取下载地址。',
    );
  });

  it('the buttons call retry and login', () => {
    const login = vi.fn();
    const { find, props } = renderPage({ message: '停用', login });
    fireEvent.click(find('bootstrap_retry_button') as HTMLElement);
    fireEvent.click(find('bootstrap_login_button') as HTMLElement);
    expect(props.retry).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledTimes(1);
  });
});

describe('opening support links', () => {
  it.each<[string, Partial<BootstrapPageProps>, string, LinkOpener, string | null]>([
    [
      'an empty group link',
      { groupChatLink: '' },
      'bootstrap_group_button',
      async () => true,
      '地址暂不可用，请稍后重试',
    ],
    [
      'a group link the opener declines',
      { groupChatLink: 'https://t.example/group' },
      'bootstrap_group_button',
      async () => false,
      '无法打开链接，请稍后重试',
    ],
    [
      'a website link whose opener fails',
      { websiteLink: 'https://site.example/' },
      'bootstrap_website_link',
      async () => {
        throw new Error('no browser');
      },
      '无法打开链接，请稍后重试',
    ],
    [
      'a link that does not parse',
      { groupChatLink: 'not a link' },
      'bootstrap_group_button',
      async () => true,
      '无法打开链接，请稍后重试',
    ],
    [
      'an opened link',
      { groupChatLink: 'https://t.example/group' },
      'bootstrap_group_button',
      async () => true,
      null,
    ],
  ])('%s', async (_, links, key, opener, snack) => {
    const { find } = renderPage({ ...links, linkOpener: opener });
    fireEvent.click(find(key) as HTMLElement);
    await settle();
    expect(find('app_snack_bar')?.textContent ?? null).toBe(snack);
    if (snack === null) return;
    await settle(3999);
    expect(find('app_snack_bar')).not.toBeNull();
    await settle(1);
    expect(find('app_snack_bar')).toBeNull();
  });

  it('hands the opener the parsed link', async () => {
    const opener = vi.fn<LinkOpener>(async () => true);
    const { find } = renderPage({ groupChatLink: ' https://t.example/g?x=1 ', linkOpener: opener });
    fireEvent.click(find('bootstrap_group_button') as HTMLElement);
    await settle();
    expect(opener).toHaveBeenCalledWith('https://t.example/g?x=1');
  });

  it('without an opener every tap ends in the snack bar', async () => {
    const { find } = renderPage({ groupChatLink: 'https://t.example/group', linkOpener: null });
    fireEvent.click(find('bootstrap_group_button') as HTMLElement);
    await settle();
    expect(find('app_snack_bar')?.textContent).toBe('无法打开链接，请稍后重试');
  });

  it('a page that is gone shows nothing', async () => {
    let answer: (value: boolean) => void = () => {};
    const opener: LinkOpener = () =>
      new Promise<boolean>((resolve) => {
        answer = resolve;
      });
    const { find, view } = renderPage({ groupChatLink: 'https://t.example/g', linkOpener: opener });
    fireEvent.click(find('bootstrap_group_button') as HTMLElement);
    view.rerender(<SnackBarHost>{null}</SnackBarHost>);
    answer(false);
    await settle();
    expect(find('app_snack_bar')).toBeNull();
  });
});
