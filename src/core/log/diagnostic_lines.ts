/**
 * Whether this build prints the SDKs' diagnostic lines: a release build ("production") prints
 * none; development, test and the harness pages' builds do. A fact of the build, not of a state.
 */
export function diagnosticLinesPrinted(): boolean {
  return import.meta.env.MODE !== 'production';
}
