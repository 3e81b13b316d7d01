// Renders the brand mark into the two images the Android build takes from it, in headless
// Chromium (Debian `chromium`, or QUORVEX_CHROMIUM):
//   assets/notification_icon.png  white on transparent: the small icon of every notification
//   assets/splash_mark.png        the mark in colour: the splash screen image
// Run: npx tsx scripts/make_brand_images.ts
import fs from 'node:fs';
import path from 'node:path';

import {
  MARK_BEAM_START_OPACITY,
  MARK_BEAMS,
  MARK_APEX,
  MARK_CENTRE,
  MARK_LAMP_COLOR,
  MARK_LAMP_RADIUS,
  MARK_RINGS,
  MARK_TILE_RADIUS,
  MARK_UNITS,
  wedgePath,
} from '../src/widgets/quorvex_mark_geometry';
import { ACCENT_COLOR, BACKGROUND_COLOR } from '../config_plugins/android_registration';
import { launchChromium, runMain } from './lib/catalogue_browser';
import { alphaSummary, readPng, whiten, writePng } from './png_pixels';

const ROOT = path.resolve(__dirname, '..');

type Look = {
  tile: string | null;
  ink: string;
  lamp: string;
  beams: readonly { id: string; from: number; to: number; strength: number }[];
  rings: readonly { id: string; r: number; width: number; opacity: number }[];
};

function markSvg(size: number, inset: number, look: Look): string {
  const scene = size - 2 * inset;
  const u = scene / MARK_UNITS;
  const radius = MARK_TILE_RADIUS * scene;
  const gradients = look.beams
    .map(
      (
        b,
      ) => `<linearGradient id="g-${b.id}" gradientUnits="userSpaceOnUse" x1="${MARK_APEX.x * u}" y1="0" x2="${scene}" y2="0">
  <stop offset="0" stop-color="${look.ink}" stop-opacity="${MARK_BEAM_START_OPACITY * b.strength}"/>
  <stop offset="1" stop-color="${look.ink}" stop-opacity="0"/></linearGradient>`,
    )
    .join('\n');
  const beams = look.beams
    .map((b) => `<path d="${wedgePath(b.from, b.to, u)}" fill="url(#g-${b.id})"/>`)
    .join('\n');
  const rings = look.rings
    .map(
      (r) =>
        `<circle cx="${MARK_CENTRE.x * u}" cy="${MARK_CENTRE.y * u}" r="${r.r * u}" fill="none" stroke="${look.ink}" stroke-opacity="${r.opacity}" stroke-width="${r.width * u}"/>`,
    )
    .join('\n');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<defs><clipPath id="tile"><rect width="${scene}" height="${scene}" rx="${radius}"/></clipPath>
${gradients}</defs>
<g transform="translate(${inset} ${inset})" clip-path="url(#tile)">
${look.tile ? `<rect width="${scene}" height="${scene}" fill="${look.tile}"/>` : ''}
${beams}
${rings}
<circle cx="${MARK_CENTRE.x * u}" cy="${MARK_CENTRE.y * u}" r="${MARK_LAMP_RADIUS * u}" fill="${look.lamp}"/>
</g></svg>`;
}

// A status-bar icon is drawn from its alpha alone at 24 dp: the faint beams would vanish, so
// the monochrome form keeps the main beam, both rings at full strength and the lamp.
const MONOCHROME: Look = {
  tile: null,
  ink: '#FFFFFF',
  lamp: '#FFFFFF',
  beams: MARK_BEAMS.filter((b) => b.id === 'main'),
  rings: MARK_RINGS.map((r) => ({ ...r, opacity: 1 })),
};

const COLOUR: Look = {
  tile: BACKGROUND_COLOR,
  ink: ACCENT_COLOR,
  lamp: MARK_LAMP_COLOR,
  beams: MARK_BEAMS,
  rings: MARK_RINGS,
};

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const jobs = [
      // 24 dp at xxxhdpi, with the 2 dp margin of Android's icon grid.
      { file: 'assets/notification_icon.png', size: 96, inset: 8, look: MONOCHROME, white: true },
      { file: 'assets/splash_mark.png', size: 512, inset: 0, look: COLOUR, white: false },
    ];
    for (const job of jobs) {
      const page = await browser.newPage({ viewport: { width: job.size, height: job.size } });
      await page.route('**/*', (route) => route.abort());
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${markSvg(job.size, job.inset, job.look)}</body></html>`,
      );
      const shot = await page.locator('svg').screenshot({ omitBackground: true });
      await page.close();
      // Chromium's edge pixels come out slightly off-white; the icon is alpha and white only.
      const pixels = job.white ? whiten(readPng(shot)) : readPng(shot);
      const png = writePng(pixels);
      fs.writeFileSync(path.join(ROOT, job.file), png);
      const summary = alphaSummary(readPng(png));
      console.log(`${job.file}: ${job.size}x${job.size}, ${JSON.stringify(summary)}`);
    }
  } finally {
    await browser.close();
  }
}

runMain(main);
