import type { Standin } from '../standin/server';

/** What `npm start` prints once everything runs: where each part is, for a person to open. */
export function startBanner(
  standin: Pick<Standin, 'lines' | 'cdnBaseUrl' | 'cdnSecureBaseUrl' | 'controlUrl'>,
  appUrl: string,
): string[] {
  return [
    `Stand-in API lines: ${standin.lines.map((l) => l.baseUrl).join(' ')}`,
    `Stand-in media: ${standin.cdnBaseUrl}  control: ${standin.controlUrl ?? '-'}`,
    // Uploaded pictures and videos are served here only; the browser must trust the certificate
    // the stand-in made at start before they show.
    `Stand-in media over https (uploads): ${standin.cdnSecureBaseUrl}  (a certificate made at start: open it once and accept it)`,
    `App: ${appUrl}  (open it in a phone-sized window, e.g. 390x844)`,
  ];
}
