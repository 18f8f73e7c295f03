import type { FrameScheduler } from '../../../core/frame_scheduler';
import type { AppRouter } from '../../../navigation/app_router';
import {
  type LinkActionState,
  openLinkTargetConfirmed,
  showLinkOpenFailedToast,
} from '../../../navigation/link_actions';
import { LinkLauncher, type LinkLaunchOwner } from '../../../navigation/link_launcher';
import type { LinkTarget } from '../../../navigation/link_target';

export const announcementLinkUnavailableText = '公告链接暂不可用';

export interface AnnouncementLinkRoutingInputs {
  /** The app's reading of a link: a route, an outside address, or none. */
  readonly resolve: (url: string) => LinkTarget | null;
  readonly router: () => AppRouter | null;
  /** The shell's launch mark: set while an outside launch is under way or just done. */
  readonly launchOwner: LinkLaunchOwner;
  readonly launch: (uri: string) => Promise<boolean>;
  readonly view: () => LinkActionState;
  /** Told when an opening starts and ends (the shell redraws). */
  readonly onOpening: (opening: boolean) => void;
  /** The link took the user there. */
  readonly onOpened: () => void;
  readonly frames?: FrameScheduler;
}

/**
 * Opens announcement links one at a time: an app route is gone to (tabs) or pushed and checked
 * after a frame, anything else is launched outside. Failures say so in the snack bar.
 */
export class AnnouncementLinkRouting {
  private openingFlag = false;

  constructor(private readonly inputs: AnnouncementLinkRoutingInputs) {}

  get busy(): boolean {
    return this.openingFlag || this.inputs.launchOwner.busy;
  }

  /** Answers whether the link was opened. */
  async open(url: string): Promise<boolean> {
    const inputs = this.inputs;
    if (this.busy) return false;
    const target = inputs.resolve(url);
    if (target === null) {
      showLinkOpenFailedToast(inputs.view(), announcementLinkUnavailableText);
      return false;
    }
    this.openingFlag = true;
    inputs.onOpening(true);
    try {
      let opened: boolean;
      const router = inputs.router();
      if (target.route !== undefined) {
        if (router === null) {
          opened = false;
          showLinkOpenFailedToast(inputs.view());
        } else {
          opened = await openLinkTargetConfirmed(target, {
            router,
            launch: inputs.launch,
            state: inputs.view(),
            ...(inputs.frames === undefined ? {} : { frames: inputs.frames }),
          });
        }
      } else {
        const external = target.external ?? '';
        opened = await LinkLauncher.launchOnce(inputs.launchOwner, external, inputs.launch);
        if (!opened) showLinkOpenFailedToast(inputs.view());
      }
      if (opened) inputs.onOpened();
      return opened;
    } catch {
      inputs.launchOwner.clear();
      showLinkOpenFailedToast(inputs.view());
      return false;
    } finally {
      this.openingFlag = false;
      if (inputs.view().mounted) inputs.onOpening(false);
    }
  }
}
