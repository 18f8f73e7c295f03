/*
 * Renders one button per line option and keeps its own selected code, seeded from the
 * `currentLine` prop. A tap goes through `select`, which changes that code before awaiting
 * `onSelect`, then reports through `onMessage` with one of the two exported texts. Two effects
 * support this: one copies a changed `currentLine` into the state, the other tracks whether the
 * component is still mounted.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { logFailure } from '../../core/log/log_failure';
import { AppIcon, AppIcons } from '../icons';
import type { PlaybackLineOption } from './playback_line_options';

export const lineSwitchedPrefix = '已切换到';
export const lineSwitchFailedMessage = '线路切换失败，请重试';

export interface PlaybackLineSelectorProps {
  readonly lines: readonly PlaybackLineOption[];
  /** The line playing now. */
  readonly currentLine: string | null;
  /** Answers true when the switch worked. */
  readonly onSelect: (code: string) => Promise<boolean>;
  readonly onMessage: (text: string) => void;
}

const box = {
  display: 'flex',
  gap: 0,
  padding: 4,
  borderRadius: 10,
  background: 'rgba(255, 255, 255, 0.06)',
} as const;

/**
 * The play lines as chips: a tap draws its chip selected at once, switches, and says how it
 * went; a failed switch puts the selection back. A new current line moves the selection.
 */
export function PlaybackLineSelector(props: PlaybackLineSelectorProps): ReactNode {
  const [selected, setSelected] = useState(props.currentLine);
  const alive = useRef(true);
  // Runs when `currentLine` itself changes, so a parent re-render with the same value leaves a
  // selection made by a tap in place while its switch is pending.
  useEffect(() => {
    setSelected(props.currentLine);
  }, [props.currentLine]);
  useEffect(() => {
    // Set here as well as in `useRef`, because Strict Mode runs the cleanup and then the effect
    // again on the same ref; without this line the flag would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const select = async (line: PlaybackLineOption): Promise<void> => {
    if (line.code === selected) return;
    const before = selected;
    setSelected(line.code);
    const ok = await props.onSelect(line.code);
    // The switch may finish after the selector has gone, and then neither the state nor the
    // message is touched.
    if (!alive.current) return;
    if (ok) {
      props.onMessage(`${lineSwitchedPrefix}${line.label}`);
      return;
    }
    setSelected(before);
    props.onMessage(lineSwitchFailedMessage);
  };
  return (
    <div style={box} data-key="playback_line_selector">
      {props.lines.map((line) => {
        const on = line.code === selected;
        return (
          <button
            key={line.code}
            type="button"
            data-key={`playback_line_chip_${line.code}`}
            aria-pressed={on}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 2,
              height: 30,
              padding: '0 6px',
              border: 'none',
              borderRadius: 5,
              fontSize: 12,
              fontWeight: 500,
              whiteSpace: 'nowrap',
              background: on ? 'rgba(255, 255, 255, 0.16)' : 'none',
              color: on ? '#fff' : 'rgb(134, 134, 134)',
              cursor: 'pointer',
            }}
            onClick={() => {
              select(line).catch(logFailure('line chip switch', 'playback'));
            }}
          >
            {line.label}
            {on ? <AppIcon icon={AppIcons.refresh} size={16} color="#fff" /> : null}
          </button>
        );
      })}
    </div>
  );
}
