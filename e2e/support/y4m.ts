/**
 * A Y4M video of a QR code for Chromium's own fake capture device, the real camera path:
 *
 *   const file = await writeQrY4m(uri);
 *   const browser = await launchWithCameraFile(file);   // see camera-browser.ts
 *
 * The file is 720×480, 4:2:0, a few identical frames (Chromium loops it).
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { qrRows } from './qr-matrix';

const WIDTH = 720;
const HEIGHT = 480;

export function qrY4m(text: string, frames = 3): Buffer {
  const rows = qrRows(text);
  const size = rows.length;
  const quiet = 4;
  const module = Math.floor((HEIGHT * 0.85) / (size + 2 * quiet));
  const side = module * (size + 2 * quiet);
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);

  const luma = Buffer.alloc(WIDTH * HEIGHT, 120);
  for (let y = top; y < top + side; y++) {
    const row = rows[Math.floor((y - top) / module) - quiet];
    for (let x = left; x < left + side; x++) {
      const col = Math.floor((x - left) / module) - quiet;
      const dark = row !== undefined && col >= 0 && col < size && row[col] === '1';
      luma[y * WIDTH + x] = dark ? 16 : 235;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420\n`, 'ascii');
  const frameHeader = Buffer.from('FRAME\n', 'ascii');
  const parts: Buffer[] = [header];
  for (let i = 0; i < frames; i++) parts.push(frameHeader, luma, chroma);
  return Buffer.concat(parts);
}

/** Writes the video to a new temporary directory and returns the file's path. */
export async function writeQrY4m(text: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'talvora-camera-'));
  const file = join(dir, 'qr.y4m');
  await writeFile(file, qrY4m(text));
  return file;
}
