/*
 * Draws the app's store icons from the map's logo, with the system Chromium:
 *   node tools/branding/icons.js
 */
/* global __dirname */
const path = require('node:path');

const colours = require('../../branding/colours.json');
const { launchChromium } = require('../testing/browser/chromium');

const BRANDING = path.join(__dirname, '..', '..', 'branding');
const NAVY = colours.navy;

// The logo's marks (a blue line, an orange line, the station where they meet), drawn on 48 units.
const MARKS = `<path d="M8 30 H22 L30 18 H40" fill="none" stroke="#4f8fe8" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M24 8 V40" fill="none" stroke="#f08a2c" stroke-width="5" stroke-linecap="round"/>
  <circle cx="24" cy="30" r="5.5" fill="#fff" stroke="${NAVY}" stroke-width="2.5"/>`;

/** The marks scaled to `inset` of a square page, on `background` (or transparent). */
function page(background, inset) {
  const offset = (48 * (1 - inset)) / 2 / inset;
  const box = 48 / inset;
  return `<html><body style="margin:0;background:transparent">
<svg xmlns="http://www.w3.org/2000/svg" viewBox="${-offset} ${-offset} ${box} ${box}" width="1024" height="1024">
  ${background ? `<rect x="${-offset}" y="${-offset}" width="${box}" height="${box}" fill="${background}"/>` : ''}
  ${MARKS}
</svg></body></html>`;
}

// iOS wants an opaque square; Android's adaptive foreground keeps its marks in the middle 66%.
const ICONS = {
  'icon.png': page(NAVY, 0.8),
  'adaptive-icon.png': page(undefined, 0.55),
  'splash-icon.png': page(undefined, 0.8),
};

async function main() {
  const browser = await launchChromium();
  try {
    const view = await browser.newPage({ viewport: { width: 1024, height: 1024 } });
    for (const [name, html] of Object.entries(ICONS)) {
      await view.setContent(html);
      await view.screenshot({ path: path.join(BRANDING, name), omitBackground: true });
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
