import { StateError } from '../errors';

/** A provider depends on itself, directly or through others. */
export class CircularDependencyError extends StateError {
  override readonly typeName: string = 'CircularDependencyError';
  /** Provider names along the cycle; the first name is repeated at the end. */
  readonly path: readonly string[];

  constructor(path: readonly string[]) {
    super(`Circular dependency between providers: ${path.join(' -> ')}`);
    this.path = path;
  }
}
