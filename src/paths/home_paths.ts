/** The home tab: the discovery page inside the home shell. */
export const homePath = '/home';

/** A character of the discovery pages, as pushed with "/discover/character/:id". */
export class CharacterRecord {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}
}

/** The character page of an id; push it with the `CharacterRecord` as the extra when known. */
export function characterDetailLocation(id: string | bigint): string {
  return `/discover/character/${encodeURIComponent(String(id))}`;
}
