/**
 * An accessible name that begins with the text the control shows ("12，点赞" for a like button
 * showing 12), so a person who speaks what they see reaches it and a screen reader says what is
 * on screen first. The label alone when the text is blank or already where the label begins.
 */
export function nameBeginningWithText(text: string, label: string): string {
  const shown = text.trim();
  if (shown === '' || label.startsWith(shown)) return label;
  if (label.trim() === '' || shown.includes(label)) return shown;
  return `${shown}，${label}`;
}
