// Draws the app's pictures from the SVG sources below into assets/images/ (run by hand after
// changing a drawing; the PNGs are committed). Renders in headless Chromium.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, chromiumArgs } from '../../e2e/harness/browser.mjs';

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, '..', 'assets', 'images');

const DARK = '#24292F';
const PAGE = '#F6F7F9';
const ORANGE = '#FF7800';

// The mark: a dark rounded square with a speech bubble holding a "V" made of two strokes.
const mark = (fill, inner, dot) => `
  <path d="M96 40 H416 A56 56 0 0 1 472 96 V360 A56 56 0 0 1 416 416 H236 L140 484 L156 416 H96 A56 56 0 0 1 40 360 V96 A56 56 0 0 1 96 40 Z" fill="${fill}"/>
  ${inner ? `<path d="M156 132 L256 332 L356 132" fill="none" stroke="${inner}" stroke-width="52" stroke-linecap="round" stroke-linejoin="round"/>` : ''}
  ${dot ? `<circle cx="356" cy="132" r="30" fill="${dot}"/>` : ''}`;

/**
 * Wraps a drawing in its root element. A `bg` colour becomes a full-size rectangle placed before
 * the body, so it is painted underneath; with 'none' no rectangle is added and the ground stays
 * transparent. Later steps rely on the exact `width="…" height="…"` text written here: the density
 * variants replace it and the drawing loop reads the picture's size from it.
 */
const svg = (w, h, body, bg = 'none') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${bg === 'none' ? '' : `<rect width="${w}" height="${h}" fill="${bg}"/>`}${body}</svg>`;

/**
 * Each point is x, y and radius. The strings are joined explicitly because an array put into a
 * template would bring commas with it.
 */
const nodes = (points, color) =>
  points.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${color}"/>`).join('');

/**
 * Each entry is start x, start y, end x, end y: [450, 300, 200, 140] runs from the centre to the
 * upper left node.
 */
const lines = (pairs, color, width) =>
  pairs
    .map(
      ([a, b, c, d]) =>
        `<line x1="${a}" y1="${b}" x2="${c}" y2="${d}" stroke="${color}" stroke-width="${width}" stroke-linecap="round"/>`,
    )
    .join('');

/**
 * Keys are paths below `out`, and their extension picks the image format; values are complete SVG
 * documents, where later elements paint over earlier ones. In the skyline, a tower's top and
 * height change by opposite amounts so that all stand on y = 560: the third has top 300 - 120 =
 * 180 and height 260 + 120 = 380.
 */
const assets = {
  'logo.png': svg(512, 512, mark(DARK, PAGE, ORANGE)),
  'logo_background.png': svg(512, 512, mark('#FFFFFF', null, null)),
  // A city of circuits under a rising sun.
  'introslider/intro2.png': svg(
    900,
    600,
    `<circle cx="450" cy="330" r="190" fill="${ORANGE}" opacity="0.18"/>
     <circle cx="450" cy="330" r="120" fill="${ORANGE}" opacity="0.35"/>
     ${[120, 220, 320, 580, 680, 780].map((x, i) => `<rect x="${x - 40}" y="${300 - (i % 3) * 60}" width="80" height="${260 + (i % 3) * 60}" rx="10" fill="${DARK}" opacity="${0.75 + (i % 2) * 0.2}"/>`).join('')}
     <rect x="390" y="200" width="120" height="360" rx="14" fill="${DARK}"/>
     ${[0, 1, 2, 3, 4].map((r) => `<rect x="415" y="${230 + r * 60}" width="70" height="22" rx="6" fill="${PAGE}" opacity="0.8"/>`).join('')}
     <rect x="40" y="556" width="820" height="12" rx="6" fill="${DARK}"/>`,
  ),
  // A network of ideas converging on one node.
  'introslider/intro3.png': svg(
    900,
    600,
    `${lines(
      [
        [450, 300, 200, 140],
        [450, 300, 700, 140],
        [450, 300, 180, 430],
        [450, 300, 720, 440],
        [450, 300, 450, 80],
        [450, 300, 450, 520],
        [200, 140, 450, 80],
        [700, 140, 450, 80],
        [180, 430, 450, 520],
        [720, 440, 450, 520],
      ],
      DARK,
      8,
    )}
     ${nodes(
       [
         [200, 140, 34],
         [700, 140, 34],
         [180, 430, 40],
         [720, 440, 40],
         [450, 80, 28],
         [450, 520, 28],
       ],
       DARK,
     )}
     <circle cx="450" cy="300" r="96" fill="${ORANGE}"/>
     <path d="M405 258 L450 348 L495 258" fill="none" stroke="#FFFFFF" stroke-width="24" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  // Our own simple button marks: a four-colour ring, a code badge, a fruit.
  'social_login/google_logo.png': svg(
    96,
    96,
    `<g fill="none" stroke-width="14">
       <path d="M80 48 A32 32 0 0 1 20 64" stroke="#34A853"/>
       <path d="M20 64 A32 32 0 0 1 22 30" stroke="#FBBC05"/>
       <path d="M22 30 A32 32 0 0 1 74 26" stroke="#EA4335"/>
     </g>
     <path d="M49 48 H82" stroke="#4285F4" stroke-width="14"/>
     <path d="M82 48 A34 34 0 0 1 80 60" stroke="#4285F4" stroke-width="14" fill="none"/>`,
  ),
  'social_login/github.png': svg(
    96,
    96,
    `<circle cx="48" cy="48" r="44" fill="#FFFFFF"/>
     <path d="M38 32 L22 48 L38 64 M58 32 L74 48 L58 64" fill="none" stroke="#000000" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'social_login/apple.png': svg(
    96,
    96,
    `<path d="M48 30 C36 22 16 26 16 50 C16 72 32 90 40 90 C44 90 46 87 48 87 C50 87 52 90 56 90 C64 90 80 72 80 50 C80 26 60 22 48 30 Z" fill="#000000"/>
     <path d="M50 26 C50 14 58 8 66 6 C66 16 60 24 50 26 Z" fill="#000000"/>`,
  ),
  'trusted.png': svg(
    600,
    96,
    ['SECURE', 'OPEN', 'PRIVATE']
      .map(
        (label, i) => `<g transform="translate(${20 + i * 195} 16)">
        <rect width="170" height="64" rx="32" fill="none" stroke="${DARK}" stroke-width="4" opacity="0.6"/>
        <circle cx="32" cy="32" r="14" fill="${i === 1 ? ORANGE : DARK}" opacity="0.8"/>
        <text x="58" y="42" font-family="sans-serif" font-size="26" font-weight="700" fill="${DARK}" opacity="0.7">${label}</text>
      </g>`,
      )
      .join(''),
  ),
  'placeholder.jpeg': svg(
    256,
    256,
    `<circle cx="128" cy="100" r="46" fill="#BDBDBD"/><path d="M44 236 C44 170 212 170 212 236 Z" fill="#BDBDBD"/>`,
    '#E0E0E0',
  ),
  // What a banner shows while its ad loads: a faint ad mark over a transparent ground, so the
  // banner's own tint shows through.
  'placeholder.png': svg(
    640,
    400,
    `<rect x="250" y="150" width="140" height="100" rx="18" fill="none" stroke="#9E9E9E" stroke-width="10" opacity="0.5"/>
     <text x="320" y="222" text-anchor="middle" font-family="sans-serif" font-size="56" font-weight="700" fill="#9E9E9E" opacity="0.5">AD</text>`,
  ),
};

// Pictures shown "at their own size" get density variants, so their own size is a sensible
// number of points (logo: 150) and they stay sharp on dense screens.
const SCALED = { 'logo.png': 150, 'logo_background.png': 80 };
for (const [name, points] of Object.entries(SCALED)) {
  const source = assets[name];
  delete assets[name];
  for (const scale of [1, 2, 3]) {
    const size = points * scale;
    const file = scale === 1 ? name : name.replace('.png', `@${scale}x.png`);
    // Only the outer size changes; the viewBox stays 512 by 512, so the whole drawing shrinks to
    // fit. The replacement needs that exact text, so a picture listed in SCALED has to be drawn at
    // 512 by 512.
    assets[file] = source.replace('width="512" height="512"', `width="${size}" height="${size}"`);
  }
}

// `node draw-assets.mjs name…` draws only the named pictures.
const wanted = process.argv.slice(2);
// Runs after the variants exist and compares whole keys: `logo.png` alone draws just the 150 pixel
// file, and a picture in a subfolder is named with it, as in `introslider/intro2.png`. The keys
// are listed up front, so deleting during the loop skips none.
for (const name of Object.keys(assets)) {
  if (wanted.length > 0 && !wanted.includes(name)) delete assets[name];
}

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  const page = await browser.newPage();
  for (const [name, source] of Object.entries(assets)) {
    // The root element comes first in the source, so the first match is the picture's own size and
    // not that of a rectangle inside it.
    const [, w, h] = source.match(/width="(\d+)" height="(\d+)"/);
    await page.setViewportSize({ width: Number(w), height: Number(h) });
    // Replaces the previous drawing in the shared page. The zero margin puts the picture's corner
    // at 0, 0, where the clip below starts.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${source}</body></html>`,
    );
    const file = path.join(out, name);
    // Keys such as `social_login/apple.png` need their subfolder; with `recursive`, one that
    // already exists is no error.
    mkdirSync(path.dirname(file), { recursive: true });
    const jpeg = name.endsWith('.jpeg');
    // JPEG has no transparency, so the page's default background is dropped for PNGs only; the
    // JPEG drawing brings its own grey ground.
    await page.screenshot({
      path: file,
      type: jpeg ? 'jpeg' : 'png',
      omitBackground: !jpeg,
      clip: { x: 0, y: 0, width: Number(w), height: Number(h) },
    });
    console.log('drew', name);
  }
} finally {
  // Runs even when a drawing throws, so that no browser process outlives the script; the error
  // still ends the run.
  await browser.close();
}
