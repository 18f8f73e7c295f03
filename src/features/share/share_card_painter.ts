import { QrCode } from '../../ui/qr_code/qr_code';

// The share card drawn on a canvas for saving: the same boxes as the card view (see
// share_sheet.module.css), at a pixel ratio of 3.

export const shareCardPixelRatio = 3;
export const shareCardWidth = 311;
export const shareCardHeight = 369;
export const shareProductName = '青柚短剧';

const pad = 23;
const logoSize = 48;
const coverTop = 20 + logoSize + 16;
const coverWidth = 265;
const coverHeight = 155;
const qrTop = coverTop + coverHeight + 16;
const qrSize = 94;

/** What the painted card shows; each picture is left out when it is none. */
export interface ShareCardPicture {
  readonly title: string;
  /** The product name when absent. */
  readonly appName?: string;
  readonly slogan: string;
  readonly showCover: boolean;
  readonly cover: CanvasImageSource | null;
  readonly logo: CanvasImageSource | null;
  /** The QR code to draw from its modules, or a QR picture; "二维码暂不可用" without both. */
  readonly qr: QrCode | null;
  readonly qrImage: CanvasImageSource | null;
  readonly inviteCode: string;
  /** The whole site line ("官方网址:…" or "分享链接暂不可用"). */
  readonly siteLine: string;
}

/** Lines of at most `width`, at most `maxLines`, the last one ending in "…" when cut. */
function wrapText(
  ctx: CanvasRenderingContext2D,
  text: string,
  width: number,
  maxLines: number,
): string[] {
  const lines: string[] = [];
  let line = '';
  const chars = [...text];
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i] ?? '';
    if (c === '\n' || ctx.measureText(line + c).width > width) {
      lines.push(line);
      line = c === '\n' ? '' : c;
      if (lines.length === maxLines) {
        let last = lines[maxLines - 1] ?? '';
        while (last !== '' && ctx.measureText(`${last}…`).width > width) last = last.slice(0, -1);
        lines[maxLines - 1] = `${last}…`;
        return lines;
      }
    } else {
      line += c;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

function roundedClip(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, 8);
  ctx.clip();
}

/** Draws the image to fill the box, cropped about its centre. */
function drawCover(ctx: CanvasRenderingContext2D, image: CanvasImageSource, w: number, h: number) {
  const size = imageSize(image);
  if (size === null) return;
  const scale = Math.max(w / size.width, h / size.height);
  const sw = w / scale;
  const sh = h / scale;
  ctx.drawImage(image, (size.width - sw) / 2, (size.height - sh) / 2, sw, sh, pad, coverTop, w, h);
}

function imageSize(image: CanvasImageSource): { width: number; height: number } | null {
  if (typeof HTMLImageElement !== 'undefined' && image instanceof HTMLImageElement) {
    return image.naturalWidth > 0
      ? { width: image.naturalWidth, height: image.naturalHeight }
      : null;
  }
  const sized = image as { width?: unknown; height?: unknown };
  const width = typeof sized.width === 'number' ? sized.width : 0;
  const height = typeof sized.height === 'number' ? sized.height : 0;
  return width > 0 && height > 0 ? { width, height } : null;
}

function fontOf(size: number, weight = 400): string {
  return `${weight} ${size}px system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif`;
}

/** Paints the card on the canvas (sized by the caller to the card times the pixel ratio). */
export function paintShareCard(ctx: CanvasRenderingContext2D, card: ShareCardPicture): void {
  ctx.save();
  ctx.scale(shareCardPixelRatio, shareCardPixelRatio);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, shareCardWidth, shareCardHeight);

  if (card.logo) ctx.drawImage(card.logo, pad, 20, logoSize, logoSize);
  ctx.textBaseline = 'top';
  ctx.fillStyle = '#1a1a1a';
  ctx.font = fontOf(17, 600);
  ctx.fillText(card.appName || shareProductName, pad + logoSize + 10, 24);
  ctx.fillStyle = '#666666';
  ctx.font = fontOf(12);
  ctx.fillText(
    wrapText(ctx, card.slogan, coverWidth - logoSize - 10, 1)[0] ?? '',
    pad + logoSize + 10,
    48,
  );

  ctx.save();
  roundedClip(ctx, pad, coverTop, coverWidth, coverHeight);
  if (card.showCover) {
    ctx.fillStyle = '#222222';
    ctx.fillRect(pad, coverTop, coverWidth, coverHeight);
    if (card.cover) drawCover(ctx, card.cover, coverWidth, coverHeight);
    ctx.fillStyle = 'rgba(0, 0, 0, 0.25)';
    ctx.fillRect(pad, coverTop, coverWidth, coverHeight);
  } else {
    ctx.fillStyle = '#f4f4f6';
    ctx.fillRect(pad, coverTop, coverWidth, coverHeight);
    ctx.fillStyle = '#1a1a1a';
    ctx.font = fontOf(18, 600);
    ctx.textAlign = 'center';
    const lines = wrapText(ctx, card.title, coverWidth - 32, 4);
    const top = coverTop + (coverHeight - lines.length * 26) / 2;
    lines.forEach((text, i) => {
      ctx.fillText(text, pad + coverWidth / 2, top + i * 26);
    });
    ctx.textAlign = 'start';
  }
  ctx.restore();

  ctx.fillStyle = '#ffffff';
  ctx.fillRect(pad, qrTop, qrSize, qrSize);
  if (card.qr) {
    const module = qrSize / card.qr.size;
    ctx.fillStyle = '#000000';
    for (let y = 0; y < card.qr.size; y++) {
      for (let x = 0; x < card.qr.size; x++) {
        if (card.qr.isDark(x, y))
          ctx.fillRect(pad + x * module, qrTop + y * module, module, module);
      }
    }
  } else if (card.qrImage) {
    const size = imageSize(card.qrImage);
    if (size !== null) {
      const scale = Math.min(qrSize / size.width, qrSize / size.height);
      const w = size.width * scale;
      const h = size.height * scale;
      ctx.drawImage(card.qrImage, pad + (qrSize - w) / 2, qrTop + (qrSize - h) / 2, w, h);
    }
  } else {
    ctx.fillStyle = '#f4f4f6';
    ctx.fillRect(pad, qrTop, qrSize, qrSize);
    ctx.fillStyle = '#999999';
    ctx.font = fontOf(11);
    ctx.textAlign = 'center';
    ctx.fillText('二维码暂不可用', pad + qrSize / 2, qrTop + qrSize / 2 - 6);
    ctx.textAlign = 'start';
  }

  const textLeft = pad + qrSize + 12;
  const textWidth = shareCardWidth - pad - textLeft;
  let y = qrTop + 20;
  if (card.inviteCode !== '') {
    ctx.fillStyle = '#666666';
    ctx.font = fontOf(12);
    ctx.fillText('邀请码', textLeft, y);
    ctx.fillStyle = '#1a1a1a';
    ctx.font = fontOf(16, 600);
    ctx.fillText(wrapText(ctx, card.inviteCode, textWidth - 42, 1)[0] ?? '', textLeft + 42, y - 2);
    y += 30;
  }
  ctx.fillStyle = '#666666';
  ctx.font = fontOf(11);
  wrapText(ctx, card.siteLine, textWidth, 3).forEach((text, i) => {
    ctx.fillText(text, textLeft, y + i * 16);
  });
  ctx.restore();
}

/** The painted card as PNG bytes; null when the canvas gives none. */
export async function shareCardPng(
  card: ShareCardPicture,
  doc: Document = document,
): Promise<Uint8Array | null> {
  let blob: Blob | null;
  try {
    blob = await paintedPng(card, doc);
  } catch (e) {
    // A cover of another origin served without CORS taints the canvas, and a tainted canvas
    // gives no bytes at all: the card is saved without that cover instead of not at all.
    if (!isSecurityError(e) || card.cover === null) throw e;
    blob = await paintedPng({ ...card, cover: null }, doc);
  }
  if (blob === null) return null;
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return bytes.byteLength === 0 ? null : bytes;
}

async function paintedPng(card: ShareCardPicture, doc: Document): Promise<Blob | null> {
  const canvas = doc.createElement('canvas');
  canvas.width = shareCardWidth * shareCardPixelRatio;
  canvas.height = shareCardHeight * shareCardPixelRatio;
  const ctx = canvas.getContext('2d');
  if (ctx === null) return null;
  paintShareCard(ctx, card);
  return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
}

function isSecurityError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && 'name' in e && e.name === 'SecurityError';
}

/** A loaded picture of the card view, or none while it is missing or broken. */
export function loadedImage(element: Element | null): HTMLImageElement | null {
  if (typeof HTMLImageElement === 'undefined' || !(element instanceof HTMLImageElement)) {
    return null;
  }
  return element.complete && element.naturalWidth > 0 ? element : null;
}

/** The QR code of the card's data, or none when it has none or it is too long for one. */
export function qrCodeOf(data: string): QrCode | null {
  if (data.trim() === '') return null;
  try {
    return QrCode.encodeText(data);
  } catch {
    return null;
  }
}
