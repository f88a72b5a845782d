import { LINK_RULES, type LinkRuleOptions } from './page/linkRules';

/** The prefix by which the web content asks for a page outside the map, and what replaces it. */
export const LINK_PREFIX = 'flutter://';
export const LINK_REPLACEMENT = 'https://';

/**
 * How long one tap's reports may trail its first, and how long after a page opened every further
 * link is dropped: one tap can reach the app by several routes at once, and a page can send links
 * without end. A rider's next tap comes later than this.
 */
export const BURST_MS = 1_000;

export const LINK_RULE_OPTIONS: LinkRuleOptions = {
  prefix: LINK_PREFIX,
  replacement: LINK_REPLACEMENT,
  burstMs: BURST_MS,
};

/** The link rules as the app runs them; the web build's stand-in bridge runs their source. */
export const linkRules = LINK_RULES.run(LINK_RULE_OPTIONS);
