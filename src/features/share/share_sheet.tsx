import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { clockProvider } from '../../core/clock_provider';
import { useContainer, useWatch } from '../../core/di/react';
import { StateError } from '../../core/errors';
import { frameScheduler } from '../../core/frame_scheduler';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import { AppLog } from '../../core/log/app_log';
import { sessionIdentityProvider } from '../../core/network/auth/auth_session';
import {
  type MediaUrlEnvironment,
  mediaUrlEnvironmentProvider,
  resolveMediaUrl,
} from '../../core/network/media_url';
import { type GalleryImageSaver, imageSaverService } from '../../host/image_saver';
import { reportingIdentityProvider } from '../../reporting/reporting_providers';
import { HeatTargetType } from '../../reporting/watch_heat_api';
import { AppButton, AppButtonVariant } from '../../ui/buttons';
import { writeClipboardText } from '../../ui/clipboard';
import { AppImage, decodePngDataUri, NetworkCoverImage } from '../../ui/images';
import { BoxFit } from '../../ui/media_image/image_view';
import type { QrCode } from '../../ui/qr_code/qr_code';
import { showToast } from '../../ui/toast';
import { useShareDialogClose } from './app_share_dialog';
import {
  loadedImage,
  qrCodeOf,
  type ShareCardPicture,
  shareCardPng,
  shareProductName,
} from './share_card_painter';
import { longVideoShareInfoProvider } from './share_info';
import { defaultShareSlogan } from './share_links';
import styles from './share_sheet.module.css';
import { shareSheetTexts } from './share_sheet_texts';
import { ShareInfoSheet } from './share_status_views';
import { type ShareCallbackFactory, ShareTracker } from './share_tracker';

export const shareBrandLogoAsset = 'assets/images/velcora_discovery/brand_logo.png';
export const shareCloseIconAsset = 'assets/images/share/icon_close.svg';
export const shareCardImageName = 'share_card';

export { shareSheetTexts };

/** What the share sheet shows. */
export interface SharePayload {
  readonly title: string;
  readonly slogan: string;
  /** An asset path, a media path or a URL. */
  readonly cover: string;
  readonly showCover: boolean;
  readonly shareUrl: string;
  readonly inviteCode?: string | null;
  /** Encoded in the QR code instead of the share URL. */
  readonly qrData?: string | null;
  /** When present (even empty) the card shows the server's QR picture instead of its own. */
  readonly qrImageUrl?: string | null;
  readonly site?: string | null;
  /** The app name beside the logo; the product name when absent. */
  readonly appName?: string | null;
}

export type ShareToast = (text: string) => unknown;

/** The site line's text: the payload's site, else the share URL's host, else the URL. */
export function shareSiteText(payload: SharePayload): string {
  const site = payload.site ?? '';
  if (site.trim() !== '') return site;
  try {
    const host = new URL(payload.shareUrl.trim()).hostname;
    if (host !== '') return host;
  } catch {
    // Not a URL: the text itself.
  }
  return payload.shareUrl;
}

/** "官方网址:" and the site, or "分享链接暂不可用" without one. */
export function shareSiteLine(payload: SharePayload): string {
  const site = shareSiteText(payload);
  return site === '' ? shareSheetTexts.linkUnavailable : `${shareSheetTexts.sitePrefix}${site}`;
}

/** The site line with "官方网址:" kept whole and the address moving to a line of its own. */
function SiteLine({ line }: { line: string }): ReactNode {
  if (!line.startsWith(shareSheetTexts.sitePrefix)) return line;
  return (
    <>
      <span className={styles.sitePrefix}>{shareSheetTexts.sitePrefix}</span>
      <span className={styles.siteAddress}>{line.slice(shareSheetTexts.sitePrefix.length)}</span>
    </>
  );
}

/** The QR code the card makes itself: only without a server picture, from data or the URL. */
export function ownQrCode(payload: SharePayload): QrCode | null {
  if (payload.qrImageUrl !== undefined && payload.qrImageUrl !== null) return null;
  const qrData = payload.qrData ?? '';
  return qrCodeOf(qrData.trim() !== '' ? qrData : payload.shareUrl);
}

function isAssetCover(cover: string, mediaUrls: MediaUrlEnvironment): boolean {
  return cover.startsWith('assets/') || resolveMediaUrl(cover, mediaUrls) === '';
}

function QrModules({ qr }: { qr: QrCode }): ReactNode {
  const path = useMemo(() => {
    const parts: string[] = [];
    for (let y = 0; y < qr.size; y++) {
      for (let x = 0; x < qr.size; x++) if (qr.isDark(x, y)) parts.push(`M${x} ${y}h1v1h-1z`);
    }
    return parts.join('');
  }, [qr]);
  return (
    <svg viewBox={`0 0 ${qr.size} ${qr.size}`} shapeRendering="crispEdges" aria-hidden="true">
      <rect width={qr.size} height={qr.size} fill="#ffffff" />
      <path d={path} fill="#000000" />
    </svg>
  );
}

function QrUnavailable(): ReactNode {
  return (
    <div className={styles.qrUnavailable} data-key="share_qr_unavailable">
      {shareSheetTexts.qrUnavailable}
    </div>
  );
}

/** The card's QR code: its own, the server's PNG, or the unavailable face. */
function ShareQrView({
  payload,
  qrImage,
}: {
  payload: SharePayload;
  qrImage: Uint8Array | null;
}): ReactNode {
  const own = useMemo(() => ownQrCode(payload), [payload]);
  const qrImageUrl = payload.qrImageUrl ?? '';
  // A picture that failed to draw stays failed until the payload names another one.
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  const broken = brokenUrl === qrImageUrl;
  let content: ReactNode;
  if (own !== null) content = <QrModules qr={own} />;
  else if (qrImage !== null && !broken) {
    // The data URI was checked to be a base64 PNG; it is drawn from memory.
    content = (
      <img
        src={qrImageUrl}
        alt="分享二维码"
        aria-label="分享二维码"
        onError={() => setBrokenUrl(qrImageUrl)}
      />
    );
  } else content = <QrUnavailable />;
  return (
    <div className={styles.qr} data-key="share_qr_code">
      {content}
    </div>
  );
}

/** The share card: brand, cover or title, QR code, invite code and site line. */
export function ShareCard({
  payload,
  qrImage,
}: {
  payload: SharePayload;
  qrImage: Uint8Array | null;
}): ReactNode {
  const code = (payload.inviteCode ?? '').trim();
  const mediaUrls = useWatch(mediaUrlEnvironmentProvider);
  return (
    <div className={styles.card} data-key="share_card">
      <div className={styles.header}>
        <div data-key="share_brand_logo">
          <AppImage source={shareBrandLogoAsset} isAsset width={48} height={48} />
        </div>
        <div className={styles.brand}>
          <span className={styles.productName}>{payload.appName || shareProductName}</span>
          <span className={styles.slogan}>{payload.slogan}</span>
        </div>
      </div>
      {payload.showCover ? (
        <div className={styles.cover} data-key="share_cover">
          {isAssetCover(payload.cover, mediaUrls) ? (
            <AppImage source={payload.cover} isAsset width={265} height={155} fit={BoxFit.cover} />
          ) : (
            <NetworkCoverImage url={payload.cover} width={265} height={155} fit={BoxFit.cover} />
          )}
          <div className={styles.coverShade} />
        </div>
      ) : (
        <div className={styles.titleBox}>
          <p className={styles.title} data-key="share_title_text">
            {payload.title}
          </p>
        </div>
      )}
      <div className={styles.footer}>
        <ShareQrView payload={payload} qrImage={qrImage} />
        <div className={styles.details}>
          {code !== '' ? (
            <div className={styles.code} data-key="share_code">
              <span className={styles.codeLabel}>{shareSheetTexts.inviteCode}</span>
              <span className={styles.codeValue}>{payload.inviteCode}</span>
            </div>
          ) : null}
          <div className={styles.site} data-key="share_site">
            <SiteLine line={shareSiteLine(payload)} />
          </div>
        </div>
      </div>
    </div>
  );
}

/** What the save step draws, handed to the capture. */
export interface ShareCardCapture {
  readonly card: HTMLElement | null;
  readonly payload: SharePayload;
  /** The server's QR picture, decoded for drawing; none when the card has none. */
  readonly qrImage: CanvasImageSource | null;
}

/** Paints the card at a pixel ratio of 3 and encodes it as PNG. */
export async function captureShareCard(capture: ShareCardCapture): Promise<Uint8Array | null> {
  const { card, payload } = capture;
  const picture: ShareCardPicture = {
    title: payload.title,
    appName: payload.appName || shareProductName,
    slogan: payload.slogan,
    showCover: payload.showCover,
    cover: loadedImage(card?.querySelector('[data-key="share_cover"] img') ?? null),
    logo: loadedImage(card?.querySelector('[data-key="share_brand_logo"] img') ?? null),
    qr: ownQrCode(payload),
    qrImage: capture.qrImage,
    inviteCode: (payload.inviteCode ?? '').trim() === '' ? '' : (payload.inviteCode ?? ''),
    siteLine: shareSiteLine(payload),
  };
  return shareCardPng(picture, card?.ownerDocument ?? document);
}

async function decodedQrImage(bytes: Uint8Array): Promise<CanvasImageSource | null> {
  if (typeof createImageBitmap !== 'function') return null;
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return createImageBitmap(new Blob([copy], { type: 'image/png' }));
}

export interface ShareSheetProps {
  payload: SharePayload;
  /** Defaults to `showToast`. */
  toast?: ShareToast | undefined;
  /** Makes the one-shot callback of each share action. */
  shareCallbackFactory?: ShareCallbackFactory | undefined;
  /** Defaults to the page's clipboard. */
  writeClipboard?: ((text: string) => Promise<void>) | undefined;
  /** Defaults to the host's gallery saver. */
  imageSaver?: GalleryImageSaver | undefined;
  /** Defaults to painting the card on a canvas. */
  capture?: ((capture: ShareCardCapture) => Promise<Uint8Array | null>) | undefined;
}

function useSheetScale(): number {
  const [scale, setScale] = useState(1);
  useEffect(() => {
    const fitToScreen = (): void => {
      const height = 369 + 56 + 11 + 32 + 32;
      setScale(Math.min(1, (window.innerWidth - 16) / 311, window.innerHeight / height));
    };
    fitToScreen();
    window.addEventListener('resize', fitToScreen);
    return () => window.removeEventListener('resize', fitToScreen);
  }, []);
  return scale > 0 ? scale : 1;
}

/** The share sheet: the card with "复制链接" and "保存图片", and a close button below. */
export function ShareSheet({
  payload,
  toast,
  shareCallbackFactory,
  writeClipboard = writeClipboardText,
  imageSaver,
  capture = captureShareCard,
}: ShareSheetProps): ReactNode {
  const container = useContainer();
  const close = useShareDialogClose();
  const cardRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const savingRef = useRef(false);
  const [saving, setSaving] = useState(false);
  const scale = useSheetScale();
  const qrImage = useMemo(
    () => decodePngDataUri(payload.shareUrl, payload.qrImageUrl),
    [payload.shareUrl, payload.qrImageUrl],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const say = (text: string): void => {
    try {
      Promise.resolve((toast ?? showToast)(text)).catch(() => {});
    } catch {
      // A failing toast changes nothing of the share.
    }
  };

  const takeCallback = (): (() => void) | null => {
    try {
      return shareCallbackFactory?.() ?? null;
    } catch {
      return null;
    }
  };

  const runCallback = (callback: (() => void) | null): void => {
    try {
      callback?.();
    } catch {
      // The share went through; its report is not the user's business.
    }
  };

  const copyLink = async (): Promise<void> => {
    if (payload.shareUrl.trim() === '') return;
    const callback = takeCallback();
    try {
      await writeClipboard(payload.shareUrl);
    } catch (e) {
      AppLog.warn(`share link not copied: ${String(e)}`, 'share');
      if (mounted.current) say(shareSheetTexts.copyFailed);
      return;
    }
    runCallback(callback);
    if (mounted.current) say(shareSheetTexts.copied);
  };

  const saveImage = async (): Promise<void> => {
    if (savingRef.current) return;
    const callback = takeCallback();
    savingRef.current = true;
    setSaving(true);
    let decoded: CanvasImageSource | null = null;
    try {
      if (qrImage !== null) {
        decoded = await decodedQrImage(qrImage).catch(() => null);
        if (!mounted.current) throw new StateError(shareSheetTexts.sheetClosed);
      }
      await frameScheduler.afterNextFrame();
      const png = await capture({ card: cardRef.current, payload, qrImage: decoded });
      if (png === null || png.byteLength === 0) throw new StateError(shareSheetTexts.cardFailed);
      await (imageSaver ?? container.read(hostRegistryProvider).service(imageSaverService)).savePng(
        png,
        shareCardImageName,
      );
      runCallback(callback);
      if (mounted.current) say(shareSheetTexts.saved);
    } catch (e) {
      AppLog.warn(`share card not saved: ${String(e)}`, 'share');
      if (mounted.current) say(shareSheetTexts.saveFailed);
    } finally {
      // The decoded QR picture holds its pixels until it is closed.
      if (decoded !== null && 'close' in decoded) decoded.close();
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const canCopy = payload.shareUrl.trim() !== '';
  return (
    <div
      className={styles.sheet}
      data-key="app_share_dialog"
      style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
    >
      <section className={styles.panel} aria-label={`分享${payload.title}`}>
        <div ref={cardRef}>
          <ShareCard payload={payload} qrImage={qrImage} />
        </div>
        <div className={styles.actions}>
          <AppButton
            label={shareSheetTexts.copyLink}
            variant={AppButtonVariant.primary}
            viewKey="share_copy_link"
            onPressed={
              canCopy
                ? () => {
                    copyLink().catch(() => {});
                  }
                : null
            }
          />
          <AppButton
            label={saving ? shareSheetTexts.saving : shareSheetTexts.saveImage}
            variant={AppButtonVariant.secondary}
            viewKey="share_save_image"
            onPressed={
              saving
                ? null
                : () => {
                    saveImage().catch(() => {});
                  }
            }
          />
        </div>
      </section>
      <button
        type="button"
        className={styles.closeButton}
        data-key="share_close"
        aria-label="关闭"
        onClick={() => close?.()}
      >
        <AppImage source={shareCloseIconAsset} isAsset width={32} height={32} />
      </button>
    </div>
  );
}

/** The long video a share is about. */
export interface LongVideoShareTarget {
  readonly id: string;
  readonly title: string;
  readonly cover: string;
}

/** The long-video share dialog's content: the info sheet until its share information is in. */
export function LongVideoShareFlow({
  video,
  toast,
}: {
  video: LongVideoShareTarget;
  toast?: ShareToast | undefined;
}): ReactNode {
  const container = useContainer();
  const family = longVideoShareInfoProvider(video.id);
  const info = useWatch(family);
  const identity = useWatch(sessionIdentityProvider);
  const viewer = useWatch(reportingIdentityProvider);
  if (info.status === 'loading') return <ShareInfoSheet />;
  if (info.status === 'error') {
    return <ShareInfoSheet retry={() => container.invalidate(family)} />;
  }
  const shareInfo = info.value;
  return (
    <ShareSheet
      key={`${video.id}|${identity.hashKey()}`}
      payload={{
        title: video.title,
        slogan: defaultShareSlogan,
        cover: video.cover,
        showCover: true,
        shareUrl: shareInfo.shareUrl,
        inviteCode: shareInfo.inviteCode,
        qrImageUrl: shareInfo.qrImageUrl,
        site: shareInfo.siteDomain,
      }}
      toast={toast}
      shareCallbackFactory={() =>
        ShareTracker.onShared(
          viewer,
          HeatTargetType.lvideo,
          video.id,
          container.read(clockProvider),
        )
      }
    />
  );
}

/** The view's rectangle on the page, or none before it has a size (a system share's origin). */
export function shareOriginRect(element: Element | null): DOMRect | null {
  if (element === null) return null;
  const rect = element.getBoundingClientRect();
  return rect.width > 0 || rect.height > 0 ? rect : null;
}
