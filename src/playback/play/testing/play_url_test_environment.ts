import { afterEach, beforeEach } from 'vitest';
import { AppLog } from '../../../core/log/app_log';
import { type PlayUrlEnvironment, setPlayUrlEnvironment } from '../play_url';

/** What a test server serves: its API lines and its media CDN. */
export interface ServedPlayLines {
  readonly lines: readonly { readonly baseUrl: string }[];
  readonly cdnBaseUrl: string;
}

/**
 * The URL rules of a test server: the first line (or `current`) is the current one, every
 * line is configured and may move signed playlists. Read on every call, so it may be built
 * before the server runs.
 */
export function playUrlTestEnvironment(
  served: () => ServedPlayLines,
  current: () => { readonly baseUrl: string } = () => firstLine(served()),
): PlayUrlEnvironment {
  const baseUrls = () => served().lines.map((l) => l.baseUrl);
  return {
    currentApiBaseUrl: () => current().baseUrl,
    configuredApiBaseUrls: baseUrls,
    cdnBaseUrl: () => served().cdnBaseUrl,
    // Signed origins must be https in a build; a test server's are given directly here.
    signedPlaylistOrigins: baseUrls,
  };
}

/**
 * Puts `playUrlTestEnvironment(served, current)` in place and silences the log before each
 * test of the calling file, and undoes both after it. Register it before hooks that dispose
 * what reads the environment: after-hooks run in reverse order.
 */
export function installPlayUrlTestEnvironment(
  served: () => ServedPlayLines,
  current?: () => { readonly baseUrl: string },
): void {
  let restore: (() => void)[] = [];
  beforeEach(() => {
    restore = [
      setPlayUrlEnvironment(playUrlTestEnvironment(served, current)),
      AppLog.setPrinter(() => {}),
    ];
  });
  afterEach(() => {
    for (const undo of restore.splice(0).reverse()) undo();
  });
}

function firstLine(served: ServedPlayLines): { readonly baseUrl: string } {
  const first = served.lines[0];
  if (!first) throw new Error('the test server has no API line');
  return first;
}
