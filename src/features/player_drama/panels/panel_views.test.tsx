// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixture } from '../../../playback/controller/testing/controller_fixture';
import { PlaybackLineSelector, playbackLineOptions } from '../../../ui/playback_lines';
import { PlaybackSpeedChips } from './playback_speed_chips';

// Unmounts each test's tree, so no rendered panel stays in the document for the next test.
afterEach(cleanup);

/**
 * Gives null when no element has the key; the `as HTMLElement` casts below hide that from the
 * compiler only.
 */
const keyed = (container: HTMLElement, key: string) =>
  container.querySelector<HTMLElement>(`[data-key="${key}"]`);

describe('speed chips', () => {
  it('select the player speed and toast a change', async () => {
    const { controller } = fixture();
    // Set before the render, so the pressed chip is shown to come from the player's state and not
    // from the 1x default.
    await controller.setSpeed(1.25);
    const toasts: string[] = [];
    const { container } = render(
      <PlaybackSpeedChips
        player={controller}
        setSpeed={(speed) => controller.setSpeed(speed)}
        showToast={(t) => toasts.push(t)}
        onScreen={() => true}
      />,
    );
    // Key and text differ for whole speeds: the key spells 1.0 where the chip reads 1x.
    const labels = [...container.querySelectorAll('button')].map((b) => [
      b.dataset.key,
      b.textContent,
    ]);
    expect(labels).toEqual([
      ['playback_speed_0.75', '0.75x'],
      ['playback_speed_1.0', '1x'],
      ['playback_speed_1.25', '1.25x'],
      ['playback_speed_1.5', '1.5x'],
      ['playback_speed_2.0', '2x'],
      ['playback_speed_3.0', '3x'],
    ]);
    expect(keyed(container, 'playback_speed_1.25')?.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(keyed(container, 'playback_speed_2.0') as HTMLElement);
    // The toast follows the awaited speed command, so it is not there yet when the click returns.
    await waitFor(() => expect(toasts).toEqual(['已切换为2倍速']));
    expect(keyed(container, 'playback_speed_2.0')?.getAttribute('aria-pressed')).toBe('true');
  });

  it('say a failed change, and skip toasts once the panel is gone', async () => {
    const { controller } = fixture();
    // The rejection sends `selectSpeed` into its catch branch, which swallows the error and shows
    // the failure text.
    vi.spyOn(controller, 'setSpeed').mockRejectedValue(new Error('no'));
    const toasts: string[] = [];
    // Read through the closure at toast time, so changing it later takes effect without another
    // render.
    let onScreen = true;
    const { container } = render(
      <PlaybackSpeedChips
        player={controller}
        setSpeed={(speed) => controller.setSpeed(speed)}
        showToast={(t) => toasts.push(t)}
        onScreen={() => onScreen}
      />,
    );
    fireEvent.click(keyed(container, 'playback_speed_1.5') as HTMLElement);
    await waitFor(() => expect(toasts).toEqual(['倍速切换失败，请重试']));
    onScreen = false;
    fireEvent.click(keyed(container, 'playback_speed_3.0') as HTMLElement);
    // Lets the rejected command's handlers run first. Checked right after the click, the count
    // would still be 1 whatever `onScreen` answered.
    await act(async () => {});
    expect(toasts).toHaveLength(1);
  });

  it('without a player show 1x and ignore taps', () => {
    const toasts: string[] = [];
    const { container } = render(
      <PlaybackSpeedChips
        player={null}
        setSpeed={async () => {
          // Not reached by the tap below, because the chip's handler returns first when the player
          // is null.
          throw new Error('no player');
        }}
        showToast={(t) => toasts.push(t)}
        onScreen={() => true}
      />,
    );
    // With no player state to read, the selected speed falls back to 1.0.
    expect(keyed(container, 'playback_speed_1.0')?.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(keyed(container, 'playback_speed_2.0') as HTMLElement);
    expect(toasts).toEqual([]);
  });
});

describe('line chips', () => {
  // The first two codes are equal once trimmed, so the earlier entry and its name stay. The blank
  // name becomes 路线2 although it stands third, which shows that positions are counted after
  // duplicates are dropped.
  const lines = playbackLineOptions([
    { code: ' a ', name: '线路一' },
    { code: 'a', name: '重复' },
    { code: 'b', name: ' ' },
  ]);

  it('show one chip per trimmed code and name an unnamed one by its position', () => {
    expect(lines).toEqual([
      { code: 'a', label: '线路一' },
      { code: 'b', label: '路线2' },
    ]);
  });

  it('move at once, confirm or go back, and follow a new current line', async () => {
    // What the next `onSelect` resolves with: true confirms the move, false sends the mark back.
    let answer = true;
    const asked: string[] = [];
    const messages: string[] = [];
    const props = {
      lines,
      onSelect: async (code: string) => {
        asked.push(code);
        return answer;
      },
      onMessage: (m: string) => messages.push(m),
    };
    const { container, rerender } = render(<PlaybackLineSelector {...props} currentLine="a" />);
    const chip = (code: string) => keyed(container, `playback_line_chip_${code}`) as HTMLElement;
    fireEvent.click(chip('a'));
    // A tap on the line already in use asks for nothing.
    expect(asked).toEqual([]);
    fireEvent.click(chip('b'));
    // Checked without waiting: the mark moves before the answer arrives.
    expect(chip('b').getAttribute('aria-pressed')).toBe('true');
    await waitFor(() => expect(messages).toEqual(['已切换到路线2']));
    answer = false;
    // The parent now reports b as current, which makes b the line a refused change returns to.
    rerender(<PlaybackLineSelector {...props} currentLine="b" />);
    fireEvent.click(chip('a'));
    await waitFor(() => expect(messages.at(-1)).toBe('线路切换失败，请重试'));
    expect(chip('b').getAttribute('aria-pressed')).toBe('true');
    // The line changes here with no tap at all, so the mark has to follow the prop and not only
    // the user's last choice.
    rerender(<PlaybackLineSelector {...props} currentLine="a" />);
    expect(chip('a').getAttribute('aria-pressed')).toBe('true');
  });
});
