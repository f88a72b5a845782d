/*
 * Windows: window.open and its three-argument document.open open only secure pages, with no
 * handle on this one. Opening this document, or writing to it once it is closed, takes every
 * listener of the window along: the guard then runs again for what is written next.
 */
import { part } from '@/injectable';

import type { GuardHelpers, Method } from './helpers';

/** Opens a window for `self`'s `original` with `args`, where the guard lets it. */
type Opening = (original: Method, self: unknown, args: IArguments) => unknown;

export const WINDOW_OPENING = part(function windowOpening(helpers: GuardHelpers): Opening {
  'use strict';
  const { win, doc, apply, toText, wrap } = helpers.basics;
  const { baseOf } = helpers.nodes;
  const { isBlocked, isSecure, resolve, isNewWindow, leavesFrame, noOpener } = helpers.addresses;
  const { report } = helpers.reports;
  function opening(original: Method, self: unknown, args: IArguments) {
    const given = args.length > 0 && args[0] !== undefined;
    // Converted once, so an address object cannot say one thing to the check and another to open.
    if (given) args[0] = toText(args[0]);
    const url = given && args[0] !== '' ? resolve(args[0], baseOf(doc)) : 'about:blank';
    if (isBlocked(url)) {
      report(null, url);
      return null;
    }
    const target = args.length > 1 && args[1] !== undefined ? toText(args[1]) : '_blank';
    if (leavesFrame(target)) return null;
    if (!isNewWindow(target)) return apply(original, self, args);
    if (!isSecure(url)) return null;
    const features = args.length > 2 && args[2] !== undefined ? toText(args[2]) : '';
    return apply(original, self, [args[0], target, features === '' ? noOpener : features + ',' + noOpener]);
  }
  wrap(win, 'open', function (original) {
    return function () {
      return opening(original, win, arguments);
    };
  });
  return opening;
});

export const GUARD_DOCUMENT_WRITES = part(function guardDocumentWrites(helpers: GuardHelpers, opening: Opening) {
  'use strict';
  const { win, doc, apply, uncurry, attempt, wrap } = helpers.basics;
  const { listen } = helpers.nodes;
  const { ownSource } = helpers;
  // A listener of this run tells whether the window still has its listeners.
  const SENTINEL = 'pageguardsentinel';
  const Signal = Event;
  const dispatchOriginal = uncurry(EventTarget.prototype.dispatchEvent);
  const compile = Function;
  let sentinelHeard = false;
  listen(win, SENTINEL, function () {
    sentinelHeard = true;
  });
  function guardAgainIfErased(target: unknown) {
    if (target !== doc) return;
    sentinelHeard = false;
    attempt(
      function (signal: Event) {
        dispatchOriginal(win, signal);
      },
      new Signal(SENTINEL),
      null,
    );
    if (sentinelHeard) return;
    attempt(
      function (source: string) {
        compile(source)();
      },
      ownSource,
      null,
    );
  }
  // With three arguments, document.open is window.open.
  const WINDOW_OPEN_ARGUMENTS = 3;
  wrap(Document.prototype, 'open', function (original) {
    return function (this: Document) {
      if (arguments.length >= WINDOW_OPEN_ARGUMENTS) return opening(original, this, arguments);
      const result = apply(original, this, arguments);
      guardAgainIfErased(this);
      return result;
    };
  });
  const WRITES = ['write', 'writeln'];
  for (const write of WRITES) {
    wrap(Document.prototype, write, function (original) {
      return function (this: Document) {
        const result = apply(original, this, arguments);
        guardAgainIfErased(this);
        return result;
      };
    });
  }
});
