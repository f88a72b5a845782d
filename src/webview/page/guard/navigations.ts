/*
 * Listens for the window's navigate events, and where one can be cancelled and leads to a blocked
 * address, cancels it and reports that address.
 */
import { part } from '@/injectable';

import type { GuardHelpers } from './helpers';

/** Every other navigation (location.href among them), where the engine has the Navigation API. */
export const GUARD_NAVIGATIONS = part(function guardNavigations(helpers: GuardHelpers) {
  'use strict';
  const { win, getter, prototypeOf, attempt } = helpers.basics;
  const { listen, cancelable, preventDefault } = helpers.nodes;
  const { isBlocked } = helpers.addresses;
  const { report } = helpers.reports;
  const navigation: EventTarget | undefined = win.navigation;
  if (!navigation) return;
  const destinationUrl = getter<string>(prototypeOf('NavigationDestination'), 'url');
  const destination = getter<object>(prototypeOf('NavigateEvent'), 'destination');
  listen(navigation, 'navigate', function (event: Event) {
    const url = attempt(destinationUrl, attempt(destination, event, null), null);
    // Both conditions cover the report too: a blocked address whose event cannot be cancelled is
    // neither stopped nor reported from here, so a report always follows a preventDefault.
    if (cancelable(event) && isBlocked(url)) {
      preventDefault(event);
      report(event, url);
    }
  });
});
