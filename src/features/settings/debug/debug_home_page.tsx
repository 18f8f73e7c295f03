/*
 * Renders a developer landing page with a language menu, a theme button, build facts and a button
 * to the component gallery. Locale, theme mode and the API revision are watched through the
 * provider container, so a change to one of them renders the page again. The menu writes to the
 * locale notifier, and the new value returns through the watch instead of local state. The one
 * piece of local state is whether the theme sheet is open.
 */
import { type ReactNode, useState } from 'react';
import { AppBuildConfig, AppEnvironment } from '../../../core/build_config';
import { buildDefine } from '../../../core/build_defines';
import { useContainer, useWatch } from '../../../core/di/react';
import { AppLocale } from '../../../core/locale/app_locale';
import { useAppLocalizations } from '../../../core/locale/app_localizations_scope';
import { localeProvider } from '../../../core/locale/locale_notifier';
import {
  apiBaseUrlOf,
  apiConfigProvider,
  apiConfigRevisionProvider,
} from '../../../core/network/api_config';
import { RoutePageFrame, useMaybeAppRouter } from '../../../navigation';
import { AppButton } from '../../../ui/buttons/app_button';
import { AppIcon, AppIcons } from '../../../ui/icons';
import { themeModeProvider } from '../../../ui/theme/theme_mode';
import { ThemeModeSheet } from '../theme_mode_sheet';
import styles from './debug_home_page.module.css';

/** What the app is built on. */
export const foundationChips = ['React', 'ProviderContainer', 'AppRouter', 'HttpTransport', 'MVVM'];

/**
 * Keyed by the enum, so adding an AppEnvironment member without a display name here fails to
 * type-check.
 */
const environmentNames: Readonly<Record<AppEnvironment, string>> = {
  [AppEnvironment.development]: 'Development',
  [AppEnvironment.staging]: 'Staging',
  [AppEnvironment.production]: 'Production',
};

/**
 * Both languages need the same keys, since the page picks one table and then reads any key from
 * it.
 */
const texts = {
  zh: {
    language: '语言',
    system: '跟随系统',
    theme: '切换主题',
    ready: '应用已就绪',
    environment: '运行环境',
    apiBase: 'API 基础地址',
    notConfigured: '未配置',
    foundation: '基础能力',
    gallery: '组件测试',
  },
  en: {
    language: 'Language',
    system: 'System',
    theme: 'Toggle theme',
    ready: 'Application is ready',
    environment: 'Environment',
    apiBase: 'API Base URL',
    notConfigured: 'Not configured',
    foundation: 'Foundation',
    gallery: 'Component gallery',
  },
} as const;

/**
 * Indexed directly by the watched theme mode, so the keys must match the mode values exactly.
 */
const themeIcons = { light: '☀', dark: '☾', system: '◐' } as const;

/**
 * Gives the display name of the parsed environment. When parsing the defines throws, it falls back
 * to the trimmed APP_ENV text, so the card shows the raw value and the page still renders.
 */
function environmentText(): string {
  try {
    return environmentNames[AppBuildConfig.fromDefines(buildDefine).environment];
  } catch {
    return buildDefine('APP_ENV').trim();
  }
}

function InfoCard({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <div className={styles.card}>
      <span className={styles.cardLabel}>{label}</span>
      <span className={styles.cardValue}>{value}</span>
    </div>
  );
}

/** The developer home page: language and theme, the build's facts and the component gallery. */
export function DebugHomePage(): ReactNode {
  const container = useContainer();
  const router = useMaybeAppRouter();
  // Any language other than zh uses the English table, so an added locale still gets a complete
  // page.
  const t = texts[useAppLocalizations().languageCode === 'zh' ? 'zh' : 'en'];
  // Null stands for following the system and selects the "system" option below. It is separate
  // from the language of the page's texts, which comes from useAppLocalizations.
  const locale = useWatch(localeProvider);
  const mode = useWatch(themeModeProvider);
  // The result is dropped on purpose: the watch exists to render again when the API configuration
  // changes, because the address below is fetched with a plain read that subscribes to nothing.
  useWatch(apiConfigRevisionProvider);
  const [sheet, setSheet] = useState(false);
  // Trimmed so that an address of spaces counts as empty and shows the "not configured" text.
  const apiBase = apiBaseUrlOf(container.read(apiConfigProvider).currentLine).trim();
  return (
    <RoutePageFrame viewKey="pellinwood_debug_page" title="澈羽台调试页面" followsScheme>
      <div className={styles.actions}>
        <select
          className={styles.menu}
          data-key="locale_menu_button"
          aria-label={t.language}
          title={t.language}
          value={locale?.languageCode ?? 'system'}
          onChange={(event) => {
            const value = event.target.value;
            // Read at the time of the change, as the handler needs the notifier to act on and not
            // a subscription.
            const notifier = container.read(localeProvider.notifier);
            // The "system" option becomes null and other values become an AppLocale, the reverse
            // of the mapping in the select's value. A rejected promise is swallowed so that it
            // does not surface as an unhandled rejection.
            notifier.setLocale(value === 'system' ? null : new AppLocale(value)).catch(() => {});
          }}
        >
          <option value="system">{t.system}</option>
          <option value="en">English</option>
          <option value="zh">简体中文</option>
        </select>
        <button
          type="button"
          className={styles.themeButton}
          data-key="theme_toggle_button"
          aria-label={t.theme}
          title={t.theme}
          onClick={() => setSheet(true)}
        >
          <span aria-hidden="true">{themeIcons[mode]}</span>
        </button>
      </div>
      <div className={styles.body}>
        <AppIcon icon={AppIcons.check} size={72} className={styles.logo} />
        <h2 className={styles.headline}>{t.ready}</h2>
        <InfoCard label={t.environment} value={environmentText()} />
        <InfoCard label={t.apiBase} value={apiBase === '' ? t.notConfigured : apiBase} />
        <h3 className={styles.heading}>{t.foundation}</h3>
        <div className={styles.chips}>
          {foundationChips.map((chip) => (
            <span key={chip} className={styles.chip}>
              {chip}
            </span>
          ))}
        </div>
        <AppButton
          label={t.gallery}
          viewKey="component_gallery_entry_button"
          onPressed={() => {
            // Without a router the optional chain skips the catch as well, so the tap does
            // nothing. With one, a failed push is ignored.
            router?.push('/component-gallery').catch(() => {});
          }}
        />
      </div>
      {sheet ? <ThemeModeSheet onClose={() => setSheet(false)} /> : null}
    </RoutePageFrame>
  );
}
