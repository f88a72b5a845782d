// @ts-check
/* Quelvara map: station search by name or code, as a combobox over a short result list. It forgives
   a letter or two, either apostrophe, British or American spelling, spaces put in or left out,
   leading zeros in codes and "station" after a name; it finds stations by what riders call them and
   by the landmarks at their exits too, and the airport by what riders call it. Opened empty, it offers the rider's favourite and recent stations, kept in
   localStorage where the page has it. */
(function (Q) {
  'use strict';
  var MAX_RESULTS = 8;
  // A match's rank, best first; within a rank, fewer edits and then the name come first.
  var RANK = {
    airport: 0,
    code: 1,
    codeStart: 2,
    nameStart: 3,
    wordStart: 4,
    inName: 5,
    alias: 6,
    landmark: 7,
    nearName: 8,
    nearLandmark: 9,
  };
  // Inside a word, or by any name but its own, a place is found only once this much is typed:
  // "la" is not Glassworks, nor "te" the airport.
  var SHORTEST_INSIDE = 4;
  var SHORTEST_OTHER_NAME = 3;
  // Landmarks forgive an edit only in words a letter longer than a place's names do: "pine" is not a
  // pier, nor "hill" a hall.
  var LANDMARK_STRICTER = 1;
  // Words riders put before a name, which no name has.
  var FILLERS = ['the', 'to'];
  // Words riders put after a name: a place found only with them left out ranks as a letter off, so
  // "bus station" is still the bus station at an exit before a bus.
  var TRAILERS = ['station', 'stn'];
  var LEFT_OUT = 1;
  // What riders call the airport besides its name.
  var AIRPORT_WORDS = ['airport terminal', 'flights', 'plane', 'aeroplane', 'airplane', 'airfield'];
  /**
   * What was typed as it is compared: its words, the same run together, and for the query the code it
   * may be and its words without "station" after a name.
   * @typedef {{ text: string, words: string[], joined: string }} Form
   * @typedef {Form & { code: string, bare: Form | null }} Typed
   * A match: its rank, the letters it is off by and what it says.
   * @typedef {{ rank: number, edits: number, note?: string, exit?: string }} Hit
   * A place's other name, as compared, and what a match by it says.
   * @typedef {{ keys: string[], note?: string, exit?: string }} OtherName
   * @typedef {{ name: string, aliases: OtherName[], landmarks: OtherName[] }} StationKeys
   * @typedef {{ station: Place, hit: Hit | null }} Scored
   * The rider's stations, by id.
   * @typedef {{ recent: string[], favourites: string[] }} Saved
   */
  var /** @type {HTMLInputElement} */ input,
    /** @type {HTMLElement} */ list,
    /** @type {Place[]} */ results = [],
    active = -1,
    offering = false,
    places = Object.create(null);

  // Both sides of a comparison go through the same spelling, so "harbor" meets "Harbour".
  /** @type {[RegExp, string][]} */
  var SPELLINGS = [
    [/our\b/g, 'or'], // harbour, colour
    [/([^aeiou\s])re\b/g, '$1er'], // centre, theatre
    [/\bgrey/g, 'gray'],
    [/is(e|es|ed|ing)\b/g, 'iz$1'], // -ise, -ize
    [/ll(ed|ing|er)\b/g, 'l$1'], // travelled, traveled
  ];

  /** @param {string} text */
  function key(text) {
    var folded = Q.fold(text)
      .replace(/['\u2018\u2019\u02bc`\u00b4]/g, '')
      .replace(/[-\u2010-\u2015.,/]+/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
    return SPELLINGS.reduce(function (t, rule) {
      return t.replace(rule[0], rule[1]);
    }, folded);
  }

  // A code as typed, spaced or with leading zeros ("bl 07"), as the map writes it (BL7).
  /** @param {string} query */
  function codeOf(query) {
    return query
      .toUpperCase()
      .replace(/\s+/g, '')
      .replace(/^([A-Z]+)0+(?=\d)/, '$1');
  }

  // Words as compared: the words, the same run together.
  /**
   * @param {string[]} words
   * @returns {Form}
   */
  function formOf(words) {
    return { text: words.join(' '), words: words, joined: words.join('') };
  }

  // Words left once some are dropped, while a word is left; else none.
  /**
   * @param {string[]} words
   * @param {string[]} dropped
   */
  function without(words, dropped) {
    var kept = words.filter(function (word) {
      return dropped.indexOf(word) < 0;
    });
    return kept.length ? kept : null;
  }

  // The query as it is compared: its words (fillers dropped while a word is left), the code it may
  // be, and its words without "station" after a name, where it has them.
  /** @param {string} query */
  function typedForms(query) {
    var all = key(query).split(' ');
    var words = without(all, FILLERS) || all;
    var typed = /** @type {Typed} */ (formOf(words));
    typed.code = codeOf(all.join(' '));
    var bare = words.length > 1 ? without(words, TRAILERS) : null;
    typed.bare = bare && bare.length < words.length ? formOf(bare) : null;
    return typed;
  }

  // Edits (insert, delete, change, or swap of neighbours) that turn a into the best start of b.
  /**
   * @param {string} a
   * @param {string} b
   */
  function prefixDistance(a, b) {
    var before = null;
    var previous = [];
    for (var j = 0; j <= b.length; j++) previous[j] = j;
    for (var i = 1; i <= a.length; i++) {
      var row = [i];
      for (j = 1; j <= b.length; j++) {
        var v = Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
        if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
          v = Math.min(v, /** @type {number[]} */ (before)[j - 2] + 1);
        row[j] = v;
      }
      before = previous;
      previous = row;
    }
    return Math.min.apply(null, previous);
  }

  // Short words must be typed right; longer ones may miss a letter, the longest two.
  /**
   * @param {string} word
   * @param {number} stricter
   */
  function allowed(word, stricter) {
    var length = word.length - stricter;
    return length < 4 ? 0 : length < 8 ? 1 : 2;
  }

  // The fewer of two counts of edits, where -1 is no match.
  /**
   * @param {number} a
   * @param {number} b
   */
  function fewer(a, b) {
    return a < 0 ? b : b < 0 ? a : Math.min(a, b);
  }

  // Riders seldom miss a word's first letter; forgiving that too, "plane" would find Ferry Lane.
  /**
   * @param {string} typedWord
   * @param {string} word
   * @param {number} stricter
   */
  function wordEdits(typedWord, word, stricter) {
    if (typedWord.charAt(0) !== word.charAt(0)) return -1;
    var edits = prefixDistance(typedWord, word);
    return edits <= allowed(typedWord, stricter) ? edits : -1;
  }

  // Each word typed matches the start of a word of the text within its allowance: the sum of edits, or -1.
  /**
   * @param {string[]} words
   * @param {string} text
   * @param {number} stricter
   */
  function fuzzy(words, text, stricter) {
    var textWords = text.split(' ');
    var total = 0;
    for (var i = 0; i < words.length; i++) {
      var best = -1;
      for (var j = 0; j < textWords.length; j++) best = fewer(best, wordEdits(words[i], textWords[j], stricter));
      if (best < 0) return -1;
      total += best;
    }
    return total;
  }

  // Edits to match the text word by word, or run together from one of its words, whichever way it
  // was typed ("kings mere" is Kingsmere, "brennerpark" Brenner Park); -1 for no match.
  /**
   * @param {Form} typed
   * @param {string} text
   * @param {number} stricter
   */
  function nearness(typed, text, stricter) {
    var best = fuzzy(typed.words, text, stricter);
    var textWords = text.split(' ');
    for (var i = 0; i < textWords.length; i++)
      best = fewer(best, wordEdits(typed.joined, textWords.slice(i).join(''), stricter));
    return best;
  }

  /**
   * @param {string[]} codes
   * @param {string} code
   * @returns {Hit | null}
   */
  function codeHit(codes, code) {
    if (codes.indexOf(code) >= 0) return { rank: RANK.code, edits: 0 };
    if (
      codes.some(function (each) {
        return each.indexOf(code) === 0;
      })
    )
      return { rank: RANK.codeStart, edits: 0 };
    return null;
  }

  /**
   * @param {string} name
   * @param {Form} typed
   * @returns {Hit | null}
   */
  function ownNameHit(name, typed) {
    if (name.indexOf(typed.text) === 0) return { rank: RANK.nameStart, edits: 0 };
    if (
      typed.words.length === 1 &&
      name.split(' ').some(function (word) {
        return word.indexOf(typed.text) === 0;
      })
    )
      return { rank: RANK.wordStart, edits: 0 };
    if (typed.text.length >= SHORTEST_INSIDE && name.indexOf(typed.text) >= 0) return { rank: RANK.inName, edits: 0 };
    var edits = nearness(typed, name, 0);
    return edits >= 0 ? { rank: RANK.nearName, edits: edits } : null;
  }

  // The closest of a place's other names ({keys, note}) to what was typed, ranked exact or near.
  /**
   * @param {OtherName[]} others
   * @param {Form} typed
   * @param {number} exactRank
   * @param {number} nearRank
   * @param {number} stricter
   * @returns {Hit | null}
   */
  function otherNameHit(others, typed, exactRank, nearRank, stricter) {
    if (typed.joined.length < SHORTEST_OTHER_NAME) return null;
    /** @type {Hit | null} */
    var found = null;
    others.forEach(function (other) {
      var edits = other.keys.reduce(function (best, text) {
        return fewer(best, nearness(typed, text, stricter));
      }, -1);
      if (edits >= 0 && (!found || edits < found.edits))
        found = { rank: edits ? nearRank : exactRank, edits: edits, note: other.note, exit: other.exit };
    });
    return found;
  }

  /**
   * @param {Hit} a
   * @param {Hit} b
   */
  function byRank(a, b) {
    return a.rank - b.rank || a.edits - b.edits;
  }

  /**
   * @param {(Hit | null | false)[]} hits
   * @returns {Hit | null}
   */
  function bestOf(hits) {
    return (
      /** @type {Hit[]} */ (
        hits.filter(function (hit) {
          return hit;
        })
      ).sort(byRank)[0] || null
    );
  }

  // A station's best match by name, alias or exit.
  /**
   * @param {StationKeys} place
   * @param {Form} typed
   */
  function nameHit(place, typed) {
    return bestOf([
      ownNameHit(place.name, typed),
      otherNameHit(place.aliases, typed, RANK.alias, RANK.alias, 0),
      otherNameHit(place.landmarks, typed, RANK.landmark, RANK.nearLandmark, LANDMARK_STRICTER),
    ]);
  }

  // As typed, or with "station" after a name left out, as a letter off.
  /** @param {Hit | null} hit */
  function leftOut(hit) {
    return hit && { rank: hit.rank, edits: hit.edits + LEFT_OUT, note: hit.note, exit: hit.exit };
  }

  // A station's best match by code, name, alias or exit. Found by its own name, a station that also
  // answers to the words typed as an alias says so too.
  /**
   * @param {Station} station
   * @param {Typed} typed
   */
  function scoreStation(station, typed) {
    /** @type {StationKeys} */
    var place = places[station.id];
    var hit = bestOf([
      codeHit(station.codes, typed.code),
      nameHit(place, typed),
      typed.bare && leftOut(nameHit(place, typed.bare)),
    ]);
    if (hit && !hit.note && hit.rank > RANK.codeStart) {
      var alias = place.aliases.filter(function (a) {
        return [typed, typed.bare].some(function (form) {
          return form && nearness(form, a.keys[0], 0) >= 0;
        });
      })[0];
      if (alias) hit.note = alias.note;
    }
    return hit;
  }

  /** @param {Form} typed */
  function airportNamed(typed) {
    var place = places[Q.airport.id];
    return place.name.indexOf(typed.text) === 0 || !!otherNameHit(place.others, typed, RANK.airport, RANK.airport, 0);
  }

  // The airport is found by the start of its name, or by what riders call it, "station" after it or
  // not, ahead of the stations named for it.
  /**
   * @param {Typed} typed
   * @returns {Hit | null}
   */
  function scoreAirport(typed) {
    if (!airportNamed(typed) && !(typed.bare && airportNamed(typed.bare))) return null;
    return {
      rank: RANK.airport,
      edits: 0,
      note:
        'Buses from ' +
        Q.network.airport.from
          .map(function (code) {
            return Q.byCode[code].name;
          })
          .join(' and '),
    };
  }

  // The names each place is compared by, built once: its own; for the stops of the airport's buses,
  // the airport's, each saying which bus; and a station's exits, each saying where it leads.
  function indexPlaces() {
    var airport = Q.network.airport;
    var airportKeys = [airport.name].concat(AIRPORT_WORDS).map(key);
    Q.stations.forEach(function (station) {
      places[station.id] = {
        name: key(station.name),
        aliases: (station.aka || []).map(function (name) {
          return { keys: [key(name)], note: 'Also called ' + name };
        }),
        landmarks: Q.network.facts[station.id].exits.map(function (exit) {
          return { keys: [key(exit[1])], note: 'Exit ' + exit[0] + ': ' + exit[1], exit: exit[0] };
        }),
      };
    });
    airport.from.forEach(function (code, k) {
      places[Q.byCode[code].id].aliases.push({
        keys: airportKeys,
        note: 'Bus ' + airport.buses[k] + ' to the airport',
      });
    });
    places[Q.airport.id] = { name: key(airport.name), others: [{ keys: airportKeys }] };
  }

  Q.findStations = function (query) {
    return Q.searchStations(query).map(function (hit) {
      return hit.station;
    });
  };

  Q.searchStations = function (query) {
    var typed = typedForms(query);
    if (!typed.text) return [];
    return /** @type {Scored[]} */ ([{ station: Q.airport, hit: scoreAirport(typed) }])
      .concat(
        Q.stations.map(function (station) {
          return { station: station, hit: scoreStation(station, typed) };
        }),
      )
      .filter(function (entry) {
        return entry.hit;
      })
      .sort(function (a, b) {
        return (
          byRank(/** @type {Hit} */ (a.hit), /** @type {Hit} */ (b.hit)) || a.station.name.localeCompare(b.station.name)
        );
      })
      .slice(0, MAX_RESULTS)
      .map(function (entry) {
        var hit = /** @type {Hit} */ (entry.hit);
        return { station: entry.station, note: hit.note, exit: hit.exit };
      });
  };

  // Storage may be missing or throw (private modes, file:// in some views): then nothing is kept.
  var STORE = 'quelvara.stations';
  var MAX_RECENT = 5;

  // Known station ids, each once and in order, at most `limit` of them.
  /**
   * @param {unknown} ids
   * @param {number} limit
   */
  function tidy(ids, limit) {
    /** @type {string[]} */
    var kept = [];
    var seen = Object.create(null);
    if (!Array.isArray(ids)) return kept;
    for (var i = 0; i < ids.length && kept.length < limit; i++) {
      var id = ids[i];
      if (typeof id !== 'string' || seen[id] || !Object.prototype.hasOwnProperty.call(Q.byId, id)) continue;
      seen[id] = true;
      kept.push(id);
    }
    return kept;
  }

  function readSaved() {
    var raw, saved;
    try {
      raw = window.localStorage.getItem(STORE);
    } catch (e) {
      return null;
    }
    // What another page left under the key, or a broken write, counts as nothing kept.
    try {
      saved = JSON.parse(raw || '{}') || {};
    } catch (e) {
      saved = {};
    }
    var clean = { recent: tidy(saved.recent, MAX_RECENT), favourites: tidy(saved.favourites, Q.stations.length) };
    // A store with duplicates, strangers or too many is written back clean, once.
    if (raw !== null && raw !== JSON.stringify(clean)) writeSaved(clean);
    return clean;
  }

  /** @param {Saved | null} saved */
  function writeSaved(saved) {
    try {
      window.localStorage.setItem(STORE, JSON.stringify(saved));
      return true;
    } catch (e) {
      return false;
    }
  }

  Q.saved = {
    available: function () {
      return !!readSaved() && writeSaved(readSaved());
    },
    remember: function (station) {
      var saved = readSaved();
      if (!saved) return;
      saved.recent = [station.id]
        .concat(
          saved.recent.filter(function (id) {
            return id !== station.id;
          }),
        )
        .slice(0, MAX_RECENT);
      writeSaved(saved);
    },
    isFavourite: function (station) {
      var saved = readSaved();
      return !!saved && saved.favourites.indexOf(station.id) >= 0;
    },
    toggleFavourite: function (station) {
      var saved = readSaved();
      if (!saved) return false;
      var on = saved.favourites.indexOf(station.id) < 0;
      saved.favourites = on
        ? saved.favourites.concat([station.id])
        : saved.favourites.filter(function (id) {
            return id !== station.id;
          });
      return writeSaved(saved) && on;
    },
  };

  var STAR = 'M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z';

  // The favourite's star, filled by the style sheet where the station is saved; named where it
  // is the only sign of it.
  Q.favouriteStar = function (className, name) {
    /** @type {ElementAttrs} */
    var named = name ? { role: 'img', 'aria-label': name } : { 'aria-hidden': 'true' };
    /** @type {ElementAttrs} */
    var attrs = { class: className, viewBox: '0 0 24 24', focusable: 'false' };
    Object.keys(named).forEach(function (key) {
      attrs[key] = named[key];
    });
    return Q.svg('svg', attrs, [Q.svg('path', { d: STAR })]);
  };

  // exit: the station's exit that the words typed name, which the trip to it ends by.
  /**
   * @param {Place} station
   * @param {string | null | undefined} note
   * @param {string} prefix
   * @param {boolean} favourite
   * @param {string} [exit]
   */
  function resultItem(station, note, prefix, favourite, exit) {
    var badges = station.airport
      ? [Q.el('span', { class: 'badge trip-bus-badge', text: 'Bus' })]
      : station.lines.map(function (line) {
          return Q.el('img', { src: line.badge, alt: '', width: 24, height: 24, class: 'badge' });
        });
    var item = Q.el(
      'li',
      {
        id: 'result-' + prefix + station.id,
        role: 'option',
        'aria-selected': 'false',
        class: 'result',
        'data-station': station.id,
        'data-exit': exit,
      },
      [
        Q.el('span', { class: 'result-badges' }, badges),
        Q.el('span', { class: 'result-name', text: station.name }),
        Q.el('span', { class: 'result-codes', text: station.codes.join(' \u00b7 ') }),
        favourite ? Q.favouriteStar('result-star', 'Favourite') : null,
        Q.tips[station.id]
          ? Q.el('img', { src: Q.tipMarker, alt: 'Has tips', width: 20, height: 20, class: 'result-tip' })
          : null,
        note ? Q.el('span', { class: 'result-note', text: note }) : null,
      ],
    );
    item.addEventListener('click', function () {
      choose(station, exit);
    });
    return item;
  }

  // The empty box offers favourites, then recent stations not among them.
  function showSaved() {
    var saved = readSaved();
    list.textContent = '';
    results = [];
    if (saved) {
      var recent = saved.recent.filter(function (id) {
        return /** @type {Saved} */ (saved).favourites.indexOf(id) < 0;
      });
      /** @type {[string, string[], string][]} */ ([
        ['Favourites', saved.favourites, 'fav-'],
        ['Recent', recent, 'recent-'],
      ]).forEach(function (group) {
        if (!group[1].length) return;
        list.appendChild(Q.el('li', { class: 'result-group', role: 'presentation', text: group[0] }));
        group[1].forEach(function (id) {
          results.push(Q.byId[id]);
          list.appendChild(
            resultItem(Q.byId[id], null, group[2], /** @type {Saved} */ (saved).favourites.indexOf(id) >= 0),
          );
        });
      });
    }
    list.hidden = !results.length;
    offering = !list.hidden;
    input.setAttribute('aria-expanded', results.length ? 'true' : 'false');
    setActive(-1);
  }

  /** @param {number} index */
  function setActive(index) {
    active = index;
    var options = list.querySelectorAll('[role="option"]');
    Array.prototype.forEach.call(options, function (item, i) {
      item.setAttribute('aria-selected', i === index ? 'true' : 'false');
    });
    if (index >= 0) input.setAttribute('aria-activedescendant', options[index].id);
    else input.removeAttribute('aria-activedescendant');
  }

  function showResults() {
    var hits = Q.searchStations(input.value);
    results = hits.map(function (hit) {
      return hit.station;
    });
    list.textContent = '';
    var saved = readSaved();
    hits.forEach(function (hit) {
      var favourite = !!saved && saved.favourites.indexOf(hit.station.id) >= 0;
      list.appendChild(resultItem(hit.station, hit.note, '', favourite, hit.exit));
    });
    var open = input.value.trim() !== '';
    offering = false;
    if (open && !results.length)
      list.appendChild(
        Q.el('li', {
          class: 'result-none',
          role: 'presentation',
          text: 'No station matches \u201c' + input.value.trim() + '\u201d',
        }),
      );
    list.hidden = !open;
    input.setAttribute('aria-expanded', open ? 'true' : 'false');
    setActive(results.length ? 0 : -1);
  }

  // Says whether typed results were open: the offer of saved stations takes no Escape of its own.
  function closeResults() {
    var wasOpen = !list.hidden && !offering;
    offering = false;
    list.hidden = true;
    input.setAttribute('aria-expanded', 'false');
    setActive(-1);
    return wasOpen;
  }

  // Opens the station's panel, with the station in the middle of the map the panel leaves in sight.
  // The box empties, ready for the next name (the other end of a trip, say).
  /**
   * @param {Place} station
   * @param {string | null} [exit]
   */
  function choose(station, exit) {
    closeResults();
    input.value = '';
    Q.panel.open(station, exit);
    Q.mapView.centreOn(station);
  }

  // The result at index, by the exit it was found at too.
  /** @param {number} index */
  function chooseAt(index) {
    var option = list.querySelectorAll('[role="option"]')[index];
    choose(results[index], option.getAttribute('data-exit'));
  }

  // Focus back in the box without the list of saved stations dropping down.
  var quietly = false;
  function focusQuietly() {
    quietly = true;
    try {
      input.focus({ preventScroll: true });
    } finally {
      quietly = false;
    }
  }

  Q.search = {
    init: function () {
      input = /** @type {HTMLInputElement} */ (document.getElementById('search-input'));
      list = /** @type {HTMLElement} */ (document.getElementById('search-results'));
      indexPlaces();
      input.addEventListener('input', function () {
        if (input.value.trim()) showResults();
        else showSaved();
      });
      input.addEventListener('focus', function () {
        if (quietly) return;
        if (input.value.trim()) showResults();
        else showSaved();
      });
      Q.on('station:shown', Q.saved.remember);
      input.addEventListener('keydown', function (event) {
        if (event.key === 'ArrowDown' && results.length) {
          event.preventDefault();
          setActive((active + 1) % results.length);
        } else if (event.key === 'ArrowUp' && results.length) {
          event.preventDefault();
          setActive((active - 1 + results.length) % results.length);
        } else if (event.key === 'Escape') {
          // A list to close takes this Escape; the panel waits for the next.
          if (closeResults()) event.preventDefault();
        }
      });
      /** @type {HTMLElement} */ (document.getElementById('search')).addEventListener('submit', function (event) {
        event.preventDefault();
        if (!list.hidden && active >= 0) chooseAt(active);
        else {
          showResults();
          if (results.length) chooseAt(0);
        }
      });
      document.addEventListener('click', function (event) {
        if (!(/** @type {Element} */ (event.target).closest('#search'))) closeResults();
      });
    },
    choose: choose,
    focusQuietly: focusQuietly,
  };
})(window.Quelvara);
