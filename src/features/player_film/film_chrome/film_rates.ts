/** The speeds the more panel offers, in order. */
export const filmRates: readonly number[] = [0.75, 1.0, 1.25, 1.5, 2.0, 3.0];

/** The shortest decimal form with at least one decimal: 1 gives "1.0", 0.75 "0.75". */
function decimalText(rate: number): string {
  const text = String(rate);
  return text.includes('.') ? text : `${text}.0`;
}

/** The chip's key: "film_rate_1.0". */
export function filmRateKey(rate: number): string {
  return `film_rate_${decimalText(rate)}`;
}

/** The chip's label: "1x", "0.75x". */
export function filmRateLabel(rate: number): string {
  return `${decimalText(rate).replace(/\.0$/, '')}x`;
}
