/*
 * Makes QR test pictures and stands in for the image codecs that would read them. `qrPicture`
 * paints raw RGBA pixels, and `PictureCodecs` registers such drawings under a name and hands out
 * bytes that carry that name. Code under test passes the bytes back to the decode methods, which
 * look the name up and draw the picture at the size wanted. QR reading goes to the reader given to
 * the constructor, and the sizes and reader calls are recorded for assertions.
 */
import type { QrImageDecoding, RgbaImage } from '../../../host/qr_image_decoding';
import { QrCode } from '../../../ui/qr_code';

/** A picture of `width` × `height`: white, with the QR code of `text` placed and sized as asked. */
export function qrPicture(
  text: string | null,
  width: number,
  height: number,
  options: { unit?: number; left?: number; top?: number; invert?: boolean } = {},
): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  const light = options.invert ? 0 : 255;
  const dark = 255 - light;
  data.fill(light);
  // Alpha is each fourth byte. An inverted picture was just filled with 0, so without this it
  // would be fully transparent.
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  if (text !== null) {
    const qr = QrCode.encodeText(text);
    // Pixels per module. By default the code is centred: 21 modules at 6 px make 126 px, which in
    // a 200 px wide picture start at 37.
    const unit = options.unit ?? 6;
    const left = options.left ?? Math.floor((width - qr.size * unit) / 2);
    const top = options.top ?? Math.floor((height - qr.size * unit) / 2);
    for (let y = 0; y < qr.size * unit; y++) {
      for (let x = 0; x < qr.size * unit; x++) {
        const px = left + x;
        const py = top + y;
        // A code may be placed partly outside the picture and is then cut off. Without this check
        // a pixel past the right edge would land at the start of the next row.
        if (px < 0 || py < 0 || px >= width || py >= height) continue;
        if (!qr.isDark(Math.floor(x / unit), Math.floor(y / unit))) continue;
        const p = (py * width + px) * 4;
        data[p] = dark;
        data[p + 1] = dark;
        data[p + 2] = dark;
      }
    }
  }
  return { width, height, data };
}

interface Registered {
  readonly width: number;
  readonly height: number;
  /** The picture drawn at a size (the codecs' scaling). */
  readonly draw: (width: number, height: number) => RgbaImage;
  readonly platform: boolean;
  readonly software: boolean;
}

/**
 * Codecs over registered pictures: each picture's "file" is a small PNG-like byte string naming
 * it. The QR reader is the real one given.
 */
export class PictureCodecs implements QrImageDecoding {
  private readonly pictures = new Map<string, Registered>();
  readonly sizesDecoded: Array<[number, number]> = [];
  readonly readerCalls: Array<{ width: number; height: number; binarizer: string; hit: boolean }> =
    [];

  constructor(private readonly reader: QrImageDecoding['readQr']) {}

  /** The bytes of a registered picture. */
  add(
    name: string,
    width: number,
    height: number,
    draw: (w: number, h: number) => RgbaImage,
    codecs: { platform?: boolean; software?: boolean } = {},
  ): Uint8Array {
    // Adding the same name again replaces the earlier picture, also for bytes already handed out.
    this.pictures.set(name, {
      width,
      height,
      draw,
      platform: codecs.platform ?? true,
      software: codecs.software ?? true,
    });
    // Eight fixed bytes go before the name; `find` skips exactly that many, so both must change
    // together.
    return new Uint8Array([
      0x89,
      0x50,
      0x4e,
      0x47,
      0x0d,
      0x0a,
      0x1a,
      0x0a,
      ...new TextEncoder().encode(name),
    ]);
  }

  private find(bytes: Uint8Array): Registered {
    const found = this.pictures.get(new TextDecoder().decode(bytes.subarray(8)));
    if (!found) throw new TypeError('not a picture');
    return found;
  }

  async imageSize(bytes: Uint8Array) {
    const p = this.find(bytes);
    if (!p.platform) throw new TypeError('codec cannot read it');
    return { width: p.width, height: p.height };
  }

  async decodeRgba(bytes: Uint8Array, width: number, height: number) {
    // Noted before the lookup, so an attempt on unknown bytes is recorded as well. Software
    // decodes are not recorded here.
    this.sizesDecoded.push([width, height]);
    return this.find(bytes).draw(width, height);
  }

  async decodeSoftware(bytes: Uint8Array, maxSide: number) {
    const p = this.find(bytes);
    if (!p.software) throw new TypeError('software codec cannot read it');
    // Only ever shrinks: 4000 × 3000 with a limit of 2000 becomes 2000 × 1500, while 800 × 600
    // stays as it is.
    const scale = Math.min(1, maxSide / Math.max(p.width, p.height));
    return p.draw(Math.round(p.width * scale), Math.round(p.height * scale));
  }

  async encodeJpeg(image: RgbaImage) {
    // As many bytes as the picture's width plus its height: the log shows which copy it was.
    return new Blob([new Uint8Array(image.width + image.height)]);
  }

  async readQr(
    luminance: Uint8Array,
    width: number,
    height: number,
    binarizer: 'hybrid' | 'globalHistogram',
  ) {
    const text = await this.reader(luminance, width, height, binarizer);
    // Recorded after the reader answers, so a call that rejects leaves no entry. An empty text
    // counts as a miss.
    this.readerCalls.push({ width, height, binarizer, hit: text !== '' });
    return text;
  }
}
