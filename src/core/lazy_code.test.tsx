import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { type LazyCode, useLazyCode } from './lazy_code';
import { AppLog } from './log/app_log';
import { committed, renderDiscarded } from './testing/discarded_render';
import { lazyCodeOnHold } from './testing/lazy_code_on_hold';

/** Shows the face; `seen` notes every face it rendered, in order. */
function Face(props: {
  readonly code: LazyCode<string>;
  readonly fetchOnMount?: boolean;
  readonly seen?: string[];
}): ReactNode {
  const face = useLazyCode(props.code, { fetchOnMount: props.fetchOnMount ?? false });
  const text = face.kind === 'in' ? face.code : face.kind;
  props.seen?.push(text);
  return text;
}

describe('useLazyCode', () => {
  it('asks once mounted, shows loading, then the code', async () => {
    const { code, loads } = lazyCodeOnHold<string>();
    const view = render(<Face code={code} fetchOnMount />);
    expect(view.container.textContent).toBe('loading');
    expect(loads).toHaveLength(1);
    await act(async () => loads[0]?.resolve('sheet'));
    expect(view.container.textContent).toBe('sheet');
  });

  it('a render that is thrown away asks nothing; the committed one asks', async () => {
    const { code, loads } = lazyCodeOnHold<string>();
    const view = render(committed(null));
    await renderDiscarded(view.rerender, <Face code={code} fetchOnMount />);
    expect(loads).toHaveLength(0);
    view.rerender(committed(<Face code={code} fetchOnMount />));
    expect(loads).toHaveLength(1);
  });

  it('without fetchOnMount a view asks nothing and shows what another asker brought', async () => {
    const { code, loads } = lazyCodeOnHold<string>();
    const view = render(<Face code={code} />);
    expect(loads).toHaveLength(0);
    act(() => code.fetch());
    await act(async () => loads[0]?.resolve('sheet'));
    expect(view.container.textContent).toBe('sheet');
  });

  it('a view gone before the code comes is left alone; the next one shows it from its first render', async () => {
    const { code, loads } = lazyCodeOnHold<string>();
    const first = render(<Face code={code} fetchOnMount />);
    first.unmount();
    await act(async () => loads[0]?.resolve('sheet'));
    const seen: string[] = [];
    render(<Face code={code} fetchOnMount seen={seen} />);
    expect(seen).toEqual(['sheet']);
    expect(loads).toHaveLength(1);
  });

  it('after a failure the mounted view shows it, and only a new mount asks again', async () => {
    const restore = AppLog.setPrinter(() => {});
    try {
      const { code, loads } = lazyCodeOnHold<string>();
      const first = render(<Face code={code} fetchOnMount />);
      await act(async () => loads[0]?.reject(new Error('chunk gone')));
      expect(first.container.textContent).toBe('failed');
      first.rerender(<Face code={code} fetchOnMount />);
      expect(loads).toHaveLength(1);
      const next = render(<Face code={code} fetchOnMount />);
      expect(loads).toHaveLength(2);
      await act(async () => loads[1]?.resolve('sheet'));
      expect(next.container.textContent).toBe('sheet');
      expect(first.container.textContent).toBe('sheet');
    } finally {
      restore();
    }
  });
});
