// Renders the install icons from the app's mark (public/assets/logo.png) in the machine's Chromium:
//   public/icons/icon-192.png, icon-512.png   the mark on white, for launchers that show it as is
//   public/icons/icon-maskable-512.png        the mark inside the central safe zone, on white,
//                                             for launchers that cut their own shape
// Run with `node scripts/make-icons.mjs` after changing the mark; the PNGs are committed.
import { mkdirSync, readFileSync } from 'node:fs';
import { chromium } from 'playwright';
import { quietLaunchOptions } from './chromium.mjs';

const mark = `data:image/png;base64,${readFileSync('public/assets/logo.png').toString('base64')}`;
const icons = [
  { file: 'icon-192.png', size: 192, background: '#ffffff', share: 0.9 },
  { file: 'icon-512.png', size: 512, background: '#ffffff', share: 0.9 },
  // The safe zone of a maskable icon is the central circle of 80 % of its width.
  { file: 'icon-maskable-512.png', size: 512, background: '#ffffff', share: 0.56 },
];

mkdirSync('public/icons', { recursive: true });
const browser = await chromium.launch(quietLaunchOptions());
try {
  for (const { file, size, background, share } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const side = Math.round(size * share);
    await page.setContent(
      `<body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:${background}">
        <img src="${mark}" style="width:${side}px;height:${side}px"></body>`,
    );
    await page.screenshot({ path: `public/icons/${file}`, omitBackground: false });
    await page.close();
    console.log(`public/icons/${file}`);
  }
} finally {
  await browser.close();
}
