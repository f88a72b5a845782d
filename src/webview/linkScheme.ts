/** The prefix by which the web content asks for a page outside the map, and what replaces it. */
export const LINK_PREFIX = 'flutter://';
export const LINK_REPLACEMENT = 'https://';

/**
 * How long after a link was handed to the launcher every further link is dropped. One tap can
 * reach the app by several routes at once, and a page can send links without end; a rider's next
 * tap comes later than this.
 */
export const BURST_MS = 1_000;
