/** The prefix by which the web content asks for a page outside the map, and what replaces it. */
export const LINK_PREFIX = 'flutter://';
export const LINK_REPLACEMENT = 'https://';
