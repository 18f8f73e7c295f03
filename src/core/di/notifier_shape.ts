/** What the provider side needs of a notifier; `Notifier` is the one implementation. */
export interface NotifierShape<S> {
  build(): S;
  updateShouldNotify(previous: S, next: S): boolean;
  state: S;
}
