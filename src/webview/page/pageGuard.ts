import { injectable, type RunOf } from '@/injectable';
import type { OutsideWindows } from '@/outsideWindows';

import { GUARD_ATTRIBUTES, HELD_LINKS, LINK_ANIMATIONS } from './guard/attributes';
import {
  FRAME_CONFINEMENT,
  FRAME_CONTENTS,
  FRAME_DOCUMENTS,
  FRAME_SANDBOXES,
  FRAMES_AT,
  GUARD_FRAMES,
} from './guard/frames';
import { GUARD_ADDRESSES, GUARD_BASICS, GUARD_NODES, GUARD_REPORTS, type GuardHelpers } from './guard/helpers';
import { CLICK_LOOKS, FORMS, GUARD_LINKS_AND_FORMS, LINK_DESTINATIONS } from './guard/linksAndForms';
import { GUARD_NAVIGATIONS } from './guard/navigations';
import { ANSWER_PINGS } from './guard/pings';
import { GUARD_DOCUMENT_WRITES, WINDOW_OPENING } from './guard/windows';
import type { PatternSource } from './linkRules';
import type { PageMessageKeys } from './pageMessageFormat';

export interface PageGuardOptions {
  /** The addresses the page may not go to. */
  blockPattern: PatternSource;
  keys: PageMessageKeys;
}

/** The guard's parts after outsideWindows, in the order it takes them. */
export const PAGE_GUARD_PARTS = [
  GUARD_BASICS,
  GUARD_NODES,
  GUARD_ADDRESSES,
  GUARD_REPORTS,
  LINK_ANIMATIONS,
  HELD_LINKS,
  GUARD_ATTRIBUTES,
  LINK_DESTINATIONS,
  FORMS,
  CLICK_LOOKS,
  GUARD_LINKS_AND_FORMS,
  GUARD_NAVIGATIONS,
  WINDOW_OPENING,
  GUARD_DOCUMENT_WRITES,
  FRAME_SANDBOXES,
  FRAME_CONTENTS,
  FRAME_CONFINEMENT,
  FRAME_DOCUMENTS,
  FRAMES_AT,
  GUARD_FRAMES,
  ANSWER_PINGS,
] as const;

/**
 * Runs in the page before its own scripts. It refuses blocked navigations on every route a page can
 * take: Android lets a navigation through when the app does not answer its should-start question
 * within 250 ms (https://github.com/react-native-webview/react-native-webview/issues/3999), so the
 * native check alone is not enough, and WebViews that are not kept up to date have no Navigation API
 * to catch them all at once. It also answers the app's pings, which a page that lost its document
 * or its process cannot.
 *
 * Everything it calls is taken at install, so a page that later replaces globals or prototypes
 * cannot switch it off. Nothing a page can set first makes it skip the guard: a second run in the
 * same document guards again, and the two share only which events were already reported. It joins
 * strings with `+`, as a template literal would call the page's String.prototype.concat.
 *
 * Its parts are in guard/: the helpers every family of routes calls, then a file per family. Each
 * part is called once, here, in this order, before the page's scripts run: the helpers take what
 * they call first, and each family takes its own before it replaces anything of the page's.
 */
export const PAGE_GUARD = injectable(function pageGuard(
  options: PageGuardOptions,
  outsideWindows: () => OutsideWindows,
  guardBasics: RunOf<typeof GUARD_BASICS>,
  guardNodes: RunOf<typeof GUARD_NODES>,
  guardAddresses: RunOf<typeof GUARD_ADDRESSES>,
  guardReports: RunOf<typeof GUARD_REPORTS>,
  linkAnimations: RunOf<typeof LINK_ANIMATIONS>,
  heldLinks: RunOf<typeof HELD_LINKS>,
  guardAttributes: RunOf<typeof GUARD_ATTRIBUTES>,
  linkDestinations: RunOf<typeof LINK_DESTINATIONS>,
  forms: RunOf<typeof FORMS>,
  clickLooks: RunOf<typeof CLICK_LOOKS>,
  guardLinksAndForms: RunOf<typeof GUARD_LINKS_AND_FORMS>,
  guardNavigations: RunOf<typeof GUARD_NAVIGATIONS>,
  windowOpening: RunOf<typeof WINDOW_OPENING>,
  guardDocumentWrites: RunOf<typeof GUARD_DOCUMENT_WRITES>,
  frameSandboxes: RunOf<typeof FRAME_SANDBOXES>,
  frameContents: RunOf<typeof FRAME_CONTENTS>,
  frameConfinement: RunOf<typeof FRAME_CONFINEMENT>,
  frameDocuments: RunOf<typeof FRAME_DOCUMENTS>,
  framesAt: RunOf<typeof FRAMES_AT>,
  guardFrames: RunOf<typeof GUARD_FRAMES>,
  answerPings: RunOf<typeof ANSWER_PINGS>,
) {
  'use strict';
  const basics = guardBasics();
  const nodes = guardNodes(basics);
  // A frame of this page, and a document written anew, run the guard again from this text: its
  // options and every part it was given, as a run without one would stop at its first call.
  const functionText = basics.uncurry(Function.prototype.toString);
  let ownCall = '(' + functionText(pageGuard) + ')(' + basics.stringify(options);
  for (let i = 1; i < arguments.length; i++) ownCall = ownCall + ',(' + functionText(arguments[i]) + ')';
  const windows = outsideWindows();
  const helpers: GuardHelpers = {
    basics: basics,
    nodes: nodes,
    addresses: guardAddresses(basics, nodes, options.blockPattern, windows),
    reports: guardReports(basics, options.keys, windows),
    ownSource: ownCall + ');',
  };

  const links = heldLinks(helpers, linkAnimations(helpers));
  guardAttributes(helpers, links);
  const formRoutes = forms(helpers);
  const looks = clickLooks(helpers, linkDestinations(helpers), formRoutes, links.holdLinkBack);
  guardLinksAndForms(helpers, looks, formRoutes);
  guardNavigations(helpers);
  guardDocumentWrites(helpers, windowOpening(helpers));
  const sandboxes = frameSandboxes(helpers);
  const confinement = frameConfinement(helpers, sandboxes, frameContents(helpers, sandboxes));
  guardFrames(helpers, confinement, frameDocuments(helpers, confinement), framesAt(helpers));
  answerPings(helpers, options.keys);
});
