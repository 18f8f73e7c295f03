/** The event names the remote configuration enables; an empty set enables every name. */
export class EnabledEventTypes {
  private names: ReadonlySet<string> = new Set();

  replace(names: Iterable<string>): void {
    this.names = new Set(names);
  }

  contains(name: string): boolean {
    return this.names.size === 0 || this.names.has(name);
  }

  copy(): ReadonlySet<string> {
    return new Set(this.names);
  }
}
