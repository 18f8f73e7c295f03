import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import qrcode from 'qrcode-generator';

// A fake camera's video for Chromium (--use-file-for-fake-video-capture): a few frames of a QR
// code on white, in the Y4M format (4:2:0, grey, so the chroma planes are all 128).

/** Writes the Y4M file of a QR code of `text` and answers its path. */
export function writeQrVideo(text: string, name: string): string {
  const symbol = qrcode(0, 'L');
  symbol.addData(text, 'Byte');
  symbol.make();
  const modules = symbol.getModuleCount();
  const width = 640;
  const height = 480;
  const unit = Math.floor(360 / (modules + 8));
  const side = unit * (modules + 8);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = new Uint8Array(width * height).fill(235);
  for (let y = 0; y < modules; y++) {
    for (let x = 0; x < modules; x++) {
      if (!symbol.isDark(y, x)) continue;
      for (let dy = 0; dy < unit; dy++) {
        const row = (top + (y + 4) * unit + dy) * width + left + (x + 4) * unit;
        luma.fill(16, row, row + unit);
      }
    }
  }
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const path = join(tmpdir(), `${name}-${process.pid}.y4m`);
  writeFileSync(path, Buffer.concat([header, frame, frame, frame, frame, frame]));
  return path;
}

/** The launch options of the config with Chromium's fake camera added. */
export function fakeCameraLaunchOptions(
  extraArgs: string[] = [],
  fakeUi = true,
): {
  executablePath: string;
  args: string[];
} {
  let executablePath = process.env.CHROMIUM_PATH ?? '';
  if (executablePath === '') {
    try {
      executablePath =
        execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || '/usr/bin/chromium';
    } catch {
      executablePath = '/usr/bin/chromium';
    }
  }
  return {
    executablePath,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      ...(fakeUi ? ['--use-fake-ui-for-media-stream'] : []),
      '--use-fake-device-for-media-stream',
      ...extraArgs,
    ],
  };
}
