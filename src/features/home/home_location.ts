/** The paths of the locations that open the home tab. */
export const homeLocationPaths: readonly string[] = ['', '/', '/home', '/velcora/discovery'];

const homePaths: ReadonlySet<string> = new Set(homeLocationPaths);
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** Whether a location opens the home tab; an unparsable text does not. */
export function isHomeLocation(location: string): boolean {
  if (schemePattern.test(location)) {
    try {
      return homePaths.has(new URL(location).pathname);
    } catch {
      return false;
    }
  }
  // A relative reference: its path runs up to the query or fragment.
  const path = location.split(/[?#]/, 1)[0] ?? '';
  if (/\s/.test(path)) return false;
  try {
    decodeURI(path);
  } catch {
    return false;
  }
  return homePaths.has(path);
}
