import { useCallback, useEffect, useMemo, useRef } from 'react';
import { parseUriReference } from '../../core/build_config';
import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { useLatest } from '../../core/use_latest';
import { LinkLauncher, type LinkLaunchOwner } from '../../navigation/link_launcher';
import { type SnackBarHandle, useSnackBarHost } from '../../ui/snack_bar';

export const announcementLinkFailureText = '链接打开失败，请稍后重试';
export const announcementLinkFailureMs = 4000;

/** What the announcement text needs to open one of its links. */
export interface AnnouncementLinkContext {
  /** The dialog's link launcher. */
  readonly launchOwner: LinkLaunchOwner;
  /** Opens a link in another application. */
  readonly launch: (uri: string) => Promise<boolean>;
  /** The dialog's callback for a tapped link (it records the click). */
  readonly onLinkTap?: () => void;
  /** The text is still shown. */
  readonly isShown: () => boolean;
  /** The screen's bottom message bar, or none. */
  readonly snackBar: () => SnackBarHandle | null;
}

/**
 * A tap on a link of an announcement: a text that is no URI does nothing at all; otherwise the
 * dialog hears of the tap and the link is opened elsewhere; when that fails and the text is
 * still shown, the bottom bar says so for 4 s. Never throws.
 */
export async function openAnnouncementLink(
  urlText: string,
  context: AnnouncementLinkContext,
): Promise<void> {
  if (parseUriReference(urlText) === null) return;
  try {
    context.onLinkTap?.();
  } catch (error) {
    // The click record is the dialog's business; the link opens all the same.
    AppLog.warn(`announcement link tap callback failed: ${errorText(error)}`, 'announcement');
  }
  let opened: boolean;
  try {
    opened = await LinkLauncher.launchOnce(context.launchOwner, urlText, context.launch);
  } catch {
    opened = false;
  }
  if (opened || !context.isShown()) return;
  context.snackBar()?.show(announcementLinkFailureText, { durationMs: announcementLinkFailureMs });
}

export interface AnnouncementLinkOpenerOptions {
  readonly launchOwner: LinkLaunchOwner;
  readonly launch: (uri: string) => Promise<boolean>;
  readonly onLinkTap?: () => void;
}

/** The link-tap handler of an announcement text for as long as the text is shown. */
export function useAnnouncementLinkOpener(
  options: AnnouncementLinkOpenerOptions,
): (urlText: string) => void {
  const snackBar = useSnackBarHost();
  const shown = useRef(false);
  const latest = useLatest({ options, snackBar });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const context = useMemo<AnnouncementLinkContext>(
    () => ({
      get launchOwner() {
        return latest.current.options.launchOwner;
      },
      get launch() {
        return latest.current.options.launch;
      },
      get onLinkTap() {
        return latest.current.options.onLinkTap;
      },
      isShown: () => shown.current,
      snackBar: () => latest.current.snackBar,
    }),
    [],
  );
  return useCallback(
    (urlText: string) => {
      openAnnouncementLink(urlText, context).catch(() => {});
    },
    [context],
  );
}
