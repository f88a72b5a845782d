/* Quelvara map: station search by name or code, as a combobox over a short result list. */
(function (Q) {
  'use strict';
  var MAX_RESULTS = 8;
  var input, list, results = [], active = -1;

  function score(station, query, folded) {
    var upper = query.toUpperCase().replace(/\s+/g, '');
    if (station.codes.indexOf(upper) >= 0) return 0;
    if (station.codes.some(function (code) { return code.indexOf(upper) === 0; })) return 1;
    var name = Q.fold(station.name);
    if (name.indexOf(folded) === 0) return 2;
    if (name.split(/[\s\u2019'-]+/).some(function (word) { return word.indexOf(folded) === 0; })) return 3;
    if (name.indexOf(folded) >= 0) return 4;
    return -1;
  }

  Q.findStations = function (query) {
    var folded = Q.fold(query);
    if (!folded) return [];
    return Q.stations
      .map(function (station) { return { station: station, score: score(station, query.trim(), folded) }; })
      .filter(function (hit) { return hit.score >= 0; })
      .sort(function (a, b) { return a.score - b.score || a.station.name.localeCompare(b.station.name); })
      .slice(0, MAX_RESULTS)
      .map(function (hit) { return hit.station; });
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
    results = Q.findStations(input.value);
    list.textContent = '';
    results.forEach(function (station) {
      var badges = station.lines.map(function (line) {
        return Q.el('img', { src: line.badge, alt: '', width: 24, height: 24, class: 'badge' });
      });
      var item = Q.el('li', { id: 'result-' + station.id, role: 'option', 'aria-selected': 'false', class: 'result', 'data-station': station.id }, [
        Q.el('span', { class: 'result-badges' }, badges),
        Q.el('span', { class: 'result-name', text: station.name }),
        Q.el('span', { class: 'result-codes', text: station.codes.join(' \u00b7 ') }),
        Q.tips[station.id] ? Q.el('img', { src: Q.tipMarker, alt: 'Has tips', width: 20, height: 20, class: 'result-tip' }) : null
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
    list.hidden = true;
    input.setAttribute('aria-expanded', 'false');
    setActive(-1);
  }

  function choose(station) {
    closeResults();
    input.value = station.name;
    Q.mapView.centreOn(station);
    Q.mapView.highlight(station);
    Q.announce(station.name + ', ' + station.codes.join(', ') + ', shown in the middle of the map. Press Enter for details.');
    station.node.focus({ preventScroll: true });
  }

  Q.search = {
    init: function () {
      input = document.getElementById('search-input');
      list = document.getElementById('search-results');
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
          closeResults();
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
