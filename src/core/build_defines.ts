/** Raw text of a build-time value, or '' when the build did not set it. */
export function buildDefine(name: string): string {
  return readDefines()[name] ?? '';
}

function readDefines(): Record<string, string> {
  return typeof __APP_DEFINES__ === 'object' && __APP_DEFINES__ !== null ? __APP_DEFINES__ : {};
}
