/** The prefix by which the web content asks for a page outside the map, and what replaces it. */
export const LINK_PREFIX = 'flutter://';
export const LINK_REPLACEMENT = 'https://';

/**
 * How long one tap's reports may trail its first, and how long after a page opened every further
 * link is dropped: one tap can reach the app by several routes at once, and a page can send links
 * without end. A rider's next tap comes later than this.
 */
export const BURST_MS = 1_000;
