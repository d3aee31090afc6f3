// Draws the app's pictures (logo, background, splash icon, app icons) from the SVG below and
// renders them to PNG in headless Chromium; the background also as AVIF and WebP, which the web
// build shows where the browser reads them (a few KB instead of the PNG's 390). Run: node scripts/draw-assets.mjs
// Chromium: VASMIRA_CHROMIUM, else chromium / chromium-browser on PATH.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

import { findChromium } from './chromium.mjs';

/**
 * Going up two levels from the script's own path (scripts/draw-assets.mjs, then scripts, then the
 * root) makes the output folder independent of the directory the command is run from.
 */
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const outDir = path.join(root, 'assets', 'images');

/**
 * BLUE reaches every picture except notification-icon.png, which is plain white. DEEP is used only
 * in icon.png's gradient and RED only in logo.png; the background's outer gradient stops are
 * literals of their own, so a change of palette must touch them too.
 */
const BLUE = '#1a73e8';
const DEEP = '#0b4aa2';
const RED = '#e53946';

// A heart with a pulse line through it: the mark of the app.
const heart = (fill) =>
  `<path d="M256 440 C 120 350 48 270 48 180 C 48 110 102 60 166 60 C 204 60 236 80 256 112 C 276 80 308 60 346 60 C 410 60 464 110 464 180 C 464 270 392 350 256 440 Z" fill="${fill}"/>`;
/**
 * Uses the same 512-unit coordinates as the heart, so the two overlay without an offset. The
 * stroke width is in those units and shrinks with the picture: in favicon.png 22 × 0.84 × 48/512
 * leaves about 1.7 px.
 */
const pulse = (stroke, width = 22) =>
  `<polyline points="64,236 170,236 200,180 236,300 276,150 310,262 334,236 448,236" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * SVG paints in document order, so the pulse must follow the heart or the fill would cover it.
 * Pictures place this group with an x offset of (512 − 512 × scale) / 2, rounded down: scale 0.5
 * gives 128, 0.78 gives 56.
 */
const mark = (heartFill, pulseStroke) => `<g>${heart(heartFill)}${pulse(pulseStroke)}</g>`;

/**
 * Width and height are output pixels, while each viewBox is a drawing space of its own. Keep their
 * proportions equal, or the drawing is letterboxed: the background's 1080×1920 units map to
 * 720×1280 px, a factor of 2/3 both ways.
 */
const pictures = [
  {
    file: 'logo.png',
    transparent: true,
    width: 512,
    height: 512,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
      <rect x="0" y="0" width="512" height="512" rx="96" fill="#f7faff"/>
      <circle cx="256" cy="256" r="218" fill="none" stroke="${BLUE}" stroke-width="14" opacity="0.25"/>
      <g transform="translate(56 60) scale(0.78)">${mark(RED, '#ffffff')}</g>
    </svg>`,
  },
  {
    file: 'splash-icon.png',
    width: 512,
    height: 512,
    transparent: true,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
      <circle cx="256" cy="256" r="240" fill="${BLUE}"/>
      <g transform="translate(76 84) scale(0.70)">${mark('#ffffff', BLUE)}</g>
    </svg>`,
  },
  {
    file: 'icon.png',
    width: 1024,
    height: 1024,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
      <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${BLUE}"/><stop offset="1" stop-color="${DEEP}"/></linearGradient></defs>
      <rect width="512" height="512" fill="url(#g)"/>
      <g transform="translate(66 70) scale(0.74)">${mark('#ffffff', BLUE)}</g>
    </svg>`,
  },
  {
    file: 'adaptive-icon.png',
    width: 1024,
    height: 1024,
    transparent: true,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
      <g transform="translate(128 134) scale(0.5)">${mark(BLUE, '#ffffff')}</g>
    </svg>`,
  },
  {
    file: 'notification-icon.png',
    width: 96,
    height: 96,
    transparent: true,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${heart('#ffffff')}</svg>`,
  },
  {
    file: 'favicon.png',
    width: 48,
    height: 48,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
      <rect width="512" height="512" rx="110" fill="${BLUE}"/>
      <g transform="translate(40 44) scale(0.84)">${mark('#ffffff', BLUE)}</g>
    </svg>`,
  },
  {
    file: 'background.png',
    modern: true,
    width: 720,
    height: 1280,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1080 1920">
      <defs>
        <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#5aa9f5"/><stop offset="0.55" stop-color="${BLUE}"/><stop offset="1" stop-color="#0a3f8c"/>
        </linearGradient>
      </defs>
      <rect width="1080" height="1920" fill="url(#sky)"/>
      <circle cx="900" cy="260" r="320" fill="#ffffff" opacity="0.10"/>
      <circle cx="120" cy="1500" r="420" fill="#ffffff" opacity="0.08"/>
      <path d="M0 1180 C 260 1080 420 1300 640 1210 C 820 1140 940 1180 1080 1120 L 1080 1920 L 0 1920 Z" fill="#ffffff" opacity="0.10"/>
      <path d="M0 1420 C 240 1340 460 1500 700 1430 C 860 1380 980 1410 1080 1380 L 1080 1920 L 0 1920 Z" fill="#ffffff" opacity="0.08"/>
      <polyline points="0,900 300,900 360,800 430,1020 510,720 580,960 630,900 1080,900" fill="none" stroke="#ffffff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round" opacity="0.35"/>
    </svg>`,
  },
];

mkdirSync(outDir, { recursive: true });
/**
 * Launched before the try, so a missing or unstartable Chromium ends the script with no browser
 * left to close.
 */
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const picture of pictures) {
    const page = await browser.newPage({ viewport: { width: picture.width, height: picture.height } });
    // A string pattern replaces only the first match, so just the root tag gets the pixel size,
    // equal to the viewport.
    const svg = picture.svg.replace('<svg ', `<svg width="${picture.width}" height="${picture.height}" `);
    // Without the zero margin the browser's default body margin would shift the drawing and cut
    // off its far edges.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // Omitting the background drops the page's default white, which otherwise fills whatever the
    // drawing leaves uncovered.
    const png = await page.screenshot({ omitBackground: Boolean(picture.transparent), type: 'png' });
    writeFileSync(path.join(outDir, picture.file), png);
    await page.close();
    console.log(`assets/images/${picture.file} ${picture.width}x${picture.height}`);
    if (picture.modern) {
      const base = picture.file.replace(/\.png$/, '');
      await sharp(png)
        .avif({ quality: 60, effort: 9 })
        .toFile(path.join(outDir, `${base}.avif`));
      // Encoded from the PNG again rather than from the AVIF, so the losses of the two formats
      // don't add up.
      await sharp(png)
        .webp({ quality: 80, effort: 6 })
        .toFile(path.join(outDir, `${base}.webp`));
      console.log(`assets/images/${base}.avif, ${base}.webp`);
    }
  }
} finally {
  // Runs after a failure too, as an open browser would outlive the error; pictures already written
  // stay on disk.
  await browser.close();
}
