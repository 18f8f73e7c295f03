/*
 * Splits a benefit text into lead and body. A given lead leaves the description whole; otherwise
 * the description's first non-blank line becomes the lead.
 */
import { membershipTexts } from './membership_texts';

/** The benefit sheet's lead and body from what the caller gave. */
export function benefitSheetText(
  lead: string,
  description: string,
): { lead: string; body: string } {
  const trimmedLead = lead.trim();
  const trimmedDescription = description.trim();
  if (trimmedLead !== '') {
    return {
      lead: trimmedLead,
      body: trimmedDescription === '' ? membershipTexts.benefitDefaultBody : trimmedDescription,
    };
  }
  const text = trimmedDescription === '' ? membershipTexts.benefitDefaultBody : trimmedDescription;
  const lines = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  // A lone line stays the body, so no lead appears with nothing under it.
  if (lines.length <= 1) return { lead: '', body: lines[0] ?? membershipTexts.benefitDefaultBody };
  return { lead: lines[0] ?? '', body: lines.slice(1).join('\n') };
}
