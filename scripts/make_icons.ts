// Renders the app's install icons (public/icons), the Android launcher icon and the Android TV
// banner (android/res) from the logo in the app's own font. Run it again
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
// The TV banner is 320 x 180 at xhdpi, the logo on one line; the launcher icon is its xxxhdpi size.
const ICONS = [
  { file: 'public/icons/icon-192.png', size: 192, safe: 0.8, radius: 0.18 },
  { file: 'public/icons/icon-512.png', size: 512, safe: 0.8, radius: 0.18 },
  { file: 'public/icons/icon-maskable-512.png', size: 512, safe: 0.6, radius: 0 },
  { file: 'public/icons/apple-touch-icon.png', size: 180, safe: 0.8, radius: 0 },
  { file: 'android/res/mipmap-xxxhdpi/ic_launcher.png', size: 192, safe: 0.8, radius: 0.18 },
  { file: 'android/res/drawable-xhdpi/banner.png', size: 180, width: 320, safe: 0.8, radius: 0 },
];

function page(size: number, width: number, safe: number, radius: number): string {
  const letter = size * safe * 0.36;
  const direction = width > size ? 'row' : 'column';
  return `<!doctype html><style>
    @font-face { font-family: Roboto; font-weight: 900; src: url(data:font/woff2;base64,${font}); }
    html, body { margin: 0; background: transparent; }
    .icon { width: ${width}px; height: ${size}px; background: #0d0d0d; border-radius: ${radius * size}px;
      display: flex; flex-direction: ${direction}; align-items: center; justify-content: center;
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
    const width = icon.width ?? icon.size;
    await tab.setViewportSize({ width, height: icon.size });
    await tab.setContent(page(icon.size, width, icon.safe, icon.radius));
    await tab.evaluate(() => document.fonts.ready);
    await tab.locator('.icon').screenshot({
      path: path.join(root, icon.file),
      omitBackground: true,
    });
    console.log(icon.file);
  }
} finally {
  await browser.close();
}
