/*
 * Checks that changing the pager's index keeps the state inside its pages. Each page is a button
 * that shows its own tap count and ticker flag, so a page that was rebuilt would betray itself by
 * falling back to 0.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useTickerModeEnabled } from '../../../ui/visibility';
import { AiRecordsPager } from './ai_records_pager';

/** Shows whether its tickers run and how often it was tapped (lost if it were rebuilt). */
function ProbePage({ index }: { index: number }): ReactNode {
  const tickers = useTickerModeEnabled();
  const [taps, setTaps] = useState(0);
  return (
    <button
      type="button"
      data-key={`probe_${index}`}
      data-tickers={String(tickers)}
      onClick={() => setTaps((n) => n + 1)}
    >
      {taps}
    </button>
  );
}

function pager(index: number): ReactNode {
  return (
    <AiRecordsPager
      index={index}
      count={3}
      onPageChanged={() => {}}
      renderPage={(i) => <ProbePage index={i} />}
    />
  );
}

describe('AiRecordsPager', () => {
  it('keeps every page alive; only the current one has tickers and takes touches', () => {
    const view = render(pager(0));
    const probe = (i: number) =>
      view.container.querySelector<HTMLElement>(`[data-key="probe_${i}"]`) as HTMLElement;
    // Reads three values per page: the ticker flag, whether it is free of an `inert` ancestor and
    // so takes touches, and its tap count.
    const state = () =>
      [0, 1, 2].map((i) => [
        probe(i).dataset.tickers,
        probe(i).closest('[inert]') === null,
        probe(i).textContent,
      ]);
    act(() => fireEvent.click(probe(0)));
    expect(state()).toEqual([
      ['true', true, '1'],
      ['false', false, '0'],
      ['false', false, '0'],
    ]);
    // Rerenders the same tree with index 1. Page 0 loses tickers and touches but must still show
    // its one tap.
    view.rerender(pager(1));
    expect(state()).toEqual([
      ['false', false, '1'],
      ['true', true, '0'],
      ['false', false, '0'],
    ]);
  });
});
