// @ts-check
/* Quelvara map: the station panel, a dialog. Tab stays inside it and Escape closes it from anywhere;
   the search and zoom stay in reach of a finger or mouse beside it. Each opening is a history entry,
   so Back closes it first; an enlarged picture is one more. It also shows the trip between the
   stations the rider picks with "From here" and "To here". On a phone it is a sheet: its handle
   drags it down to a peek or away, and a tap on the empty map closes it. */
(function (Q) {
  'use strict';
  var FOCUSABLE = 'a[href], button:not([disabled]), input, [tabindex]:not([tabindex="-1"])';
  /**
   * Which of a trip's routes is drawn.
   * @typedef {'fastest' | 'fewest'} RouteName
   * A trip as the address and history keep it, with the route drawn.
   * @typedef {TripEnds & { fewest?: boolean }} TripState
   * What of a trip a station's entry keeps pending.
   * @typedef {{ from: string | null, to: string | null, exit?: string | null }} PendingEnds
   * A history entry of the panel's: the station or trip open, the picture enlarged, and how many of
   * the panel's entries lie over the map; a station's entry keeps the exit searched for and what of a
   * trip was pending.
   * @typedef {{ station?: string, trip?: TripState, picture?: string, depth?: number, exit?: string, ends?: PendingEnds }} PanelState
   */
  var /** @type {HTMLElement} */ panel,
    /** @type {HTMLElement} */ title,
    /** @type {HTMLElement} */ body,
    /** @type {HTMLDialogElement} */ viewer,
    /** @type {Place | null} */ current = null,
    /** @type {HTMLElement | null} */ pictureOpener = null,
    /** @type {string | null} */ soughtExit = null; // the exit of the station shown that the rider's search found
  // The trip's ends by station id (or the airport's); tripShown while the panel shows it rather than
  // a station; route: which of the trip's routes the map draws; exit: the exit to leave its end by,
  // where the rider found that station by what the exit leads to.
  var /** @type {TripEnds} */ trip = { from: null, to: null, stepFree: false, exit: null },
    tripShown = false,
    /** @type {RouteName} */ route = 'fastest';
  // Where focus goes when the trip closes: the station whose panel the rider planned it from.
  /** @type {Place | null} */
  var tripOpener = null;
  var TAP_SLOP = 10; // px a finger may wander on the handle or the map and still count as a tap
  var DRAG_STEP = 48; // px a drag of the sheet must go to move it on to its next resting place
  var PEEK_FREES = 0.4; // a peek lowers the sheet by at least this share of its height
  // What a peeked sheet keeps in sight under its title, the first found: the trip's ends, the
  // station's first line.
  var KEY_LINES = ['.trip-places', '.trip-none', '.panel-lines > li', '.panel-body > .panel-note'];
  var /** @type {HTMLElement} */ handle,
    peeked = false,
    /** @type {{ id: number, y: number, from: number, moved: boolean } | null} */ drag = null,
    dragged = false,
    opens = 0;

  /**
   * @param {string} label
   * @param {string} host
   * @param {string} path
   * @param {string} [context]
   */
  function link(label, host, path, context) {
    return Q.el('a', { class: 'outside-link', href: Q.outsideLink(host, path) }, [
      label,
      context ? Q.el('span', { class: 'visually-hidden', text: ' ' + context }) : null,
    ]);
  }

  /**
   * @param {Line} line
   * @param {Station} station
   */
  function lineRow(line, station) {
    var code = station.codes.filter(function (c) {
      return c.indexOf(line.code) === 0 && /^\d+$/.test(c.slice(line.code.length));
    })[0];
    return Q.el('li', { class: 'panel-line' }, [
      Q.el('img', { class: 'badge', src: line.badge, alt: '', width: 32, height: 32 }),
      Q.el('span', { class: 'panel-line-name' }, [
        line.name,
        Q.el('span', { class: 'code', text: code }),
        Q.el('span', { class: 'panel-line-every', text: 'every ' + minutes(line.every) }),
      ]),
      link('Timetable', line.timetable[0], line.timetable[1], 'for the ' + line.name),
      Q.el(
        'ul',
        { class: 'panel-line-hours', 'aria-label': 'First and last trains' },
        Q.lineHours(line, code).map(function (way) {
          return Q.el('li', {
            text:
              (way.loop ? way.towards.charAt(0).toUpperCase() + way.towards.slice(1) : 'To ' + way.towards) +
              ': first ' +
              way.first +
              ', last ' +
              way.last,
          });
        }),
      ),
    ]);
  }

  /** @param {TipPicture} p */
  function picture(p) {
    var open = Q.el('button', { type: 'button', class: 'tip-picture-open', 'aria-haspopup': 'dialog' }, [
      Q.el('img', { src: p.src, alt: p.alt, width: 640, height: 400, decoding: 'async' }),
      Q.el('span', { class: 'visually-hidden', text: ', show larger' }),
    ]);
    open.addEventListener('click', function () {
      openPicture(p, open);
    });
    return Q.el('figure', { class: 'tip-picture' }, [
      open,
      Q.el('figcaption', {}, [Q.el('span', { class: 'illustration', text: 'Illustration' }), ' ' + p.caption]),
    ]);
  }

  /**
   * @param {Tip} tip
   * @param {number} index
   */
  function tipSection(tip, index) {
    var headingId = 'tip-' + /** @type {Place} */ (current).id + '-' + index;
    return Q.el('section', { class: 'tip tip-' + tip.kind, 'aria-labelledby': headingId }, [
      Q.el('h3', { id: headingId, class: 'tip-title' }, [
        Q.el('img', { class: 'tip-icon', src: Q.tipIcons[tip.kind], alt: '', width: 28, height: 28 }),
        tip.title,
      ]),
      Q.el('p', { class: 'tip-text', text: tip.text }),
      Q.el('div', { class: 'tip-pictures' }, tip.pictures.map(picture)),
      tip.link ? Q.el('p', {}, [link(tip.link.label, tip.link.host, tip.link.path)]) : null,
    ]);
  }

  // What of a trip "From here" or "To here" would read on from: both its ends, the one end chosen
  // elsewhere, or null.
  /**
   * @param {Place} station
   * @returns {'both' | 'from' | 'to' | null}
   */
  function pendingEnd(station) {
    if (trip.from && trip.to) return 'both';
    if (trip.from && !trip.to && trip.from !== station.id) return 'from';
    if (trip.to && !trip.from && trip.to !== station.id) return 'to';
    return null;
  }

  // A trip's ends are kept only while the panel is open: closing it, from the trip or from a station
  // reading on from it, leaves nothing chosen behind (step-free is a choice of its own).
  function forgetEnds() {
    trip.from = trip.to = trip.exit = null;
  }

  // What is kept of a trip says so in the panel, with a way to drop it.
  /** @param {string} what */
  function dropPendingButton(what) {
    var button = Q.el('button', { type: 'button', class: 'trip-end trip-drop' }, [
      'Clear',
      Q.el('span', { class: 'visually-hidden', text: ' ' + what }),
    ]);
    button.addEventListener('click', function () {
      var shown = /** @type {Place} */ (current);
      forgetEnds();
      record(stationEntry(shown.id));
      fill(shown);
      var from = /** @type {HTMLElement | null} */ (body.querySelector('.trip-end[data-end="from"]'));
      if (from) from.focus();
    });
    return button;
  }

  /** @param {string} text */
  function pendingText(text) {
    return Q.el('span', { class: 'trip-pending', text: text });
  }

  // "From here" and "To here"; with one end chosen elsewhere, the other reads on from it:
  // "From Westgate · To here"; over a whole trip, either replaces its end: "Westgate to Northmoor ·".
  /** @param {Place} station */
  function tripEnds(station) {
    var other = pendingEnd(station);
    var from = endButton('from', 'From here', station);
    var to = endButton('to', 'To here', station);
    /** @type {HTMLElement[]} */
    var children = [from, to];
    /** @param {string | null} id */
    var nameOf = function (id) {
      return /** @type {Place} */ (Q.place(id)).name;
    };
    if (other === 'both') {
      var whole = nameOf(trip.from) + ' to ' + nameOf(trip.to);
      children = [pendingText(whole + ' \u00b7 '), from, to, dropPendingButton('the trip from ' + whole)];
    } else if (other) {
      var named = nameOf(trip[other]);
      children = /** @type {HTMLElement[]} */ (
        other === 'from'
          ? [pendingText('From ' + named + ' \u00b7 '), to, from]
          : [from, pendingText(' \u00b7 To ' + named), to]
      ).concat(dropPendingButton(named + ' from the trip'));
    }
    return Q.el(
      'div',
      { class: 'trip-ends' + (other ? ' is-pending' : ''), role: 'group', 'aria-label': 'Trip' },
      children,
    );
  }

  // The airport: no trains, only its buses, and a place to go to or from.
  /** @param {AirportPlace} place */
  function fillAirport(place) {
    var air = Q.network.airport;
    title.textContent = place.name;
    body.textContent = '';
    body.appendChild(
      Q.el(
        'ul',
        { class: 'panel-lines', 'aria-label': 'Buses' },
        air.buses.map(function (bus, k) {
          return Q.el('li', { class: 'panel-line' }, [
            Q.el('span', { class: 'badge trip-bus-badge', text: 'Bus' }),
            Q.el('span', {
              class: 'panel-line-name',
              text:
                'Airport bus ' +
                bus +
                ' to ' +
                Q.byCode[air.from[k]].name +
                ', every ' +
                minutes(air.every[k]) +
                ', ' +
                minutes(air.minutes[k]),
            }),
          ]);
        }),
      ),
    );
    body.appendChild(tripEnds(place));
  }

  /** @param {Place} station */
  function fill(station) {
    if (station.airport) return fillAirport(station);
    var tips = Q.tips[station.id] || [];
    title.textContent = '';
    title.appendChild(document.createTextNode(station.name));
    title.appendChild(Q.el('span', { class: 'panel-codes', text: station.codes.join(' \u00b7 ') }));
    body.textContent = '';
    if (station.codes.length > 1)
      body.appendChild(
        Q.el('p', {
          class: 'panel-note',
          text:
            'Interchange between ' +
            station.lines
              .map(function (l) {
                return l.name;
              })
              .join(' and ') +
            '.',
        }),
      );
    body.appendChild(
      Q.el(
        'ul',
        { class: 'panel-lines', 'aria-label': 'Lines' },
        station.lines.map(function (line) {
          return lineRow(line, station);
        }),
      ),
    );
    body.appendChild(tripEnds(station));
    body.appendChild(factList(station));
    if (Q.saved.available()) body.appendChild(favouriteButton(station));
    if (tips.length) body.appendChild(Q.el('h3', { class: 'panel-subtitle', text: 'Riders\u2019 tips' }));
    tips.forEach(function (tip, i) {
      body.appendChild(tipSection(tip, i));
    });
    if (!tips.length)
      body.appendChild(Q.el('p', { class: 'panel-note', text: 'No riders\u2019 tips for this station yet.' }));
  }

  /** @type {Record<Access, string>} */
  var ACCESS = {
    lift: 'Step-free: lifts from the street to every platform',
    ramp: 'Step-free: ramps from the street to every platform',
    none: 'No step-free access: stairs only',
  };
  /** @type {Record<Amenity, string>} */
  var HAS = {
    toilets: 'Toilets',
    tickets: 'Ticket machines',
    office: 'Ticket office',
    bikes: 'Bike parking',
    lockers: 'Lockers',
    kiosk: 'Kiosk',
    taxis: 'Taxi rank',
  };

  // Access, exits and what the station has, in one short list.
  /** @param {Station} station */
  function factList(station) {
    var facts = Q.network.facts[station.id];
    return Q.el('dl', { class: 'station-facts' }, [
      Q.el('dt', { text: 'Access' }),
      Q.el('dd', { class: 'fact-access', 'data-access': station.access, text: ACCESS[station.access] }),
      Q.el('dt', { text: 'Exits' }),
      Q.el('dd', {}, [exitList(facts.exits, soughtExit)]),
      Q.el('dt', { text: 'Has' }),
      Q.el('dd', {
        class: 'fact-has',
        text: facts.has
          .map(function (key) {
            return HAS[key];
          })
          .join(' \u00b7 '),
      }),
    ]);
  }

  // A station's exits, the one the rider searched for (by what it leads to) marked.
  /**
   * @param {Exit[]} exits
   * @param {string | null | undefined} sought
   */
  function exitList(exits, sought) {
    return Q.el(
      'ul',
      { class: 'fact-exits' },
      exits.map(function (exit) {
        return Q.el('li', { class: exit[0] === sought ? 'is-sought' : null }, [
          Q.el('span', { class: 'exit-code', text: exit[0] }),
          ' ' + exit[1],
        ]);
      }),
    );
  }

  // Where the trip ends, by which exit: the one for what the rider searched, else each with where it
  // leads. A bus ends at the station's door, or at the airport's.
  /**
   * @param {Route} found
   * @param {Place} to
   */
  function tripExit(found, to) {
    var last = found.legs[found.legs.length - 1];
    if (to.airport || last.walkOff) return null;
    var exits = Q.network.facts[to.id].exits;
    var sought = exits.filter(function (exit) {
      return exit[0] === trip.exit;
    })[0];
    if (sought)
      return Q.el('p', { class: 'trip-exit', text: 'Leave by exit ' + sought[0] + ' for ' + sought[1] + '.' });
    return Q.el('div', { class: 'trip-exit' }, [
      Q.el('p', { text: 'Leave ' + to.name + ' by the exit for where you are going:' }),
      exitList(exits, null),
    ]);
  }

  // A saved favourite shows a filled star and says "Saved"; the button's name stays "Favourite".
  /** @param {Station} station */
  function favouriteButton(station) {
    var button = Q.el(
      'button',
      { type: 'button', class: 'trip-end favourite', 'aria-pressed': Q.saved.isFavourite(station) ? 'true' : 'false' },
      [
        Q.favouriteStar('favourite-star'),
        'Favourite',
        Q.el('span', { class: 'favourite-saved', 'aria-hidden': 'true', text: 'Saved' }),
      ],
    );
    button.addEventListener('click', function () {
      button.setAttribute('aria-pressed', Q.saved.toggleFavourite(station) ? 'true' : 'false');
    });
    return Q.el('p', { class: 'favourite-row' }, [button]);
  }

  /**
   * @param {'from' | 'to'} end
   * @param {string} label
   * @param {Place} station
   */
  function endButton(end, label, station) {
    var button = Q.el(
      'button',
      {
        type: 'button',
        class: 'trip-end',
        'data-end': end,
        'aria-pressed': trip[end] === station.id ? 'true' : 'false',
      },
      [label],
    );
    button.addEventListener('click', function () {
      trip[end] = station.id;
      if (trip[end === 'from' ? 'to' : 'from'] === station.id) trip[end === 'from' ? 'to' : 'from'] = null;
      if (end === 'to') trip.exit = soughtExit;
      else if (!trip.to) trip.exit = null;
      route = 'fastest';
      tripOpener = station;
      Q.panel.openTrip();
    });
    return button;
  }

  /** @param {string} code */
  function badge(code) {
    var line = Q.lineByCode[code];
    return line
      ? Q.el('img', { class: 'badge', src: line.badge, alt: '', width: 24, height: 24 })
      : Q.el('span', { class: 'badge trip-bus-badge', text: 'Bus' });
  }

  // Riders read whole minutes: a part of a trip that is not (a wait of half the time between buses)
  // is rounded up, so none reads shorter than the plan expects.
  /** @param {number} n */
  function minutes(n) {
    return Math.ceil(n) + ' min';
  }

  // A trip's minutes as its list says them: its walks, waits and rides, each as shown, add up to it.
  /** @param {Route} found */
  function shownTotal(found) {
    return found.legs.reduce(function (sum, leg) {
      return sum + Math.ceil(leg.walk) + Math.ceil(leg.wait) + Math.ceil(leg.minutes) + Math.ceil(leg.walkOff || 0);
    }, 0);
  }

  /** @param {number} n */
  function changesText(n) {
    return n === 1 ? '1 change' : n + ' changes';
  }

  /** @param {number} n */
  function stops(n) {
    return n === 1 ? '1 stop' : n + ' stops';
  }

  /**
   * @param {TripLeg} leg
   * @param {Line | undefined} line
   */
  function waitText(leg, line) {
    return (
      'Wait for ' +
      (line ? 'the ' + line.name : 'bus ' + leg.line) +
      ': about ' +
      minutes(leg.wait) +
      ', it runs every ' +
      minutes(leg.every)
    );
  }

  // Each leg is a button that shows it on the map, up close.
  /**
   * @param {Route} found
   * @param {string} label
   * @param {RouteName} which
   * @param {boolean} drawn
   */
  function tripSteps(found, label, which, drawn) {
    /** @type {HTMLElement[]} */
    var items = [];
    found.legs.forEach(function (leg, k) {
      var line = Q.lineByCode[leg.line];
      if (leg.walk) {
        items.push(
          Q.el('li', { class: 'trip-change' }, [
            k
              ? 'Change at ' + leg.fromName + ': ' + minutes(leg.walk) + ' walk'
              : 'Walk to the bus stop at ' + leg.fromName + ': ' + minutes(leg.walk),
          ]),
        );
      }
      items.push(Q.el('li', { class: 'trip-wait' }, [waitText(leg, line)]));
      var show = Q.el('button', { type: 'button', class: 'trip-leg-text' }, [
        Q.el('strong', {
          text: (line ? line.name : 'Airport bus ' + leg.line) + (leg.loop ? ' ' : ' towards ') + leg.towards,
        }),
        Q.el('span', {
          class: 'trip-leg-detail',
          text: leg.fromName + ' to ' + leg.toName + ' \u00b7 ' + stops(leg.stops) + ' \u00b7 ' + minutes(leg.minutes),
        }),
      ]);
      show.addEventListener('click', function () {
        if (route !== which) drawRoute(which);
        Q.mapView.showLeg(leg);
      });
      items.push(Q.el('li', { class: 'trip-leg-step', 'data-line': leg.line }, [badge(leg.line), show]));
      if (leg.walkOff) {
        items.push(
          Q.el('li', { class: 'trip-change' }, [
            'Walk from the bus stop to ' + leg.toName + ': ' + minutes(leg.walkOff),
          ]),
        );
      }
    });
    var choose = Q.el(
      'button',
      { type: 'button', class: 'trip-action trip-draw', 'aria-pressed': drawn ? 'true' : 'false' },
      ['On the map', Q.el('span', { class: 'visually-hidden', text: ': ' + label })],
    );
    choose.addEventListener('click', function () {
      drawRoute(which);
    });
    return Q.el('section', { class: 'trip-option', 'aria-label': label, 'data-route': which }, [
      Q.el('h3', { class: 'panel-subtitle' }, [
        label + ': ',
        Q.el('span', { class: 'trip-total', text: minutes(shownTotal(found)) }),
        ', ' + changesText(found.transfers),
      ]),
      choose,
      Q.el('ol', { class: 'trip-steps' }, items),
    ]);
  }

  // Draws the chosen route of the trip shown, and says which one is drawn.
  /** @param {RouteName} which */
  function drawRoute(which) {
    var plan = shownPlan;
    if (!plan || !plan[which]) return;
    route = which;
    record({ trip: tripState() });
    Array.prototype.forEach.call(body.querySelectorAll('.trip-draw'), function (button) {
      button.setAttribute(
        'aria-pressed',
        /** @type {Element} */ (button.closest('.trip-option')).getAttribute('data-route') === which ? 'true' : 'false',
      );
    });
    showTakes(plan[which]);
    Q.mapView.showTrip(plan[which]);
  }

  // What the route drawn takes, under the trip's title, so a peeked sheet says it at any text size.
  /** @param {Route} found */
  function showTakes(found) {
    var takes = title.querySelector('.trip-takes') || title.appendChild(Q.el('span', { class: 'trip-takes' }));
    takes.textContent = minutes(shownTotal(found)) + ', ' + changesText(found.transfers);
  }

  /**
   * @param {string} label
   * @param {() => void} action
   * @param {boolean} [disabled]
   */
  function tripButton(label, action, disabled) {
    var button = Q.el('button', { type: 'button', class: 'trip-action', disabled: !!disabled }, [label]);
    button.addEventListener('click', action);
    return button;
  }

  /** @type {TripPlan | null} */
  var shownPlan = null;

  /** @param {Place} place */
  function stairsOnly(place) {
    return !place.airport && place.access === 'none';
  }

  /**
   * @param {Place} from
   * @param {Place} to
   */
  function noTripText(from, to) {
    if (!trip.stepFree) return 'No trip from ' + from.name + ' to ' + to.name + '.';
    var stairs = [from, to].filter(stairsOnly);
    var why = stairs.length
      ? stairs
          .map(function (place) {
            return place.name + ' has stairs only';
          })
          .join(' and ') + '.'
      : 'not every station on the way has a lift or ramp.';
    return 'No step-free trip from ' + from.name + ' to ' + to.name + ': ' + why;
  }

  // For each end with stairs only, the nearest station with a lift or ramp to plan from or to.
  /**
   * @param {Place} from
   * @param {Place} to
   */
  function stepFreeInstead(from, to) {
    /** @type {HTMLElement[]} */
    var offers = [];
    /** @type {['from' | 'to', Place][]} */ ([
      ['from', from],
      ['to', to],
    ]).forEach(function (end) {
      var near = stairsOnly(end[1]) && Q.nearestStepFree(end[1].id);
      if (!near) return;
      offers.push(
        tripButton((end[0] === 'from' ? 'From ' : 'To ') + near.name + ' instead', function () {
          trip[end[0]] = /** @type {Station} */ (near).codes[0];
          if (end[0] === 'to') trip.exit = null;
          Q.panel.openTrip();
        }),
      );
    });
    if (offers.length) body.appendChild(Q.el('div', { class: 'trip-actions trip-instead' }, offers));
  }

  /** @returns {TripPlan | null} */
  function fillTrip() {
    var from = trip.from && Q.place(trip.from);
    var to = trip.to && Q.place(trip.to);
    shownPlan = null;
    title.textContent = 'Trip';
    body.textContent = '';
    var step = Q.el('input', { type: 'checkbox', id: 'trip-step-free', checked: trip.stepFree });
    step.addEventListener('change', function () {
      trip.stepFree = step.checked;
      Q.panel.openTrip();
      var again = document.getElementById('trip-step-free');
      if (again) again.focus();
    });
    body.appendChild(
      Q.el('dl', { class: 'trip-places' }, [
        Q.el('dt', { text: 'From' }),
        Q.el('dd', { class: 'trip-from', text: from ? from.name : 'Not chosen yet' }),
        Q.el('dt', { text: 'To' }),
        Q.el('dd', { class: 'trip-to', text: to ? to.name : 'Not chosen yet' }),
      ]),
    );
    body.appendChild(
      Q.el('div', { class: 'trip-actions' }, [
        tripButton(
          'Swap',
          function () {
            var was = trip.from;
            trip.from = trip.to;
            trip.to = was;
            trip.exit = null;
            route = 'fastest';
            Q.panel.openTrip();
          },
          !from && !to,
        ),
        tripButton('Clear', function () {
          trip.from = trip.to = null;
          Q.panel.close();
        }),
      ]),
    );
    body.appendChild(
      Q.el('p', { class: 'trip-step-free' }, [
        step,
        Q.el('label', { for: 'trip-step-free', text: ' Step-free only (lifts and ramps)' }),
      ]),
    );
    if (!from || !to) {
      body.appendChild(
        Q.el('p', {
          class: 'panel-note',
          text:
            'Choose the other end: find it with the search or pick it on the map, then \u201c' +
            (from ? 'To' : 'From') +
            ' here\u201d.',
        }),
      );
      Q.mapView.showTrip(null);
      return null;
    }
    var plan = Q.planTrip(from.id, to.id, { stepFree: trip.stepFree });
    // A link or an entry may ask for a route this trip no longer offers.
    if (route === 'fewest' && !(plan && plan.fewest)) {
      route = 'fastest';
      record({ trip: tripState() });
    }
    if (!plan) {
      body.appendChild(Q.el('p', { class: 'panel-note trip-none', text: noTripText(from, to) }));
      if (trip.stepFree) stepFreeInstead(from, to);
      Q.mapView.showTrip(null);
      return null;
    }
    shownPlan = plan;
    showTakes(/** @type {Route} */ (plan[route]));
    body.appendChild(tripSteps(plan.fastest, 'Fastest', 'fastest', route === 'fastest'));
    if (plan.fewest) body.appendChild(tripSteps(plan.fewest, 'Fewest changes', 'fewest', route === 'fewest'));
    var exit = tripExit(plan.fastest, to);
    if (exit) body.appendChild(exit);
    return plan;
  }

  // Made at the first enlarged picture, not before the map's first frame.
  function makeViewer() {
    var close = Q.el('button', { type: 'button', class: 'viewer-close', text: 'Close picture' });
    viewer = Q.el('dialog', { class: 'viewer', 'aria-labelledby': 'viewer-caption' }, [
      Q.el('figure', {}, [Q.el('img', { alt: '', width: 640, height: 400 })]),
      Q.el('figcaption', {}, [Q.el('span', { id: 'viewer-caption' }), close]),
    ]);
    // A tap anywhere on the enlarged picture closes it; Escape too.
    viewer.addEventListener('click', closePicture);
    viewer.addEventListener('cancel', function (event) {
      event.preventDefault();
      closePicture();
    });
    document.body.appendChild(viewer);
  }

  /**
   * @param {TipPicture} p
   * @param {HTMLElement} opener
   */
  function openPicture(p, opener) {
    if (!viewer) makeViewer();
    if (!viewer.showModal) return;
    var img = /** @type {HTMLImageElement} */ (viewer.querySelector('img'));
    img.src = p.src;
    img.alt = p.alt;
    var caption = /** @type {HTMLElement} */ (document.getElementById('viewer-caption'));
    caption.textContent = '';
    caption.appendChild(Q.el('span', { class: 'illustration', text: 'Illustration' }));
    caption.appendChild(document.createTextNode(' ' + p.caption));
    pictureOpener = opener;
    var entry = stationEntry(/** @type {Place} */ (current).id);
    entry.picture = p.src;
    entry.depth = depthOf(history.state) + 1;
    history.pushState(entry, '');
    viewer.showModal();
    /** @type {HTMLElement} */ (viewer.querySelector('.viewer-close')).focus();
  }

  function closePicture() {
    if (!viewer || !viewer.open) return;
    if (history.state && history.state.picture) history.back();
    else dropPicture();
  }

  function dropPicture() {
    if (viewer && viewer.open) viewer.close();
    if (pictureOpener && document.contains(pictureOpener)) pictureOpener.focus();
    pictureOpener = null;
  }

  // The sheet: full, peeked (dropped to leave its bar, title and key line in sight) or dragged.
  function asSheet() {
    return handle.getClientRects().length > 0;
  }

  function keyLine() {
    for (var i = 0; i < KEY_LINES.length; i++) {
      var el = panel.querySelector(KEY_LINES[i]);
      if (el) return el;
    }
    return title;
  }

  // With large text the key line may lie too low for a peek to free much of the map: then the
  // peek keeps the title alone.
  function peekDrop() {
    var top = panel.getBoundingClientRect().top;
    var pad = parseFloat(getComputedStyle(panel).paddingBottom);
    /** @param {Element} el */
    var drop = function (el) {
      return Math.max(0, panel.offsetHeight - (el.getBoundingClientRect().bottom - top + pad));
    };
    var withKey = drop(keyLine());
    return withKey >= PEEK_FREES * panel.offsetHeight ? withKey : drop(title);
  }

  /** @param {number} px */
  function dropBy(px) {
    panel.style.transform = px ? 'translateY(' + px + 'px)' : '';
  }

  // Once the sheet has come to rest, the map works in what it leaves in sight: the station or the
  // trip back out from under a raised sheet, the trip framed afresh in the room a peek gives.
  function afterSheetMoves() {
    var moving = panel.getAnimations ? panel.getAnimations() : [];
    Promise.all(
      moving.map(function (animation) {
        return animation.finished;
      }),
    ).then(
      function () {
        if (panel.hidden) return;
        Q.mapView.relayout();
        if (tripShown) Q.mapView.showTrip(shownPlan && shownPlan[route]);
        else if (current && !peeked) Q.mapView.reveal(current);
      },
      function () {},
    );
  }

  /** @param {boolean} on */
  function setPeeked(on) {
    peeked = on && asSheet();
    handle.setAttribute('aria-expanded', peeked ? 'false' : 'true');
    panel.classList.toggle('is-peeked', peeked);
    if (peeked) panel.scrollTop = 0;
    dropBy(peeked ? peekDrop() : 0);
    afterSheetMoves();
  }

  // A sheet shows whole each time it opens.
  function resetSheet() {
    peeked = false;
    drag = null;
    handle.setAttribute('aria-expanded', 'true');
    panel.classList.remove('is-peeked', 'is-dragged');
    dropBy(0);
  }

  /** @param {PointerEvent} event */
  function startDrag(event) {
    dragged = false;
    if (!event.isPrimary || event.button > 0 || !asSheet()) return;
    drag = { id: event.pointerId, y: event.clientY, from: peeked ? peekDrop() : 0, moved: false };
    handle.setPointerCapture(event.pointerId);
  }

  /** @param {PointerEvent} event */
  function moveDrag(event) {
    if (!drag || event.pointerId !== drag.id) return;
    var by = event.clientY - drag.y;
    if (!drag.moved && Math.abs(by) < TAP_SLOP) return;
    drag.moved = true;
    panel.classList.add('is-dragged');
    dropBy(Math.max(0, drag.from + by));
  }

  // Where a sheet dragged from one resting place to `at` comes to rest: the next one the way it went
  // once the drag has gone DRAG_STEP, the one after that once it has gone DRAG_STEP past it.
  /**
   * @param {number[]} rests
   * @param {number} from
   * @param {number} at
   */
  function restAfter(rests, from, at) {
    var way = at > rests[from] ? 1 : -1;
    if (Math.abs(at - rests[from]) < DRAG_STEP) return from;
    var next = Math.max(0, Math.min(rests.length - 1, from + way));
    while (rests[next + way] !== undefined && (at - rests[next]) * way >= DRAG_STEP) next += way;
    return next;
  }

  // Let go, the sheet settles whole, peeked or gone (closed as by the ×).
  /** @param {PointerEvent} event */
  function endDrag(event) {
    if (!drag || event.pointerId !== drag.id) return;
    var at = Math.max(0, drag.from + event.clientY - drag.y);
    var moved = drag.moved;
    drag = null;
    panel.classList.remove('is-dragged');
    if (!moved) return;
    // A drag the browser took over puts the sheet back as it was.
    if (event.type !== 'pointerup') return setPeeked(peeked);
    dragged = true;
    var rest = restAfter([0, peekDrop(), panel.offsetHeight], peeked ? 1 : 0, at);
    if (rest === 2) Q.panel.close();
    else setPeeked(rest === 1);
  }

  function showTrip() {
    current = null;
    tripShown = true;
    dropPicture();
    var plan = fillTrip();
    opens++;
    resetSheet();
    handle.setAttribute('aria-label', 'Trip details');
    /** @type {Element} */ (panel.querySelector('.panel-close')).setAttribute('aria-label', 'Close trip');
    panel.hidden = false;
    panel.scrollTop = 0;
    document.body.classList.add('has-panel');
    Q.mapView.highlight(null);
    Q.mapView.relayout();
    Q.mapView.showTrip(plan && plan[route]);
    Q.announce(
      plan ? 'Trip: ' + minutes(shownTotal(/** @type {Route} */ (plan[route]))).replace('min', 'minutes') : '',
    );
    title.focus({ preventScroll: true });
  }

  /** @param {Place} station */
  function show(station) {
    if (tripShown) Q.mapView.showTrip(null);
    tripShown = false;
    current = station;
    fill(station);
    if (!station.airport) Q.emit('station:shown', station);
    opens++;
    resetSheet();
    var details = station.airport ? 'Airport details' : 'Station details';
    handle.setAttribute('aria-label', details);
    /** @type {Element} */ (panel.querySelector('.panel-close')).setAttribute(
      'aria-label',
      'Close ' + details.toLowerCase(),
    );
    panel.hidden = false;
    panel.scrollTop = 0;
    document.body.classList.add('has-panel');
    Q.mapView.highlight(station);
    Q.mapView.relayout();
    Q.mapView.reveal(station);
    title.focus({ preventScroll: true });
  }

  // Focus goes back to the station (for a trip, the one it was planned from), which the map keeps in
  // sight; failing that to the search box, without opening its list (on a phone, its keyboard).
  function hide() {
    if (!current && !tripShown) return;
    var station = current || (tripShown && tripOpener);
    if (tripShown) Q.mapView.showTrip(null);
    tripShown = false;
    forgetEnds();
    dropPicture();
    current = null;
    panel.hidden = true;
    resetSheet();
    document.body.classList.remove('has-panel');
    Q.mapView.relayout();
    if (station && station.node && station.node.getAttribute('tabindex') !== null)
      station.node.focus({ preventScroll: true });
    else Q.search.focusQuietly();
  }

  // A tap on the map where there is no station closes the sheet, as the × does; a drag of the map, a
  // tap that opens something, or the column beside the map does not.
  function dismissOnMapTap() {
    var svg = /** @type {HTMLElement} */ (document.getElementById('map-svg'));
    var /** @type {{ x: number, y: number } | null} */ pressed = null,
      moved = false,
      opensAtTap = 0;
    svg.addEventListener(
      'pointerdown',
      function (event) {
        pressed = { x: event.clientX, y: event.clientY };
      },
      true,
    );
    // Judged where the finger lifts, not at the click: a touch's click may be moved towards a target.
    svg.addEventListener(
      'pointerup',
      function (event) {
        moved = !pressed || Math.hypot(event.clientX - pressed.x, event.clientY - pressed.y) > TAP_SLOP;
      },
      true,
    );
    svg.addEventListener(
      'click',
      function () {
        opensAtTap = opens;
      },
      true,
    );
    document.addEventListener('click', function (event) {
      var target = /** @type {Element} */ (event.target);
      if (panel.hidden || !svg.contains(target) || opens !== opensAtTap || moved || !asSheet()) return;
      if (Q.mapView.nearestStation(event.clientX, event.clientY)) return;
      if (target.closest && target.closest('.station')) return;
      Q.panel.close();
    });
  }

  function tabStops() {
    return Array.prototype.filter.call(panel.querySelectorAll(FOCUSABLE), function (el) {
      return el.getClientRects().length > 0;
    });
  }

  // Tab and Shift+Tab go round the panel's controls, from wherever focus was.
  /** @param {KeyboardEvent} event */
  function holdFocus(event) {
    var stops = tabStops();
    if (!stops.length) return;
    var at = document.activeElement;
    var i = stops.indexOf(at);
    var next = null;
    if (!panel.contains(at)) next = event.shiftKey ? stops[stops.length - 1] : stops[0];
    else if (event.shiftKey && i <= 0) next = stops[stops.length - 1];
    else if (!event.shiftKey && i === stops.length - 1) next = stops[0];
    if (next) {
      event.preventDefault();
      next.focus();
    }
  }

  // The address says what is open: #station=S6, #trip=S6-BL13, #trip=S6-BL13&step-free,
  // &fewest-changes where that route is drawn and &exit=B where the rider found its end by that
  // exit (the airport is AIRPORT). Anything else is no link at all; codes are only ever looked up,
  // never put into the page as markup.
  var CODE = '([A-Z]{1,2}[0-9]{1,2}|AIRPORT)';
  var STATION_LINK = new RegExp('^#station=' + CODE + '$');
  var TRIP_LINK = new RegExp('^#trip=' + CODE + '-' + CODE + '(&step-free)?(&fewest-changes)?(?:&exit=([A-Z0-9]))?$');

  /**
   * @param {string} code
   * @returns {Place | null}
   */
  function known(code) {
    if (code === 'AIRPORT') return Q.airport;
    return Object.prototype.hasOwnProperty.call(Q.byCode, code) ? Q.byCode[code] : null;
  }

  /**
   * @param {string} hash
   * @returns {PanelState | null}
   */
  function fromAddress(hash) {
    var m = STATION_LINK.exec(hash);
    if (m && known(m[1])) return { station: /** @type {Place} */ (known(m[1])).id };
    m = TRIP_LINK.exec(hash);
    if (m && known(m[1]) && known(m[2]) && known(m[1]) !== known(m[2])) {
      var from = /** @type {Place} */ (known(m[1])).id;
      var to = /** @type {Place} */ (known(m[2])).id;
      return { trip: { from: from, to: to, stepFree: !!m[3], fewest: !!m[4], exit: exitAt(to, m[5]) } };
    }
    return null;
  }

  /** @param {PanelState} state */
  function address(state) {
    var plain = location.pathname + location.search;
    if (state.station) return plain + '#station=' + state.station;
    if (state.trip && state.trip.from && state.trip.to) {
      return (
        plain +
        '#trip=' +
        state.trip.from +
        '-' +
        state.trip.to +
        (state.trip.stepFree ? '&step-free' : '') +
        (state.trip.fewest ? '&fewest-changes' : '') +
        (state.trip.exit ? '&exit=' + state.trip.exit : '')
      );
    }
    return plain;
  }

  // Another station in place of one, or a changed trip, replaces the entry: one Back still closes
  // a station. Going between a station and a trip is a step that Back retraces.
  // depth counts the panel's entries over the map, so closing goes back past all of them; kept
  // only past the first.
  /**
   * @param {PanelState | null} state
   * @returns {number}
   */
  function depthOf(state) {
    return !state ? 0 : state.depth || (state.station || state.trip ? 1 : 0);
  }

  // A trip as the address and history keep it, the route drawn among it.
  function tripState() {
    /** @type {TripState} */
    var state = { from: trip.from, to: trip.to, stepFree: trip.stepFree };
    if (route === 'fewest') state.fewest = true;
    if (trip.exit) state.exit = trip.exit;
    return state;
  }

  // A station's entry keeps what of a trip was pending when it was shown, so Back comes to it as it was.
  /**
   * @param {string} id
   * @returns {PanelState}
   */
  function stationEntry(id) {
    /** @type {PanelState} */
    var state = { station: id };
    if (soughtExit) state.exit = soughtExit;
    if (trip.from || trip.to) state.ends = { from: trip.from, to: trip.to, exit: trip.exit };
    return state;
  }

  /** @param {PanelState} state */
  function takeEnds(state) {
    /** @type {Partial<PendingEnds>} */
    var ends = state.ends || {};
    trip.from = ends.from || null;
    trip.to = ends.to || null;
    trip.exit = exitAt(trip.to, ends.exit);
    soughtExit = exitAt(state.station, state.exit);
  }

  // The exit's code where the station has it, else null: codes come from the address bar too.
  /**
   * @param {string | null | undefined} id
   * @param {string | null | undefined} code
   * @returns {string | null}
   */
  function exitAt(id, code) {
    var facts = id && Q.network.facts[id];
    return facts &&
      facts.exits.some(function (exit) {
        return exit[0] === code;
      })
      ? /** @type {string} */ (code)
      : null;
  }

  /** @param {TripState} state */
  function takeTrip(state) {
    trip = { from: state.from, to: state.to, stepFree: !!state.stepFree, exit: exitAt(state.to, state.exit) };
    route = state.fewest ? 'fewest' : 'fastest';
  }

  /** @param {PanelState} state */
  function record(state) {
    var depth = depthOf(history.state);
    var replace = (current && state.station) || (tripShown && state.trip);
    if (!replace) depth += 1;
    if (depth > 1) state.depth = depth;
    if (replace) history.replaceState(state, '', address(state));
    else history.pushState(state, '', address(state));
  }

  Q.panel = {
    init: function () {
      panel = /** @type {HTMLElement} */ (document.getElementById('panel'));
      title = /** @type {HTMLElement} */ (document.getElementById('panel-title'));
      body = /** @type {HTMLElement} */ (panel.querySelector('.panel-body'));
      /** @type {HTMLElement} */ (panel.querySelector('.panel-close')).addEventListener('click', function () {
        Q.panel.close();
      });
      handle = /** @type {HTMLElement} */ (panel.querySelector('.panel-handle'));
      handle.addEventListener('pointerdown', startDrag);
      handle.addEventListener('pointermove', moveDrag);
      handle.addEventListener('pointerup', endDrag);
      handle.addEventListener('pointercancel', endDrag);
      // A drag the page leaves unconsumed reads to the browser as a fling, whose end swallows the next tap.
      handle.addEventListener(
        'touchmove',
        function (event) {
          if (event.cancelable) event.preventDefault();
        },
        { passive: false },
      );
      // A tap or a key toggles between whole and peeked; the click that ends a mouse drag is the drag's.
      handle.addEventListener('click', function (event) {
        if (!dragged || !event.detail) setPeeked(!peeked);
        dragged = false;
      });
      // Tab into what a peek hides shows the sheet whole.
      panel.addEventListener('focusin', function (event) {
        if (peeked && body.contains(/** @type {Node} */ (event.target))) setPeeked(false);
      });
      window.addEventListener('resize', function () {
        if (peeked) setPeeked(true);
      });
      dismissOnMapTap();
      document.addEventListener('keydown', function (event) {
        if ((!current && !tripShown) || event.defaultPrevented || (viewer && viewer.open)) return;
        if (event.key === 'Escape') {
          event.preventDefault();
          Q.panel.close();
        } else if (event.key === 'Tab') holdFocus(event);
      });
      window.addEventListener('popstate', function (event) {
        var state = event.state;
        // A link typed or followed within the page: an entry of its own, as if opened here.
        if (!state) {
          state = fromAddress(location.hash);
          history.replaceState(state, '', address(state || {}));
          state = state || {};
        }
        if (!state.picture) dropPicture();
        var station = state.station && Q.place(state.station);
        if (state.trip) {
          takeTrip(state.trip);
          showTrip();
        } else if (station) {
          takeEnds(state);
          if (station !== current) show(station);
        } else hide();
      });
      Q.on('station:activate', Q.panel.open);
      // A reload keeps history.state: put the panel back as it was, without the enlarged picture.
      var restored = history.state && Q.place(history.state.station);
      var linked = !history.state && fromAddress(location.hash);
      if (restored) {
        takeEnds(history.state);
        if (history.state.picture) {
          var back = stationEntry(restored.id);
          if (history.state.depth > 2) back.depth = history.state.depth - 1;
          history.replaceState(back, '', address(back));
        }
        show(restored);
      } else if (history.state && history.state.trip) {
        takeTrip(history.state.trip);
        showTrip();
      } else if (linked) {
        // Opened by a link: the map beneath it is one Back away, as after a tap.
        history.replaceState(null, '', address({}));
        if (linked.trip) {
          takeTrip(linked.trip);
          Q.panel.openTrip();
        } else Q.panel.open(/** @type {Place} */ (Q.place(linked.station)));
      } else if (location.hash) history.replaceState(history.state, '', address({}));
    },

    // exit: the station's exit the rider's search found it by, if any.
    open: function (station, exit) {
      soughtExit = exitAt(station.id, exit);
      // Switching stations replaces the entry, so one Back still closes the panel.
      record(stationEntry(station.id));
      show(station);
    },

    openTrip: function () {
      record({ trip: tripState() });
      showTrip();
    },

    close: function () {
      if (!current && !tripShown) return;
      // Back through every entry the panel made, to the map it opened over.
      var depth = depthOf(history.state);
      if (depth) history.go(-depth);
      else hide();
    },

    trip: function () {
      return { from: trip.from, to: trip.to, stepFree: trip.stepFree };
    },

    current: function () {
      return current;
    },
  };
})(window.Quelvara);
