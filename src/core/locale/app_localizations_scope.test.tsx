import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { type AppLocalizations, localizationsFor, resolveAppLanguage } from './app_localizations';
import { AppLocalizationsScope, useAppLocalizations } from './app_localizations_scope';

type MessageKey = Exclude<keyof AppLocalizations, 'languageCode'>;

function Message({ name }: { name: MessageKey }): ReactNode {
  return <span data-testid="message">{useAppLocalizations()[name]}</span>;
}

/** What a view below the app's scope reads on a device with these locales and no choice made. */
function shownOn(deviceLocales: readonly string[], name: MessageKey): string | null {
  const localizations = localizationsFor(resolveAppLanguage(null, deviceLocales));
  const view = render(
    <AppLocalizationsScope localizations={localizations}>
      <Message name={name} />
    </AppLocalizationsScope>,
  );
  const text = screen.getByTestId('message').textContent;
  view.unmount();
  return text;
}

describe('the texts a view reads', () => {
  it.each([
    ['appTitle', 'Morvane', '青柚短剧'],
    ['language', 'Language', '语言'],
    ['notConfigured', 'Not configured', '未配置'],
    ['system', 'System', '跟随系统'],
    ['toggleTheme', 'Toggle theme', '切换主题'],
    ['applicationIsReady', 'Application is ready', '应用已就绪'],
    ['environment', 'Environment', '运行环境'],
    ['apiBaseUrl', 'API Base URL', 'API 基础地址'],
    ['foundation', 'Foundation', '基础能力'],
    ['componentGallery', 'Component gallery', '组件测试'],
  ] as const)('%s: %j on an English device, %j on a Chinese one', (name, english, chinese) => {
    expect(shownOn(['en-GB'], name)).toBe(english);
    expect(shownOn(['fr-FR'], name)).toBe(english);
    expect(shownOn(['zh-Hant-TW'], name)).toBe(chinese);
  });

  it('reads English outside any scope', () => {
    render(<Message name="system" />);
    expect(screen.getByTestId('message').textContent).toBe('System');
  });
});
