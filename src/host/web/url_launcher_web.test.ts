import { describe, expect, it, vi } from 'vitest';
import { createWebUrlLauncher } from './url_launcher_web';

describe('web URL launcher', () => {
  it('opens allowed addresses in a new context and cuts off its opener', async () => {
    const opened = { opener: {} as unknown };
    const open = vi.fn(() => opened as unknown as Window);
    const launcher = createWebUrlLauncher({ allowedSchemes: ['https'], window: { open } });
    await expect(launcher.launch('https://a.invalid/')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://a.invalid/', '_blank');
    expect(opened.opener).toBeNull();
    await expect(launcher.launch('http://a.invalid/')).resolves.toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('answers false when the browser blocks the new context', async () => {
    const launcher = createWebUrlLauncher({ window: { open: () => null } });
    await expect(launcher.launch('https://a.invalid/')).resolves.toBe(false);
  });
});
