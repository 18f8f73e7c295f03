import { type ReactNode, useEffect, useRef, useState } from 'react';
import { logFailure } from '../../../core/log/log_failure';
import type { FilmLine } from './film_lines';

export const lineSwitchedPrefix = '已切换到';
export const lineSwitchFailedMessage = '线路切换失败，请重试';

export interface PlaybackLineChipsProps {
  readonly lines: readonly FilmLine[];
  /** The line playing now. */
  readonly selected: string | null;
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
 * went; a failed switch puts the selection back.
 */
export function PlaybackLineChips(props: PlaybackLineChipsProps): ReactNode {
  const [selected, setSelected] = useState(props.selected);
  const alive = useRef(true);
  useEffect(() => {
    setSelected(props.selected);
  }, [props.selected]);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const select = async (line: FilmLine): Promise<void> => {
    if (line.code === selected) return;
    const before = selected;
    setSelected(line.code);
    const ok = await props.onSelect(line.code);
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
              height: 30,
              padding: '0 6px',
              border: 'none',
              borderRadius: 5,
              fontSize: 12,
              fontWeight: 500,
              background: on ? 'rgba(255, 255, 255, 0.16)' : 'none',
              color: on ? '#fff' : 'rgb(134, 134, 134)',
              cursor: 'pointer',
            }}
            onClick={() => {
              select(line).catch(logFailure('line chip switch', 'playback'));
            }}
          >
            {line.label}
            {on ? <span aria-hidden="true"> ⟳</span> : null}
          </button>
        );
      })}
    </div>
  );
}
