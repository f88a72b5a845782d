/*
 * Holds the colour arithmetic to results known beforehand: published CIEDE2000 pairs, reference
 * CIELAB values and the two ends of the contrast scale. The simulations have no such table here,
 * so they are tested by how they treat a grey, a red and a green.
 */
import { contrast, deltaE2000, parseColour, seenApart, simulate, toLab } from './colour';

describe('colour arithmetic for the map checks', () => {
  // Pairs and results from Sharma, Wu and Dalal's CIEDE2000 test data.
  test.each([
    [[50, 2.6772, -79.7751], [50, 0, -82.7485], 2.0425],
    [[50, -1, 2], [50, 0, 0], 2.3669],
    [[50, 2.5, 0], [58, 24, 15], 19.4535],
    [[63.0109, -31.0961, -5.8663], [62.8187, -29.7946, -4.0864], 1.263],
  ])('CIEDE2000 of %j and %j is %d', (a, b, expected) => {
    expect(deltaE2000(a, b)).toBeCloseTo(expected, 3);
  });

  test.each([
    ['#ffffff', [100, 0, 0]],
    ['#000000', [0, 0, 0]],
    ['rgb(255, 0, 0)', [53.24, 80.09, 67.2]],
  ])('%s is %j in CIELAB', (text, lab) => {
    toLab(parseColour(text)).forEach((v, i) => expect(v).toBeCloseTo(lab[i], 1));
  });

  test('WCAG contrast: black on white is 21, a colour on itself 1', () => {
    expect(contrast(parseColour('#000000'), parseColour('#ffffff'))).toBeCloseTo(21, 5);
    expect(contrast(parseColour('#1565c0'), parseColour('#1565c0'))).toBe(1);
  });

  test('the simulations keep greys grey and merge what each deficiency confuses', () => {
    const grey = parseColour('#777777');
    for (const deficiency of ['protanopia', 'deuteranopia', 'tritanopia'] as const) {
      // All three channels are compared with the one value a grey has, so a tint in any of them
      // fails.
      simulate(grey, deficiency).forEach((c) => expect(c).toBeCloseTo(grey[0], 2));
    }
    const red = parseColour('#d32f2f');
    const green = parseColour('#388e3c');
    expect(seenApart(red, green)).toBeGreaterThan(40);
    // Over 40 apart in normal sight, the pair must lose more than two thirds of that distance.
    expect(seenApart(red, green, 'deuteranopia')).toBeLessThan(seenApart(red, green) / 3);
  });
});
