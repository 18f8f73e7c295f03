import { AppLog } from '../../../core/log/app_log';

/** Silences the console for a test and empties the log; returns the restore. */
export function quietLog(): () => void {
  const restore = AppLog.setPrinter(() => {});
  AppLog.clear();
  return restore;
}

/** The messages of the "playback_resources" lines logged so far, oldest first. */
export function resourceLines(): string[] {
  return AppLog.lines.flatMap((line) => {
    const match = / tag=playback_resources (.*)$/.exec(line);
    return match?.[1] === undefined ? [] : [match[1]];
  });
}
