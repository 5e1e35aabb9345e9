/**
 * Draws the album camera's pictures (icons and style previews) from SVG
 * with Chromium and writes them as PNG under public/assets/images.
 * Run: npx tsx scripts/draw-camera-pictures.ts
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

/**
 * White is the default line colour; pictures that need another pass it in.
 */
const W = '#FFFFFF';
/**
 * Gives a complete path element, drawn as an outline only, with round ends and corners. The
 * results are plain strings, so several can be joined in one picture, and a later one paints over
 * an earlier one: in flash_close.png the slash lies on top of the bolt.
 */
const stroke = (d: string, color = W, width = 6) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The key is the name of the file written. The size is both the PNG's pixel size and the drawing's
 * coordinate space, so a point at 48, 48 is the centre of a 96 by 96 picture. Adding an entry is
 * enough to have it drawn, and a shape that reaches beyond its size is cut off.
 */
const pictures: Record<string, { size: [number, number]; svg: string }> = {
  'camera_back.png': { size: [96, 96], svg: stroke('M60 20 L32 48 L60 76', W, 8) },
  'flash_auto.png': {
    size: [96, 96],
    svg: `${stroke('M52 12 L26 54 H46 L40 84 L68 40 H48 Z', W, 5)}<text x="66" y="86" font-size="26" font-family="sans-serif" font-weight="700" fill="${W}">A</text>`,
  },
  'flash_open.png': {
    size: [96, 96],
    svg: `<path d="M52 12 L26 54 H46 L40 84 L68 40 H48 Z" fill="#F7CE45"/>`,
  },
  'flash_close.png': {
    size: [96, 96],
    svg: `${stroke('M52 12 L26 54 H46 L40 84 L68 40 H48 Z', W, 5)}${stroke('M18 18 L78 78', W, 6)}`,
  },
  'building_icon.png': {
    size: [96, 96],
    svg: `${stroke('M20 84 V22 L48 12 V84 M48 34 L76 42 V84 M12 84 H84', W, 5)}${stroke('M30 34 H38 M30 50 H38 M30 66 H38 M58 56 H66 M58 70 H66', W, 5)}`,
  },
  'take_photo.png': {
    size: [200, 200],
    svg: `<circle cx="100" cy="100" r="92" fill="none" stroke="${W}" stroke-width="10"/><circle cx="100" cy="100" r="74" fill="${W}"/>`,
  },
  'watermark.png': {
    size: [96, 96],
    svg: `${stroke('M16 20 H80 V76 H16 Z', W, 5)}${stroke('M28 40 H68 M28 56 H56', W, 5)}`,
  },
  'graffiti.png': {
    size: [96, 96],
    svg: `${stroke('M22 74 L28 56 L64 20 L76 32 L40 68 Z M58 26 L70 38', W, 5)}${stroke('M18 84 H78', W, 5)}`,
  },
  'location.png': {
    size: [120, 120],
    svg: `<circle cx="60" cy="60" r="56" fill="rgba(0,0,0,0.45)"/><path d="M60 24 C44 24 34 36 34 50 C34 70 60 96 60 96 C60 96 86 70 86 50 C86 36 76 24 60 24 Z" fill="${W}"/><circle cx="60" cy="50" r="10" fill="#333"/>`,
  },
  'watermark_type0.png': {
    size: [169, 89],
    svg: `<rect width="169" height="89" rx="8" fill="#5B6B7A"/><rect x="14" y="16" width="3" height="58" fill="${W}"/><rect x="24" y="20" width="110" height="10" rx="3" fill="${W}"/><rect x="24" y="40" width="90" height="10" rx="3" fill="${W}"/><rect x="24" y="60" width="120" height="10" rx="3" fill="${W}"/>`,
  },
  'watermark_type1.png': {
    size: [169, 89],
    svg: `<rect width="169" height="89" rx="8" fill="#5B6B7A"/><rect x="12" y="12" width="145" height="66" rx="6" fill="rgba(255,255,255,0.6)"/><path d="M12 18 A6 6 0 0 1 18 12 H151 A6 6 0 0 1 157 18 V28 H12 Z" fill="#0078FF"/><rect x="20" y="38" width="100" height="9" rx="3" fill="#222"/><rect x="20" y="56" width="80" height="9" rx="3" fill="#222"/>`,
  },
  'watermark_type_select.png': {
    size: [60, 60],
    svg: `<circle cx="30" cy="30" r="28" fill="#F7CE45"/>${stroke('M16 31 L26 41 L44 21', '#000', 6)}`,
  },
  'check_yellow.png': { size: [48, 48], svg: stroke('M8 25 L19 36 L40 12', '#F7CE45', 6) },
  'refresh.png': {
    size: [80, 80],
    svg: `${stroke('M62 40 A22 22 0 1 1 55 24', '#333', 6)}${stroke('M46 16 L58 22 L52 34', '#333', 6)}`,
  },
  'location_selected.png': { size: [72, 72], svg: stroke('M12 37 L29 54 L60 20', '#0078FF', 7) },
};

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  const page = await browser.newPage();
  // One page serves for the whole list; setContent replaces the previous drawing, so the pictures
  // have to be made one after the other.
  for (const [name, { size, svg }] of Object.entries(pictures)) {
    const [w, h] = size;
    await page.setViewportSize({ width: w, height: h });
    // The margin is set to zero because a browser's default body margin would push the drawing
    // right and down, out of the clipped area.
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${svg}</svg></body></html>`,
    );
    // Leaving out the browser's white page background keeps the undrawn parts transparent. At the
    // default scale of one device pixel per CSS pixel, watermark_type0.png comes out at 169 by 89.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
    // The path is relative to the working directory, so the script has to be started from the
    // project's root. The folder must exist already, and a picture of the same name is
    // overwritten.
    await writeFile(join('public/assets/images', name), png);
  }
  await browser.close();
}

// An error in main skips browser.close, so the process is ended here explicitly, with a code that
// tells a calling script of the failure.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
