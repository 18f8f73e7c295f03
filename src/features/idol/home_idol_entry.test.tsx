import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { HomeIdolEntry } from './home_idol_entry';
import { IdolApi, idolApiProvider } from './idol_api';

const offered = {
  entrances: {
    camp: { visible: true, clickable: true, imageUrl: 'https://cdn.test/camp.png' },
  },
  currentEditionId: 3,
};

let container: ProviderContainer;
afterEach(() => container.dispose());

/** The idol API over a client that answers every request with what `answer` holds then. */
function mount(answer: { current: Promise<unknown> }, reloadKey = 'u1|true|0') {
  const request = vi.fn(async (_path: string, options: { parser: (data: unknown) => unknown }) =>
    options.parser(await answer.current),
  );
  container = createContainer({
    overrides: [idolApiProvider.overrideWithValue(new IdolApi({ request } as never))],
  });
  const onOpen = vi.fn();
  const tree = (key: string) => (
    <StrictMode>
      <ProviderScope container={container}>
        <HomeIdolEntry reloadKey={key} onOpen={onOpen} />
      </ProviderScope>
    </StrictMode>
  );
  const view = render(tree(reloadKey));
  return { request, onOpen, rerender: (key: string) => view.rerender(tree(key)) };
}

describe('HomeIdolEntry', () => {
  it('shows the offered edition under strict mode and opens it', async () => {
    const { onOpen } = mount({ current: Promise.resolve(offered) });
    const banner = await screen.findByRole('button', { name: '偶像企划' });
    fireEvent.click(banner);
    expect(onOpen).toHaveBeenCalledWith(3);
  });

  it.each([
    ['a hidden entrance', { ...offered, entrances: { camp: { visible: false } } }],
    ['no current edition', { ...offered, currentEditionId: 0 }],
  ])('shows nothing for %s', async (_, answer) => {
    const { request } = mount({ current: Promise.resolve(answer) });
    await act(async () => {});
    expect(request).toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: '偶像企划' })).toBeNull();
  });

  it('keeps the banner while a new key reloads it, then follows the answer', async () => {
    let hide!: (value: unknown) => void;
    const pending = new Promise<unknown>((resolve) => {
      hide = resolve;
    });
    const answer = { current: Promise.resolve<unknown>(offered) };
    const { rerender } = mount(answer);
    await screen.findByRole('button', { name: '偶像企划' });
    answer.current = pending;
    rerender('u2|true|0');
    await act(async () => {});
    expect(screen.getByRole('button', { name: '偶像企划' })).toBeTruthy();
    await act(async () => hide({ entrances: {}, currentEditionId: 3 }));
    expect(screen.queryByRole('button', { name: '偶像企划' })).toBeNull();
  });
});
