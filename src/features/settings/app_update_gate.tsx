/*
 * Runs the app version check after the first frame and shows an offered update over the routed
 * pages. The gate creates one UpdatePrompt, which holds the state of the offer, and redraws when
 * that prompt reports a change. The same prompt reaches the back-blocking page through a context,
 * so the page and the dialog act on one state. The dialog's buttons lead either to the prompt or
 * to two functions that copy, open and report addresses through replaceable actions.
 */
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { useContainer } from '../../core/di/react';
import { distributionChannelServiceProvider } from '../../core/distribution_channel';
import { errorText } from '../../core/errors';
import { type FrameScheduler, frameScheduler } from '../../core/frame_scheduler';
import { AppLog } from '../../core/log/app_log';
import {
  upgradePromptVisibleProvider,
  upgradeSettledProvider,
} from '../../core/startup/upgrade_flags';
import {
  AppRouter,
  externalLinkLauncherProvider,
  rootNavigatorKey,
  useWillPopGuard,
} from '../../navigation';
import { writeClipboardText } from '../../ui/clipboard';
import { showToast } from '../../ui/toast';
import { appUpdateNotifierProvider } from './app_update_notifier';
import { isWebUrl, landingWithChannel, parsedWithScheme, updateUrl } from './app_update_urls';
import type { AppVersionInfo } from './app_version_info';
import { appUpgradeBackBlockRoute, UpdatePrompt, type UpgradeNavigator } from './update_prompt';
import { VersionUpdateDialog } from './version_update_dialog';

export { appUpgradeBackBlockRoute } from './update_prompt';

export const updateTexts = {
  noPackage: '暂无安装包',
  cannotOpen: '无法打开更新地址',
  copied: '更新地址已复制',
  linkBroken: '链接打不开',
} as const;

/** The app router as the prompt's navigator, once it exists. */
function rootUpgradeNavigator(): UpgradeNavigator | null {
  const router = rootNavigatorKey.current;
  // Null before the router is set, or when the key holds something else.
  if (!(router instanceof AppRouter)) return null;
  return {
    push: (location) => router.push(location),
    popBackBlocks: () => {
      // Stops at the first route with another name, so a different page on top is not popped, and
      // canPop keeps the last route in place.
      while (router.canPop() && router.currentRoute.name === appUpgradeBackBlockRoute) {
        router.pop();
      }
    },
  };
}

const PromptContext = createContext<UpdatePrompt | null>(null);

/** The back-blocking route's page: an empty box that keeps a forced update's back action. */
export function UpgradeBackBlockPage(): ReactNode {
  const prompt = useContext(PromptContext);
  // Without a prompt above it the page does not hold anyone: a missing prompt counts as permission
  // to go back.
  useWillPopGuard(() => prompt?.allowBack() ?? true);
  return <div data-key="app_upgrade_back_block" style={{ width: '100%', height: '100%' }} />;
}

export interface UpdateActions {
  copy(text: string): Promise<void>;
  launch(uri: string): Promise<boolean>;
  toast(message: string): Promise<unknown>;
}

/** "立即更新": copies the address, then opens it outside; only web addresses are opened. */
export async function startUpdate(
  info: AppVersionInfo,
  channel: string,
  actions: UpdateActions,
): Promise<void> {
  const text = updateUrl(info, channel);
  const url = parsedWithScheme(text);
  if (url === null) {
    const landing = info.landingPageUrl.trim();
    // An empty landing is reported as a missing package, even if a package address was given but
    // did not parse; a landing that does not parse is reported as one that cannot be opened.
    await actions.toast(landing === '' ? updateTexts.noPackage : updateTexts.cannotOpen);
    return;
  }
  // Copying comes first, so the user has the address even if the launch fails. A rejected copy
  // skips the "copied" message, is logged, and does not stop the launch.
  try {
    await actions.copy(text);
    await actions.toast(updateTexts.copied);
  } catch (e) {
    AppLog.warn(`update address copy failed: ${errorText(e)}`, 'app_update');
  }
  const launched = isWebUrl(url) && (await actions.launch(text).catch(() => false));
  if (!launched) await actions.toast(updateTexts.cannotOpen);
}

/** The permanent address: opened outside when it is a web address. */
export async function openPermanentDomain(
  info: AppVersionInfo,
  channel: string,
  actions: UpdateActions,
): Promise<void> {
  const landing = info.landingPageUrl.trim();
  // Falls back to the plain landing when adding the channel gives an empty result.
  const text = landingWithChannel(landing, channel) || landing;
  // No message here: a landing that is no web address makes the tap do nothing.
  if (!isWebUrl(parsedWithScheme(text))) return;
  const launched = await actions.launch(text).catch(() => false);
  if (!launched) await actions.toast(updateTexts.linkBroken);
}

export interface AppUpdateGateProps {
  children?: ReactNode;
  frames?: FrameScheduler;
  /** The root navigator; the app router by default. */
  navigator?: () => UpgradeNavigator | null;
  /**
   * Replaces all three actions at once; without it the clipboard, the external launcher and the
   * toast are used.
   */
  actions?: UpdateActions;
}

/**
 * The outermost wrapper of the routed pages. After its first frame it waits for the shared app
 * version check and shows an offered update above everything; a forced update blocks back.
 */
export function AppUpdateGate({
  children,
  frames = frameScheduler,
  navigator = rootUpgradeNavigator,
  actions,
}: AppUpdateGateProps): ReactNode {
  const container = useContainer();
  const [, redraw] = useState(0);
  const [prompt, setPrompt] = useState<UpdatePrompt | null>(null);

  useEffect(() => {
    // One prompt per mounted gate. The effect depends on the identity of container, frames and
    // navigator, so a navigator function created anew on each parent render would dispose the
    // prompt and start another.
    const current = new UpdatePrompt({
      navigator,
      frames,
      settled: container.read(upgradeSettledProvider.notifier),
      promptVisible: container.read(upgradePromptVisibleProvider.notifier),
      // The prompt changes in place and keeps its identity, so setting it again would not redraw;
      // the counter forces a render instead.
      changed: () => redraw((n) => n + 1),
    });
    setPrompt(current);
    const notifier = container.read(appUpdateNotifierProvider.notifier);
    const known = container.read(appUpdateNotifierProvider);
    let cancelFrame: () => void;
    // A check that has already finished is reused, but its result still waits for a frame, like a
    // new one.
    if (known.checked) {
      cancelFrame = frames.addPostFrameCallback(() => current.show(known.result));
    } else {
      cancelFrame = frames.addPostFrameCallback(() => {
        // The check starts inside the frame callback, not before it. A failure is only logged, so
        // no dialog appears and the pages stay usable.
        notifier
          .ensureChecked()
          .then((state) => current.show(state.result))
          .catch((e: unknown) => AppLog.warn(`app version check failed: ${errorText(e)}`, 'app'));
      });
    }
    return () => {
      // Drops a callback whose frame has not been drawn yet, so a gate removed before then does
      // not start the check.
      cancelFrame();
      current.dispose();
    };
  }, [container, frames, navigator]);

  // The prompt exists only after the effect has run, so the first render shows just the children.
  const offered = prompt?.offered ?? null;
  // Without a cached channel this is empty, and the addresses then go out without a "dc" value.
  const channel = container.read(distributionChannelServiceProvider).cached?.raw ?? '';
  const run: UpdateActions = actions ?? {
    copy: writeClipboardText,
    // The launcher is looked up at the moment of the tap, not during render.
    launch: (uri) => container.read(externalLinkLauncherProvider)(uri),
    toast: showToast,
  };
  return (
    <PromptContext.Provider value={prompt}>
      {children}
      {offered === null || prompt === null || prompt.away ? null : (
        <VersionUpdateDialog
          info={offered}
          onUpdate={() => void startUpdate(offered, channel, run)}
          onPermanentDomain={() => void openPermanentDomain(offered, channel, run)}
          onIdentityCard={() => prompt.openIdentityCard()}
          onDismiss={() => prompt.dismiss()}
        />
      )}
    </PromptContext.Provider>
  );
}
