/*
 * Renders the button under a handler that collects uncaught failures, then taps it while fake
 * timers move both the action and the cross-fade. State is read from the DOM: which layer is
 * mounted, whether the button is disabled, and its inline style. Promise results need a microtask
 * flush before they show, while fades need the clock advanced.
 */
import { act, fireEvent, render as renderPlain, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppButton,
  AppButtonVariant,
  appButtonCrossFadeMs,
  appButtonVariants,
  appButtonVariantText,
} from './app_button';
import { UncaughtFailureContext } from './uncaught_failure';

let failures: unknown[] = [];

// The tree's handler of uncaught failures collects them here.
function CollectFailures({ children }: { children: ReactNode }): ReactNode {
  return (
    <UncaughtFailureContext value={(e) => failures.push(e)}>{children}</UncaughtFailureContext>
  );
}
/**
 * Being a wrapper, the failure handler also stays around the tree on rerender.
 */
const render = (ui: ReactElement) => renderPlain(ui, { wrapper: CollectFailures });

beforeEach(() => {
  vi.useFakeTimers();
  failures = [];
});

afterEach(() => {
  vi.useRealTimers();
});

function button(): HTMLButtonElement {
  return screen.getByRole('button') as HTMLButtonElement;
}

/**
 * Looked up by data-key because the spinner is hidden from the accessibility tree. Null means the
 * layer is not mounted; during a fade both lookups find an element.
 */
const loadingBox = () => document.querySelector('[data-key="app_button_loading"]');
const content = () => document.querySelector('[data-key="app_button_content"]');

/**
 * Lets the continuation of a settled action run inside act, so the cleared busy flag is rendered
 * before the next assertion.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('AppButtonVariant', () => {
  it('declares the kinds in their positions', () => {
    expect(appButtonVariants).toEqual(['primary', 'secondary', 'outline', 'text', 'danger']);
    expect(appButtonVariantText(AppButtonVariant.danger)).toBe('AppButtonVariant.danger');
  });
});

describe('AppButton busy guard', () => {
  it('runs a 2 s action once for two taps, shows the spinner meanwhile, and runs again after', async () => {
    const action = vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 2000)));
    render(<AppButton label="保存" onPressed={action} viewKey="save" />);
    expect(content()).not.toBeNull();
    expect(loadingBox()).toBeNull();

    // The first click has already rendered the button disabled when the second arrives, and the
    // busy ref in the tap handler would refuse it as well.
    fireEvent.click(button());
    fireEvent.click(button());
    expect(action).toHaveBeenCalledTimes(1);
    expect(loadingBox()).not.toBeNull();
    expect(button().disabled).toBe(true);
    // The name comes from aria-label, so it survives while the spinner replaces the label.
    expect(button().getAttribute('aria-label')).toBe('保存');

    await act(async () => {
      vi.advanceTimersByTime(1999);
    });
    expect(loadingBox()).not.toBeNull();
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    await flush();
    expect(button().disabled).toBe(false);
    expect(content()).not.toBeNull();
    // The busy flag clears at 2000 ms, but the spinner layer stays mounted until its own fade has
    // run, 160 ms later.
    await act(async () => {
      vi.advanceTimersByTime(appButtonCrossFadeMs);
    });
    expect(loadingBox()).toBeNull();

    fireEvent.click(button());
    expect(action).toHaveBeenCalledTimes(2);
    expect(failures).toEqual([]);
  });

  // The tap handler is async, so a synchronous throw becomes a rejection too. Both cases clear the
  // busy flag in its finally block and then reach the handler through the same catch.
  it.each([
    [
      'throws at once',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects later', () => Promise.reject(new Error('boom'))],
  ])(
    'an action that %s leaves the button usable and reaches the uncaught handler',
    async (_, fail) => {
      const action = vi.fn(fail);
      render(<AppButton label="go" onPressed={action} />);
      fireEvent.click(button());
      await flush();
      expect(button().disabled).toBe(false);
      // One tap reports one failure.
      expect(failures).toHaveLength(1);
      expect(String(failures[0])).toContain('boom');
      fireEvent.click(button());
      await flush();
      expect(action).toHaveBeenCalledTimes(2);
    },
  );

  it('with loading set shows the spinner, ignores taps, and cross-fades back when cleared', async () => {
    const action = vi.fn();
    const { rerender } = render(<AppButton label="go" onPressed={action} loading />);
    expect(loadingBox()).not.toBeNull();
    // A button that starts out loading has no earlier layer to fade from, so the content is absent
    // at once.
    expect(content()).toBeNull();
    fireEvent.click(button());
    expect(action).not.toHaveBeenCalled();

    rerender(<AppButton label="go" onPressed={action} loading={false} />);
    // Both stand stacked during the 160 ms fade.
    expect(content()).not.toBeNull();
    expect(loadingBox()).not.toBeNull();
    // The fade timer starts with the rerender: at 159 ms the leaving spinner is still mounted, and
    // one more millisecond drops it.
    await act(async () => {
      vi.advanceTimersByTime(appButtonCrossFadeMs - 1);
    });
    expect(loadingBox()).not.toBeNull();
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(loadingBox()).toBeNull();
    fireEvent.click(button());
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('without an action is disabled and shows no spinner', () => {
    render(<AppButton label="go" />);
    expect(button().disabled).toBe(true);
    fireEvent.click(button());
    expect(loadingBox()).toBeNull();
  });

  // The action settles only after the unmount. The finally block then resets the ref but skips the
  // state update, because the mounted flag is already false.
  it('drops the busy flag quietly when removed while its action runs', async () => {
    let finish!: () => void;
    const { unmount } = render(
      <AppButton label="go" onPressed={() => new Promise<void>((r) => (finish = r))} />,
    );
    fireEvent.click(button());
    unmount();
    finish();
    await flush();
    expect(failures).toEqual([]);
  });
});

describe('AppButton style', () => {
  it('merges the caller style under its own values', () => {
    render(
      <AppButton
        label="go"
        onPressed={() => {}}
        height={40}
        padding={{ left: 1, top: 2, right: 3, bottom: 4 }}
        style={{ minHeight: 99, marginTop: 7, paddingLeft: 50 }}
      />,
    );
    // Height 40 beats the caller's minHeight 99 and the left padding 1 beats 50, since the button
    // spreads the caller style first. The margin passes through because the button sets none.
    const style = button().style;
    expect(style.minHeight).toBe('40px');
    expect(style.minWidth).toBe('0px');
    expect(style.marginTop).toBe('7px');
    expect(style.paddingLeft).toBe('1px');
    expect(style.paddingBottom).toBe('4px');
  });

  // The error colours apply only while the button is enabled, so the action given here is needed
  // for them to appear.
  it('danger keeps the error colours over the caller colours', () => {
    render(
      <AppButton
        label="删除"
        variant={AppButtonVariant.danger}
        onPressed={() => {}}
        style={{ backgroundColor: 'green', color: 'yellow' }}
      />,
    );
    expect(button().style.backgroundColor).toBe('var(--app-color-error)');
    expect(button().style.color).toBe('var(--app-color-on-error)');
  });

  it('shows the icon before the label with an 8 px gap row', () => {
    render(<AppButton label="刷新" icon={0xe514} onPressed={() => {}} />);
    // With an icon the content layer wraps a row holding the svg and then the label; without one
    // its child would be the label itself.
    const row = content()!.firstElementChild!;
    expect(row.children[0]!.tagName.toLowerCase()).toBe('svg');
    expect(row.children[1]!.textContent).toBe('刷新');
  });
});
