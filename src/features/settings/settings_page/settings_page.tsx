/*
 * Builds the settings list: the theme tile, a row that clears the caches and rows that open other
 * routes. `useCacheSize` measures when the page is shown; its `clear` empties the caches, measures
 * again and answers whether all went, which the page turns into a message. The profile is watched,
 * so the bind row follows the session. Router and snack bar host may both be absent, and then
 * navigation and messages are simply skipped.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useContainer, useWatch } from '../../../core/di/react';
import { authSessionProvider } from '../../../core/network/auth/auth_session';
import {
  canBindAccountOf,
  type UserProfile,
} from '../../../core/network/auth/profile/user_profile';
import { RoutePageFrame, useMaybeAppRouter } from '../../../navigation';
import { AppIcon, type AppIconData, AppIcons } from '../../../ui/icons';
import { useSnackBarHost } from '../../../ui/snack_bar';
import { showToast } from '../../../ui/toast/show_toast';
import { ThemeModeTile } from '../theme_mode_sheet';
import {
  clearAllCaches,
  clearableCachesProvider,
  formatCacheSize,
  totalCacheBytes,
} from './clearable_caches';
import styles from './settings_page.module.css';

export const cacheClearedText = '缓存已清除';
export const cacheClearFailedText = '缓存清除失败，请稍后重试';
export const alreadyBoundText = '账号已绑定，无法再次修改';

/**
 * Narrows the session to its profile. It is made once, outside the component, so every render
 * watches the same selection.
 */
const profileSelection = authSessionProvider.select((s) => s.profile);

/** The bind row's caption: nothing while the user may bind, else the account or username. */
export function accountCaption(profile: UserProfile | null): string {
  // The right to bind is checked before the names, so a guest whose profile carries an account
  // name still gets no caption.
  if (profile === null || canBindAccountOf(profile)) return '';
  return profile.account !== '' ? profile.account : profile.username;
}

/**
 * An empty caption is left out like a missing one, since `accountCaption` answers '' for none. The
 * trailing text is left out only when it is undefined.
 */
function SettingsRow({
  icon,
  title,
  caption,
  trailing,
  viewKey,
  onTap,
}: {
  icon: AppIconData;
  title: string;
  caption?: string;
  trailing?: string;
  viewKey?: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button type="button" className={styles.row} data-key={viewKey} onClick={onTap}>
      <AppIcon icon={icon} size={22} className={styles.icon} />
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        {caption ? <span className={styles.caption}>{caption}</span> : null}
      </span>
      {trailing === undefined ? null : <span className={styles.trailing}>{trailing}</span>}
      <AppIcon icon={AppIcons.chevronRight} size={20} className={styles.chevron} />
    </button>
  );
}

/** The size of the clearable caches, read on show and after each clearing. */
function useCacheSize(): { text: string; clear: () => Promise<boolean> } {
  const container = useContainer();
  // Null means not measured yet and shows as 计算中, which keeps it apart from a measured size of
  // zero.
  const [bytes, setBytes] = useState<number | null>(null);
  const mounted = useRef(true);
  const measure = useCallback(async () => {
    const total = await totalCacheBytes(container.read(clearableCachesProvider));
    // The measuring is asynchronous and may end after the page has gone; the result is then
    // dropped.
    if (mounted.current) setBytes(total);
  }, [container]);
  useEffect(() => {
    // Set here as well as in `useRef`, because strict mode runs the cleanup and then the effect
    // again. Without this line the flag would stay false and the size would never appear.
    mounted.current = true;
    measure().catch(() => {});
    return () => {
      mounted.current = false;
    };
  }, [measure]);
  const clear = useCallback(async () => {
    const cleared = await clearAllCaches(container.read(clearableCachesProvider));
    // Measures after a partial failure too, so the row shows what is really left. The answer is
    // returned only once the new size has been read.
    await measure();
    return cleared;
  }, [container, measure]);
  return { text: bytes === null ? '计算中' : formatCacheSize(bytes), clear };
}

/** "设置": appearance, cache, the developer page and the account entries. */
export function SettingsPage(): ReactNode {
  const router = useMaybeAppRouter();
  const snackBar = useSnackBarHost();
  const profile = useWatch(profileSelection);
  const cache = useCacheSize();
  // Without a profile the row offers binding, in line with the empty caption.
  const canBind = profile === null || canBindAccountOf(profile);
  const push = (location: string) => {
    // Without a router the whole chain is skipped, `catch` included. A rejected push is dropped
    // silently.
    router?.push(location).catch(() => {});
  };
  const clearCache = async () => {
    const cleared = await cache.clear();
    // Takes down a message that is still showing before the result of this clearing is shown.
    snackBar?.hide();
    snackBar?.show(cleared ? cacheClearedText : cacheClearFailedText, { durationMs: 4000 });
  };
  return (
    <RoutePageFrame viewKey="settings_page" title="设置" followsScheme>
      <div className={styles.list}>
        <ThemeModeTile />
        <SettingsRow
          icon={AppIcons.deleteOutline}
          title="清除缓存"
          trailing={cache.text}
          viewKey="settings_clear_cache_tile"
          onTap={() => {
            clearCache().catch(() => {});
          }}
        />
        <SettingsRow
          icon={AppIcons.debugPackage}
          title="调试"
          viewKey="settings_debug_tile"
          onTap={() => push('/debug')}
        />
        <SettingsRow
          icon={AppIcons.aiFreeTimes}
          title="我的评论"
          viewKey="settings_my_comments_tile"
          onTap={() => push('/profile/my-comments')}
        />
        <SettingsRow
          icon={AppIcons.person}
          title={canBind ? '绑定账号' : '账号已绑定'}
          caption={accountCaption(profile)}
          viewKey="settings_bind_account_tile"
          onTap={() => {
            // A bound account leaves the row tappable: the tap explains itself with a toast, and
            // the return keeps the bind page from opening.
            if (!canBind) {
              showToast(alreadyBoundText).catch(() => {});
              return;
            }
            push('/profile/bind-account');
          }}
        />
        <SettingsRow
          icon={AppIcons.personOutline}
          title="切换账号"
          viewKey="settings_switch_account_tile"
          onTap={() => push('/profile/switch-account')}
        />
      </div>
    </RoutePageFrame>
  );
}
