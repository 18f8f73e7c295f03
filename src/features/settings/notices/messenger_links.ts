import { provider } from '../../../core/di';
import { NoticeTextSegment } from '../notice_text_segment';

/** The messenger's short-link host that handles and links in notices point at. */
export const messengerLinkHostProvider = provider<string>(() => 't.me', {
  name: 'messengerLinkHostProvider',
});

const namePattern = '[A-Za-z][A-Za-z0-9_]{4,31}';

function escapeHost(host: string): string {
  return host.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Splits a notice text into plain pieces and messenger links: "@name" handles and short links
 * on the host, each not glued to a word before or after it. Both open the name's page.
 */
export function splitMessengerLinks(text: string, host: string): NoticeTextSegment[] {
  const link = `(?<![A-Za-z0-9_./@-])(?:https?://)?${escapeHost(host)}/(${namePattern})(?![A-Za-z0-9_])`;
  const handle = `(?<![A-Za-z0-9_.])@(${namePattern})(?![A-Za-z0-9_])`;
  const pattern = new RegExp(`${link}|${handle}`, 'g');
  const segments: NoticeTextSegment[] = [];
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    const name = match[1] ?? match[2];
    if (name === undefined) continue;
    if (match.index > last) segments.push(new NoticeTextSegment(text.slice(last, match.index)));
    segments.push(new NoticeTextSegment(match[0], `https://${host}/${name}`));
    last = match.index + match[0].length;
  }
  if (last < text.length) segments.push(new NoticeTextSegment(text.slice(last)));
  return segments;
}
