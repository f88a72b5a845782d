/*
 * Runs the same checks twice: on the link rules and the message reader called directly, and on
 * both rebuilt from their source text in a context given little but JSON, where code leaning on
 * anything outside its own function would fail. Tables of inputs check the plain functions; the
 * gate, which keeps state between calls, runs on a clock the test moves.
 */
import { runInNewContext } from 'node:vm';

import { LINK_RULE_OPTIONS } from '@/webview/linkScheme';
import { LINK_RULES, type LinkRules } from '@/webview/page/linkRules';
import { PAGE_MESSAGE_FORMAT, type PageMessageReader } from '@/webview/page/pageMessageFormat';
import { PAGE_MESSAGE_KEYS } from '@/webview/pageMessages';

// The rules as the app runs them, and as a page builds them from their source, before its own scripts.
const inThePage = <T>(source: string, options: unknown): T =>
  runInNewContext(`(${source})(${JSON.stringify(options)})`, { JSON }) as T;
const BUILDS: [string, LinkRules, PageMessageReader][] = [
  ['in the app', LINK_RULES.run(LINK_RULE_OPTIONS), PAGE_MESSAGE_FORMAT.run(PAGE_MESSAGE_KEYS)],
  [
    'in the page',
    inThePage(LINK_RULES.source, LINK_RULE_OPTIONS),
    inThePage(PAGE_MESSAGE_FORMAT.source, PAGE_MESSAGE_KEYS),
  ],
];

describe.each(BUILDS)('the link rules %s', (_where, rules, readMessage) => {
  test.each([
    [
      'flutter://timetable.example.org/lines/S?day=sat&x=1#now',
      'https://timetable.example.org/lines/S?day=sat&x=1#now',
    ],
    ['flutter://', 'https://'],
    ['flutter://flutter://x', 'https://flutter://x'],
    ['FLUTTER://x', undefined],
    ['flutter:/x', undefined],
    [' flutter://x', undefined],
    ['https://example.org/flutter://x', undefined],
  ])('%j asks for the outside page %j', (url, page) => {
    expect(rules.outsideAddress(url)).toBe(page);
  });

  test.each([
    ['a blocked link', { blockedNavigation: 'flutter://a.example/' }, { blockedNavigation: 'flutter://a.example/' }],
    ["a ping's answer", { pong: 'id-1' }, { pong: 'id-1' }],
    [
      'a link and an answer at once: the link',
      { pong: 'id-1', blockedNavigation: 'flutter://a/' },
      { blockedNavigation: 'flutter://a/' },
    ],
    ['a link that is no string', { blockedNavigation: 42 }, undefined],
    ['an answer that is no string', { pong: null }, undefined],
    ['the ping itself', { pageScriptPing: 'id-1' }, undefined],
    ['a number', 3, undefined],
    ['null', null, undefined],
  ])('reads %s', (_message, posted, read) => {
    expect(readMessage(JSON.stringify(posted))).toEqual(read);
  });

  // JSON.parse throws on each of these, so the reader has to turn that failure into undefined.
  test.each(['', 'not json', '{"blockedNavigation":', 'undefined'])('reads nothing in %j', (data) => {
    expect(readMessage(data)).toBeUndefined();
  });

  describe('gate', () => {
    let clock: number;
    let gate: ReturnType<LinkRules['linkGate']>;
    beforeEach(() => {
      clock = 50_000;
      // The gate gets a function, not a number, so adding to clock moves its time.
      gate = rules.linkGate(() => clock);
    });

    // The burst counts from the settling, not from the opening: opened at 50,000 and settled at
    // 55,000, the gate still holds at 55,000 + burstMs - 1 and lets go at 55,000 + burstMs.
    test('holds links back while a page opens, and for a burst after it opened', () => {
      expect(gate.heldBack()).toBe(false);
      gate.opening();
      clock += 5_000;
      expect(gate.heldBack()).toBe(true);
      gate.settled(true);
      clock += LINK_RULE_OPTIONS.burstMs - 1;
      expect(gate.heldBack()).toBe(true);
      clock += 1;
      expect(gate.heldBack()).toBe(false);
    });

    // The clock stands still here, so the gate must let go at once, not after a burst.
    test('holds nothing back once an opening ends with no page', () => {
      gate.opening();
      gate.settled(false);
      expect(gate.heldBack()).toBe(false);
    });
  });
});
