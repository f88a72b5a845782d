// @ts-check
/* Quelvara map: draws the network into the SVG scene and indexes stations by id and code. */
(function (Q) {
  'use strict';
  var net = Q.network;
  var LABEL_ANGLE = 40;
  var TAG_SIZE = 24;
  var MARK = 14; // map units: the step-free mark's side, about the height of a name's capitals
  var MARK_GAP = 3; // map units the mark keeps clear of the dot, a line through it and the name
  var DOT_REACH = 9; // map units a plain station's dot reaches from its middle, ring included
  var CAP = 11; // map units a name's capitals rise above its baseline
  var ASCENT = 16; // map units a name's letters take above its baseline, accents included
  var DESCENT = 4; // and below it
  var AIRPORT_PAD = 10; // map units the airport's box leaves either side of its name
  var AIRPORT_HEIGHT = 1.85; // the airport's box height in its name's em
  /** @type {Partial<Record<Access, boolean>>} */
  var STEP_FREE = { lift: true, ramp: true }; // access that needs no stairs
  /** @type {Record<Access, string>} */
  var ACCESS_SPOKEN = { lift: 'step-free', ramp: 'step-free', none: 'stairs only' };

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
    // A missing id (no such attribute or entry) is no key of the index.
    var key = String(id);
    return Object.prototype.hasOwnProperty.call(Q.byId, key) ? Q.byId[key] : null;
  };

  /**
   * @param {string | MapPoint} stop
   * @returns {MapPoint}
   */
  function point(stop) {
    if (typeof stop === 'string') {
      var station = Q.byCode[stop];
      return [station.x, station.y];
    }
    return stop;
  }

  /** @param {Line} line */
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
  /** @type {Record<NameSide, NamePose & { tip: MapPoint }>} */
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

  // The slant the drawing gives names along diagonal lines, in degrees either way.
  Q.NAME_SLANT = LABEL_ANGLE;

  Q.isStepFree = function (station) {
    return !!STEP_FREE[station.access];
  };

  // Where a step-free station's mark goes, upright, between its dot and its name, and where the name
  // moves to make room: along a name beside the dot (where a diagonal line may pass close), stacked
  // over or under a name below or above it (where the line runs across).
  /** @param {NamePose} place */
  function markPlacement(place) {
    if (place.anchor === 'middle') {
      var down = place.y > 0 ? 1 : -1;
      var far = DOT_REACH + MARK_GAP + MARK;
      return {
        at: [0, down * (far - MARK / 2)],
        x: place.x,
        y: down * (far + MARK_GAP + (down > 0 ? ASCENT : DESCENT)),
      };
    }
    var turn = (place.rotate * Math.PI) / 180;
    var along = MARK * (Math.abs(Math.cos(turn)) + Math.abs(Math.sin(turn)));
    var out = place.anchor === 'start' ? 1 : -1;
    var cx = place.x + out * (MARK_GAP + along / 2);
    var cy = place.y - CAP / 2;
    return {
      at: [cx * Math.cos(turn) - cy * Math.sin(turn), cx * Math.sin(turn) + cy * Math.cos(turn)],
      x: place.x + out * (along + 2 * MARK_GAP),
      y: place.y,
    };
  }

  /**
   * @param {Station} station
   * @param {{ x: number, y: number }} at
   */
  function stationLabel(station, at) {
    var place = PLACEMENT[station.label] || PLACEMENT.e;
    // Where the name sits about its dot, for the map script to move it from and back to.
    station.namePose = { x: at.x, y: at.y, anchor: place.anchor, rotate: place.rotate };
    var transform =
      'translate(' + station.x + ' ' + station.y + ')' + (place.rotate ? ' rotate(' + place.rotate + ')' : '');
    // The space between name and codes is real text, so the name read aloud begins with what is shown.
    return Q.svg(
      'text',
      {
        class: 'station-label',
        x: at.x,
        y: at.y,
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

  // The step-free symbol, the same on the map and in the legend: a wheelchair user on a tile.
  Q.stepFreeSymbol = function (attrs) {
    return Q.svg('g', attrs, [
      Q.svg('rect', { class: 'step-free-tile', x: -MARK / 2, y: -MARK / 2, width: MARK, height: MARK, rx: 2.5 }),
      Q.svg('g', { class: 'step-free-figure', transform: 'scale(' + MARK / 24 + ')' }, [
        Q.svg('circle', { cx: -1.5, cy: -7.6, r: 2.4 }),
        Q.svg('path', { d: 'M -2.6 -3.6 V 2.4 H 3.8 L 5.8 8.2 M -2.6 -0.8 H 2.4 M -6.1 -0.1 A 6.5 6.5 0 1 0 4.6 6.7' }),
      ]),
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
    parts.push(ACCESS_SPOKEN[station.access]);
    if (Q.tips[station.id]) parts.push('has riders\u2019 tips');
    return parts.join(', ');
  };

  /** @param {Station} station */
  function stationNode(station) {
    var interchange = station.codes.length > 1;
    var place = PLACEMENT[station.label] || PLACEMENT.e;
    /** @type {SVGElement[]} */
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
    var mark = Q.isStepFree(station) ? markPlacement(place) : null;
    if (mark) {
      /** @type {MapPoint} */
      var at = [station.x + mark.at[0], station.y + mark.at[1]];
      station.markAt = at;
      children.push(Q.stepFreeSymbol({ class: 'step-free-mark', transform: 'translate(' + at.join(' ') + ')' }));
    }
    if (Q.tips[station.id]) {
      station.tipAt = [station.x + place.tip[0], station.y + place.tip[1]];
      station.tipNode = Q.tipSymbol({ class: 'station-tip', transform: 'translate(' + station.tipAt.join(' ') + ')' });
      children.push(station.tipNode);
    }
    children.push(stationLabel(station, mark || place));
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

  // Drawn under the lines, from each stop to the middle of the airport's box.
  function busLinks() {
    var a = net.airport;
    Q.airport.linksNode = Q.svg(
      'g',
      { class: 'bus-links', 'aria-hidden': 'true' },
      a.from.map(function (code) {
        var s = Q.byCode[code];
        return Q.svg('line', { class: 'bus-link', x1: s.x, y1: s.y, x2: a.x, y2: a.y });
      }),
    );
    return Q.airport.linksNode;
  }

  function describeAirport() {
    var a = net.airport;
    var buses = a.buses.map(function (bus, k) {
      return bus + ' to ' + Q.byCode[a.from[k]].name;
    });
    return a.name + ', airport buses ' + buses.join(' and ');
  }

  // The airport's box takes its name's size, which follows the rider's text size and the face it is
  // drawn in: the map script fits it whenever it measures the drawing.
  Q.fitAirportBox = function () {
    var name = /** @type {SVGTextElement} */ (Q.airport.node.querySelector('.airport-name'));
    var w = name.getComputedTextLength() + 2 * AIRPORT_PAD;
    var h = parseFloat(getComputedStyle(name).fontSize) * AIRPORT_HEIGHT;
    var box = Q.airport.boxNode;
    box.setAttribute('x', Q.airport.x - w / 2);
    box.setAttribute('y', Q.airport.y - h / 2);
    box.setAttribute('width', w);
    box.setAttribute('height', h);
  };

  // A place like a station: above everything else, so no drawn route crosses its name.
  function airportNode() {
    var a = net.airport;
    Q.airport.boxNode = Q.svg('rect', { class: 'airport-box', rx: 6 });
    Q.airport.node = Q.svg(
      'g',
      {
        class: 'airport',
        id: 'station-' + Q.airport.id,
        'data-station': Q.airport.id,
        role: 'button',
        tabindex: 0,
        'aria-label': describeAirport(),
      },
      [
        Q.airport.boxNode,
        Q.svg('text', {
          class: 'airport-name',
          x: a.x,
          y: a.y,
          dy: '0.35em', // the capitals centred on the airport's place at any text size
          'text-anchor': 'middle',
          'aria-hidden': 'true',
          text: a.name,
        }),
      ],
    );
    return Q.airport.node;
  }

  /** @param {Line} line */
  function lineNode(line) {
    var d = linePath(line);
    line.node = Q.svg('g', { class: 'line-group', 'data-line': line.code, 'data-pattern': line.pattern || 'solid' }, [
      Q.svg('path', { class: 'line', d: d, style: Q.hue(line) }),
      line.pattern ? Q.svg('path', { class: 'line-inner pattern-' + line.pattern, d: d }) : null,
    ]);
    return line.node;
  }

  // The line's badge, drawn rather than loaded: images in the map would hold up its first frame.
  /** @param {Line} line */
  function lineTag(line) {
    line.tagNode = Q.svg(
      'g',
      { class: 'line-tag', transform: 'translate(' + line.tag.join(' ') + ')', style: Q.hue(line) },
      [
        Q.svg('circle', { class: 'line-tag-disc', r: TAG_SIZE / 2 }),
        Q.svg('circle', { class: 'line-tag-ring', r: TAG_SIZE / 2 - 2.5 }),
        Q.svg('text', { class: 'line-tag-code', y: 4.5, 'text-anchor': 'middle', text: line.code }),
      ],
    );
    return line.tagNode;
  }

  Q.render = function (scene) {
    indexNetwork();
    var network = Q.svg('g', { class: 'network' }, [
      busLinks(),
      Q.svg('g', { class: 'lines', 'aria-hidden': 'true' }, net.lines.map(lineNode)),
      Q.svg('g', { class: 'line-tags', 'aria-hidden': 'true' }, net.lines.map(lineTag)),
      Q.svg('g', { class: 'stations' }, net.stations.map(stationNode)),
      airportNode(),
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
