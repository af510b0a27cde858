// Renders the app's install icons (public/icons) from the logo in the app's own font. Run it again
// after a change of the logo: node --import tsx scripts/make_icons.ts
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumLaunchArgs, findChromium } from './chromium.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const font = readFileSync(
  path.join(root, 'node_modules/@fontsource/roboto/files/roboto-latin-900-normal.woff2'),
).toString('base64');

// `safe` is the share of the square the logo may use: maskable icons are cropped to a circle.
const ICONS = [
  { name: 'icon-192.png', size: 192, safe: 0.8, radius: 0.18 },
  { name: 'icon-512.png', size: 512, safe: 0.8, radius: 0.18 },
  { name: 'icon-maskable-512.png', size: 512, safe: 0.6, radius: 0 },
  { name: 'apple-touch-icon.png', size: 180, safe: 0.8, radius: 0 },
];

function page(size: number, safe: number, radius: number): string {
  const letter = size * safe * 0.36;
  return `<!doctype html><style>
    @font-face { font-family: Roboto; font-weight: 900; src: url(data:font/woff2;base64,${font}); }
    html, body { margin: 0; background: transparent; }
    .icon { width: ${size}px; height: ${size}px; background: #0d0d0d; border-radius: ${radius * size}px;
      display: flex; flex-direction: column; align-items: center; justify-content: center;
      font: 900 ${letter}px/0.95 Roboto; letter-spacing: ${letter * 0.06}px; }
    .zarn { color: #fff; } .tv { color: #e50914; }
  </style><div class="icon"><span class="zarn">ZARN</span><span class="tv">TV</span></div>`;
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: chromiumLaunchArgs(),
});
try {
  const tab = await browser.newPage();
  for (const icon of ICONS) {
    await tab.setViewportSize({ width: icon.size, height: icon.size });
    await tab.setContent(page(icon.size, icon.safe, icon.radius));
    await tab.evaluate(() => document.fonts.ready);
    await tab.locator('.icon').screenshot({
      path: path.join(root, 'public/icons', icon.name),
      omitBackground: true,
    });
    console.log(`public/icons/${icon.name}`);
  }
} finally {
  await browser.close();
}
