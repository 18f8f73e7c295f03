import { render } from '@testing-library/react';
import { type ReactNode, useEffect, useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { committed, renderDiscarded } from './testing/discarded_render';
import { useLatest } from './use_latest';

type Read = (get: () => string) => void;

/** Hands its latest label to the test, as a timer or a listener would read it later. */
function Label({ text, read }: { text: string; read: Read }): ReactNode {
  const latest = useLatest(text);
  useEffect(() => read(() => latest.current), [read]);
  return text;
}

/** The same with the ref written while rendering. */
function RenderWrittenLabel({ text, read }: { text: string; read: Read }): ReactNode {
  const latest = useRef(text);
  latest.current = text;
  useEffect(() => read(() => latest.current), [read]);
  return text;
}

function reader() {
  const box = { get: (): string => 'unset' };
  const read: Read = (get) => {
    box.get = get;
  };
  return { read, now: () => box.get() };
}

describe('useLatest', () => {
  it('keeps the committed value when a later render is thrown away', async () => {
    const { read, now } = reader();
    const view = render(committed(<Label text="shown" read={read} />));
    expect(now()).toBe('shown');
    await renderDiscarded(view.rerender, <Label text="thrown away" read={read} />);
    expect(view.container.textContent).toBe('shown');
    expect(now()).toBe('shown');
    view.rerender(committed(<Label text="next" read={read} />));
    expect(now()).toBe('next');
  });

  it('a thrown-away render does run: a ref written while rendering takes its value', async () => {
    const { read, now } = reader();
    const view = render(committed(<RenderWrittenLabel text="shown" read={read} />));
    await renderDiscarded(view.rerender, <RenderWrittenLabel text="thrown away" read={read} />);
    expect(view.container.textContent).toBe('shown');
    expect(now()).toBe('thrown away');
  });
});
