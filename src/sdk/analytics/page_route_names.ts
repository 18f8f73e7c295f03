/** Route name to page key, filled when the app's route table is built. */
export const routeNameTable: Map<string, string> = new Map();

/** The table's page key of a route name, tried as given and then in lower case. */
function tableKeyOf(name: string): string | undefined {
  return routeNameTable.get(name) ?? routeNameTable.get(name.toLowerCase());
}

/** The page key of a route: its table entry, else its name without the first "/", "/" as "_". */
export function pageNameForRoute(route: { readonly name: string | undefined }): string {
  const name = route.name;
  if (name === undefined || name === '') return 'main';
  const hit = tableKeyOf(name);
  if (hit !== undefined) return hit;
  const text = name.startsWith('/') ? name.slice(1) : name;
  return text.replaceAll('/', '_');
}

/** The table's page key of a route name, else the name itself; empty for none. */
export function mappedRouteName(name: string | null | undefined): string {
  if (name === null || name === undefined || name === '') return '';
  return tableKeyOf(name) ?? name;
}
