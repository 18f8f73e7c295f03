/*
 * Shows the newest app log lines and lets the user share a text, export the log as a file, append
 * a line or clear the buffer. Both sharing buttons go through one flow that blocks overlapping
 * shares, logs the outcome and reports it as a toast and as the last result. The log lives outside
 * React, so a listener forces redraws. Work that finishes after the page is left still writes to
 * the log but no longer touches the page.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useContainer } from '../../../core/di/react';
import { errorText } from '../../../core/errors';
import { hostRegistryProvider } from '../../../core/host_registry_provider';
import { AppLog } from '../../../core/log/app_log';
import { type ShareResult, shareSheetService } from '../../../host/share_sheet';
import { RoutePageFrame } from '../../../navigation';
import { AppButton, AppButtonVariant } from '../../../ui/buttons/app_button';
import { showToast } from '../../../ui/toast/show_toast';
import { diagnosticsReportProvider } from '../diagnostics_report';
import styles from './log_export_page.module.css';
import { shareLogFile } from './log_file';

/**
 * Limits the list, not the heading: with 100 lines buffered, the heading says 100 and the list
 * holds the last 30, newest first.
 */
const shownLines = 30;

/**
 * Checks `raw` before falling back to `status`, because a download or a clipboard copy needs its
 * own wording.
 */
function resultToast(result: ShareResult): string {
  if (result.raw === 'downloaded') {
    return '已触发日志下载（iOS Safari 可能先预览，请用分享/存储到文件）';
  }
  if (result.raw === 'copied') return '日志已复制到剪贴板';
  return `分享结果: ${result.status}`;
}

/** "AppShare / AppLog": the app log, shared as a file with the diagnostics report ahead. */
export function LogExportPage(): ReactNode {
  const container = useContainer();
  // The counter's value is not used; changing it is what makes React render again and read the log
  // afresh.
  const [, redraw] = useState(0);
  const [busy, setBusy] = useState(false);
  const [lastResult, setLastResult] = useState<string | null>(null);
  // Mirrors `busy` without waiting for a render. Two taps before the buttons are redrawn would
  // both see the old state, while the ref stops the second at once.
  const busyNow = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // Kept in a constant because the cleanup must remove the same function that was added.
    const listener = () => redraw((n) => n + 1);
    // Added before the opening line is logged, so that line can already trigger a redraw.
    AppLog.addListener(listener);
    AppLog.info('AppShare demo opened');
    return () => {
      mounted.current = false;
      AppLog.removeListener(listener);
    };
  }, []);

  const lines = AppLog.lines;

  // Takes a function rather than a promise so that looking up the share sheet happens inside the
  // `try`; a lookup that throws is then logged and shown like a failed share.
  const shareFlow = async (action: () => Promise<ShareResult>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const result = await action();
      AppLog.info(`share result status=${result.status} raw=${result.raw}`);
      // Placed after the log call, so the outcome is recorded even when the page is gone. The
      // `finally` block still runs on this return.
      if (!mounted.current) return;
      setLastResult(`${result.status} (${result.raw})`);
      showToast(resultToast(result)).catch(() => {});
    } catch (error) {
      AppLog.error('share failed', 'share', error, error instanceof Error ? error.stack : null);
      if (!mounted.current) return;
      setLastResult(`error: ${errorText(error)}`);
      showToast(`分享失败: ${errorText(error)}`).catch(() => {});
    } finally {
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Looked up at each share, so a share sheet the host installs later is the one used.
  const shareSheet = () => container.read(hostRegistryProvider).service(shareSheetService);

  // Puts the diagnostics lines ahead of the log, or none when there is no hook. The log is read
  // after the report is awaited, so lines written while the report is being made are included.
  const collectLines = async (): Promise<string[]> => {
    const hook = container.read(diagnosticsReportProvider);
    const report = hook === null ? [] : await hook();
    return [...report, ...AppLog.lines];
  };

  return (
    <RoutePageFrame viewKey="app_share_demo_page" title="AppShare / AppLog">
      <div className={styles.column}>
        <p className={styles.intro}>
          业务里用 AppLog 写日志。导出后通过系统面板分享（微信等可打开查看）。
        </p>
        <AppButton
          label="分享一段文本"
          viewKey="app_share_demo_share_text_button"
          onPressed={
            busy
              ? null
              : () => {
                  AppLog.info('tap share text');
                  // Takes the first five lines, which are the oldest, since new lines go to the
                  // end of the buffer.
                  const text = `霁岚 App 分享测试\n${lines.slice(0, 5).join('\n')}`;
                  AppLog.info(`shareText subject=分享测试文本 textLength=${text.length}`);
                  return shareFlow(() => shareSheet().shareText(text, '分享测试文本'));
                }
          }
        />
        <AppButton
          label="导出 AppLog 并分享（微信等）"
          variant={AppButtonVariant.secondary}
          viewKey="app_share_demo_share_log_button"
          onPressed={
            busy
              ? null
              : () => {
                  // Both lines are logged before the flow starts collecting, so they come ahead of
                  // the export's reading of the log.
                  AppLog.info('tap share collected logs');
                  AppLog.info('extra line before export', 'export');
                  return shareFlow(async () => shareLogFile(await collectLines(), shareSheet()));
                }
          }
        />
        <AppButton
          label="追加一条 AppLog"
          variant={AppButtonVariant.outline}
          viewKey="app_share_demo_append_button"
          onPressed={
            busy
              ? null
              : () => {
                  // Numbers the line about to be written: with a count of 7 it logs #8.
                  AppLog.info(`manual log line #${AppLog.lineCount + 1}`);
                  showToast('已追加一条日志').catch(() => {});
                }
          }
        />
        <AppButton
          label="清空日志缓冲"
          variant={AppButtonVariant.text}
          viewKey="app_share_demo_clear_button"
          onPressed={
            busy
              ? null
              : () => {
                  AppLog.clear();
                  // Logged after the clearing; the other way round, this line would be wiped as
                  // well.
                  AppLog.info('buffer cleared');
                  showToast('已清空日志缓冲').catch(() => {});
                }
          }
        />
        {lastResult === null ? null : (
          <p
            className={styles.result}
            data-key="app_share_demo_last_result"
          >{`上次结果: ${lastResult}`}</p>
        )}
        <h2 className={styles.heading}>{`当前 AppLog（${lines.length} 行）`}</h2>
        <ol className={styles.lines} data-key="app_share_demo_lines">
          {lines
            .slice(-shownLines)
            .reverse()
            .map((line, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: log lines repeat; their place is their identity.
              <li key={i}>{line}</li>
            ))}
        </ol>
      </div>
    </RoutePageFrame>
  );
}
