/**
 * A form's change count and its end: each change is counted and told to the listeners; once the
 * form is closed, changes are dropped, so a late answer cannot touch a page that has gone.
 */
export class FormChanges {
  private count = 0;
  private ended = false;

  constructor(private readonly notify: () => void) {}

  /** Rises with every change, for views that read the form. */
  get version(): number {
    return this.count;
  }

  get closed(): boolean {
    return this.ended;
  }

  update(change: () => void): void {
    if (this.ended) return;
    change();
    this.count += 1;
    this.notify();
  }

  close(): void {
    this.ended = true;
  }
}
