import { provider } from '../../../core/di';
import { AppLog } from '../../../core/log/app_log';
import { withQuery } from '../../../navigation';
import { failureText } from '../common/account_error_texts';
import { OfficialLinks } from '../mine/official_links';
import type { CustomerServiceLink } from './customer_service_link';

export const customerServiceTexts = {
  contacting: '正在联系客服...',
  emptyLink: '客服链接为空',
  failed: '联系客服失败，请稍后重试',
  title: '客服',
  copied: '用户 ID 已复制',
  noUserId: '暂无用户 ID',
} as const;

/** Writes a text to the clipboard. */
export type ClipboardWriter = (text: string) => Promise<void>;

/** Puts a non-empty trimmed id on the clipboard; an empty one only says there is none. */
export async function copyUserId(
  userId: string,
  write: ClipboardWriter,
  toast: (message: string) => unknown,
): Promise<void> {
  const id = userId.trim();
  if (id === '') {
    toast(customerServiceTexts.noUserId);
    return;
  }
  try {
    await write(id);
  } catch (e) {
    AppLog.warn(`copy user id failed: ${failureText(e)}`, 'account');
    return;
  }
  toast(customerServiceTexts.copied);
}

export interface CustomerServiceEnvironment {
  readonly cachedLink: () => string;
  readonly fetchLink: () => Promise<string>;
  /** Opens the in-app web page; the run lasts until it is closed again. */
  readonly openWebPage: (url: string, title: string) => unknown;
  readonly toast: (message: string) => unknown;
  /** Whether the asking page is still there; always when absent. */
  readonly mounted?: () => boolean;
}

/**
 * Opens the customer-service page; one run at a time in the whole container, from the request
 * until the page is closed again.
 */
export class CustomerServiceOpener {
  private running = false;

  get isRunning(): boolean {
    return this.running;
  }

  /** False at once while another run is under way, and for an empty link or a failure. */
  async open(env: CustomerServiceEnvironment): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    try {
      let link = env.cachedLink();
      if (link === '') {
        env.toast(customerServiceTexts.contacting);
        link = await env.fetchLink();
      }
      if (link.trim() === '') {
        env.toast(customerServiceTexts.emptyLink);
        return false;
      }
      // Only an http(s) page opens; another scheme is no usable link.
      const url = OfficialLinks.isHttpLink(link);
      if (url === null) {
        env.toast(customerServiceTexts.failed);
        return false;
      }
      if (env.mounted && !env.mounted()) return false;
      await env.openWebPage(link.trim(), customerServiceTexts.title);
      return true;
    } catch (e) {
      const text = failureText(e).trim();
      env.toast(text === '' ? customerServiceTexts.failed : text);
      return false;
    } finally {
      this.running = false;
    }
  }
}

export const customerServiceOpenerProvider = provider(() => new CustomerServiceOpener(), {
  name: 'customerServiceOpenerProvider',
});

export interface CustomerServiceRoute {
  readonly link: Pick<CustomerServiceLink, 'cached' | 'load'>;
  /** Pushes a location and resolves when its page is closed. */
  readonly push: (location: string) => Promise<unknown>;
  readonly toast: (message: string) => unknown;
  readonly mounted?: () => boolean;
}

/** The customer-service web page over the in-app browser, drawn dark. */
export function openCustomerService(
  opener: CustomerServiceOpener,
  route: CustomerServiceRoute,
): Promise<boolean> {
  return opener.open({
    cachedLink: () => route.link.cached.trim(),
    fetchLink: async () => (await route.link.load()).trim(),
    openWebPage: (url, title) =>
      route.push(
        withQuery('/web-view', [
          ['url', url],
          ['title', title],
          ['chrome', 'dark'],
        ]),
      ),
    toast: route.toast,
    ...(route.mounted ? { mounted: route.mounted } : {}),
  });
}
