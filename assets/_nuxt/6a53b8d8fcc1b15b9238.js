/* Quelvara map: draws the network into the SVG scene and indexes stations by id and code. */
(function (Q) {
  'use strict';
  var net = Q.network;
  var LABEL_ANGLE = 40;
  var TAG_SIZE = 24;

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
    // The airport is a place to go to and from, though no station: its buses stop there.
    Q.airport = {
      id: 'AIRPORT',
      name: net.airport.name,
      codes: [],
      lines: [],
      x: net.airport.x,
      y: net.airport.y,
      airport: true,
    };
  }

  // A station by id, or the airport.
  Q.place = function (id) {
    if (id === 'AIRPORT') return Q.airport;
    return Object.prototype.hasOwnProperty.call(Q.byId, id) ? Q.byId[id] : null;
  };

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

  // A line's colour for either theme; the style sheet picks one.
  Q.hue = function (line) {
    return '--c-light:' + line.color + ';--c-dark:' + line.dark;
  };

  // Where the name goes relative to the dot: offset, anchor and rotation for the diagonals; tip is
  // the corner the tips marker takes, away from the name.
  var PLACEMENT = {
    e: { x: 16, y: 5, anchor: 'start', rotate: 0, tip: [-14, -14] },
    w: { x: -16, y: 5, anchor: 'end', rotate: 0, tip: [14, -14] },
    n: { x: 0, y: -16, anchor: 'middle', rotate: 0, tip: [14, 14] },
    s: { x: 0, y: 27, anchor: 'middle', rotate: 0, tip: [14, -14] },
    ne: { x: 16, y: 5, anchor: 'start', rotate: -LABEL_ANGLE, tip: [-14, -14] },
    se: { x: 16, y: 5, anchor: 'start', rotate: LABEL_ANGLE, tip: [14, -14] },
    nw: { x: -16, y: 5, anchor: 'end', rotate: LABEL_ANGLE, tip: [14, 14] },
    sw: { x: -16, y: 5, anchor: 'end', rotate: -LABEL_ANGLE, tip: [14, -14] },
  };

  function stationLabel(station) {
    var place = PLACEMENT[station.label] || PLACEMENT.e;
    var transform =
      'translate(' + station.x + ' ' + station.y + ')' + (place.rotate ? ' rotate(' + place.rotate + ')' : '');
    // The space between name and codes is real text, so the name read aloud begins with what is shown.
    return Q.svg(
      'text',
      {
        class: 'station-label',
        x: place.x,
        y: place.y,
        'text-anchor': place.anchor,
        transform: transform,
        'aria-hidden': 'true',
      },
      [
        Q.svg('tspan', { class: 'station-name', text: station.name }),
        ' ',
        Q.svg('tspan', { class: 'station-code', dx: 2, text: station.codes.join('\u00b7') }),
      ],
    );
  }

  // The riders' tips symbol, the same on the map and in the legend: an "i" on an amber disc.
  Q.tipSymbol = function (attrs) {
    return Q.svg('g', attrs, [
      Q.svg('circle', { class: 'tip-disc', r: 10 }),
      Q.svg('circle', { class: 'tip-mark', cy: -4.6, r: 1.9 }),
      Q.svg('rect', { class: 'tip-mark', x: -1.7, y: -1.4, width: 3.4, height: 7.6, rx: 1 }),
    ]);
  };

  // Starts with the name and codes as shown, then what the map says with colour and symbols.
  Q.describeStation = function (station) {
    var parts = [station.name + ' ' + station.codes.join(' ')];
    parts.push(
      station.lines
        .map(function (line) {
          return line.name;
        })
        .join(' and '),
    );
    if (station.codes.length > 1) parts.push('interchange');
    if (Q.tips[station.id]) parts.push('has riders\u2019 tips');
    return parts.join(', ');
  };

  function stationNode(station) {
    var interchange = station.codes.length > 1;
    var place = PLACEMENT[station.label] || PLACEMENT.e;
    var children = [
      Q.svg('circle', { class: 'station-halo', cx: station.x, cy: station.y, r: 22 }),
      Q.svg('circle', {
        class: interchange ? 'station-dot interchange' : 'station-dot',
        cx: station.x,
        cy: station.y,
        r: interchange ? 11 : 7,
        style: interchange ? null : Q.hue(station.lines[0]),
      }),
    ];
    if (Q.tips[station.id]) {
      station.tipAt = [station.x + place.tip[0], station.y + place.tip[1]];
      station.tipNode = Q.tipSymbol({ class: 'station-tip', transform: 'translate(' + station.tipAt.join(' ') + ')' });
      children.push(station.tipNode);
    }
    children.push(stationLabel(station));
    var node = Q.svg(
      'g',
      {
        class: 'station',
        id: 'station-' + station.id,
        'data-station': station.id,
        'data-lines': station.lines
          .map(function (line) {
            return line.code;
          })
          .join(' '),
        role: 'button',
        tabindex: 0,
        'aria-label': Q.describeStation(station),
      },
      children,
    );
    station.node = node;
    return node;
  }

  function airport() {
    var a = net.airport;
    var links = a.from.map(function (code) {
      var s = Q.byCode[code];
      return Q.svg('line', { class: 'bus-link', x1: s.x, y1: s.y, x2: a.x, y2: a.y });
    });
    Q.airport.boxNode = Q.svg('rect', { class: 'airport-box', x: a.x - 34, y: a.y - 14, width: 68, height: 28, rx: 6 });
    Q.airport.node = Q.svg(
      'g',
      { class: 'airport', 'aria-hidden': 'true' },
      links.concat([
        Q.airport.boxNode,
        Q.svg('text', { class: 'airport-name', x: a.x, y: a.y + 6, 'text-anchor': 'middle', text: a.name }),
      ]),
    );
    return Q.airport.node;
  }

  function lineNode(line) {
    var d = linePath(line);
    line.node = Q.svg('g', { class: 'line-group', 'data-line': line.code, 'data-pattern': line.pattern || 'solid' }, [
      Q.svg('path', { class: 'line', d: d, style: Q.hue(line) }),
      line.pattern ? Q.svg('path', { class: 'line-inner pattern-' + line.pattern, d: d }) : null,
    ]);
    return line.node;
  }

  // The line's badge, drawn rather than loaded: images in the map would hold up its first frame.
  function lineTag(line) {
    return Q.svg('g', { class: 'line-tag', transform: 'translate(' + line.tag.join(' ') + ')', style: Q.hue(line) }, [
      Q.svg('circle', { class: 'line-tag-disc', r: TAG_SIZE / 2 }),
      Q.svg('circle', { class: 'line-tag-ring', r: TAG_SIZE / 2 - 2.5 }),
      Q.svg('text', { class: 'line-tag-code', y: 4.5, 'text-anchor': 'middle', text: line.code }),
    ]);
  }

  Q.render = function (scene) {
    indexNetwork();
    var network = Q.svg('g', { class: 'network' }, [
      airport(),
      Q.svg('g', { class: 'lines', 'aria-hidden': 'true' }, net.lines.map(lineNode)),
      Q.svg('g', { class: 'line-tags', 'aria-hidden': 'true' }, net.lines.map(lineTag)),
      Q.svg('g', { class: 'stations' }, net.stations.map(stationNode)),
    ]);
    var layers = [
      Q.svg(
        'g',
        { class: 'water', 'aria-hidden': 'true' },
        net.water.map(function (d) {
          return Q.svg('path', { d: d });
        }),
      ),
      Q.svg(
        'g',
        { class: 'parks', 'aria-hidden': 'true' },
        net.parks.map(function (d) {
          return Q.svg('path', { d: d });
        }),
      ),
      network,
    ];
    layers.forEach(function (layer) {
      scene.appendChild(layer);
    });
    return network;
  };
})(window.Quelvara);
