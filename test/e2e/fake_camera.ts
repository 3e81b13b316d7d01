// A picture for Chromium's fake camera (--use-file-for-fake-video-capture): one Y4M frame that
// shows a QR code, drawn from the modules of the QR code a page shows as SVG.
import fs from 'node:fs';

// The dark modules of an SVG QR code drawn as unit squares ("M{x} {y}h1v1h-1z"), by row.
export function qrModulesFromSvg(svg: string): boolean[][] {
  const size = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)?.[1]);
  if (!Number.isInteger(size) || size <= 0) throw new Error('no QR code in this SVG');
  const grid = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  for (const [, x, y] of svg.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) grid[Number(y)][Number(x)] = true;
  return grid;
}

// Writes one 640×480 frame: the code centred on white with a quiet zone, or white alone.
export function writeCameraFrame(file: string, modules: boolean[][] | null): void {
  const width = 640;
  const height = 480;
  const luma = Buffer.alloc(width * height, 255);
  if (modules !== null) {
    const n = modules.length;
    const scale = Math.floor(400 / (n + 8));
    const left = Math.floor((width - n * scale) / 2);
    const top = Math.floor((height - n * scale) / 2);
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) {
        if (!modules[y][x]) continue;
        for (let dy = 0; dy < scale; dy++) {
          luma.fill(
            0,
            (top + y * scale + dy) * width + left + x * scale,
            (top + y * scale + dy) * width + left + (x + 1) * scale,
          );
        }
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  fs.writeFileSync(file, Buffer.concat([header, luma, chroma]));
}
