/*
 * Draws the content's raster pictures from small SVG scenes and screenshots them in the system
 * Chromium: tip illustrations (JPEG), line badges and icons (PNG) and favicon.ico.
 *   node tools/content/pictures.js            (Chromium from CHROMIUM_PATH or PATH)
 *   node tools/content/pictures.js c7d8383    (only the pictures named)
 */
/* global __dirname, Buffer */
const fs = require('node:fs');
const path = require('node:path');

const { launchChromium } = require('../testing/browser/chromium');

const ASSETS = path.resolve(__dirname, '../../assets');
const FONTS = path.join(ASSETS, '_nuxt/fonts');

function fontFace(family, file, weight) {
  // Embedding the font in the style sheet means the page, which is set from a string, has no file
  // to fetch.
  const data = fs.readFileSync(path.join(FONTS, file)).toString('base64');
  return `@font-face{font-family:'${family}';font-weight:${weight};src:url(data:font/woff2;base64,${data}) format('woff2')}`;
}

/**
 * The zero margin and block display put the drawing at the page's corner with no inline gap around
 * it. The transparent background lets PNG screenshots keep their alpha. SVG text takes the Label
 * face unless an element says otherwise.
 */
const CSS =
  fontFace('Label', 'b5cf8ae.woff2', 600) +
  fontFace('Body', '7559b37.woff2', 400) +
  'html,body{margin:0;background:transparent}svg{display:block}text{font-family:Label}';

/**
 * Size of a tip picture, in SVG units and in pixels alike: the view box and the viewport both use
 * these numbers, so one unit is one pixel.
 */
const W = 640;
const H = 400;

// Every tip picture says what it is: a drawing, not a photograph of the place.
const TAG = `<g><rect x="${W - 132}" y="${H - 38}" width="120" height="26" rx="5" fill="rgba(16,35,63,.78)"/>
  <text x="${W - 72}" y="${H - 19}" font-size="16" fill="#fff" text-anchor="middle" letter-spacing="1.5">ILLUSTRATION</text></g>`;

/**
 * SVG paints in document order, so the sky goes first and the tag last, where no part of the body
 * can cover it. The sky fills the whole picture, which matters because JPEG has no transparency.
 */
function scene(body, sky = '#dfe8f0') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <rect width="${W}" height="${H}" fill="${sky}"/>${body}${TAG}</svg>`;
}

/**
 * Centres the text by its anchor across the box, and down it by lowering the baseline 0.35 of the
 * font size below the middle. A sign at 60, 50 sized 360 by 80 with size 30 puts its text at x
 * 240, y 100.5. The text is inserted as markup, so arrows can be written as entities and a literal
 * ampersand or angle bracket must be escaped.
 */
const sign = (x, y, w, h, fill, text, size = 30, color = '#fff') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="8" fill="${fill}"/>
   <text x="${x + w / 2}" y="${y + h / 2 + size * 0.35}" font-size="${size}" fill="${color}" text-anchor="middle">${text}</text>`;

/**
 * Drawn from its own top left corner and moved into place by the group's transform. The wheels
 * reach 18 units below the 110-high body, so a bus placed at y 180 touches down at 308, just
 * inside a road that starts at 300.
 */
const bus = (x, y, label, colour = '#1565c0') => `<g transform="translate(${x} ${y})">
  <rect width="260" height="110" rx="16" fill="${colour}"/>
  <rect x="14" y="14" width="190" height="44" rx="6" fill="#bfe0ff"/>
  <rect x="214" y="14" width="34" height="70" rx="4" fill="#bfe0ff"/>
  <text x="24" y="88" font-size="22" fill="#fff">${label}</text>
  <circle cx="52" cy="110" r="18" fill="#222"/><circle cx="208" cy="110" r="18" fill="#222"/></g>`;

/**
 * Each path is one 80-unit wave: a crest of 40, then its mirrored trough through the smooth "t"
 * step. Nine of them start 80 apart from -20, so they join into one line that ends at 700, past
 * both edges of a 640-wide scene. Changing the step without the path's width would open gaps or
 * overlaps.
 */
const waves = (y, colour = '#4a90c2') =>
  Array.from(
    { length: 9 },
    (_, i) => `<path d="M ${i * 80 - 20} ${y} q 20 -12 40 0 t 40 0" fill="none" stroke="${colour}" stroke-width="4"/>`,
  ).join('');

/**
 * Each key is both the JPEG's file name under images/tips and the name accepted on the command
 * line, so renaming a key writes a different file and leaves the earlier one in place.
 */
const TIPS = {
  'BL13-airport-bus-1': scene(`
    <rect y="250" width="${W}" height="150" fill="#b9c2cc"/>
    <path d="M 330 400 L 470 150 L 540 150 L 440 400 Z" fill="#8f99a5"/>
    ${Array.from({ length: 8 }, (_, i) => `<line x1="${345 + i * 14}" y1="${372 - i * 30}" x2="${445 + i * 11}" y2="${372 - i * 30}" stroke="#6c7683" stroke-width="3"/>`).join('')}
    ${sign(60, 50, 360, 80, '#1565c0', '&#8592; Exit B  &#183;  Airport bus A1', 30)}
    <rect x="70" y="150" width="14" height="100" fill="#59636f"/>`),
  'BL13-airport-bus-2': scene(
    `
    <rect y="300" width="${W}" height="100" fill="#9aa3ab"/>
    <rect x="40" y="120" width="200" height="180" fill="rgba(190,225,245,.55)" stroke="#6c7683" stroke-width="5"/>
    ${sign(60, 80, 160, 44, '#1565c0', 'A1 Airport', 26)}
    <rect x="60" y="250" width="160" height="12" fill="#6c7683"/>
    ${bus(320, 180, 'A1  Airport')}`,
    '#cfe3f2',
  ),
  'N8-airport-bus-1': scene(
    `
    <rect y="280" width="${W}" height="120" fill="#8d959c"/>
    ${Array.from({ length: 7 }, (_, i) => `<rect x="${250 + i * 50}" y="300" width="30" height="90" fill="#f4f4f0"/>`).join('')}
    <rect x="30" y="90" width="170" height="190" fill="#47515d"/><rect x="55" y="140" width="120" height="140" fill="#1b222b"/>
    ${sign(45, 40, 140, 42, '#2e7d32', 'Exit 1', 28)}
    <rect x="590" y="130" width="10" height="170" fill="#333"/><rect x="578" y="100" width="34" height="80" rx="6" fill="#222"/>
    <circle cx="595" cy="120" r="9" fill="#e53935"/><circle cx="595" cy="155" r="9" fill="#43a047"/>`,
    '#d9e6ee',
  ),
  'N8-airport-bus-2': scene(
    `
    <rect y="300" width="${W}" height="100" fill="#9aa3ab"/>
    <rect x="96" y="90" width="10" height="210" fill="#59636f"/>
    <circle cx="101" cy="90" r="40" fill="#2e7d32"/><text x="101" y="101" font-size="30" fill="#fff" text-anchor="middle">A2</text>
    ${sign(56, 140, 90, 32, '#fff', 'Airport', 20, '#1a2230')}
    ${bus(300, 190, 'A2  Airport', '#2e7d32')}`,
    '#d6e8d9',
  ),
  'S2-interchange-1': scene(`
    <rect y="260" width="${W}" height="140" fill="#c3c8cf"/><rect y="330" width="${W}" height="16" fill="#f2c230"/>
    <path d="M 420 260 L 520 260 L 600 400 L 470 400 Z" fill="#8f99a5"/>
    ${sign(80, 60, 420, 80, '#7b1fa2', 'Circle Line  &#8595;  Stairs and lift', 30)}
    <rect x="100" y="140" width="10" height="120" fill="#59636f"/><rect x="470" y="140" width="10" height="120" fill="#59636f"/>`),
  'S2-interchange-2': scene(`
    <path d="M 0 0 L 240 150 L 400 150 L ${W} 0 Z" fill="#e9ecef"/>
    <path d="M 0 ${H} L 240 250 L 400 250 L ${W} ${H} Z" fill="#b0b8c1"/>
    <path d="M 0 0 L 240 150 L 240 250 L 0 ${H} Z" fill="#d3d8de"/><path d="M ${W} 0 L 400 150 L 400 250 L ${W} ${H} Z" fill="#d3d8de"/>
    <rect x="240" y="150" width="160" height="100" fill="#f7f3e8"/>
    <path d="M 60 ${H} L 270 250 L 320 250 L 240 ${H} Z" fill="#7d8894"/>
    ${sign(250, 160, 140, 36, '#7b1fa2', 'Circle &#8594;', 24)}`),
  'S2-interchange-3': scene(`
    <rect y="300" width="${W}" height="100" fill="#b7bec6"/>
    <rect x="200" y="70" width="240" height="230" fill="#9ea8b2"/>
    <rect x="215" y="90" width="103" height="210" fill="#cfd6dd"/><rect x="322" y="90" width="103" height="210" fill="#cfd6dd"/>
    ${sign(470, 120, 120, 60, '#7b1fa2', 'Lift', 32)}
    <circle cx="470" cy="240" r="16" fill="#1a2230"/><path d="M 463 244 l 7 -10 l 7 10 z" fill="#fff"/>`),
  'S6-single-platform-1': scene(
    `
    <rect y="250" width="${W}" height="150" fill="#c9cdd2"/><rect y="250" width="${W}" height="14" fill="#f2c230"/>
    <rect y="220" width="${W}" height="30" fill="#6f5b47"/>
    <line x1="0" y1="228" x2="${W}" y2="228" stroke="#3a3a3a" stroke-width="4"/><line x1="0" y1="244" x2="${W}" y2="244" stroke="#3a3a3a" stroke-width="4"/>
    <rect x="300" y="60" width="12" height="190" fill="#59636f"/>
    <rect x="180" y="40" width="260" height="70" rx="6" fill="#111"/>
    <text x="195" y="72" font-size="24" fill="#ffb300">S  Southend   2 min</text>
    <text x="195" y="100" font-size="24" fill="#ffb300">S  Haymarket  9 min</text>`,
    '#cfe6f5',
  ),
  'S6-single-platform-2': scene(
    `
    <rect x="60" y="70" width="520" height="220" rx="12" fill="#111"/>
    <text x="90" y="130" font-size="40" fill="#ffb300">S   Southend        2 min</text>
    <text x="90" y="190" font-size="40" fill="#ffb300">S   Haymarket       9 min</text>
    <text x="90" y="250" font-size="26" fill="#ffd36b">Both directions use this platform</text>`,
    '#3b4654',
  ),
  'S6-water-1': scene(
    `
    <rect y="230" width="${W}" height="170" fill="#4f8fc0"/>${waves(280)}${waves(340)}
    <rect y="200" width="${W}" height="34" fill="#d8cdb8"/>
    <rect x="40" y="60" width="170" height="150" fill="#47515d"/><rect x="70" y="100" width="110" height="110" fill="#1b222b"/>
    ${sign(60, 20, 130, 40, '#e65100', 'Exit C', 26)}
    <path d="M 420 120 l 60 0 l 0 -50 l -60 50 z" fill="#fff"/><rect x="440" y="120" width="8" height="80" fill="#6c7683"/>`,
    '#cfe6f5',
  ),
  'S6-water-2': scene(
    `
    <rect y="200" width="${W}" height="200" fill="#4f8fc0"/>${waves(260)}${waves(330)}
    <path d="M 0 250 L 260 200 L 300 200 L 120 ${H} L 0 ${H} Z" fill="#d8cdb8"/>
    <rect x="330" y="190" width="260" height="24" fill="#8a6a4a"/>
    ${Array.from({ length: 6 }, (_, i) => `<rect x="${340 + i * 48}" y="214" width="8" height="50" fill="#6b5038"/>`).join('')}
    ${sign(420, 120, 130, 40, '#00796b', 'Ferry  &#8594;', 24)}`,
    '#d7ebf6',
  ),
  'S6-water-3': scene(
    `
    <rect y="220" width="${W}" height="180" fill="#3f7fb0"/>${waves(250, '#e8f2fa')}${waves(300)}${waves(360)}
    <path d="M 0 220 L ${W} 180 L ${W} 200 L 0 240 Z" fill="#cbbfa8"/>
    <line x1="0" y1="150" x2="${W}" y2="112" stroke="#59636f" stroke-width="6"/>
    ${Array.from({ length: 8 }, (_, i) => `<line x1="${i * 90 + 20}" y1="${150 - i * 5.3}" x2="${i * 90 + 20}" y2="${236 - i * 6}" stroke="#59636f" stroke-width="5"/>`).join('')}
    ${sign(60, 40, 230, 44, '#f5a300', 'Wet quay: take care', 24, '#1a2230')}`,
    '#cfdbe4',
  ),
};

/**
 * File name to line code and colour. The unquoted all-digit key still becomes a string, so it
 * matches a command-line argument like the others; it is merely listed first, as integer-like keys
 * are.
 */
const LINE_BADGES = {
  '231cc8f': ['BL', '#1565c0'],
  '598372c': ['N', '#2e7d32'],
  '6a7af09': ['S', '#e65100'],
  7153005: ['C', '#7b1fa2'],
  '74db19d': ['H', '#00796b'],
};

/**
 * The inner shapes lie over a rounded tile and use the same 96-unit box. Passing 'transparent' as
 * the background leaves the inner shapes alone, as the tips marker does.
 */
const icon = (inner, bg) => `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <rect x="4" y="4" width="88" height="88" rx="20" fill="${bg}"/>${inner}</svg>`;

const ICONS = {
  // airport bus
  '7543cfe': icon(
    `<rect x="20" y="22" width="56" height="46" rx="8" fill="#fff"/><rect x="26" y="28" width="44" height="18" rx="3" fill="#1565c0"/>
    <circle cx="32" cy="70" r="7" fill="#fff"/><circle cx="64" cy="70" r="7" fill="#fff"/>`,
    '#1565c0',
  ),
  // interchange
  '80ddf95': icon(
    `<path d="M22 36 H66 l-10 -10 M74 60 H30 l10 10" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
    '#7b1fa2',
  ),
  // single platform
  '84fcff4': icon(
    `<rect x="18" y="56" width="60" height="14" fill="#fff"/><path d="M18 44 H78" stroke="#f2c230" stroke-width="6"/>
    <path d="M30 30 l-10 8 l10 8 M66 30 l10 8 l-10 8" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
    '#3b4654',
  ),
  // by the water
  aba9442: icon(
    `<path d="M16 44 q8 -8 16 0 t16 0 t16 0 t16 0 M16 62 q8 -8 16 0 t16 0 t16 0 t16 0" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
    '#0277bd',
  ),
  // riders' tips marker: the map's symbol, an "i" on an amber disc ringed in white
  c7d8383: icon(
    `<circle cx="48" cy="48" r="40" fill="#9a5800" stroke="#fff" stroke-width="7"/>
    <rect x="41" y="43" width="14" height="30" rx="4" fill="#fff"/><circle cx="48" cy="30" r="7.5" fill="#fff"/>`,
    'transparent',
  ),
};

/**
 * Takes the logo's shapes out of their own svg element and puts them in one with a known size, so
 * the logo must be drawn on 48 units and cannot rely on attributes of its root element. The file
 * is read at load, as the fonts are, so its absence stops a run for any picture.
 */
const APP_ICON = `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180" viewBox="0 0 48 48">
  ${fs.readFileSync(path.join(ASSETS, '_nuxt/073c2f3ce60eaf69cc2767ef3d989078.svg'), 'utf8').replace(/<\/?svg[^>]*>/g, '')}</svg>`;

/**
 * Two-letter codes get a smaller font to fit inside the ring. The baseline drops 0.36 of the size
 * below the centre: "BL" at 46 sits at y 64.56, "N" at 58 at y 68.88.
 */
function badge(code, colour) {
  const size = code.length > 1 ? 46 : 58;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
    <circle cx="48" cy="48" r="44" fill="${colour}"/><circle cx="48" cy="48" r="38" fill="none" stroke="#fff" stroke-width="4"/>
    <text x="48" y="${48 + size * 0.36}" font-size="${size}" fill="#fff" text-anchor="middle">${code}</text></svg>`;
}

// ICO may hold PNG images directly; one entry per size.
function ico(pngs) {
  // A 6-byte file header, then one 16-byte directory entry per image; three images make 54 bytes.
  // The buffer starts zeroed, so entry bytes not written below, the palette count and the reserved
  // byte, stay 0 as the format wants.
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  // Type 1 marks an icon; 2 would be a cursor.
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  // Image data starts right after the directory, and offsets count from the start of the file.
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    // Width and height have one byte each, and the format writes 256 as 0. The favicon's 16, 32
    // and 48 are stored as they are.
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    // One colour plane, and 32 bits a pixel in the next field: colour with alpha.
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(data.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    // With three images and a first one of 500 bytes, the entries point to 54 and then 554.
    offset += data.length;
  });
  // The images must follow in the same order as their entries, since the offsets were summed in
  // that order.
  return Buffer.concat([header, ...pngs.map((p) => p.data)]);
}

/**
 * Draws the wanted pictures one after another on a single shared page. The awaits must stay
 * sequential: two shots at once would replace each other's viewport and content.
 */
async function main(only) {
  // No names means every picture. A name that matches nothing is ignored without a message, so a
  // mistyped one draws nothing.
  const wanted = (name) => only.length === 0 || only.includes(name);
  const browser = await launchChromium();
  // At a scale of 1 a CSS pixel is an image pixel, so a 96-unit badge gives a PNG 96 pixels wide.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  async function shot(svg, width, height, options) {
    await page.setViewportSize({ width, height });
    await page.setContent(`<!DOCTYPE html><style>${CSS}</style>${svg}`);
    // Waits for the embedded fonts to finish loading; a screenshot taken earlier could show the
    // text in a fallback face.
    await page.evaluate(() => document.fonts.ready);
    // The clip is the svg element itself, so its width and height attributes set the picture's
    // size, and the viewport has to be large enough to show it.
    return page.locator('svg').first().screenshot(options);
  }
  for (const [name, svg] of Object.entries(TIPS)) {
    if (!wanted(name)) continue;
    // Overwrites an existing picture but does not create the folder, which must already be there.
    fs.writeFileSync(
      path.join(ASSETS, 'images/tips', name + '.jpg'),
      await shot(svg, W, H, { type: 'jpeg', quality: 70 }),
    );
  }
  // Omitting the browser's white backdrop keeps the area outside a badge's circle or a tile's
  // rounded corners transparent.
  const png = { type: 'png', omitBackground: true };
  for (const [name, [code, colour]] of Object.entries(LINE_BADGES)) {
    if (!wanted(name)) continue;
    fs.writeFileSync(path.join(ASSETS, '_nuxt/img', name + '.png'), await shot(badge(code, colour), 96, 96, png));
  }
  for (const [name, svg] of Object.entries(ICONS)) {
    if (!wanted(name)) continue;
    fs.writeFileSync(path.join(ASSETS, '_nuxt/img', name + '.png'), await shot(svg, 96, 96, png));
  }
  // The app icon is drawn by itself because it is 180 pixels square, while badges and tiles are
  // 96.
  if (wanted('ee4ce29'))
    fs.writeFileSync(path.join(ASSETS, '_nuxt/img/ee4ce29.png'), await shot(APP_ICON, 180, 180, png));
  if (wanted('favicon')) {
    const favicons = [];
    for (const size of [16, 32, 48]) {
      // The replacement relies on the exact size text in APP_ICON. If that text changes, nothing
      // is replaced and each image comes out at full size under a small size's entry. The view box
      // stays at 48, so the logo scales: at 16 pixels, three units share one pixel.
      const svg = APP_ICON.replace('width="180" height="180"', `width="${size}" height="${size}"`);
      favicons.push({ size, data: await shot(svg, size, size, png) });
    }
    // Written once all three sizes are drawn, because the directory needs each image's length
    // before the data begins.
    fs.writeFileSync(path.join(ASSETS, 'favicon.ico'), ico(favicons));
  }
  await browser.close();
}

// The arguments after the script's path are the picture names, and none gives an empty list.
main(process.argv.slice(2)).catch((error) => {
  console.error(error);
  // A nonzero exit code lets a calling script see the failure; pictures written before it stay on
  // disk.
  process.exit(1);
});
