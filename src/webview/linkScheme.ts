import { LINK_RULES, type LinkRuleOptions, type PatternSource } from './page/linkRules';

/** The prefix by which the web content asks for a page outside the map, and what replaces it. */
export const LINK_PREFIX = 'flutter://';
export const LINK_REPLACEMENT = 'https://';

/**
 * The addresses that begin with the prefix exactly, in lower case: the engines write every scheme
 * so before the app or the guard sees it, and a prefix in capitals asks for nothing.
 */
export const LINK_PATTERN = new RegExp('^' + LINK_PREFIX.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&'));

/** `pattern` as a page script rebuilds it. */
export function patternSource(pattern: RegExp): PatternSource {
  return { source: pattern.source, flags: pattern.flags };
}

/**
 * How long one tap's reports may trail its first, and how long after a page opened every further
 * link is dropped: one tap can reach the app by several routes at once, and a page can send links
 * without end. A rider's next tap comes later than this.
 */
export const BURST_MS = 1_000;

export const LINK_RULE_OPTIONS: LinkRuleOptions = {
  pattern: patternSource(LINK_PATTERN),
  replacement: LINK_REPLACEMENT,
  burstMs: BURST_MS,
};

/** The link rules as the app runs them; the web build's stand-in bridge runs their source. */
export const linkRules = LINK_RULES.run(LINK_RULE_OPTIONS);
