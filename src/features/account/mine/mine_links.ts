import type { InviteTaskInfo } from '../../../domain/activity_answers';
import { InvitePage } from '../../../domain/activity_answers';
import { OfficialLinks } from './official_links';

export const mineLinkTexts = {
  unavailableSuffix: '暂不可用',
  inviteFailed: '邀请信息加载失败，请重试',
} as const;

export interface MineLinkEnvironment {
  loadLinks(): Promise<OfficialLinks>;
  /** Opens an address in another application; whether it opened. */
  openExternal(url: string): Promise<boolean>;
  toast(message: string): unknown;
  mounted(): boolean;
  refreshKey(): string;
  fetchInvite(): Promise<InviteTaskInfo>;
  /** Resolves when the sheet is closed. */
  showInvite(info: InviteTaskInfo, link: string): Promise<void>;
}

/** The shortcuts that lead out: the official links and the invite share, one at a time each. */
export class MineLinkActions {
  private linkBusy = false;
  private inviteBusy = false;

  constructor(private readonly env: MineLinkEnvironment) {}

  async openLandingLink(label: string, pick: (links: OfficialLinks) => URL | null): Promise<void> {
    if (this.linkBusy) return;
    this.linkBusy = true;
    try {
      let links: OfficialLinks;
      try {
        links = await this.env.loadLinks();
      } catch {
        links = OfficialLinks.empty;
      }
      if (!this.env.mounted()) return;
      const unavailable = `${label}${mineLinkTexts.unavailableSuffix}`;
      const link = pick(links);
      if (link === null) {
        this.env.toast(unavailable);
        return;
      }
      let opened = false;
      try {
        opened = await this.env.openExternal(link.href);
      } catch {
        opened = false;
      }
      if (!opened && this.env.mounted()) this.env.toast(unavailable);
    } finally {
      this.linkBusy = false;
    }
  }

  async shareInvite(): Promise<void> {
    if (this.inviteBusy) return;
    this.inviteBusy = true;
    try {
      const key = this.env.refreshKey();
      const info = await this.env.fetchInvite();
      // Another account signed in meanwhile: its sheet is not this one.
      if (!this.env.mounted() || key !== this.env.refreshKey()) return;
      await this.env.showInvite(info, InvitePage.shareUrl(info.inviteCode, info.shareUrl));
    } catch {
      if (this.env.mounted()) this.env.toast(mineLinkTexts.inviteFailed);
    } finally {
      this.inviteBusy = false;
    }
  }
}
