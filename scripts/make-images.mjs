// Draws the two image assets of the app as SVG and renders them to PNG in the machine's Chromium:
//   public/assets/talvora_logo.png  the splash logo: the shield-and-clock mark over the word TALVORA
//   public/assets/logo.png          the mark alone, drawn faint behind the code list
// Both are drawn at three times the size they are shown at, for sharp edges on dense screens.
// Run with `node scripts/make-images.mjs` after changing the artwork; the PNGs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright';
import { quietLaunchOptions } from './chromium.mjs';

const NAVY = '#0c2060';
const RED = '#e31d1a';

/** The mark in a 300 × 340 box: a shield holding a clock whose hands show a short period. */
function mark() {
  const shield = 'M150 8 L282 52 V160 C282 248 226 304 150 332 C74 304 18 248 18 160 V52 Z';
  const ticks = Array.from({ length: 12 }, (_, i) => {
    const a = (i * Math.PI) / 6;
    const r1 = i % 3 === 0 ? 70 : 78;
    const [x1, y1] = [150 + r1 * Math.sin(a), 172 - r1 * Math.cos(a)];
    const [x2, y2] = [150 + 88 * Math.sin(a), 172 - 88 * Math.cos(a)];
    return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}"/>`;
  }).join('');
  // A red arc for the part of the period that is left.
  const arcEnd = [150 + 100 * Math.sin((4 * Math.PI) / 3), 172 - 100 * Math.cos((4 * Math.PI) / 3)];
  return `
    <path d="${shield}" fill="${NAVY}"/>
    <path d="${shield}" fill="none" stroke="#ffffff" stroke-opacity="0.18" stroke-width="6"
      transform="translate(150 170) scale(0.9) translate(-150 -170)"/>
    <circle cx="150" cy="172" r="100" fill="none" stroke="#ffffff" stroke-width="14"/>
    <path d="M150 72 A100 100 0 1 1 ${arcEnd[0].toFixed(1)} ${arcEnd[1].toFixed(1)}" fill="none"
      stroke="${RED}" stroke-width="14" stroke-linecap="round"/>
    <g stroke="#ffffff" stroke-width="8" stroke-linecap="round">${ticks}</g>
    <g stroke="#ffffff" stroke-linecap="round">
      <line x1="150" y1="172" x2="150" y2="112" stroke-width="14"/>
      <line x1="150" y1="172" x2="196" y2="198" stroke-width="12"/>
    </g>
    <circle cx="150" cy="172" r="12" fill="${RED}"/>`;
}

/** TALVORA in strokes on a 100-unit cap height; returns the drawing and its width. */
function word() {
  const letters = [
    ['M0 0 H72 M36 0 V100', 72],
    ['M0 100 L38 0 L76 100 M14 64 H62', 76],
    ['M0 0 V100 H60', 60],
    ['M0 0 L38 100 L76 0', 76],
    ['M42 0 A42 50 0 1 1 41.9 0 Z', 84],
    ['M0 100 V0 H38 A26 26 0 0 1 38 52 H0 M34 52 L66 100', 66],
    ['M0 100 L38 0 L76 100 M14 64 H62', 76],
  ];
  const gap = 22;
  let x = 0;
  const paths = letters.map(([d, w]) => {
    const path = `<path d="${d}" transform="translate(${x} 0)"/>`;
    x += w + gap;
    return path;
  });
  return { svg: paths.join(''), width: x - gap };
}

function splashSvg() {
  const { svg, width } = word();
  const W = 750;
  const H = 590;
  const scale = 0.92;
  const wordX = (W - width * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <g transform="translate(${(W - 300 * 1.3) / 2} 8) scale(1.3)">${mark()}</g>
    <g transform="translate(${wordX} 488) scale(${scale})" fill="none" stroke="${NAVY}" stroke-width="17"
      stroke-linejoin="round" stroke-linecap="butt">${svg}</g>
  </svg>`;
}

function markSvg() {
  const S = 720;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">
    <g transform="translate(${(S - 300 * 2) / 2} ${(S - 340 * 2) / 2}) scale(2)">${mark()}</g>
  </svg>`;
}

const browser = await chromium.launch(quietLaunchOptions());
try {
  const page = await browser.newPage();
  mkdirSync('public/assets', { recursive: true });
  for (const [file, svg] of [
    ['public/assets/talvora_logo.png', splashSvg()],
    ['public/assets/logo.png', markSvg()],
  ]) {
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(file, png);
    console.log(`wrote ${file}`);
  }
} finally {
  await browser.close();
}
