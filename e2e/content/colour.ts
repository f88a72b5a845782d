// Colour arithmetic for the map's checks: parsing, WCAG contrast, colour-vision simulation
// (Machado, Oliveira and Fernandes 2009, severity 1, in linear RGB) and CIEDE2000 distance.

export type Rgb = [number, number, number]; // 0..1, gamma-encoded sRGB

/**
 * The type below derives from this list, so a name added here makes the compiler ask for its
 * matrix too.
 */
export const DEFICIENCIES = ['protanopia', 'deuteranopia', 'tritanopia'] as const;
export type Deficiency = (typeof DEFICIENCIES)[number];

/**
 * Each row weighs linear red, green and blue into one output channel. The rows sum to 1 within
 * rounding, which is what keeps greys grey.
 */
const MACHADO: Record<Deficiency, number[][]> = {
  protanopia: [
    [0.152286, 1.052583, -0.204868],
    [0.114503, 0.786281, 0.099216],
    [-0.003882, -0.048116, 1.051998],
  ],
  deuteranopia: [
    [0.367322, 0.860646, -0.227968],
    [0.280085, 0.672501, 0.047413],
    [-0.01182, 0.04294, 0.968881],
  ],
  tritanopia: [
    [1.255528, -0.076749, -0.178779],
    [-0.078411, 0.930809, 0.147602],
    [0.004733, 0.691367, 0.3039],
  ],
};

/** "#1565c0", "rgb(21, 101, 192)" or "rgba(...)" to 0..1 channels. */
export function parseColour(text: string): Rgb {
  // Takes exactly six digits, so "#fff" throws. "#15" as the first pair is 21, or 21 / 255 =
  // 0.082.
  const hex = /^#([0-9a-f]{6})$/i.exec(text.trim());
  if (hex) return [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16) / 255) as Rgb;
  // The pattern stops after the third number, so an alpha value is ignored.
  const rgb = /^rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)/i.exec(text.trim());
  if (rgb) return [rgb[1], rgb[2], rgb[3]].map((v) => Number(v) / 255) as Rgb;
  throw new Error(`not a colour: ${text}`);
}

const toLinear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const toGamma = (c: number) => (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);
const clamp = (c: number) => Math.min(1, Math.max(0, c));

export function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map(toLinear);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter first, so the order of the arguments does not matter. Black and white
 * give 1.05 / 0.05 = 21.
 */
export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Clamps before the gamma step, because negative weights can leave the range: pure blue under
 * protanopia gets a red of -0.204868, which becomes 0.
 */
export function simulate(rgb: Rgb, deficiency: Deficiency): Rgb {
  const v = rgb.map(toLinear);
  return MACHADO[deficiency].map((row) => toGamma(clamp(row[0] * v[0] + row[1] * v[1] + row[2] * v[2]))) as Rgb;
}

export function toLab(rgb: Rgb): [number, number, number] {
  const [r, g, b] = rgb.map(toLinear);
  // Cube root with a straight line near black; for 0 it gives 16 / 116, which makes the lightness
  // exactly 0.
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116);
  const x = f((0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047);
  const y = f(0.2126 * r + 0.7152 * g + 0.0722 * b);
  const z = f((0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883);
  return [116 * y - 16, 500 * (x - y), 200 * (y - z)];
}

/** CIEDE2000 colour difference of two CIELAB colours. */
export function deltaE2000(lab1: number[], lab2: number[]): number {
  const [L1, a1, b1] = lab1;
  const [L2, a2, b2] = lab2;
  const rad = Math.PI / 180;
  const cBar = (Math.hypot(a1, b1) + Math.hypot(a2, b2)) / 2;
  // Stretches the a axis for dull colours: by half at zero chroma, by almost nothing at high
  // chroma.
  const g = 0.5 * (1 - Math.sqrt(cBar ** 7 / (cBar ** 7 + 25 ** 7)));
  const a1p = a1 * (1 + g);
  const a2p = a2 * (1 + g);
  const c1 = Math.hypot(a1p, b1);
  const c2 = Math.hypot(a2p, b2);
  // Degrees from 0 up to 360; a grey has no hue and gets 0.
  const hue = (a: number, b: number) => (a === 0 && b === 0 ? 0 : (Math.atan2(b, a) / rad + 360) % 360);
  const h1 = hue(a1p, b1);
  const h2 = hue(a2p, b2);
  let dh = 0;
  // Takes the shorter way round the circle: from 350 to 10 is -340, corrected to 20. If either
  // colour is grey the difference stays 0.
  if (c1 * c2 !== 0) {
    dh = h2 - h1;
    if (dh > 180) dh -= 360;
    else if (dh < -180) dh += 360;
  }
  const dH = 2 * Math.sqrt(c1 * c2) * Math.sin((dh / 2) * rad);
  const lBar = (L1 + L2) / 2;
  const cBarP = (c1 + c2) / 2;
  let hBar = h1 + h2;
  // Averages across the 0 mark when the hues lie over 180 apart: 350 and 10 give 0, not 180.
  if (c1 * c2 !== 0) hBar = Math.abs(h1 - h2) > 180 ? (h1 + h2 + (h1 + h2 < 360 ? 360 : -360)) / 2 : (h1 + h2) / 2;
  const t =
    1 -
    0.17 * Math.cos((hBar - 30) * rad) +
    0.24 * Math.cos(2 * hBar * rad) +
    0.32 * Math.cos((3 * hBar + 6) * rad) -
    0.2 * Math.cos((4 * hBar - 63) * rad);
  const rotation = 30 * Math.exp(-(((hBar - 275) / 25) ** 2));
  const rc = 2 * Math.sqrt(cBarP ** 7 / (cBarP ** 7 + 25 ** 7));
  const sl = 1 + (0.015 * (lBar - 50) ** 2) / Math.sqrt(20 + (lBar - 50) ** 2);
  const sc = 1 + 0.045 * cBarP;
  const sh = 1 + 0.015 * cBarP * t;
  // Couples chroma and hue differences, most strongly around a mean hue of 275, in the blues.
  const rt = -Math.sin(2 * rotation * rad) * rc;
  return Math.sqrt(((L2 - L1) / sl) ** 2 + ((c2 - c1) / sc) ** 2 + (dH / sh) ** 2 + rt * ((c2 - c1) / sc) * (dH / sh));
}

/** How far apart two colours look to a rider with the given deficiency (or none). */
export function seenApart(a: Rgb, b: Rgb, deficiency?: Deficiency): number {
  const see = (c: Rgb) => (deficiency ? simulate(c, deficiency) : c);
  return deltaE2000(toLab(see(a)), toLab(see(b)));
}
