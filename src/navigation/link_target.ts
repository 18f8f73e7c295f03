import { textForm } from '../core/value';

/** Where a link leads: an app location of the route table, or an address outside the app. */
export class LinkTarget {
  private constructor(
    /** An app location (path and optional query). */
    readonly route: string | undefined,
    /** An absolute URI to open outside the app. */
    readonly external: string | undefined,
  ) {}

  static route(location: string): LinkTarget {
    return new LinkTarget(location, undefined);
  }

  static external(uri: string): LinkTarget {
    return new LinkTarget(undefined, uri);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LinkTarget && other.route === this.route && other.external === this.external
    );
  }

  toString(): string {
    return textForm('LinkTarget', [
      ['route', this.route],
      ['external', this.external],
    ]);
  }
}

/** The tab locations: gone to rather than pushed. "/featured" is not one of them. */
export const tabLocations: ReadonlySet<string> = new Set([
  '/home',
  '/library',
  '/short-video',
  '/profile',
]);
