/** The landing page with the channel as "dc", for http(s) landings only. */
export function landingWithChannel(landingPageUrl: string, channel: string): string {
  const landing = landingPageUrl.trim();
  const dc = channel.trim();
  if (landing === '' || dc === '') return landing;
  try {
    const url = new URL(landing);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return landing;
    url.searchParams.set('dc', dc);
    return url.toString();
  } catch {
    return landing;
  }
}

/** Where "立即更新" leads: the landing page, else the package itself. */
export function updateUrl(
  info: { landingPageUrl: string; downloadUrl: string },
  channel: string,
): string {
  const landing = landingWithChannel(info.landingPageUrl, channel);
  return landing === '' ? info.downloadUrl.trim() : landing;
}

/** The version as shown after "V": one leading v or V dropped. */
export function shownVersion(latestVersion: string): string {
  return latestVersion.trim().replace(/^[vV]/, '');
}

export function releaseNoteLines(releaseNotes: string): string[] {
  return releaseNotes
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** An address with a scheme, or null when it has none or does not parse. */
export function parsedWithScheme(text: string): URL | null {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(text)) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

export function isWebUrl(url: URL | null): boolean {
  return url !== null && (url.protocol === 'https:' || url.protocol === 'http:');
}
