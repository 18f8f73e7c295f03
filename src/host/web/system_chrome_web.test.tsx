/*
 * Checks how a status bar colour ends up in the page's "theme-color" entry, using the test
 * environment's real document. Because that document is shared, every test's entries are removed
 * afterwards; a leftover would be reused by the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SystemBarIconBrightness } from '../system_chrome';
import { argbToThemeColor, createWebSystemChrome } from './system_chrome_web';

afterEach(() => {
  for (const meta of document.head.querySelectorAll('meta[name="theme-color"]')) meta.remove();
});

function themeColors(): string[] {
  return [...document.head.querySelectorAll('meta[name="theme-color"]')].map(
    (meta) => meta.getAttribute('content') ?? '',
  );
}

describe('browser system chrome', () => {
  it('colours the browser bar through one theme-color entry', () => {
    const chrome = createWebSystemChrome();
    chrome.setSystemUiOverlayStyle({
      statusBarColor: 0xff000000,
      statusBarIconBrightness: SystemBarIconBrightness.light,
    });
    // Finds the entry the first call appended and overwrites it, so one colour remains, not two.
    chrome.setSystemUiOverlayStyle({ statusBarColor: 0xff0f0f0f });
    expect(themeColors()).toEqual(['#0f0f0f']);
  });

  it('reuses the page own entry and leaves it alone without a bar colour', () => {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.content = '#123456';
    document.head.appendChild(meta);
    const chrome = createWebSystemChrome();
    chrome.setSystemUiOverlayStyle({ statusBarIconBrightness: SystemBarIconBrightness.dark });
    expect(themeColors()).toEqual(['#123456']);
    // The alpha byte 0x80 is masked off, leaving ff6060.
    chrome.setSystemUiOverlayStyle({ statusBarColor: 0x80ff6060 });
    expect(themeColors()).toEqual(['#ff6060']);
  });

  it('drops the alpha of a colour', () => {
    // The masked value is 1, whose hex "1" is padded to six digits.
    expect(argbToThemeColor(0x00000001)).toBe('#000001');
    expect(argbToThemeColor(0xffabcdef)).toBe('#abcdef');
  });
});
