import type { QrCode } from '../../../ui/qr_code';
import type { RenderedCard } from './identity_card_page_state';

// The browser cannot rasterise the DOM, so the card is painted again on a canvas at pixel ratio 3
// from the boxes its view laid out: the saved picture shows what the user sees.

export const cardPixelRatio = 3;

/** Pixels of a picture of a logical box at the pixel ratio: each side rounded up. */
export function renderSizeOf(width: number, height: number): { width: number; height: number } {
  return {
    width: Math.max(1, Math.ceil(width * cardPixelRatio)),
    height: Math.max(1, Math.ceil(height * cardPixelRatio)),
  };
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

function boxOf(root: DOMRect, element: Element | null): Box | null {
  if (element === null) return null;
  const r = element.getBoundingClientRect();
  return { x: r.left - root.left, y: r.top - root.top, w: r.width, h: r.height };
}

function roundRect(ctx: CanvasRenderingContext2D, b: Box, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(b.x, b.y, b.w, b.h, radius);
}

/** Writes on `ctx` in the element's font and colour, from the middle of the line. */
function takeTextStyle(ctx: CanvasRenderingContext2D, element: Element): CSSStyleDeclaration {
  const style = getComputedStyle(element);
  ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  ctx.fillStyle = style.color;
  ctx.textBaseline = 'middle';
  return style;
}

function drawText(ctx: CanvasRenderingContext2D, element: Element | null, root: DOMRect): void {
  const box = boxOf(root, element);
  if (element === null || box === null) return;
  const style = takeTextStyle(ctx, element);
  const align = style.textAlign === 'center' ? 'center' : 'left';
  ctx.textAlign = align;
  let text = element.textContent ?? '';
  while (text.length > 1 && ctx.measureText(text).width > box.w) text = `${text.slice(0, -2)}…`;
  ctx.fillText(text, align === 'center' ? box.x + box.w / 2 : box.x, box.y + box.h / 2);
}

function drawCentred(ctx: CanvasRenderingContext2D, element: Element | null, root: DOMRect): void {
  const box = boxOf(root, element);
  if (element === null || box === null) return;
  takeTextStyle(ctx, element);
  ctx.textAlign = 'center';
  ctx.fillText(element.textContent ?? '', box.x + box.w / 2, box.y + box.h / 2);
}

/** An avatar picture that can be drawn without tainting the canvas; null otherwise. */
function drawableAvatar(element: Element | null): CanvasImageSource | null {
  const image = element?.querySelector('img, canvas') ?? null;
  if (image instanceof HTMLCanvasElement) return image;
  if (!(image instanceof HTMLImageElement) || !image.complete || image.naturalWidth === 0) {
    return null;
  }
  try {
    const probe = document.createElement('canvas');
    probe.width = 1;
    probe.height = 1;
    const ctx = probe.getContext('2d');
    ctx?.drawImage(image, 0, 0, 1, 1);
    ctx?.getImageData(0, 0, 1, 1);
    return image;
  } catch {
    // A picture of another origin without CORS: the placeholder is drawn instead.
    return null;
  }
}

/** Paints the card view of `tile` and encodes it as PNG. */
export async function paintIdentityCard(
  tile: HTMLElement,
  qr: QrCode | null,
): Promise<RenderedCard> {
  const root = tile.getBoundingClientRect();
  const size = renderSizeOf(root.width, root.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (ctx === null) return { ...size, png: null };
  ctx.scale(cardPixelRatio, cardPixelRatio);
  const q = (key: string) => tile.querySelector(`[data-key="${key}"]`);

  const tileStyle = getComputedStyle(tile);
  ctx.fillStyle = tileStyle.backgroundColor;
  roundRect(ctx, { x: 0, y: 0, w: root.width, h: root.height }, 16);
  ctx.fill();

  const avatarBox = boxOf(root, q('identity_card_avatar'));
  if (avatarBox !== null) {
    ctx.save();
    ctx.beginPath();
    ctx.arc(avatarBox.x + avatarBox.w / 2, avatarBox.y + avatarBox.h / 2, avatarBox.w / 2, 0, 7);
    ctx.clip();
    const avatar = drawableAvatar(q('identity_card_avatar'));
    if (avatar !== null) {
      ctx.drawImage(avatar, avatarBox.x, avatarBox.y, avatarBox.w, avatarBox.h);
    } else {
      ctx.fillStyle = '#E8E0E4';
      ctx.fillRect(avatarBox.x, avatarBox.y, avatarBox.w, avatarBox.h);
    }
    ctx.restore();
  }
  drawText(ctx, q('identity_card_name'), root);
  drawText(ctx, q('identity_card_user_id'), root);
  drawText(ctx, q('identity_card_caption'), root);
  const tagBox = boxOf(root, q('identity_card_tag'));
  if (tagBox !== null) {
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.5)';
    ctx.lineWidth = 1;
    roundRect(ctx, { x: tagBox.x + 0.5, y: tagBox.y + 0.5, w: tagBox.w - 1, h: tagBox.h - 1 }, 10);
    ctx.stroke();
    drawCentred(ctx, q('identity_card_tag'), root);
  }

  const qrBox = boxOf(root, q('identity_card_qr_box'));
  if (qrBox !== null) {
    ctx.fillStyle = '#FFFFFF';
    roundRect(ctx, qrBox, 8);
    ctx.fill();
    const symbol = boxOf(root, q('identity_card_qr'));
    if (qr !== null && symbol !== null) {
      const side = qr.size + 4;
      const unit = symbol.w / side;
      ctx.fillStyle = '#000000';
      for (let y = 0; y < qr.size; y++) {
        for (let x = 0; x < qr.size; x++) {
          if (!qr.isDark(x, y)) continue;
          // Whole device pixels per module keep the code sharp and readable.
          ctx.fillRect(
            symbol.x + (x + 2) * unit,
            symbol.y + (y + 2) * unit,
            unit + 0.01,
            unit + 0.01,
          );
        }
      }
    } else {
      drawText(ctx, q('identity_card_qr_placeholder'), root);
    }
  }

  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  const png = blob === null ? null : new Uint8Array(await blob.arrayBuffer());
  return { ...size, png };
}
