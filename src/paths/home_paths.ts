/** The home tab: the discovery page inside the home shell. */
export const homePath = '/home';

/** The character page of an id; push it with the character as the extra when known. */
export function characterDetailLocation(id: string | number | bigint): string {
  return `/discover/character/${encodeURIComponent(String(id))}`;
}
