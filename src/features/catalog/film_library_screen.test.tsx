import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  FilmLibraryScreen,
  FilmLibraryScreenState,
  filmLibrarySortPagesKey,
} from './film_library_screen';

describe('FilmLibraryScreenState', () => {
  it('starts on the first sort page and disposes its controller once at teardown', () => {
    const state = new FilmLibraryScreenState();
    expect(state.pageController.initialPage).toBe(0);
    const dispose = vi.spyOn(state.pageController, 'dispose');
    state.dispose();
    state.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(state.pageController.isDisposed).toBe(true);
  });
});

describe('FilmLibraryScreen', () => {
  it.each([
    ['plain', false],
    ['strict', true],
  ])('(%s) drives its sort pages with a live controller and disposes it when gone', (_, strict) => {
    const seen: FilmLibraryScreenState[] = [];
    const tree = (
      <FilmLibraryScreen>
        {(state) => {
          seen.push(state);
          return <span>pages</span>;
        }}
      </FilmLibraryScreen>
    );
    const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    const live = seen[seen.length - 1];
    expect(live?.isDisposed).toBe(false);
    expect(live?.pageController.hasClients).toBe(true);
    expect(view.container.querySelector(`[data-key="${filmLibrarySortPagesKey}"]`)).not.toBeNull();
    view.unmount();
    expect(live?.pageController.isDisposed).toBe(true);
    expect(live?.pageController.hasClients).toBe(false);
  });

  it('keeps the box attached across redraws, so the page does not jump back', () => {
    const seen: FilmLibraryScreenState[] = [];
    const screen = (label: string) => (
      <FilmLibraryScreen>
        {(state) => {
          seen.push(state);
          return <span>{label}</span>;
        }}
      </FilmLibraryScreen>
    );
    const view = render(screen('first'));
    const state = seen[0];
    const attach = state ? vi.spyOn(state.pageController, 'attach') : null;
    view.rerender(screen('again'));
    view.rerender(screen('and again'));
    expect(seen[seen.length - 1]).toBe(state);
    expect(attach).not.toHaveBeenCalled();
    expect(state?.pageController.hasClients).toBe(true);
  });
});
