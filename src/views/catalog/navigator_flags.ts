import { provider } from '../../core/di';

/**
 * Flags that live as long as their navigator. The container keeps one navigator (the app
 * router, disposed with it) and these flags beside it, so both go together.
 */
export class NavigatorFlags {
  private readonly names = new Set<string>();

  has(name: string): boolean {
    return this.names.has(name);
  }

  set(name: string, on: boolean): void {
    if (on) this.names.add(name);
    else this.names.delete(name);
  }
}

/** The flags of the container's navigator. */
export const navigatorFlagsProvider = provider(() => new NavigatorFlags(), {
  name: 'navigatorFlagsProvider',
});
