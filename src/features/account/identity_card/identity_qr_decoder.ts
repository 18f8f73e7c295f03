import type { Clock } from '../../../core/clock';
import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import { errorTypeName } from '../../../core/network/auth/account_flow_trace';
import type { QrStillScanner } from '../../../host/qr_camera';
import { QrBinarizer, type QrImageDecoding, type RgbaImage } from '../../../host/qr_image_decoding';
import {
  cropCandidates,
  decodeScaleOf,
  fileExtensionOf,
  luminancePlane,
  maxDecodeSide,
  minReaderSide,
  sniffImageKind,
} from './identity_qr_images';

export const identityQrLogTag = 'identity-qr';
/** Pictures with more pixels are not decoded by the software decoder (a memory guard). */
export const maxSoftwareDecodePixels = 48_000_000;
const jpegQuality = 0.9;

/** A picture file as the decoder reads it; null when it does not exist. */
export type ReadPictureFile = (path: string) => Promise<Blob | null>;

/** The in-memory stand-in for the temporary folder of the JPEG copies. */
export class TempPictureFolder {
  private readonly files = new Map<string, Blob>();

  write(name: string, blob: Blob): void {
    this.files.set(name, blob);
  }

  read(name: string): Blob | null {
    return this.files.get(name) ?? null;
  }

  delete(name: string): void {
    this.files.delete(name);
  }

  names(): string[] {
    return [...this.files.keys()];
  }
}

export interface IdentityQrDecoderEnvironment {
  readFile: ReadPictureFile;
  createScanner(): QrStillScanner;
  readonly decoding: QrImageDecoding;
  readonly temp?: TempPictureFolder;
  readonly clock: Clock;
}

const info = (message: string) => AppLog.info(message, identityQrLogTag);
const warn = (message: string) => AppLog.warn(message, identityQrLogTag);

const attempts = [
  [false, QrBinarizer.hybrid],
  [false, QrBinarizer.globalHistogram],
  [true, QrBinarizer.hybrid],
  [true, QrBinarizer.globalHistogram],
] as const;

/**
 * Reads the QR code of an identity card picture. Ways are tried in order and the first text
 * wins: the scanner's analysis of the file, the software reader over the picture and three
 * crops, then the scanner again over JPEG copies of them. The decoded text is never logged.
 */
export class IdentityQrDecoder {
  private readonly temp: TempPictureFolder;
  private readonly clock: Clock;

  constructor(private readonly env: IdentityQrDecoderEnvironment) {
    this.temp = env.temp ?? new TempPictureFolder();
    this.clock = env.clock;
  }

  /** The first non-empty text, trimmed; "" when nothing was found. */
  async decodeFile(path: string): Promise<string> {
    const scanner = this.env.createScanner();
    const written: string[] = [];
    try {
      info(`decode start ext=${fileExtensionOf(path)}`);
      const direct = await this.scanWithAnalyzer(scanner, path, 'direct');
      if (direct !== '') return direct;
      const bytes = await this.readFileBytes(path);
      if (bytes === null) {
        warn('decode stop bytes unavailable');
        return '';
      }
      info(`file bytes=${bytes.byteLength} kind=${sniffImageKind(bytes)}`);
      const image = await this.decodeWithCodec(bytes);
      if (image === null) {
        const text = await this.trySoftware(await this.decodeSoftwareImage(bytes));
        if (text !== '') return text;
        warn('decode stop image codec failed');
        return '';
      }
      const candidates = [image, ...cropCandidates(image)];
      info(`candidates=${candidates.length} full=${image.width}x${image.height}`);
      const software = await this.trySoftware(candidates);
      if (software !== '') return software;
      for (const [j, candidate] of candidates.entries()) {
        const name = this.writeCandidateJpeg(candidate, j, written);
        const file = await name;
        info(`jpeg[${j}] ${candidate.width}x${candidate.height} bytes=${file.size}`);
        const text = await this.scanBlob(scanner, file, `jpeg[${j}]`);
        if (text !== '') return text;
      }
      warn(`decode miss after ${candidates.length} scans`);
      return '';
    } catch (error) {
      AppLog.error('decode threw', identityQrLogTag, error, stackOf(error));
      throw error;
    } finally {
      try {
        scanner.release();
      } catch {
        // Releasing is best effort.
      }
      for (const name of written) this.temp.delete(name);
    }
  }

  /** The scanner's analysis of the file at `path`; "" when it finds nothing. */
  async scanWithAnalyzer(scanner: QrStillScanner, path: string, label: string): Promise<string> {
    let file: Blob | null;
    try {
      file = await this.env.readFile(path);
    } catch (error) {
      warn(`scan ${label} error ${errorTypeName(error)}: ${errorText(error)}`);
      return '';
    }
    if (file === null) {
      warn(`scan ${label} capture=null`);
      return '';
    }
    return this.scanBlob(scanner, file, label);
  }

  private async scanBlob(scanner: QrStillScanner, file: Blob, label: string): Promise<string> {
    try {
      const codes = await scanner.analyzeImage(file);
      if (codes === null) {
        warn(`scan ${label} capture=null`);
        return '';
      }
      if (codes.length === 0) {
        info(`scan ${label} barcodes=0`);
        return '';
      }
      let displayOnly = 0;
      for (const code of codes) {
        const text = (code.rawValue ?? '').trim();
        if (text !== '') {
          info(`scan ${label} hit format=${code.format} len=${text.length}`);
          return text;
        }
        if ((code.displayValue ?? '').trim() !== '') displayOnly++;
      }
      warn(`scan ${label} barcodes=${codes.length} rawValue empty displayOnly=${displayOnly}`);
      return '';
    } catch (error) {
      warn(`scan ${label} error ${errorTypeName(error)}: ${errorText(error)}`);
      return '';
    }
  }

  async readFileBytes(path: string): Promise<Uint8Array | null> {
    try {
      const file = await this.env.readFile(path);
      if (file === null) {
        warn('read file missing');
        return null;
      }
      const bytes = new Uint8Array(await file.arrayBuffer());
      if (bytes.byteLength === 0) {
        warn('read file empty');
        return null;
      }
      return bytes;
    } catch (error) {
      warn(`read file error ${errorTypeName(error)}: ${errorText(error)}`);
      return null;
    }
  }

  /** The platform codec, the longer side scaled to at most 1600 px. */
  async decodeWithCodec(bytes: Uint8Array): Promise<RgbaImage | null> {
    try {
      const { width, height } = await this.env.decoding.imageSize(bytes);
      const scale = decodeScaleOf(width, height);
      info(`codec source=${width}x${height} scale=${scale.toFixed(3)}`);
      const w = clampSide(Math.round(width * scale));
      const h = clampSide(Math.round(height * scale));
      const image = await this.env.decoding.decodeRgba(bytes, w, h);
      if (image === null) {
        warn(`codec frame=${w}x${h} rgba=null`);
        return null;
      }
      return image;
    } catch (error) {
      warn(`codec error ${errorTypeName(error)}: ${errorText(error)}`);
      return null;
    }
  }

  /** The software decoder's picture, then its crops; [] when it decodes nothing. */
  async decodeSoftwareImage(bytes: Uint8Array): Promise<RgbaImage[]> {
    try {
      const image = await this.env.decoding.decodeSoftware(
        bytes,
        maxDecodeSide,
        maxSoftwareDecodePixels,
      );
      return image === null ? [] : [image, ...cropCandidates(image)];
    } catch (error) {
      warn(`software bytes error ${errorTypeName(error)}`);
      return [];
    }
  }

  /** The first text of the software reader over the candidates, in order; "" when none. */
  async trySoftware(candidates: readonly RgbaImage[]): Promise<string> {
    for (const [i, candidate] of candidates.entries()) {
      const text = await this.decodeSoftware(candidate);
      if (text !== '') {
        info(`software[${i}] hit len=${text.length}`);
        return text;
      }
    }
    if (candidates.length > 0) info(`software miss count=${candidates.length}`);
    return '';
  }

  /** Four reader attempts: normal then inverted, each hybrid then global histogram. */
  async decodeSoftware(image: RgbaImage): Promise<string> {
    if (image.width <= minReaderSide || image.height <= minReaderSide) return '';
    const normal = luminancePlane(image, false);
    const inverted = luminancePlane(image, true);
    for (const [invert, binarizer] of attempts) {
      const plane = invert ? inverted : normal;
      try {
        const text = (
          await this.env.decoding.readQr(plane, image.width, image.height, binarizer)
        ).trim();
        if (text !== '') return text;
      } catch {
        // A failed attempt moves on to the next.
      }
    }
    return '';
  }

  /** Writes the candidate as JPEG (quality 90) to the temporary folder; its file. */
  async writeCandidateJpeg(image: RgbaImage, index: number, written: string[]): Promise<Blob> {
    const blob = await this.env.decoding.encodeJpeg(image, jpegQuality);
    const micros = Math.floor(this.clock.nowMs() * 1000);
    const name = `identity_qr_${micros}_${index}.jpg`;
    this.temp.write(name, blob);
    written.push(name);
    return blob;
  }
}

function clampSide(n: number): number {
  return Math.min(100_000, Math.max(1, n));
}

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}
