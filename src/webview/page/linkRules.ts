import { shared } from '@/injectable';

/**
 * The link rules the app and the web build's stand-in bridge both follow, each running this one
 * source: what a page script's message says, which outside page a link asks for, and when a link
 * is held back. Each factory takes what it calls when it is made, so a page that later replaces
 * globals cannot change the rules.
 */

/** A pattern as it travels into a page: a RegExp's source and flags. */
export interface PatternSource {
  source: string;
  flags: string;
}

export interface LinkRuleOptions {
  /** The addresses by which the content asks for an outside page: a prefix, anchored at the start. */
  pattern: PatternSource;
  /** What takes the prefix's place. */
  replacement: string;
  /** How long after a page opened every further link is held back. */
  burstMs: number;
}

/** When links are held back, for one opener of outside pages. */
export interface LinkGate {
  /** A page is opening, or opened less than a burst ago: one tap reported twice opens one page. */
  heldBack(): boolean;
  /** A page starts opening; every link waits until it settles. */
  opening(): void;
  /** The opening is over: only a page that really opened holds the next links back. */
  settled(opened: boolean): void;
}

export interface LinkRules {
  /** The outside page a link asks for, or undefined when the address asks for none. */
  outsideAddress(url: string): string | undefined;
  /** A gate of its own, timed by `now` (milliseconds on a clock that only moves forward). */
  linkGate(now: () => number): LinkGate;
}

export const LINK_RULES = shared(function linkRules(options: LinkRuleOptions): LinkRules {
  const pattern = new RegExp(options.pattern.source, options.pattern.flags);
  const call = Function.prototype.call;
  const exec = call.bind(RegExp.prototype.exec);
  const slice = call.bind(String.prototype.slice);
  function outsideAddress(url: string): string | undefined {
    const prefix = exec(pattern, url);
    return prefix ? options.replacement + slice(url, prefix[0].length) : undefined;
  }
  function linkGate(now: () => number): LinkGate {
    let isOpening = false;
    let lastOpened: number | undefined;
    return {
      heldBack: function () {
        return isOpening || (lastOpened !== undefined && now() - lastOpened < options.burstMs);
      },
      opening: function () {
        isOpening = true;
      },
      settled: function (opened) {
        isOpening = false;
        if (opened) lastOpened = now();
      },
    };
  }
  return { outsideAddress: outsideAddress, linkGate: linkGate };
});
