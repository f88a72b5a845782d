/* Quelvara map: station search by name or code, as a combobox over a short result list. It forgives
   a letter or two, either apostrophe and British or American spelling. */
(function (Q) {
  'use strict';
  var MAX_RESULTS = 8;
  var input, list, results = [], active = -1;

  // Both sides of a comparison go through the same spelling, so "harbor" meets "Harbour".
  var SPELLINGS = [
    [/our\b/g, 'or'], // harbour, colour
    [/([^aeiou\s])re\b/g, '$1er'], // centre, theatre
    [/\bgrey/g, 'gray'],
    [/is(e|es|ed|ing)\b/g, 'iz$1'], // -ise, -ize
    [/ll(ed|ing|er)\b/g, 'l$1'] // travelled, traveled
  ];

  function key(text) {
    var folded = Q.fold(text)
      .replace(/['\u2018\u2019\u02bc`\u00b4]/g, '')
      .replace(/[-\u2010-\u2015.,/]+/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
    return SPELLINGS.reduce(function (t, rule) { return t.replace(rule[0], rule[1]); }, folded);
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
    if (station.codes.some(function (code) { return code.indexOf(upper) === 0; })) return { rank: 1 };
    var name = key(station.name);
    if (name.indexOf(typed) === 0) return { rank: 2 };
    var words = typed.split(' ');
    if (words.length === 1 && name.split(' ').some(function (word) { return word.indexOf(typed) === 0; })) return { rank: 3 };
    if (name.indexOf(typed) >= 0) return { rank: 4 };
    var alias = station.aliases.filter(function (a) { return fuzzy(words, a.key) >= 0; })[0];
    if (alias) return { rank: 5, note: alias.note };
    var edits = fuzzy(words, name);
    if (edits >= 0) return { rank: 6 + edits };
    return null;
  }

  // Other names a station answers to: the airport for the two stops of its buses.
  function indexAliases() {
    var airport = Q.network.airport;
    Q.stations.forEach(function (station) { station.aliases = []; });
    airport.from.forEach(function (code) {
      var station = Q.byCode[code];
      station.aliases.push({ name: airport.name, note: 'Bus to the airport', key: key(airport.name) });
    });
  }

  Q.findStations = function (query) {
    return Q.searchStations(query).map(function (hit) { return hit.station; });
  };

  Q.searchStations = function (query) {
    var typed = key(query);
    if (!typed) return [];
    return Q.stations
      .map(function (station) { return { station: station, hit: score(station, query.trim(), typed) }; })
      .filter(function (entry) { return entry.hit; })
      .sort(function (a, b) { return a.hit.rank - b.hit.rank || a.station.name.localeCompare(b.station.name); })
      .slice(0, MAX_RESULTS)
      .map(function (entry) { return { station: entry.station, note: entry.hit.note }; });
  };

  function setActive(index) {
    active = index;
    Array.prototype.forEach.call(list.children, function (item, i) {
      item.setAttribute('aria-selected', i === index ? 'true' : 'false');
    });
    if (index >= 0) input.setAttribute('aria-activedescendant', 'result-' + results[index].id);
    else input.removeAttribute('aria-activedescendant');
  }

  function showResults() {
    var hits = Q.searchStations(input.value);
    results = hits.map(function (hit) { return hit.station; });
    list.textContent = '';
    hits.forEach(function (hit) {
      var station = hit.station;
      var badges = station.lines.map(function (line) {
        return Q.el('img', { src: line.badge, alt: '', width: 24, height: 24, class: 'badge' });
      });
      var item = Q.el('li', { id: 'result-' + station.id, role: 'option', 'aria-selected': 'false', class: 'result', 'data-station': station.id }, [
        Q.el('span', { class: 'result-badges' }, badges),
        Q.el('span', { class: 'result-name', text: station.name }),
        Q.el('span', { class: 'result-codes', text: station.codes.join(' \u00b7 ') }),
        Q.tips[station.id] ? Q.el('img', { src: Q.tipMarker, alt: 'Has tips', width: 20, height: 20, class: 'result-tip' }) : null,
        hit.note ? Q.el('span', { class: 'result-note', text: hit.note }) : null
      ]);
      item.addEventListener('click', function () { choose(station); });
      list.appendChild(item);
    });
    var open = input.value.trim() !== '';
    if (open && !results.length) list.appendChild(Q.el('li', { class: 'result-none', role: 'presentation', text: 'No station matches \u201c' + input.value.trim() + '\u201d' }));
    list.hidden = !open;
    input.setAttribute('aria-expanded', open ? 'true' : 'false');
    setActive(results.length ? 0 : -1);
  }

  function closeResults() {
    var wasOpen = !list.hidden;
    list.hidden = true;
    input.setAttribute('aria-expanded', 'false');
    setActive(-1);
    return wasOpen;
  }

  // Opens the station's panel, with the station in the middle of the map the panel leaves in sight.
  function choose(station) {
    closeResults();
    input.value = station.name;
    Q.panel.open(station);
    Q.mapView.centreOn(station);
  }

  Q.search = {
    init: function () {
      input = document.getElementById('search-input');
      list = document.getElementById('search-results');
      indexAliases();
      input.addEventListener('input', showResults);
      input.addEventListener('focus', function () { if (input.value) showResults(); });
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
    choose: choose
  };
})(window.Quelvara);
