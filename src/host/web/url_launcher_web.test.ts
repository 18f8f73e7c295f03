/*
 * Checks which addresses the launcher opens and what it answers, with a fake window whose open
 * function records its calls or returns null. No real browsing context is opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { approvedPaySchemes } from '../url_launcher';
import { createWebUrlLauncher } from './url_launcher_web';

describe('web URL launcher', () => {
  it('opens allowed addresses in a new context and cuts off its opener', async () => {
    // Starts as an object, so the null seen later proves that the launcher wrote it.
    const opened = { opener: {} as unknown };
    const open = vi.fn(() => opened as unknown as Window);
    const launcher = createWebUrlLauncher({ allowedSchemes: ['https'], window: { open } });
    await expect(launcher.launch('https://a.invalid/')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://a.invalid/', '_blank');
    expect(opened.opener).toBeNull();
    // The scheme check comes before the window is touched, so the call count stays at one.
    await expect(launcher.launch('http://a.invalid/')).resolves.toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('answers false when the browser blocks the new context', async () => {
    // Default schemes include https, so the false here comes from the null window and not from the
    // scheme.
    const launcher = createWebUrlLauncher({ window: { open: () => null } });
    await expect(launcher.launch('https://a.invalid/')).resolves.toBe(false);
  });

  it('opens the approved pay schemes beside the web ones and refuses every other scheme', async () => {
    const open = vi.fn(() => ({ opener: null }) as unknown as Window);
    const launcher = createWebUrlLauncher({
      allowedSchemes: ['http', 'https', ...approvedPaySchemes],
      window: { open },
    });
    for (const uri of [
      'alipays://platformapi/startapp',
      'weixin://wxpay/x',
      'https://a.invalid/',
    ]) {
      await expect(launcher.launch(uri)).resolves.toBe(true);
    }
    for (const uri of [
      'javascript:alert(1)',
      'data:text/html,x',
      'file:///x',
      'intent://x#Intent;end',
    ]) {
      await expect(launcher.launch(uri)).resolves.toBe(false);
    }
    // Only the three accepted addresses reached the window; the four refused ones added no call.
    expect(open).toHaveBeenCalledTimes(3);
  });
});
