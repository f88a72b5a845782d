/* Quelvara map: draws the network into the SVG scene and indexes stations by id and code. */
(function (Q) {
  'use strict';
  var net = Q.network;
  var LABEL_ANGLE = 40;

  function indexNetwork() {
    Q.byCode = {};
    Q.byId = {};
    Q.lineByCode = {};
    net.stations.forEach(function (station) {
      station.id = station.codes[0];
      station.lines = [];
      station.codes.forEach(function (code) {
        Q.byCode[code] = station;
      });
      Q.byId[station.id] = station;
    });
    net.lines.forEach(function (line) {
      Q.lineByCode[line.code] = line;
      line.path.forEach(function (stop) {
        if (typeof stop !== 'string') return;
        var station = Q.byCode[stop];
        if (!station) throw new Error('Line ' + line.code + ' stops at unknown code ' + stop);
        if (station.lines.indexOf(line) < 0) station.lines.push(line);
      });
    });
    Q.stations = net.stations;
  }

  function point(stop) {
    if (typeof stop === 'string') {
      var station = Q.byCode[stop];
      return [station.x, station.y];
    }
    return stop;
  }

  function linePath(line) {
    return line.path
      .map(function (stop, i) {
        var p = point(stop);
        return (i ? 'L ' : 'M ') + p[0] + ' ' + p[1];
      })
      .join(' ');
  }

  // Where the name goes relative to the dot: offset, anchor and rotation for the diagonals.
  var PLACEMENT = {
    e: { x: 16, y: 5, anchor: 'start', rotate: 0 },
    w: { x: -16, y: 5, anchor: 'end', rotate: 0 },
    n: { x: 0, y: -16, anchor: 'middle', rotate: 0 },
    s: { x: 0, y: 27, anchor: 'middle', rotate: 0 },
    ne: { x: 16, y: 5, anchor: 'start', rotate: -LABEL_ANGLE },
    se: { x: 16, y: 5, anchor: 'start', rotate: LABEL_ANGLE },
    nw: { x: -16, y: 5, anchor: 'end', rotate: LABEL_ANGLE },
    sw: { x: -16, y: 5, anchor: 'end', rotate: -LABEL_ANGLE }
  };

  function stationLabel(station) {
    var place = PLACEMENT[station.label] || PLACEMENT.e;
    var transform = 'translate(' + station.x + ' ' + station.y + ')' + (place.rotate ? ' rotate(' + place.rotate + ')' : '');
    return Q.svg('text', { class: 'station-label', x: place.x, y: place.y, 'text-anchor': place.anchor, transform: transform, 'aria-hidden': 'true' }, [
      Q.svg('tspan', { class: 'station-name', text: station.name }),
      Q.svg('tspan', { class: 'station-code', dx: 5, text: station.codes.join('\u00b7') })
    ]);
  }

  Q.describeStation = function (station) {
    var parts = [station.name, station.codes.join(', ')];
    parts.push(station.lines.map(function (line) { return line.name; }).join(', '));
    if (station.codes.length > 1) parts.push('interchange');
    if (Q.tips[station.id]) parts.push('has riders\u2019 tips');
    return parts.join('. ');
  };

  function stationNode(station) {
    var interchange = station.codes.length > 1;
    var colour = station.lines[0].color;
    var children = [
      Q.svg('circle', { class: 'station-halo', cx: station.x, cy: station.y, r: 22 }),
      Q.svg('circle', {
        class: interchange ? 'station-dot interchange' : 'station-dot',
        cx: station.x, cy: station.y, r: interchange ? 11 : 7,
        stroke: interchange ? null : colour
      })
    ];
    if (Q.tips[station.id]) {
      children.push(Q.svg('circle', { class: 'station-tip', cx: station.x + 11, cy: station.y - 11, r: 5 }));
    }
    children.push(stationLabel(station));
    var node = Q.svg('g', {
      class: 'station', id: 'station-' + station.id, 'data-station': station.id,
      role: 'button', tabindex: 0, 'aria-label': Q.describeStation(station)
    }, children);
    station.node = node;
    return node;
  }

  function airport() {
    var a = net.airport;
    var links = a.from.map(function (code) {
      var s = Q.byCode[code];
      return Q.svg('line', { class: 'bus-link', x1: s.x, y1: s.y, x2: a.x, y2: a.y });
    });
    return Q.svg('g', { class: 'airport', 'aria-hidden': 'true' }, links.concat([
      Q.svg('rect', { class: 'airport-box', x: a.x - 34, y: a.y - 14, width: 68, height: 28, rx: 6 }),
      Q.svg('text', { class: 'airport-name', x: a.x, y: a.y + 6, 'text-anchor': 'middle', text: a.name })
    ]));
  }

  Q.render = function (scene) {
    indexNetwork();
    var layers = [
      Q.svg('g', { class: 'water', 'aria-hidden': 'true' }, net.water.map(function (d) { return Q.svg('path', { d: d }); })),
      Q.svg('g', { class: 'parks', 'aria-hidden': 'true' }, net.parks.map(function (d) { return Q.svg('path', { d: d }); })),
      airport(),
      Q.svg('g', { class: 'lines', 'aria-hidden': 'true' }, net.lines.map(function (line) {
        return Q.svg('path', { class: 'line', 'data-line': line.code, d: linePath(line), stroke: line.color });
      })),
      Q.svg('g', { class: 'stations' }, net.stations.map(stationNode))
    ];
    layers.forEach(function (layer) { scene.appendChild(layer); });
  };
})(window.Quelvara);
