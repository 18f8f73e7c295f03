/*
 * Builds the debug page: a list of build, environment, address, id and device facts, followed by
 * entries that open other developer tools. Some values are read synchronously during render, while
 * the package, device id and device profile rows wait for their own asynchronous reads, so a slow
 * one does not hold back the rest. The device profile comes from a provider without its screen
 * line, which is added at render time from the current window. Entry taps go through one push
 * helper that tolerates a missing router.
 */
import type { ReactNode } from 'react';
import { AppBuildConfig } from '../../../core/build_config';
import { buildDefine } from '../../../core/build_defines';
import { useContainer, useWatch } from '../../../core/di/react';
import {
  apiBaseUrlOf,
  apiConfigProvider,
  apiConfigRevisionProvider,
} from '../../../core/network/api_config';
import { RoutePageFrame, useMaybeAppRouter } from '../../../navigation';
import { commonFields } from '../../../sdk/analytics/common_fields';
import { writeClipboardText } from '../../../ui/clipboard';
import { AppIcon, type AppIconData, AppIcons } from '../../../ui/icons';
import { showToast } from '../../../ui/toast/show_toast';
import { useWindowSize } from '../../../ui/use_window_size';
import {
  describeScreen,
  deviceProfileProvider,
  deviceProfileText,
  environmentLabel,
} from './debug_facts';
import { DebugDeviceIdTile, DebugPackageVersionTile, DebugTile } from './debug_info_rows';
import styles from './debug_pages.module.css';

export const logExportLocation = '/component-gallery/app-share';
export const routePreviewLocation = '/debug/route-preview';

/**
 * Returns the raw name, untrimmed in the fallback, because environmentLabel does the trimming and
 * the translation. An APP_ENV that makes fromDefines throw can therefore still be shown as
 * written.
 */
function environmentName(): string {
  try {
    return AppBuildConfig.fromDefines(buildDefine).environment;
  } catch {
    return buildDefine('APP_ENV');
  }
}

/**
 * Leaving out the subtitle omits its element entirely, so the row has no empty caption.
 */
function EntryRow({
  icon,
  title,
  subtitle,
  viewKey,
  onTap,
}: {
  icon: AppIconData;
  title: string;
  subtitle?: string;
  viewKey: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button type="button" className={styles.row} data-key={viewKey} onClick={onTap}>
      <AppIcon icon={icon} />
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        {subtitle === undefined ? null : <span className={styles.caption}>{subtitle}</span>}
      </span>
      <AppIcon icon={AppIcons.chevronRight} size={20} className={styles.chevron} />
    </button>
  );
}

function DeviceProfileRow(): ReactNode {
  // Holds a loading, error or data state, all of which deviceProfileText turns into row text.
  const profile = useWatch(deviceProfileProvider);
  const size = useWindowSize();
  // Falls back to 1 where the global is absent or not positive, so the physical size never comes
  // out as zero because of the ratio. The typeof test avoids a ReferenceError when the global is
  // undefined.
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  // The screen line is rebuilt on each render, so a resized window changes the text without
  // reading the device again.
  const text = deviceProfileText(profile, describeScreen(size.width, size.height, ratio));
  // Compares against the literal texts of deviceProfileText and describeDecoderSupport, so
  // rewording them there requires the same change here. A profile whose device lines were replaced
  // by a failure line also starts with 读取失败：, and has no copy button even if decoder and screen
  // lines follow.
  const copyable = text !== '读取中' && !text.startsWith('读取失败：');
  return (
    <div className={styles.row} data-key="debug_device_profile">
      <AppIcon icon={AppIcons.debugDeviceId} />
      <span className={styles.texts}>
        <span className={styles.title}>机型信息</span>
        <span className={styles.caption} data-key="debug_device_profile_subtitle">
          {text}
        </span>
      </span>
      {copyable ? (
        <button
          type="button"
          className={styles.copy}
          data-key="debug_device_profile_copy"
          onClick={() => {
            // Copies exactly the text on display, screen line included, and reports either outcome
            // with a toast, so no rejection is left unhandled.
            writeClipboardText(text).then(
              () => showToast('已复制机型信息'),
              () => showToast('复制失败'),
            );
          }}
        >
          复制
        </button>
      ) : null}
    </div>
  );
}

/** "调试": the build, environment, ids and device of the running app, and the developer tools. */
export function DebugPage(): ReactNode {
  const container = useContainer();
  const router = useMaybeAppRouter();
  // Watched just for the re-render; the address on the next line is a plain read and would
  // otherwise keep its old value after a configuration change.
  useWatch(apiConfigRevisionProvider);
  const apiBase = apiBaseUrlOf(container.read(apiConfigProvider).currentLine).trim();
  const buildTime = buildDefine('APP_BUILD_TIME').trim();
  // Not watched, so the row shows the id as it was at the latest render, and 未获取 when it is absent
  // or blank.
  const analyticsId = commonFields.contextDeviceId?.trim() ?? '';
  const push = (location: string) => {
    // A rejected navigation is ignored, and without a router the whole chain is skipped.
    router?.push(location).catch(() => {});
  };
  return (
    <RoutePageFrame viewKey="debug_page" title="调试" followsScheme>
      <div className={styles.list}>
        <DebugTile
          viewKey="debug_build_time"
          icon={AppIcons.update}
          title="打包时间"
          subtitle={buildTime === '' ? '未读取到' : buildTime}
        />
        <DebugPackageVersionTile />
        <DebugTile
          viewKey="debug_app_env"
          icon={AppIcons.debugPackage}
          title="当前环境"
          subtitle={environmentLabel(environmentName())}
        />
        <DebugTile
          viewKey="debug_api_base_url"
          icon={AppIcons.debugPackage}
          title="接口地址"
          subtitle={apiBase === '' ? '未配置' : apiBase}
        />
        <DebugDeviceIdTile />
        <DebugTile
          viewKey="debug_analytics_device_id"
          icon={AppIcons.debugDeviceId}
          title="埋点设备 ID"
          subtitle={analyticsId === '' ? '未获取' : analyticsId}
        />
        <EntryRow
          icon={AppIcons.aiFreeTimes}
          title="日志分享"
          viewKey="debug_log_share_entry"
          onTap={() => push(logExportLocation)}
        />
        <EntryRow
          icon={AppIcons.chevronRight}
          title="路由跳转预览"
          subtitle="充值 / 会员 / 播放 / Idol，点按自测"
          viewKey="debug_route_preview_entry"
          onTap={() => push(routePreviewLocation)}
        />
        <DeviceProfileRow />
      </div>
    </RoutePageFrame>
  );
}
