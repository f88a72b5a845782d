/* Quelvara map: the legend of lines and symbols, folded away on small screens. */
(function (Q) {
  'use strict';

  function range(line) {
    var codes = line.path.filter(function (stop) { return typeof stop === 'string'; });
    var unique = codes.filter(function (code, i) { return codes.indexOf(code) === i; });
    return unique[0] + '\u2013' + unique[unique.length - 1];
  }

  function symbol(shape) {
    return Q.svg('svg', { class: 'legend-symbol', width: 32, height: 32, viewBox: '-16 -16 32 32', 'aria-hidden': 'true' }, [shape]);
  }

  Q.legend = {
    init: function () {
      var toggle = document.getElementById('legend-toggle');
      var body = document.getElementById('legend-body');
      var items = Q.network.lines.map(function (line) {
        return Q.el('li', { class: 'legend-item' }, [
          Q.el('img', { class: 'badge', src: line.badge, alt: '', width: 28, height: 28 }),
          Q.el('span', {}, [line.name, Q.el('span', { class: 'code', text: range(line) })])
        ]);
      });
      items.push(Q.el('li', { class: 'legend-item' }, [symbol(Q.svg('circle', { class: 'station-dot interchange', r: 10 })), 'Interchange']));
      items.push(Q.el('li', { class: 'legend-item' }, [Q.el('img', { src: Q.tipMarker, alt: '', width: 28, height: 28 }), 'Riders\u2019 tips at this station']));
      items.push(Q.el('li', { class: 'legend-item' }, [Q.el('img', { src: Q.tipIcons.bus, alt: '', width: 28, height: 28 }), 'Airport bus (dashed)']));
      body.appendChild(Q.el('ul', { class: 'legend-list' }, items));
      body.appendChild(Q.el('p', { class: 'legend-help', text: 'Drag or use arrow keys to move the map; pinch, wheel or + and \u2212 to zoom. Tap a station for details.' }));

      function set(open) {
        toggle.setAttribute('aria-expanded', open ? 'true' : 'false');
        body.hidden = !open;
      }
      toggle.addEventListener('click', function () { set(body.hidden); });
      set(window.matchMedia('(min-width: 900px) and (min-height: 600px)').matches);
    }
  };
})(window.Quelvara);
