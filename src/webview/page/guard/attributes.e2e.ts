/*
 * Clicks links whose click the page made not cancelable, and checks both what the guard reports
 * and what it leaves behind in the markup. Such a link is refused by holding back its address, or
 * the animation that sets it, until the click is over, so the tests look at two moments. The first
 * table is about the refusal itself; the later tests settle first and then read the attributes
 * that were given back.
 */
import {
  type Act,
  click,
  describeFamilyOnEngines,
  MAIN,
  type RefusedRoute,
  settle,
} from '../../../../e2e/support/guardedPages';

// A click the page made not cancelable: whatever a later listener sets on the link or its
// animation, by any setter, waits until the click is over.
describeFamilyOnEngines('attributes and animations held back', ({ guard, refused, refusedOnce }) => {
  const READDED = 'flutter://example.org/readded';
  const SVG_READDED = 'flutter://example.org/svg-readded';
  // Each row gives the setter, the page, the click and the address to be reported. The address is
  // the one the link had when clicked, not what a listener set: toggleAttribute would leave an
  // empty href, yet READDED is still expected. The last two rows expect one address, whether a
  // listener sets the animation going again or leaves it stopped.
  test.each<RefusedRoute>([
    ['setAttribute', MAIN, click('#readded'), READDED],
    ['setAttributeNS', MAIN, click('#readded-ns'), READDED],
    ['the href property', MAIN, click('#readded-property'), READDED],
    ['setAttributeNode', MAIN, click('#readded-node'), READDED],
    ['setAttributeNodeNS', MAIN, click('#readded-node-ns'), READDED],
    ["setNamedItem on the link's attribute map", MAIN, click('#readded-named'), READDED],
    ["setNamedItemNS on the link's attribute map", MAIN, click('#readded-named-ns'), READDED],
    ['toggleAttribute, to an empty href', MAIN, click('#readded-toggled'), READDED],
    ['setAttribute of HREF', MAIN, click('#readded-upper'), READDED],
    ['toggleAttribute of HREF', MAIN, click('#readded-upper-toggled'), READDED],
    ["setAttributeNS of an SVG link's xlink:href", MAIN, click('#svg-readded-xlink'), SVG_READDED],
    ["setAttributeNodeNS of an SVG link's xlink:href", MAIN, click('#svg-readded-xlink-node'), SVG_READDED],
    ["an SVG link's href.baseVal", MAIN, click('#svg-readded-base-val'), SVG_READDED],
    [
      'the attributeName of the animation that sets the href',
      MAIN,
      click('#svg-readded-animation'),
      'flutter://example.org/svg-animated-over',
    ],
    [
      'nothing, on an SVG link whose href an animation sets',
      MAIN,
      click('#svg-animated-uncancelable'),
      'flutter://example.org/svg-animated-over',
    ],
  ])('set back by %s: refused once with its address, and the page stays', refusedOnce);

  test('a link refused on a click that cannot be cancelled gets its address back', async () => {
    const guarded = await guard.open(MAIN);
    await click('#uncancelable')(guarded.page);
    // The address comes back only after the click is over, so reading the attribute without this
    // wait could find it still missing.
    await settle(guarded);
    expect(guarded.messages()).toEqual([{ blockedNavigation: 'flutter://example.org/uncancelable' }]);
    expect(await guarded.page.attribute('#uncancelable-target', 'href')).toBe('flutter://example.org/uncancelable');
  });

  // The triple names the element, the attribute and the value it must end with. A setter given
  // xlink:href in the XLink namespace has its prefix cut off, is held as the link's xlink value,
  // and returns as xlink:href. For animations the attribute is attributeName, since removing that
  // is what stops them.
  test.each<[string, Act, [string, string, string]]>([
    ['a listener added the href back', click('#readded'), ['#readded-target', 'href', READDED]],
    ['a listener added the href back as HREF', click('#readded-upper'), ['#readded-target', 'href', READDED]],
    ['a listener set the href with setAttributeNS', click('#readded-ns'), ['#readded-target', 'href', READDED]],
    ['a listener set an href attribute node', click('#readded-node'), ['#readded-target', 'href', READDED]],
    [
      'a listener set an href attribute node with setAttributeNodeNS',
      click('#readded-node-ns'),
      ['#readded-target', 'href', READDED],
    ],
    [
      "a listener set the href in the link's attribute map",
      click('#readded-named'),
      ['#readded-target', 'href', READDED],
    ],
    [
      "a listener set the href in the link's attribute map with setNamedItemNS",
      click('#readded-named-ns'),
      ['#readded-target', 'href', READDED],
    ],
    [
      "a listener set an SVG link's xlink:href",
      click('#svg-readded-xlink'),
      ['#svg-readded-target', 'xlink:href', SVG_READDED],
    ],
    ['an animation set the href', click('#svg-animated-uncancelable'), ['#svg-animation', 'attributeName', 'href']],
    [
      "a listener set the animation's attributeName back",
      click('#svg-readded-animation'),
      ['#svg-animation', 'attributeName', 'href'],
    ],
  ])(
    'a link refused on a click that cannot be cancelled, where %s, is as it was after the click',
    async (_case, act, [selector, name, value]) => {
      const guarded = await guard.open(MAIN);
      await act(guarded.page);
      await settle(guarded);
      // One message is enough here, as the table above already compares the addresses.
      expect(guarded.messages()).toHaveLength(1);
      expect(await guarded.page.attribute(selector, name)).toBe(value);
    },
  );

  // Only setAttribute and toggleAttribute take a name in any case; by namespace, HREF is another attribute.
  test.each<[string, Act]>([
    ['setAttributeNS', click('#readded-upper-ns')],
    ['setAttributeNodeNS', click('#readded-upper-node')],
  ])('an HREF a listener sets by %s is its own, set as it asked', async (_setter, act) => {
    const guarded = await guard.open(MAIN);
    await act(guarded.page);
    await settle(guarded);
    await refused(guarded, MAIN, READDED);
    // Attribute nodes cannot leave the page, so they are turned into strings there, sorted to make
    // the order of setting irrelevant.
    const attributes = await guarded.page.evaluate(() => {
      const link = document.getElementById('readded-target')!;
      return Array.from(link.attributes, (attribute) => `${attribute.name}=${attribute.value}`).sort();
    });
    // HREF went straight through during the click, while href was put back afterwards from the
    // held value. Capitals sort before small letters, so HREF comes first.
    expect(attributes).toEqual([`HREF=${READDED}`, `href=${READDED}`, 'id=readded-target']);
  });
});
