/* Quelvara map: station search by name or code, as a combobox over a short result list. It forgives
   a letter or two, either apostrophe and British or American spelling. Opened empty, it offers the
   rider's favourite and recent stations, kept in localStorage where the page has it. */
(function (Q) {
  'use strict';
  var MAX_RESULTS = 8;
  var input,
    list,
    results = [],
    active = -1,
    offering = false;

  // Both sides of a comparison go through the same spelling, so "harbor" meets "Harbour".
  var SPELLINGS = [
    [/our\b/g, 'or'], // harbour, colour
    [/([^aeiou\s])re\b/g, '$1er'], // centre, theatre
    [/\bgrey/g, 'gray'],
    [/is(e|es|ed|ing)\b/g, 'iz$1'], // -ise, -ize
    [/ll(ed|ing|er)\b/g, 'l$1'], // travelled, traveled
  ];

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

  // Edits (insert, delete, change, or swap of neighbours) that turn a into the best start of b.
  function prefixDistance(a, b) {
    var before = null;
    var previous = [];
    for (var j = 0; j <= b.length; j++) previous[j] = j;
    for (var i = 1; i <= a.length; i++) {
      var row = [i];
      for (j = 1; j <= b.length; j++) {
        var v = Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
        if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) v = Math.min(v, before[j - 2] + 1);
        row[j] = v;
      }
      before = previous;
      previous = row;
    }
    return Math.min.apply(null, previous);
  }

  // Short words must be typed right; longer ones may miss a letter, the longest two.
  function allowed(word) {
    return word.length < 4 ? 0 : word.length < 8 ? 1 : 2;
  }

  // Each word typed matches the start of a word of the name within its allowance; the sum of edits, or -1.
  function fuzzy(words, target) {
    var targetWords = target.split(' ');
    var total = 0;
    for (var i = 0; i < words.length; i++) {
      var best = Infinity;
      for (var j = 0; j < targetWords.length; j++) best = Math.min(best, prefixDistance(words[i], targetWords[j]));
      if (best > allowed(words[i])) return -1;
      total += best;
    }
    return total;
  }

  function score(station, query, typed) {
    var upper = query.toUpperCase().replace(/\s+/g, '');
    if (station.codes.indexOf(upper) >= 0) return { rank: 0 };
    if (
      station.codes.some(function (code) {
        return code.indexOf(upper) === 0;
      })
    )
      return { rank: 1 };
    var name = key(station.name);
    if (name.indexOf(typed) === 0) return { rank: 2 };
    var words = typed.split(' ');
    if (
      words.length === 1 &&
      name.split(' ').some(function (word) {
        return word.indexOf(typed) === 0;
      })
    )
      return { rank: 3 };
    if (name.indexOf(typed) >= 0) return { rank: 4 };
    var alias = station.aliases.filter(function (a) {
      return fuzzy(words, a.key) >= 0;
    })[0];
    if (alias) return { rank: 5, note: alias.note };
    var edits = fuzzy(words, name);
    if (edits >= 0) return { rank: 6 + edits };
    return null;
  }

  // A station found by its own name that also answers to the words typed as an alias says so too.
  function scoreStation(station, query, typed) {
    var hit = score(station, query, typed);
    if (hit && !hit.note) {
      var words = typed.split(' ');
      var alias = station.aliases.filter(function (a) {
        return a.key.indexOf(typed) === 0 || fuzzy(words, a.key) >= 0;
      })[0];
      if (alias && hit.rank > 1) hit.note = alias.note;
    }
    return hit;
  }

  // Other names a station answers to: the airport for the two stops of its buses, each of which says
  // so, whichever way it was found.
  function indexAliases() {
    var airport = Q.network.airport;
    Q.stations.forEach(function (station) {
      station.aliases = [];
    });
    airport.from.forEach(function (code, k) {
      var station = Q.byCode[code];
      station.aliases.push({
        name: airport.name,
        note: 'Bus ' + airport.buses[k] + ' to the airport',
        key: key(airport.name),
      });
    });
    Q.airport.aliases = [];
  }

  // The airport itself is found by its name, ahead of the stations named for it.
  function scoreAirport(typed) {
    var name = key(Q.airport.name);
    if (name.indexOf(typed) === 0)
      return {
        rank: 0,
        note:
          'Buses from ' +
          Q.network.airport.from
            .map(function (code) {
              return Q.byCode[code].name;
            })
            .join(' and '),
      };
    return null;
  }

  Q.findStations = function (query) {
    return Q.searchStations(query).map(function (hit) {
      return hit.station;
    });
  };

  Q.searchStations = function (query) {
    var typed = key(query);
    if (!typed) return [];
    return [{ station: Q.airport, hit: scoreAirport(typed) }]
      .concat(
        Q.stations.map(function (station) {
          return { station: station, hit: scoreStation(station, query.trim(), typed) };
        }),
      )
      .filter(function (entry) {
        return entry.hit;
      })
      .sort(function (a, b) {
        return a.hit.rank - b.hit.rank || a.station.name.localeCompare(b.station.name);
      })
      .slice(0, MAX_RESULTS)
      .map(function (entry) {
        return { station: entry.station, note: entry.hit.note };
      });
  };

  // Storage may be missing or throw (private modes, file:// in some views): then nothing is kept.
  var STORE = 'quelvara.stations';
  var MAX_RECENT = 5;

  // Known station ids, each once and in order, at most `limit` of them.
  function tidy(ids, limit) {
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

  function resultItem(station, note, prefix) {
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
      },
      [
        Q.el('span', { class: 'result-badges' }, badges),
        Q.el('span', { class: 'result-name', text: station.name }),
        Q.el('span', { class: 'result-codes', text: station.codes.join(' \u00b7 ') }),
        Q.tips[station.id]
          ? Q.el('img', { src: Q.tipMarker, alt: 'Has tips', width: 20, height: 20, class: 'result-tip' })
          : null,
        note ? Q.el('span', { class: 'result-note', text: note }) : null,
      ],
    );
    item.addEventListener('click', function () {
      choose(station);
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
        return saved.favourites.indexOf(id) < 0;
      });
      [
        ['Favourites', saved.favourites, 'fav-'],
        ['Recent', recent, 'recent-'],
      ].forEach(function (group) {
        if (!group[1].length) return;
        list.appendChild(Q.el('li', { class: 'result-group', role: 'presentation', text: group[0] }));
        group[1].forEach(function (id) {
          results.push(Q.byId[id]);
          list.appendChild(resultItem(Q.byId[id], null, group[2]));
        });
      });
    }
    list.hidden = !results.length;
    offering = !list.hidden;
    input.setAttribute('aria-expanded', results.length ? 'true' : 'false');
    setActive(-1);
  }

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
    hits.forEach(function (hit) {
      list.appendChild(resultItem(hit.station, hit.note, ''));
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
  function choose(station) {
    closeResults();
    input.value = '';
    Q.panel.open(station);
    Q.mapView.centreOn(station);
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
      input = document.getElementById('search-input');
      list = document.getElementById('search-results');
      indexAliases();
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
      document.getElementById('search').addEventListener('submit', function (event) {
        event.preventDefault();
        if (!list.hidden && active >= 0) choose(results[active]);
        else {
          showResults();
          if (results.length) choose(results[0]);
        }
      });
      document.addEventListener('click', function (event) {
        if (!event.target.closest('#search')) closeResults();
      });
    },
    choose: choose,
    focusQuietly: focusQuietly,
  };
})(window.Quelvara);
