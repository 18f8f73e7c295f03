/*
 * Mounts a small layer whose button counts accepted clicks, and checks that a click counts by when
 * its press began, not by when it was released.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLatePressGuard } from './late_press_guard';

let chosen = 0;

function Layer(): ReactNode {
  const guard = useLatePressGuard(400);
  // The capture phase lets the guard note the press before the event reaches the button, even
  // though the listener sits on the parent.
  return (
    <div data-armed={String(guard.armed)} onPointerDownCapture={guard.notePress}>
      <button
        type="button"
        onClick={(event) => {
          if (guard.accepts(event)) chosen += 1;
        }}
      >
        unlock
      </button>
    </div>
  );
}

/**
 * fireEvent sends only the named event, so the pointer down is sent by hand. Detail 1 marks the
 * click as coming from a pointer.
 */
const press = (): void => {
  const button = screen.getByText('unlock');
  fireEvent.pointerDown(button);
  fireEvent.click(button, { detail: 1 });
};

beforeEach(() => {
  vi.useFakeTimers();
  chosen = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('useLatePressGuard', () => {
  it('ignores a press begun in the first 400 ms and takes one begun after', () => {
    const view = render(<Layer />);
    press();
    act(() => vi.advanceTimersByTime(399));
    press();
    expect(chosen).toBe(0);
    expect(view.container.firstElementChild?.getAttribute('data-armed')).toBe('false');
    // Presses at 0 and 399 ms were refused; this millisecond completes the 400 and arms the guard.
    act(() => vi.advanceTimersByTime(1));
    expect(view.container.firstElementChild?.getAttribute('data-armed')).toBe('true');
    press();
    expect(chosen).toBe(1);
  });

  it('ignores the release of a press that began before it was armed', () => {
    render(<Layer />);
    fireEvent.pointerDown(screen.getByText('unlock'));
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(screen.getByText('unlock'), { detail: 1 });
    expect(chosen).toBe(0);
  });

  it('always takes a click without a pointer (keyboard, assistive technology)', () => {
    render(<Layer />);
    // Detail 0 with no pointer down is accepted at once, even before arming.
    fireEvent.click(screen.getByText('unlock'), { detail: 0 });
    expect(chosen).toBe(1);
  });
});
