// Draws the adaptive-icon foreground and the splash image from assets/logo-mark.svg in headless Chromium
// (no image tool is installed here). Run by hand after changing the drawing:
// node --import tsx scripts/native-assets.mjs
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.ts';

const mark = readFileSync('assets/logo-mark.svg', 'utf8');

// Android masks the adaptive icon to a shape inside the middle 66% of its 108 dp square: the mark is kept
// within that zone. The splash image is shown at its own size over the brand colour, so it fills its square.
// The notification's small icon (assets/notification-icon.svg) is drawn by Android from its alpha alone: a
// plain white shape on transparent, not the coloured mark.
const outputs = [
  { file: 'assets/adaptive-icon.png', size: 1024, scale: 0.9 },
  { file: 'assets/splash-icon.png', size: 512, scale: 1 },
  { file: 'assets/notification-icon.png', size: 96, scale: 1, drawing: 'assets/notification-icon.svg' },
];

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  for (const { file, size, scale, drawing } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const inner = Math.round(size * scale);
    await page.setContent(
      `<body style="margin:0;display:flex;align-items:center;justify-content:center;width:${size}px;height:${size}px">` +
        (drawing ? readFileSync(drawing, 'utf8') : mark).replace(
          /width="\d+" height="\d+"/,
          `width="${inner}" height="${inner}"`,
        ) +
        '</body>',
    );
    await page.screenshot({ path: file, omitBackground: true });
    await page.close();
    console.log(`wrote ${file} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
