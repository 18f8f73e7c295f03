import { type ReactNode, useEffect, useRef } from 'react';
import type { Clock } from '../../core/clock';
import type { HostRegistry } from '../../host';
import { SystemBarIconBrightness, systemChromeService } from '../../host/system_chrome';
import { BootstrapFailureTitle } from '../../ui/buttons';
import { appAssetSrc } from '../../ui/images/app_asset_path';
import { type SnackBarHandle, useSnackBarHost } from '../../ui/snack_bar';
import styles from './bootstrap_page.module.css';
import { LaunchImageView } from './launch_image_view';
import type { LinkOpener } from './link_opener';
import { splashImageAsset } from './splash_image';

export const bootstrapTexts = {
  lineChecking: '线路检测中...',
  caption: '系统提示',
  titleWithMessage: '暂时无法进入',
  titleGeneric: 'APP线路检测失败',
  solution: '解决方案：',
  stepNetwork: '1.请检查网络是否正常、手机是否开启VPN或10分钟后再试。',
  stepWebsiteLead: '2.前往官网',
  stepWebsiteTail: '下载最新版。',
  stepWebsiteNoLink: '2.前往官网下载最新版，或通过官方群聊获取下载地址。',
  stepGroup: '3.前往Telegram 官方交流群获取最新地址。',
  groupButton: '前往群聊',
  retryWithMessage: '重新加载',
  retryGeneric: '切换线路',
  login: '登录已有账号',
  openFailed: '无法打开链接，请稍后重试',
  linkUnavailable: '地址暂不可用，请稍后重试',
  otherTabTitle: '应用已在另一个标签页中打开',
  otherTabHint: '请关闭另一个标签页后点击重试。',
  otherTabRetry: '重试',
} as const;

export const bootstrapLinkFailureSnackMs = 4000;

export const supportPanelImage = 'assets/images/system/startup_support_panel.png';

export interface BootstrapPageProps {
  failed: boolean;
  retry: () => void;
  /** Given only when the failure carries a message. */
  login?: (() => void) | null;
  /** The failure is another tab of the app owning its storage: no line or network is at fault. */
  openInAnotherTab?: boolean;
  /** Opens the debug page. */
  debug: () => void;
  message?: string | null;
  websiteLink: string;
  groupChatLink: string;
  linkOpener?: LinkOpener | null;
  /** Where the system bar look is set. */
  registry: HostRegistry;
  /** The clock of the title's long press. */
  clock: Clock;
}

/**
 * Opens a support link; never throws. Whatever keeps it from opening ends in a snack bar, as long
 * as the page is still shown.
 */
export async function openBootstrapLink(
  link: string,
  opener: LinkOpener | null | undefined,
  isShown: () => boolean,
  snackBar: SnackBarHandle | null,
): Promise<void> {
  const trimmed = link.trim();
  if (trimmed !== '' && opener) {
    try {
      if ((await opener(new URL(trimmed).href)) === true) return;
    } catch {
      // A link that does not parse, or an opener that failed: same as not opened.
    }
  }
  if (!isShown()) return;
  snackBar?.show(trimmed === '' ? bootstrapTexts.linkUnavailable : bootstrapTexts.openFailed, {
    durationMs: bootstrapLinkFailureSnackMs,
  });
}

/** The start-up page: the launch picture with the line check, or the support panel. */
export function BootstrapPage({
  failed,
  retry,
  login,
  debug,
  message,
  openInAnotherTab = false,
  websiteLink,
  groupChatLink,
  linkOpener,
  registry,
  clock,
}: BootstrapPageProps): ReactNode {
  const snackBar = useSnackBarHost();
  const shown = useRef(false);
  const image = splashImageAsset();

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (!registry.hasService(systemChromeService)) return;
    try {
      registry.service(systemChromeService).setSystemUiOverlayStyle({
        statusBarColor: 0xff000000,
        statusBarIconBrightness: SystemBarIconBrightness.light,
        systemNavigationBarColor: 0xff000000,
        systemNavigationBarIconBrightness: SystemBarIconBrightness.light,
      });
    } catch {
      // The bars keep their look; the page is still usable.
    }
  }, [registry]);

  const openLink = (link: string): void => {
    openBootstrapLink(link, linkOpener, () => shown.current, snackBar).catch(() => {});
  };

  return (
    <div
      className={styles.page}
      data-key="bootstrap_page"
      data-state={failed ? 'failed' : 'checking'}
    >
      <LaunchImageView asset={image} />
      {failed && openInAnotherTab ? (
        <OtherTabPanel retry={retry} debug={debug} clock={clock} />
      ) : failed ? (
        <SupportPanel
          message={message}
          login={login}
          retry={retry}
          debug={debug}
          websiteLink={websiteLink}
          openWebsite={() => openLink(websiteLink)}
          openGroupChat={() => openLink(groupChatLink)}
          clock={clock}
        />
      ) : (
        <div className={styles.lineCheck} data-key="bootstrap_line_checking_label">
          {bootstrapTexts.lineChecking}
        </div>
      )}
    </div>
  );
}

/** The app runs in another tab of this browser: close it, then retry here. */
function OtherTabPanel({
  retry,
  debug,
  clock,
}: {
  retry: () => void;
  debug: () => void;
  clock: Clock;
}): ReactNode {
  return (
    <div className={styles.backdrop}>
      <div
        className={styles.panel}
        data-key="bootstrap_other_tab_panel"
        style={{ backgroundImage: `url("${appAssetSrc(supportPanelImage)}")` }}
      >
        <div className={styles.caption}>{bootstrapTexts.caption}</div>
        <div className={styles.titleRow}>
          <BootstrapFailureTitle text={bootstrapTexts.otherTabTitle} onHold={debug} clock={clock} />
        </div>
        <div className={styles.body}>
          <p className={styles.message} data-key="bootstrap_error_text">
            {bootstrapTexts.otherTabHint}
          </p>
        </div>
        <div className={styles.buttons}>
          <button
            type="button"
            className={`${styles.button} ${styles.primary}`}
            data-key="bootstrap_retry_button"
            onClick={retry}
          >
            {bootstrapTexts.otherTabRetry}
          </button>
        </div>
      </div>
    </div>
  );
}

function SupportPanel({
  message,
  login,
  retry,
  debug,
  websiteLink,
  openWebsite,
  openGroupChat,
  clock,
}: {
  message: string | null | undefined;
  login: (() => void) | null | undefined;
  retry: () => void;
  debug: () => void;
  websiteLink: string;
  openWebsite: () => void;
  openGroupChat: () => void;
  clock: Clock;
}): ReactNode {
  const text = message?.trim() ?? '';
  const hasMessage = text !== '';
  return (
    <div className={styles.backdrop}>
      <div
        className={styles.panel}
        data-key="bootstrap_support_panel"
        style={{ backgroundImage: `url("${appAssetSrc(supportPanelImage)}")` }}
      >
        <div className={styles.caption}>{bootstrapTexts.caption}</div>
        <div className={styles.titleRow}>
          <BootstrapFailureTitle
            text={hasMessage ? bootstrapTexts.titleWithMessage : bootstrapTexts.titleGeneric}
            onHold={debug}
            clock={clock}
          />
        </div>
        {hasMessage ? (
          <div className={styles.body}>
            <p className={styles.message} data-key="bootstrap_error_text">
              {text}
            </p>
          </div>
        ) : (
          <div className={styles.body}>
            <p className={styles.step}>{bootstrapTexts.solution}</p>
            <p className={styles.step} data-key="bootstrap_error_text">
              {bootstrapTexts.stepNetwork}
            </p>
            {websiteLink !== '' ? (
              <button
                type="button"
                className={styles.linkLine}
                data-key="bootstrap_website_link"
                onClick={openWebsite}
              >
                {bootstrapTexts.stepWebsiteLead}
                <span className={styles.link}>{websiteLink}</span>
                {bootstrapTexts.stepWebsiteTail}
              </button>
            ) : (
              <p className={styles.step}>{bootstrapTexts.stepWebsiteNoLink}</p>
            )}
            <p className={styles.step}>{bootstrapTexts.stepGroup}</p>
          </div>
        )}
        <div className={styles.buttons}>
          <button
            type="button"
            className={`${styles.button} ${styles.secondary}`}
            data-key="bootstrap_group_button"
            onClick={openGroupChat}
          >
            {bootstrapTexts.groupButton}
          </button>
          <button
            type="button"
            className={`${styles.button} ${styles.primary}`}
            data-key="bootstrap_retry_button"
            onClick={retry}
          >
            {hasMessage ? bootstrapTexts.retryWithMessage : bootstrapTexts.retryGeneric}
          </button>
        </div>
        {login ? (
          <button
            type="button"
            className={styles.loginButton}
            data-key="bootstrap_login_button"
            onClick={login}
          >
            {bootstrapTexts.login}
          </button>
        ) : null}
      </div>
    </div>
  );
}
