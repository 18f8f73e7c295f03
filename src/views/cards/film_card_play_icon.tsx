import type { ReactNode } from 'react';

// The bowed outline: outer and inner rounded frames whose edges bow out about 0.2 at the middle.
const bowedRing =
  'M4.6 2.92Q10 2.72 15.4 2.92Q18.33 2.92 18.33 5.85Q18.53 10 18.33 14.15Q18.33 17.08 15.4 17.08' +
  'Q10 17.28 4.6 17.08Q1.67 17.08 1.67 14.15Q1.47 10 1.67 5.85Q1.67 2.92 4.6 2.92Z' +
  'M4.9 4.17Q2.92 4.17 2.92 6.15Q2.72 10 2.92 13.85Q2.92 15.83 4.9 15.83Q10 16.03 15.1 15.83' +
  'Q17.08 15.83 17.08 13.85Q17.28 10 17.08 6.15Q17.08 4.17 15.1 4.17Q10 3.97 4.9 4.17Z';
const bowedPlay =
  'M8.13 8.15Q8.13 7.48 8.71 7.8L12.35 9.62Q12.76 10 12.35 10.38L8.71 12.2Q8.13 12.52 8.13 11.85Z';

/** The screen-with-play icon of a film cover's info row; both styles fill the same box. */
export function FilmCardPlayIcon({ straightFrame }: { straightFrame: boolean }): ReactNode {
  return (
    <svg
      viewBox="0 0 20 20"
      width="20"
      height="20"
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
      data-key={straightFrame ? 'film_play_icon_straight' : 'film_play_icon_bowed'}
    >
      {straightFrame ? (
        <>
          <rect
            x="2.42"
            y="3.67"
            width="15.17"
            height="12.67"
            rx="3.6"
            fill="none"
            stroke="#FFFFFF"
            strokeWidth="1.5"
          />
          <path
            d="M8.4 7.6L8.4 12.4L12.5 10Z"
            fill="#FFFFFF"
            stroke="#FFFFFF"
            strokeWidth="0.8"
            strokeLinejoin="round"
          />
        </>
      ) : (
        <>
          <path d={bowedRing} fill="#FFFFFF" fillRule="evenodd" />
          <path d={bowedPlay} fill="#FFFFFF" />
        </>
      )}
    </svg>
  );
}
