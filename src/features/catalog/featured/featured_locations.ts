import { featuredCollectionPath } from '../../../navigation';
import type { FeaturedCollectionTarget } from '../catalog_routes';

function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  return cut < 0 ? location : location.slice(0, cut);
}

/** "/featured" or a path below it. */
export function isFeaturedLocation(location: string): boolean {
  const path = pathOf(location);
  return path === '/featured' || path.startsWith('/featured/');
}

/** A film's detail page. */
export function isFilmDetailLocation(location: string): boolean {
  const path = pathOf(location);
  return (
    path.startsWith('/library/films/video/') || path.startsWith('/library/films/legacy-video/')
  );
}

/** The page's own location: "/featured", or the collection's path (or one below it). */
export function isOwnFeaturedLocation(
  location: string,
  target: FeaturedCollectionTarget | null,
): boolean {
  const path = pathOf(location);
  if (target === null) return path === '/featured';
  const own = featuredCollectionPath(target.collectionId, target.menuId, target.pageKey);
  return path === own || path.startsWith(`${own}/`);
}
