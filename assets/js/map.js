// @ts-check
/* Quelvara map: pan and zoom through panzoom, the first view, and keeping what the rider chose in sight.
   Screen positions are client px: the SVG sits at the page's origin (see .map-svg), so panzoom's
   transform maps map units straight to them. */
(function (Q) {
  'use strict';
  var TAP_SLOP = 10; // px a finger may wander and still count as a tap
  var TAP_RADIUS = 26; // screen px, so small dots still get a 44 px+ target at any zoom
  var TARGET_PX = 44; // a station's own tap target on screen at the least, where its neighbours leave room
  var AIRPORT_REACH = 13; // screen px around the airport's box a tap still reaches: 44 px tall at the first view
  var LABEL_PX = 16; // station names in map units (.station-label) at the default text size
  var NAME_PX = 10.5; // CSS px no name the rider must read is drawn under, at the default text size
  var DEFAULT_TEXT_PX = 16;
  var LEGIBLE = NAME_PX / LABEL_PX; // the first view never draws names under NAME_PX
  var KEY_GROWTH = 12; // a trip's key names grow at most this many times their drawn size
  var MIN_ZOOM = 0.08;
  var MAX_ZOOM = 8;
  var GAP = 8; // px between the drawing and a control or edge
  var EDGE = 16; // px a dot keeps from the free area's edge to count as in sight
  var COVER = 12; // px around a control within which a dot counts as covered
  var DOT_STROKE = 2.25; // map units the dot's ring reaches past its circle
  var LINE_PAD = 0.25; // em a name's line reaches above and below what its glyphs measure
  var SEARCH_SCALE = 1.2;
  var SCALE_STEP = 0.94; // how much farther out each scale tried for a trip's view is than the last
  var SCALE_TRIES = 40; // scales tried, at most
  var DOUBLE_TAP_ZOOM = 1.8;
  var TIP_PX = 16; // the tips marker never shrinks below this on screen
  var SLIDE_STEP = 6; // px between the places tried when sliding a view clear of the controls and edges
  var SLIDE_TRIES = 80; // places tried each way from where a view would go
  var TIDY_ZOOMS = [1, 1.15, 1.3, 1.5, 1.75, 2]; // how far a cold link may zoom in to leave no station under a control
  var TRIP_ZOOMS = [1, 0.94, 0.88, 0.82, 0.76]; // how far a trip's view may zoom out to leave no station cut or covered
  var UNDER_CONTROL = 1000; // a station under a control weighs as much as this many cut at an edge
  // Where a name may sit about its dot besides as drawn and mirrored: level on each side and corner,
  // [across, down] from the dot, then along either slant either way.
  var LEVEL_SIDES = [
    [1, 0],
    [-1, 0],
    [0, -1],
    [0, 1],
    [1, -1],
    [1, 1],
    [-1, -1],
    [-1, 1],
  ];
  var SLANT_SIDES = [
    [1, -1],
    [1, 1],
    [-1, 1],
    [-1, -1],
  ];
  // Where the airport's box may sit, in halves of its size from centred on its place: centred, then
  // off it on each side and corner, its place kept inside.
  var AIRPORT_POSES = [
    [0, 0],
    [0.8, 0],
    [-0.8, 0],
    [0, -0.8],
    [0, 0.8],
    [0.8, -0.8],
    [0.8, 0.8],
    [-0.8, -0.8],
    [-0.8, 0.8],
  ].map(function (shift, n) {
    return { x: shift[0], y: shift[1], rank: n ? 2 : 0 };
  });
  var NAME_CLEARANCE = 3; // map units a moved name keeps from its dot's ring
  /** @type {Record<TextAnchor, number>} */
  var ANCHOR_SHARE = { start: 0, middle: 0.5, end: 1 }; // of a name's width left of its anchor
  /** @type {Record<TextAnchor, TextAnchor>} */
  var MIRRORED_ANCHOR = { start: 'end', end: 'start', middle: 'middle' };
  var NAME_GAP = 1.5; // screen px a key name keeps from what it must not lie over
  var CLASH = 100000; // a key name over a dot, a marker, a leg or another key name outweighs every other choice
  var HIDING = 2; // a key name's pose that makes another name give way costs this many steps of preference
  var CLASHING_KEPT = 3; // of a key name's poses that clash, the fewest-clashing kept to choose among
  // What hiding a thing under a key name costs, more than any move of it: a marker of a station off
  // the trip, of one on it, of the key's own station, a line's badge, a station off the trip whole.
  var OFF_TRIP_MARKER = 40;
  var ON_TRIP_MARKER = 60;
  var OWN_MARKER = 80;
  var BADGE = 60;
  var OFF_TRIP_STATION = 300;
  var CUE_STEP = 8; // px between the places tried for a cue along its edge
  var CUE_CLEARANCE = 3; // px a cue keeps from a name: text drawn scaled is not quite its measured size scaled
  var MOVE_MS = 280;
  var TRANSPARENT = 'rgba(0, 0, 0, 0)'; // a computed background that lets the map show through
  var FACES = ['.station-name', '.station-code', 'body']; // drawn in the faces the map waits for
  var ARROWS = { left: '\u2190', right: '\u2192', top: '\u2191', bottom: '\u2193' };

  /**
   * A name's text (or the airport's box), with the transform it was drawn with.
   * @typedef {SVGGraphicsElement & { plainTransform?: string }} Drawn
   * The map's room and what lies over it, in client px.
   * @typedef {{ area: Box, controls: Box[], covers: Box[], key: string }} Layout
   * What a key name may not lie over: a dot, marker or badge (circle), a mark or box (quad) or a leg
   * (stroke); whose it is, and for a marker that could give way, its node and what that costs.
   * @typedef {{ circle?: Circle, quad?: Quad, stroke?: Stroke, owner?: Place | null, station?: Station, node?: Element | null, cost?: number }} Obstacle
   * A pose a key name could take, what it lies over and what it costs.
   * @typedef {{ pose: number, quad: Quad, box: Box, clashes: number, cost: number }} KeyOption
   * A view slid clear, and how many stations it still leaves cut or covered.
   * @typedef {{ view: ViewTransform, covered: number, distance: number, whole: boolean }} Cleared
   * A trip's view, with how its key names clash and the scale it took, from where.
   * @typedef {Cleared & { clashes: number, scale: number, from: number, flaws: number }} TripFraming
   * A window's centre in map units, how many stations it shows and how far it is from the middle.
   * @typedef {{ score: number, distance: number, cx: number, cy: number }} Centre
   * A search's best so far starts as null and is read only once the search has set it, so it is
   * typed as set.
   */
  var /** @type {SVGSVGElement} */ svg,
    /** @type {SVGGElement} */ scene,
    /** @type {HTMLElement} */ stage,
    /** @type {PanZoom} */ pz,
    /** @type {Point | null} */ down,
    /** @type {Point | null} */ touchFrom,
    /** @type {HTMLElement[]} */ chips;
  /** @type {Box} */
  var content; // map-unit box of the drawing, water and parks aside
  /** @type {Layout} */
  var layout; // client-px free area and controls; measured when the page's layout changes
  /** @type {'first' | 'all' | 'free'} */
  var mode = 'first'; // 'first' and 'all' refit on resize; 'free' once the rider has moved the map
  var quiet = 0; // > 0 while the map moves itself
  var motion = 0;
  /** @type {ViewTransform | null} */
  var target = null; // where a move under way ends
  var sizeKey = '';
  var tipScale = 0;
  var targetScale = 0;
  var offScreen = 0;
  var measuredAt = ''; // the text size the drawing's boxes were measured at
  /** @type {Route | null} */
  var shownTrip = null; // the trip drawn, kept framed through resizes and the fonts' arrival
  var measured = false; // whether the style sheets and faces the map measures have come
  var reducedMotion = window.matchMedia('(prefers-reduced-motion: reduce)');

  /**
   * @param {Box} r
   * @returns {Box}
   */
  function rect(r) {
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  }
  /** @param {Box} r */
  function width(r) {
    return r.right - r.left;
  }
  /** @param {Box} r */
  function height(r) {
    return r.bottom - r.top;
  }
  /**
   * @param {Box} r
   * @param {number} n
   * @returns {Box}
   */
  function grow(r, n) {
    return { left: r.left - n, top: r.top - n, right: r.right + n, bottom: r.bottom + n };
  }
  /**
   * @param {Box} a
   * @param {Box} b
   */
  function overlaps(a, b) {
    return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  }
  /**
   * @param {Box} r
   * @param {Point} p
   */
  function inside(r, p) {
    return p.x >= r.left && p.x <= r.right && p.y >= r.top && p.y <= r.bottom;
  }
  /**
   * @param {Point} p
   * @param {Box[]} controls
   */
  function covered(p, controls) {
    return controls.some(function (c) {
      return inside(grow(c, COVER), p);
    });
  }

  /**
   * @param {Box[]} boxes
   * @returns {Box}
   */
  function union(boxes) {
    return boxes.reduce(function (u, b) {
      return {
        left: Math.min(u.left, b.left),
        top: Math.min(u.top, b.top),
        right: Math.max(u.right, b.right),
        bottom: Math.max(u.bottom, b.bottom),
      };
    });
  }

  /**
   * @param {Box} b
   * @param {ViewTransform} t
   * @returns {Box}
   */
  function onScreenBox(b, t) {
    return {
      left: t.x + b.left * t.scale,
      top: t.y + b.top * t.scale,
      right: t.x + b.right * t.scale,
      bottom: t.y + b.bottom * t.scale,
    };
  }

  // b grown k times about the point p: a name scaled about its dot keeps its place beside it.
  /**
   * @param {Box} b
   * @param {Point} p
   * @param {number} k
   * @returns {Box}
   */
  function scaledAbout(b, p, k) {
    return {
      left: p.x + (b.left - p.x) * k,
      top: p.y + (b.top - p.y) * k,
      right: p.x + (b.right - p.x) * k,
      bottom: p.y + (b.bottom - p.y) * k,
    };
  }

  /** @returns {Place[]} */
  function places() {
    return /** @type {Place[]} */ (Q.stations).concat([Q.airport]);
  }

  // What of a station or the airport the rider reads: its name (the airport's whole box).
  /**
   * @param {Place} place
   * @returns {Drawn[]}
   */
  function labelNodes(place) {
    if (place.airport) return [place.boxNode, /** @type {Drawn} */ (place.node.querySelector('.airport-name'))];
    return [/** @type {Drawn} */ (place.node.querySelector('.station-label'))];
  }

  /**
   * @param {Place} place
   * @returns {Box}
   */
  function grownLabel(place) {
    if (place.airport) return airportBox(place.pose || 0, place.labelScale || 1);
    // The text's box reaches as high and low as its line does on screen, not only its glyphs'.
    return Q.shapes.boundsOf(nameQuad(place, place.pose || 0, place.labelScale || 1, place.nameSize.pad));
  }

  // The airport's box grown k times about its place, and moved in one of its poses: centred on its
  // place, or off it on a side or a corner, the place still inside it, where the buses end.
  /**
   * @param {number} pose
   * @param {number} k
   * @returns {Box}
   */
  function airportBox(pose, k) {
    var b = scaledAbout(Q.airport.labelBox, Q.airport, k);
    var shift = Q.airport.poses[pose];
    return offsetBox(b, [(shift.x * width(b)) / 2, (shift.y * height(b)) / 2]);
  }

  // A place's box to frame, in map units: the room its dot takes when focused, and its name as
  // large as it is drawn.
  /**
   * @param {Place} place
   * @returns {Box}
   */
  function placeBox(place) {
    return place.airport ? grownLabel(place) : union([place.box, grownLabel(place)]);
  }

  // What of a place the rider sees and nothing may cover: its dot and its name.
  /**
   * @param {Place} place
   * @returns {Box}
   */
  function seenBox(place) {
    return place.airport ? grownLabel(place) : union([place.dotBox, grownLabel(place)]);
  }

  /**
   * @param {Point} p
   * @param {number} degrees
   * @returns {Point}
   */
  function turned(p, degrees) {
    var a = (degrees * Math.PI) / 180;
    return { x: p.x * Math.cos(a) - p.y * Math.sin(a), y: p.x * Math.sin(a) + p.y * Math.cos(a) };
  }

  // The places a station's name may take, offsets from its dot in map units at its drawn size: as
  // drawn, mirrored across its dot, level on each side and corner, along either slant either way.
  // Each keeps its measured size clear of the dot's ring, and ranks by how far it is from as drawn.
  /**
   * @param {Station} station
   * @returns {NamePose[]}
   */
  function posesOf(station) {
    var size = station.nameSize;
    var reach = (station.dotBox.right - station.dotBox.left) / 2 + NAME_CLEARANCE;
    var middle = (size.ascent - size.descent) / 2; // the baseline that centres a name on its dot
    var own = station.namePose;
    /** @type {NamePose[]} */
    var poses = [
      own,
      own.anchor === 'middle'
        ? { x: own.x, y: size.ascent - size.descent - own.y, anchor: 'middle', rotate: own.rotate }
        : { x: -own.x, y: own.y, anchor: MIRRORED_ANCHOR[own.anchor], rotate: own.rotate },
    ];
    LEVEL_SIDES.forEach(function (side) {
      var along = side[0] && side[1] ? reach * Math.SQRT1_2 : reach;
      poses.push({
        x: side[0] * along,
        y: side[1] < 0 ? -along - size.descent : side[1] > 0 ? along + size.ascent : middle,
        anchor: side[0] > 0 ? 'start' : side[0] < 0 ? 'end' : 'middle',
        rotate: 0,
      });
    });
    SLANT_SIDES.forEach(function (side) {
      poses.push({
        x: side[0] * reach,
        y: middle,
        anchor: side[0] > 0 ? 'start' : 'end',
        rotate: side[0] * side[1] * Q.NAME_SLANT,
      });
    });
    return poses.map(function (pose, n) {
      pose.rank = n < 2 ? n : n < 2 + LEVEL_SIDES.length ? 2 : 3;
      return pose;
    });
  }

  // The corners of a station's name in one of its poses, grown k times about its dot, in map units;
  // pad reaches above and below its glyphs, at its drawn size.
  /**
   * @param {Station} station
   * @param {number} pose
   * @param {number} k
   * @param {number} [pad]
   * @returns {Quad}
   */
  function nameQuad(station, pose, k, pad) {
    var at = station.poses[pose];
    var size = station.nameSize;
    var left = at.x - size.width * ANCHOR_SHARE[at.anchor] + size.lead;
    var top = at.y - size.ascent - (pad || 0);
    var bottom = at.y + size.descent + (pad || 0);
    var corners = [
      { x: left, y: top },
      { x: left + size.width, y: top },
      { x: left + size.width, y: bottom },
      { x: left, y: bottom },
    ];
    return corners.map(function (c) {
      var p = turned(c, at.rotate);
      return { x: station.x + p.x * k, y: station.y + p.y * k };
    });
  }

  // A key name's shape in one of its poses, grown k times: the airport's is its box.
  /**
   * @param {Place} place
   * @param {number} pose
   * @param {number} k
   * @returns {Quad}
   */
  function labelQuad(place, pose, k) {
    return place.airport ? Q.shapes.quadOf(airportBox(pose, k)) : nameQuad(place, pose, k);
  }

  /** @param {Place} place */
  function nameShape(place) {
    return labelQuad(place, place.pose || 0, place.labelScale || 1);
  }

  // The size of a station's name as drawn, from its baseline and anchor, in map units.
  /** @param {Station} station */
  function measureName(station) {
    var node = labelNodes(station)[0];
    var box = node.getBBox();
    var own = station.namePose;
    station.nameSize = {
      pad: parseFloat(getComputedStyle(node).fontSize) * LINE_PAD,
      width: box.width,
      ascent: own.y - box.y,
      descent: box.y + box.height - own.y,
      lead: box.x - (own.x - box.width * ANCHOR_SHARE[own.anchor]),
    };
    station.poses = posesOf(station);
  }

  /**
   * @param {Station} station
   * @param {Drawn} node
   */
  function writeName(station, node) {
    var at = station.poses[station.pose || 0];
    var k = station.labelScale || 1;
    node.setAttribute('x', at.x);
    node.setAttribute('y', at.y);
    node.setAttribute('text-anchor', at.anchor);
    node.setAttribute(
      'transform',
      'translate(' +
        station.x +
        ' ' +
        station.y +
        ')' +
        (k === 1 ? '' : ' scale(' + k + ')') +
        (at.rotate ? ' rotate(' + at.rotate + ')' : ''),
    );
    node.classList.toggle('is-yielding', !!station.yielding);
  }

  // The airport's box and name grow about its place, and move off it in its pose.
  /**
   * @param {AirportPlace} place
   * @param {Drawn} node
   */
  function writeAirport(place, node) {
    if (node.plainTransform === undefined) node.plainTransform = node.getAttribute('transform') || '';
    var k = place.labelScale || 1;
    var box = grownLabel(place);
    var grown = scaledAbout(place.labelBox, place, k);
    var moved =
      box.left === grown.left && box.top === grown.top
        ? ''
        : 'translate(' + (box.left - grown.left) + ' ' + (box.top - grown.top) + ') ';
    var scaled =
      k === 1
        ? ''
        : 'translate(' + place.x + ' ' + place.y + ') scale(' + k + ') translate(' + -place.x + ' ' + -place.y + ') ';
    var transform = (moved + scaled + node.plainTransform).trim();
    if (transform) node.setAttribute('transform', transform);
    else node.removeAttribute('transform');
  }

  // Draws a place's name k times its size, about its dot, in one of its poses, or hidden where it
  // gives way to a key name; its box follows.
  /**
   * @param {Place} place
   * @param {number} k
   * @param {number} pose
   * @param {boolean} yielding
   */
  function setLabel(place, k, pose, yielding) {
    if ((place.labelScale || 1) === k && (place.pose || 0) === pose && !!place.yielding === !!yielding) return;
    place.labelScale = k;
    place.pose = pose;
    place.yielding = !!yielding;
    labelNodes(place).forEach(function (node) {
      if (place.airport) writeAirport(place, node);
      else writeName(place, node);
    });
  }

  function plainLabels() {
    places().forEach(function (place) {
      setLabel(place, 1, 0, false);
    });
    showMarkers([]);
  }

  // The names at rest: as drawn but where one would lie over another, the chosen or focused
  // station's kept as drawn; every marker shown.
  function restingLabels() {
    var kept = stationOfInterest();
    plainLabels();
    giveWay(kept ? [kept] : [], obstaclesAt(LEGIBLE, []), 0, []);
  }

  // The growth of the tips markers at a scale: never under TIP_PX on screen.
  /** @param {number} scale */
  function tipGrowth(scale) {
    return Math.max(1, TIP_PX / (20 * scale));
  }

  // What no key name may lie over at a scale, in map units: every dot, the tips markers (as large as
  // they are drawn there), step-free marks, line badges, the airport's box and the trip's legs. Each
  // says whose it is, as a name may lie over its own dot or box; the markers carry their node, which
  // gives way where a key name has nowhere else to go, and what that costs.
  /**
   * @param {number} scale
   * @param {Place[]} onTrip
   * @returns {Obstacle[]}
   */
  function obstaclesAt(scale, onTrip) {
    var kTip = tipGrowth(scale);
    /** @type {Obstacle[]} */
    var list = [];
    Q.stations.forEach(function (s) {
      var giving = onTrip.indexOf(s) < 0 ? OFF_TRIP_MARKER : ON_TRIP_MARKER;
      var off = onTrip.indexOf(s) < 0;
      list.push({
        circle: { x: s.x, y: s.y, r: s.dotR },
        owner: s,
        station: s,
        node: off ? s.node : null,
        cost: OFF_TRIP_STATION,
      });
      if (s.tipAt)
        list.push({
          circle: {
            x: s.x + (s.tipAt[0] - s.x) * kTip,
            y: s.y + (s.tipAt[1] - s.y) * kTip,
            r: s.tipR * kTip,
          },
          station: s,
          node: s.tipNode,
          cost: giving,
        });
      if (s.markBox)
        list.push({
          quad: Q.shapes.quadOf(s.markBox),
          station: s,
          node: s.node.querySelector('.step-free-mark'),
          cost: giving,
        });
    });
    Q.network.lines.forEach(function (line) {
      list.push({
        circle: { x: line.tag[0], y: line.tag[1], r: line.tagR },
        node: line.tagNode,
        cost: BADGE,
      });
    });
    list.push({ quad: Q.shapes.quadOf(grownLabel(Q.airport)), owner: Q.airport });
    return list.concat(legStrokes());
  }

  // The trip's legs as drawn, each segment a stroke as wide as its line; a leg that ends at the
  // airport ends under its box, which is its dot and name in one.
  /** @returns {Obstacle[]} */
  function legStrokes() {
    /** @type {Obstacle[]} */
    var strokes = [];
    var airport = { x: Q.airport.x, y: Q.airport.y };
    scene.querySelectorAll('.trip-route polyline').forEach(function (leg) {
      var r = parseFloat(getComputedStyle(leg).strokeWidth) / 2;
      var points = Array.prototype.map.call(/** @type {SVGPolylineElement} */ (leg).points, function (p) {
        return { x: p.x, y: p.y };
      });
      for (var i = 1; i < points.length; i++) {
        var a = /** @type {Point} */ (points[i - 1]);
        var b = /** @type {Point} */ (points[i]);
        var atAirport = [a, b].some(function (p) {
          return p.x === airport.x && p.y === airport.y;
        });
        strokes.push({ stroke: { a: a, b: b, r: r }, owner: atAirport ? Q.airport : null });
      }
    });
    return strokes;
  }

  /**
   * @param {Quad} quad
   * @param {Obstacle} o
   * @param {number} gap
   */
  function meets(quad, o, gap) {
    if (o.circle) return Q.shapes.quadMeetsCircle(quad, o.circle, gap);
    if (o.quad) return Q.shapes.quadsMeet(quad, o.quad, gap);
    return Q.shapes.quadMeetsStroke(quad, /** @type {Stroke} */ (o.stroke), gap);
  }

  // What a name's quad lies over of the obstacles but its own place's: how many of them must stay,
  // and the markers, which could give way at a cost (the most for its own station's).
  /**
   * @param {Quad} quad
   * @param {Place} place
   * @param {Obstacle[]} obstacles
   * @param {number} gap
   */
  function lyingOver(quad, place, obstacles, gap) {
    /** @type {{ fixed: number, markers: Obstacle[], cost: number }} */
    var found = { fixed: 0, markers: [], cost: 0 };
    obstacles.forEach(function (o) {
      if (o.owner === place || !meets(quad, o, gap)) return;
      if (!o.node) return found.fixed++;
      found.markers.push(o);
      found.cost += o.station === place ? OWN_MARKER : /** @type {number} */ (o.cost);
    });
    return found;
  }

  /**
   * @param {Place[]} keys
   * @returns {Quad[]}
   */
  function otherNames(keys) {
    return Q.stations
      .filter(function (s) {
        return keys.indexOf(s) < 0;
      })
      .map(function (s) {
        return nameQuad(s, 0, 1);
      });
  }

  // A key name's poses with what each costs: what it lies over, the names and markers it makes give
  // way, its rank; and the box it takes in the view. Clear poses all stay, of those that clash only
  // the fewest-clashing.
  /**
   * @param {Place} place
   * @param {Obstacle[]} obstacles
   * @param {Quad[]} names
   * @param {number} gap
   * @returns {KeyOption[]}
   */
  function keyOptions(place, obstacles, names, gap) {
    var k = place.labelScale || 1;
    var options = place.poses.map(function (at, pose) {
      var quad = labelQuad(place, pose, k);
      var hiding = names.filter(function (name) {
        return Q.shapes.quadsMeet(quad, name, gap);
      }).length;
      var over = lyingOver(quad, place, obstacles, gap);
      setLabel(place, k, pose, false);
      return {
        pose: pose,
        quad: quad,
        box: grownLabel(place),
        clashes: over.fixed,
        cost: over.fixed * CLASH + hiding * HIDING + over.cost + /** @type {number} */ (at.rank),
      };
    });
    setLabel(place, k, 0, false);
    options.sort(function (a, b) {
      return a.cost - b.cost;
    });
    var clear = options.filter(function (o) {
      return !o.clashes;
    });
    return clear.length ? clear : options.slice(0, CLASHING_KEPT);
  }

  // The key names' poses together at a scale, the names grown for it: the cheapest choice where none
  // lies over another key name or over a dot, a leg or a marker that must stay, and the names of the
  // places framed fit with the rest of it (box, in map units) where fits says; where no choice is
  // clear, the one that clashes least. Returns the poses and how many clashes they leave.
  /**
   * @param {Place[]} keys
   * @param {number} scale
   * @param {Place[]} onTrip
   * @param {Place[]} framed
   * @param {Box} rest
   * @param {(box: Box) => boolean} fits
   */
  function chooseKeyPoses(keys, scale, onTrip, framed, rest, fits) {
    var gap = NAME_GAP / scale;
    var obstacles = obstaclesAt(scale, onTrip);
    var names = otherNames(keys);
    var options = keys.map(function (place) {
      return keyOptions(place, obstacles, names, gap);
    });
    /** @type {{ cost: number, picks: KeyOption[] }} */
    var best = { cost: Infinity, picks: [] };
    /** @type {KeyOption[]} */
    var picks = [];
    /**
     * @param {number} i
     * @param {number} cost
     * @param {Box} box
     */
    function choose(i, cost, box) {
      if (cost >= best.cost) return;
      if (i === keys.length) {
        best = { cost: cost, picks: picks.slice() };
        return;
      }
      options[i].forEach(function (option) {
        var meets = picks.filter(function (p) {
          return Q.shapes.quadsMeet(p.quad, option.quad, gap);
        }).length;
        var grown = framed.indexOf(keys[i]) < 0 ? box : union([box, option.box]);
        // Once the names no longer fit, no more added brings them back: that is one clash.
        var outgrown = fits(box) && !fits(grown) ? 1 : 0;
        picks.push(option);
        choose(i + 1, cost + option.cost + (meets + outgrown) * CLASH, grown);
        picks.pop();
      });
    }
    choose(0, fits(rest) ? 0 : CLASH, rest);
    return {
      poses: best.picks.map(function (pick) {
        return pick.pose;
      }),
      clashes: Math.floor(best.cost / CLASH),
    };
  }

  // How far, in screen px, a quad in map units reaches out of the map's room in a view.
  /**
   * @param {Quad} quad
   * @param {ViewTransform} view
   */
  function overflowPx(quad, view) {
    var room = grow(layout.area, -GAP);
    return quad.reduce(function (most, p) {
      var at = onScreen(p, view);
      return Math.max(most, room.left - at.x, at.x - room.right, room.top - at.y, at.y - room.bottom);
    }, 0);
  }

  // How many things are wrong with the key names as they are drawn in a view: dots, legs and
  // markers that must stay under them, one over another, one reaching out of the map's room.
  /**
   * @param {Place[]} keys
   * @param {ViewTransform} view
   * @param {Place[]} onTrip
   */
  function keyClashes(keys, view, onTrip) {
    var gap = NAME_GAP / view.scale;
    var obstacles = obstaclesAt(view.scale, onTrip);
    var shapes = keys.map(nameShape);
    return shapes.reduce(function (sum, shape, i) {
      var others = shapes.slice(i + 1).filter(function (other) {
        return Q.shapes.quadsMeet(shape, other, gap);
      });
      var out = overflowPx(shape, view) > 0 ? 1 : 0;
      return sum + lyingOver(shape, keys[i], obstacles, gap).fixed + others.length + out;
    }, 0);
  }

  // The others make way for the key names: a marker under one is hidden, and the other names give
  // way to them as to one another.
  /**
   * @param {Place[]} keys
   * @param {number} scale
   * @param {Place[]} onTrip
   */
  function yieldNames(keys, scale, onTrip) {
    var gap = NAME_GAP / scale;
    var obstacles = obstaclesAt(scale, onTrip);
    /** @type {(Element | null | undefined)[]} */
    var hidden = [];
    keys.forEach(function (place) {
      lyingOver(nameShape(place), place, obstacles, gap).markers.forEach(function (o) {
        hidden.push(o.node);
      });
    });
    showMarkers(hidden);
    giveWay(keys, obstacles, gap, hidden);
  }

  // Stations in the order their names keep their places: interchanges first, then as listed.
  /** @param {Station[]} stations */
  function byRank(stations) {
    return stations.slice().sort(function (a, b) {
      return b.codes.length - a.codes.length;
    });
  }

  // The names but the kept ones (a trip's key names, the chosen station's) give way to those and to
  // one another, in rank: each stays as drawn where it lies over no name placed before it (nor the
  // airport's box), else takes the first of its poses clear of them and of every dot, marker and leg
  // but its own, else is hidden. keptGap: map units a name keeps from a kept one; a station hidden
  // whole (in hidden) takes no room.
  /**
   * @param {Place[]} kept
   * @param {Obstacle[]} obstacles
   * @param {number} keptGap
   * @param {(Element | null | undefined)[]} hidden
   */
  function giveWay(kept, obstacles, keptGap, hidden) {
    var placed = kept.concat(kept.indexOf(Q.airport) < 0 ? [Q.airport] : []).map(function (place) {
      return { quad: nameShape(place), gap: kept.indexOf(place) < 0 ? 0 : keptGap };
    });
    /** @param {Quad} quad */
    var clearOfNames = function (quad) {
      return !placed.some(function (p) {
        return Q.shapes.quadsMeet(p.quad, quad, p.gap);
      });
    };
    /**
     * @param {Quad} quad
     * @param {Station} s
     */
    var clearOfDrawing = function (quad, s) {
      var over = lyingOver(quad, s, obstacles, 0);
      return !over.fixed && !over.markers.length;
    };
    byRank(
      Q.stations.filter(function (s) {
        return kept.indexOf(s) < 0 && hidden.indexOf(s.node) < 0;
      }),
    ).forEach(function (s) {
      var pose = s.poses.findIndex(function (_, n) {
        var quad = nameQuad(s, n, 1);
        return clearOfNames(quad) && (!n || clearOfDrawing(quad, s));
      });
      setLabel(s, 1, Math.max(pose, 0), pose < 0);
      if (pose >= 0) placed.push({ quad: nameQuad(s, pose, 1), gap: 0 });
    });
  }

  // Every marker shown but those given.
  /** @param {(Element | null | undefined)[]} hidden */
  function showMarkers(hidden) {
    scene.querySelectorAll('.station, .station-tip, .step-free-mark, .line-tag').forEach(function (node) {
      node.classList.toggle('is-yielding', hidden.indexOf(node) >= 0);
    });
  }

  /**
   * @param {Element | null} el
   * @returns {Box | null}
   */
  function shown(el) {
    if (!el || /** @type {HTMLElement} */ (el).hidden) return null;
    var r = el.getBoundingClientRect();
    return r.width && r.height ? rect(r) : null;
  }

  /** @returns {ViewTransform} */
  function current() {
    var t = pz.getTransform();
    return { x: t.x, y: t.y, scale: t.scale };
  }

  /**
   * @param {Point} station
   * @param {ViewTransform} t
   * @returns {Point}
   */
  function onScreen(station, t) {
    return { x: t.x + station.x * t.scale, y: t.y + station.y * t.scale };
  }

  /**
   * @param {number} mapX
   * @param {number} mapY
   * @param {number} scale
   * @param {Box} area
   * @returns {ViewTransform}
   */
  function centring(mapX, mapY, scale, area) {
    scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
    return {
      scale: scale,
      x: (area.left + area.right) / 2 - mapX * scale,
      y: (area.top + area.bottom) / 2 - mapY * scale,
    };
  }

  // Each place's dot and name on screen with the room a cue keeps from them.
  /** @param {ViewTransform} t */
  function cueKeepOff(t) {
    return places().map(function (place) {
      return grow(onScreenBox(seenBox(place), t), CUE_CLEARANCE);
    });
  }

  // Fractions of an edge of length n px, from its middle outwards, CUE_STEP px apart.
  /** @param {number} n */
  function alongEdge(n) {
    var half = Math.max(4, Math.floor(n / 2 / CUE_STEP));
    var fractions = [0.5];
    for (var i = 1; i <= half; i++) fractions.push(0.5 - i / half / 2, 0.5 + i / half / 2);
    return fractions;
  }

  // Where each cue goes: along its edge, nearest its middle, clear of the controls, the other cues
  // and every station's dot and name. A cue with no such place stays hidden: it would hide a station.
  /**
   * @param {Box} area
   * @param {Box[]} controls
   * @param {ViewTransform | null} [t]
   */
  function placeChips(area, controls, t) {
    var stageBox = stage.getBoundingClientRect();
    var boxes = t ? cueKeepOff(t) : [];
    var taken = controls.slice();
    // Every size is read before any place is written, so the page is laid out once.
    var sizes = chips.map(function (chip) {
      return [chip.offsetWidth, chip.offsetHeight];
    });
    chips.forEach(function (chip, n) {
      var side = chip.getAttribute('data-side');
      var w = sizes[n][0];
      var h = sizes[n][1];
      var across = side === 'left' || side === 'right';
      var best = /** @type {{ cost: number, spot: Box }} */ (/** @type {unknown} */ (null));
      alongEdge(across ? height(area) - h : width(area) - w).forEach(function (f) {
        var x = across ? (side === 'left' ? area.left + GAP : area.right - GAP - w) : area.left + f * (width(area) - w);
        var y = across ? area.top + f * (height(area) - h) : side === 'top' ? area.top + GAP : area.bottom - GAP - h;
        var spot = { left: x, top: y, right: x + w, bottom: y + h };
        var hit = taken.filter(function (c) {
          return overlaps(grow(c, 4), spot);
        });
        // Along the bottom the toolbar may fill the edge: the cue then sits just above it.
        if (hit.length && side === 'bottom') {
          y =
            Math.min.apply(
              null,
              hit.map(function (c) {
                return c.top;
              }),
            ) -
            GAP -
            h;
          spot = { left: x, top: y, right: x + w, bottom: y + h };
          hit = taken.filter(function (c) {
            return overlaps(grow(c, 4), spot);
          });
        }
        var cost = hit.length ? boxes.length + 1 : 0;
        boxes.forEach(function (b) {
          if (overlaps(b, spot)) cost++;
        });
        if (!best || cost < best.cost) best = { cost: cost, spot: spot };
      });
      chip.classList.toggle('is-crowded', best.cost > 0);
      taken.push(best.spot);
      chip.style.left = best.spot.left - stageBox.left + 'px';
      chip.style.top = best.spot.top - stageBox.top + 'px';
    });
    // A cue that has lost its place must not stay shown where it now covers a station.
    if (t) updateCues(t);
  }

  // Whether a cue showing lies over a station's dot or name, as the names are measured now.
  /** @param {ViewTransform} t */
  function cuesCover(t) {
    var boxes = cueKeepOff(t);
    return chips.some(function (chip) {
      if (!chip.classList.contains('is-on')) return false;
      var spot = rect(chip.getBoundingClientRect());
      return boxes.some(function (b) {
        return overlaps(b, spot);
      });
    });
  }

  function toolStrip() {
    var tools = document.querySelector('.tools');
    var opaque = getComputedStyle(/** @type {Element} */ (tools)).backgroundColor !== TRANSPARENT;
    return opaque ? shown(tools) : null;
  }

  /**
   * @param {boolean} [withoutCues]
   * @returns {Layout}
   */
  function measure(withoutCues) {
    var stageBox = rect(stage.getBoundingClientRect());
    var area = rect(stageBox);
    var panel = shown(document.getElementById('panel'));
    // What lies over the map's edges: a station there is whole in the room or wholly under it.
    var covers = [shown(document.getElementById('bar')), panel].filter(Boolean);
    if (panel) {
      // A sheet takes the bottom, a column the right: the map keeps the larger rest.
      var above = (panel.top - area.top) * width(area);
      var beside = (panel.left - area.left) * height(area);
      if (above >= beside) area.bottom = Math.min(area.bottom, panel.top);
      else area.right = Math.min(area.right, panel.left);
    }
    // Where the map is short the tools sit on an opaque strip of their own: the room ends above it.
    var strip = toolStrip();
    if (strip) {
      area.bottom = Math.min(area.bottom, strip.top);
      covers.push(strip);
    }
    var controls = ['.zoom', '.legend']
      .map(function (selector) {
        return shown(document.querySelector(selector));
      })
      .filter(function (r) {
        return r && overlaps(r, area);
      });
    layout = {
      area: area,
      controls: /** @type {Box[]} */ (controls),
      covers: /** @type {Box[]} */ (covers),
      key: layoutKey(stageBox),
    };
    if (!withoutCues) placeChips(area, /** @type {Box[]} */ (controls), pz && (target || current()));
    return layout;
  }

  // The area with each control cut off from the side or the end it sits against, every way of
  // choosing; one of them is the largest room, or the best fit, clear of all controls.
  /**
   * @param {Box} area
   * @param {Box[]} controls
   * @returns {Box[]}
   */
  function clearRects(area, controls) {
    var rects = [];
    for (var mask = 0; mask < 1 << controls.length; mask++) {
      var a = grow(area, -GAP);
      for (var i = 0; i < controls.length; i++) {
        var c = controls[i];
        if (!overlaps(a, c)) continue;
        if (mask & (1 << i)) {
          if (c.top - a.top < a.bottom - c.bottom) a.top = c.bottom + GAP;
          else a.bottom = c.top - GAP;
        } else if (c.left - a.left < a.right - c.right) a.left = c.right + GAP;
        else a.right = c.left - GAP;
      }
      if (width(a) > 0 && height(a) > 0) rects.push(a);
    }
    return rects;
  }

  // The biggest view of box clear of every control.
  /**
   * @param {Box} box
   * @param {Box} area
   * @param {Box[]} controls
   * @param {number} [most]
   * @returns {ViewTransform}
   */
  function fit(box, area, controls, most) {
    /** @type {ViewTransform | null} */
    var best = null;
    clearRects(area, controls).forEach(function (a) {
      var scale = Math.min(width(a) / width(box), height(a) / height(box), most || MAX_ZOOM);
      if (!best || scale > best.scale)
        best = centring((box.left + box.right) / 2, (box.top + box.bottom) / 2, scale, a);
    });
    return best || centring((box.left + box.right) / 2, (box.top + box.bottom) / 2, MIN_ZOOM, area);
  }

  /** @returns {Point} */
  function middle() {
    var sum = { x: 0, y: 0, weight: 0 };
    Q.stations.forEach(function (s) {
      var w = s.codes.length;
      sum.x += s.x * w;
      sum.y += s.y * w;
      sum.weight += w;
    });
    return { x: sum.x / sum.weight, y: sum.y / sum.weight };
  }

  // Window centres from one end of the drawing to the other; a window larger than the drawing
  // slides between its two ends instead.
  /**
   * @param {number} from
   * @param {number} to
   * @param {number} step
   */
  function steps(from, to, step) {
    var lo = Math.min(from, to);
    var hi = Math.max(from, to);
    var values = [];
    for (var v = lo; v < hi; v += step) values.push(v);
    values.push(hi);
    return values;
  }

  // The busiest central area at a given scale: a window the size of the free area slides over the
  // network, keeping the network's middle in its own middle half; the one with most stations in
  // sight wins (interchanges count for each line), a station or its name under a control outweighs
  // them all, and ties go to the one nearest the middle.
  /**
   * @param {number} scale
   * @param {Box} area
   * @param {Box[]} controls
   * @returns {ViewTransform}
   */
  function busiest(scale, area, controls) {
    var inner = grow(area, -EDGE);
    var halfW = width(area) / 2 / scale;
    var halfH = height(area) / 2 / scale;
    var midX = (area.left + area.right) / 2;
    var midY = (area.top + area.bottom) / 2;
    var mid = middle();
    var blocks = controls.map(function (c) {
      return grow(c, COVER);
    });
    var names = controls.map(function (c) {
      return grow(c, 2);
    });
    // Plain numbers in the inner loop: it runs for every station at every place, before the first frame.
    var n = Q.stations.length;
    var sx = new Float64Array(n);
    var sy = new Float64Array(n);
    var weight = new Float64Array(n);
    // What of each station is seen, dot and name, from its dot.
    var bl = new Float64Array(n);
    var bt = new Float64Array(n);
    var br = new Float64Array(n);
    var bb = new Float64Array(n);
    Q.stations.forEach(function (s, i) {
      sx[i] = s.x * scale;
      sy[i] = s.y * scale;
      weight[i] = s.codes.length;
      var seen = seenBox(s);
      bl[i] = (seen.left - s.x) * scale;
      bt[i] = (seen.top - s.y) * scale;
      br[i] = (seen.right - s.x) * scale;
      bb[i] = (seen.bottom - s.y) * scale;
    });
    var best = /** @type {Centre} */ (/** @type {unknown} */ (null));
    /**
     * @param {number} c
     * @param {number} m
     * @param {number} half
     */
    function central(c, m, half) {
      return Math.abs(c - m) <= half / 2;
    }
    /**
     * @param {number} cx
     * @param {number} cy
     */
    function score(cx, cy) {
      var tx = midX - cx * scale;
      var ty = midY - cy * scale;
      var total = 0;
      for (var i = 0; i < n; i++) {
        var x = tx + sx[i];
        var y = ty + sy[i];
        var under = false;
        if (x >= area.left && x <= area.right && y >= area.top && y <= area.bottom) {
          for (var j = 0; j < blocks.length && !under; j++) {
            var b = blocks[j];
            var c = names[j];
            under =
              (x >= b.left && x <= b.right && y >= b.top && y <= b.bottom) ||
              (x + bl[i] < c.right && x + br[i] > c.left && y + bt[i] < c.bottom && y + bb[i] > c.top);
          }
        }
        if (under) total -= 1000;
        else if (x >= inner.left && x <= inner.right && y >= inner.top && y <= inner.bottom) total += weight[i];
      }
      return total;
    }
    /**
     * @param {number} cx
     * @param {number} cy
     */
    function consider(cx, cy) {
      var value = score(cx, cy);
      var distance = (cx - mid.x) * (cx - mid.x) + (cy - mid.y) * (cy - mid.y);
      if (!best || value > best.score || (value === best.score && distance < best.distance)) {
        best = { score: value, distance: distance, cx: cx, cy: cy };
      }
    }
    // One axis at a time, across, then up and down, then across again: before the first frame this
    // runs cold, so it tries a few dozen places rather than every pair of them.
    var xs = steps(content.left + halfW, content.right - halfW, 24).filter(function (cx) {
      return central(cx, mid.x, halfW);
    });
    var ys = steps(content.top + halfH, content.bottom - halfH, 24).filter(function (cy) {
      return central(cy, mid.y, halfH);
    });
    if (!xs.length || !ys.length) return centring(mid.x, mid.y, scale, area);
    /**
     * @param {number[]} values
     * @param {number} m
     */
    var nearest = function (values, m) {
      return values.reduce(function (a, b) {
        return Math.abs(b - m) < Math.abs(a - m) ? b : a;
      });
    };
    var cy = nearest(ys, mid.y);
    xs.forEach(function (cx) {
      consider(cx, cy);
    });
    var cx = best.cx;
    ys.forEach(function (y) {
      consider(cx, y);
    });
    cy = best.cy;
    xs.forEach(function (x) {
      consider(x, cy);
    });
    return centring(best.cx, best.cy, scale, area);
  }

  /** @param {ViewTransform} t */
  function apply(t) {
    quiet++;
    try {
      if (Math.abs(pz.getTransform().scale - t.scale) > 1e-9) pz.zoomAbs(0, 0, t.scale);
      pz.moveTo(t.x, t.y);
    } finally {
      quiet--;
    }
  }

  // Ends the map's own move, panzoom's coasting and its zoom animation: a zoom by 1 cancels both.
  function stop() {
    if (motion) cancelAnimationFrame(motion);
    motion = 0;
    target = null;
    quiet++;
    try {
      pz.zoomTo(0, 0, 1);
    } finally {
      quiet--;
    }
  }

  // The map's own moves end with the cues placed afresh around what is now in view.
  /**
   * @param {ViewTransform} t
   * @param {boolean} [instant]
   */
  function moveTo(t, instant) {
    stop();
    if (instant || reducedMotion.matches) {
      apply(t);
      placeChips(layout.area, layout.controls, t);
      return;
    }
    var from = current();
    var started = performance.now();
    target = t;
    /** @param {number} now */
    function step(now) {
      var k = Math.min(1, (now - started) / MOVE_MS);
      var e = 1 - Math.pow(1 - k, 3);
      // The last frame lands on the view itself, not on what the easing's arithmetic rounds it to.
      apply(
        k < 1
          ? {
              scale: from.scale + (t.scale - from.scale) * e,
              x: from.x + (t.x - from.x) * e,
              y: from.y + (t.y - from.y) * e,
            }
          : t,
      );
      motion = k < 1 ? requestAnimationFrame(step) : 0;
      if (!motion) {
        target = null;
        placeChips(layout.area, layout.controls, t);
        updateCues(t);
      }
    }
    motion = requestAnimationFrame(step);
  }

  function onRiderMove() {
    if (quiet) return;
    mode = 'free';
    if (motion) cancelAnimationFrame(motion);
    motion = 0;
    target = null;
  }

  /** @param {ViewTransform} t */
  function updateCues(t) {
    if (!layout) return;
    var a = layout.area;
    var counts = { left: 0, right: 0, top: 0, bottom: 0 };
    var total = 0;
    Q.stations.forEach(function (s) {
      var p = onScreen(s, t);
      var out = false;
      if (p.x < a.left) (counts.left++, (out = true));
      else if (p.x > a.right) (counts.right++, (out = true));
      if (p.y < a.top) (counts.top++, (out = true));
      else if (p.y > a.bottom) (counts.bottom++, (out = true));
      if (out) total++;
    });
    offScreen = total;
    chips.forEach(function (chip) {
      var side = /** @type {keyof typeof counts} */ (chip.getAttribute('data-side'));
      var text = counts[side] ? ARROWS[side] + ' ' + counts[side] : '';
      if (chip.textContent !== text) chip.textContent = text;
      // Not before it has a place: shown where it starts out, it would only jump there.
      chip.classList.toggle('is-on', !!counts[side] && !!chip.style.top && !chip.classList.contains('is-crowded'));
    });
  }

  // Keeps the tips marker big enough to see when zoomed out, still beside its station.
  /** @param {number} scale */
  function sizeTips(scale) {
    var k = Math.max(1, TIP_PX / (20 * scale));
    if (Math.abs(k - tipScale) < 0.02) return;
    tipScale = k;
    Q.stations.forEach(function (s) {
      if (!s.tipNode) return;
      var at = /** @type {MapPoint} */ (s.tipAt);
      var x = s.x + (at[0] - s.x) * k;
      var y = s.y + (at[1] - s.y) * k;
      s.tipNode.setAttribute('transform', 'translate(' + x + ' ' + y + ') scale(' + k.toFixed(3) + ')');
    });
  }

  // A tips marker steps off the legs of the trip drawn, to the nearest of the places round its
  // station an eighth of a turn at a time from where it is drawn (as near its dot), clear of the
  // legs, the other dots and its station's name and step-free mark. Without a trip, or on no leg, it is where it is drawn.
  var TIP_TURNS = [1, -1, 2, -2, 3, -3, 4];
  /** @param {Route | null} trip */
  function placeTips(trip) {
    var legs = trip ? legStrokes() : [];
    Q.stations.forEach(function (s) {
      if (!s.tipNode) return;
      var drawn = (s.drawnTipAt = s.drawnTipAt || /** @type {MapPoint} */ (s.tipAt));
      s.tipAt = drawn;
      if (!tipOnLegs(s, drawn, legs)) return;
      var dx = drawn[0] - s.x;
      var dy = drawn[1] - s.y;
      var spots = TIP_TURNS.map(function (turn) {
        var a = (turn * Math.PI) / 4;
        return /** @type {MapPoint} */ ([
          s.x + dx * Math.cos(a) - dy * Math.sin(a),
          s.y + dx * Math.sin(a) + dy * Math.cos(a),
        ]);
      });
      s.tipAt =
        spots.filter(function (at) {
          return !tipOnLegs(s, at, legs) && tipClear(s, at);
        })[0] || drawn;
    });
    tipScale = 0;
    sizeTips(pz.getTransform().scale);
  }

  // Whether the marker covers a leg's middle line; beside it, over the edge of its stroke, it hides none.
  /**
   * @param {Station} s
   * @param {MapPoint} at
   * @param {Obstacle[]} legs
   */
  function tipOnLegs(s, at, legs) {
    var disc = { x: at[0], y: at[1], r: s.tipR };
    return legs.some(function (leg) {
      var stroke = /** @type {Stroke} */ (leg.stroke);
      // The segment as a quad of no width.
      return Q.shapes.quadMeetsCircle([stroke.a, stroke.b, stroke.b, stroke.a], disc, 0);
    });
  }

  /**
   * @param {Station} s
   * @param {MapPoint} at
   */
  function tipClear(s, at) {
    var disc = { x: at[0], y: at[1], r: s.tipR };
    return (
      !Q.shapes.quadMeetsCircle(nameQuad(s, 0, 1), disc, 0) &&
      !(s.markBox && Q.shapes.quadMeetsCircle(Q.shapes.quadOf(s.markBox), disc, 0)) &&
      Q.stations.every(function (o) {
        return o === s || Math.hypot(o.x - disc.x, o.y - disc.y) >= o.dotR + disc.r;
      })
    );
  }

  // Each station's halo reaches at most halfway to the nearest other dot, so the nearer station
  // always wins a tap between two.
  function measureRooms() {
    Q.stations.forEach(function (s) {
      var halo = (s.haloNode = /** @type {SVGCircleElement} */ (s.node.querySelector('.station-halo')));
      s.haloR = parseFloat(/** @type {string} */ (halo.getAttribute('r')));
      s.room = Q.stations.reduce(function (room, other) {
        return other === s ? room : Math.min(room, Math.hypot(other.x - s.x, other.y - s.y) / 2);
      }, Infinity);
      // Its stroke, painted or not, takes taps: the halo's box, which the map lays out by, stays.
      halo.setAttribute('pointer-events', 'visible');
    });
  }

  // Widens each station's halo to a TARGET_PX target on screen, or as far as its room allows.
  /** @param {number} scale */
  function sizeTargets(scale) {
    if (scale === targetScale) return;
    targetScale = scale;
    Q.stations.forEach(function (s) {
      var reach = Math.min(Math.max(s.haloR, TARGET_PX / 2 / scale), s.room);
      s.haloNode.setAttribute('stroke-width', (2 * Math.max(0, reach - s.haloR)).toFixed(2));
    });
  }

  function onTransform() {
    var t = pz.getTransform();
    updateCues(t);
    sizeTips(t.scale);
    sizeTargets(t.scale);
  }

  /** @param {boolean} partial */
  function announceView(partial) {
    if (partial) {
      Q.announce(
        'Showing the middle of the network; ' +
          offScreen +
          ' stations are off screen. Drag the map, or choose All to see every station.',
      );
    }
  }

  // The whole network where its names stay legible, else its busiest area with cues at the edges.
  // At the start the legend opens only where the whole network fits beside it.
  /**
   * @param {boolean} opening
   * @param {boolean} [keepCues]
   */
  function firstView(opening, keepCues) {
    measure(true);
    var view = fit(content, layout.area, layout.controls);
    // Where the network fits legibly beside the closed legend, see whether it still does beside the open one.
    if (opening && Q.legend && view.scale >= LEGIBLE) {
      Q.legend.setOpen(true);
      var open = fit(content, measure(true).area, layout.controls);
      if (open.scale >= LEGIBLE) view = open;
      else {
        Q.legend.setOpen(false);
        measure(true);
      }
    }
    var partial = view.scale < LEGIBLE;
    if (partial) view = busiest(LEGIBLE, layout.area, layout.controls);
    stop();
    apply(view);
    mode = 'first';
    // At the start the cues wait for the map's first frame: the map first, then what lies beyond it.
    var cues = function () {
      if (!keepCues) placeChips(layout.area, layout.controls, current());
      updateCues(current());
      if (opening) announceView(partial);
    };
    if (opening)
      requestAnimationFrame(function () {
        requestAnimationFrame(cues);
      });
    else cues();
  }

  function showAll() {
    moveTo(fit(content, layout.area, layout.controls));
    mode = 'all';
  }

  // How far to move so lo..hi sits within min..max; what cannot fit is centred on at instead.
  /**
   * @param {number} lo
   * @param {number} hi
   * @param {number} min
   * @param {number} max
   * @param {number} at
   */
  function shiftInto(lo, hi, min, max, at) {
    if (hi - lo > max - min) return (min + max) / 2 - at;
    if (lo < min) return min - lo;
    if (hi > max) return max - hi;
    return 0;
  }

  /** @returns {Box} */
  function largestRoom() {
    return (
      clearRects(layout.area, layout.controls).reduce(function (best, r) {
        return !best || width(r) * height(r) > width(best) * height(best) ? r : best;
      }, /** @type {Box | null} */ (null)) || layout.area
    );
  }

  /** @param {Box} r */
  function inset(r) {
    return grow(r, -Math.max(2 * GAP, Math.min(width(r), height(r)) * 0.15));
  }

  // Where a station already in sight stays put (null). Otherwise it moves, name and all, the least
  // way into the largest room clear of the controls, some way in from its edges.
  /**
   * @param {Place} station
   * @param {ViewTransform} t
   * @returns {ViewTransform | null}
   */
  function revealing(station, t) {
    if (station.airport) return airportView(t);
    var p = onScreen(station, t);
    var b = station.box;
    var named = onScreenBox(b, t);
    var hidden = layout.controls.some(function (c) {
      return overlaps(grow(c, GAP), named);
    });
    if (inside(inset(layout.area), p) && !hidden) return null;
    var safe = inset(largestRoom());
    var dx = shiftInto(named.left, named.right, safe.left, safe.right, p.x);
    var dy = shiftInto(named.top, named.bottom, safe.top, safe.bottom, p.y);
    return { scale: t.scale, x: t.x + dx, y: t.y + dy };
  }

  // What comes into sight with a place: the airport comes with the stops of its buses.
  /**
   * @param {Place} place
   * @returns {Place[]}
   */
  function shownWith(place) {
    if (!place.airport) return [place];
    return /** @type {Place[]} */ ([place]).concat(
      Q.network.airport.from.map(function (code) {
        return Q.byCode[code];
      }),
    );
  }

  // The airport in sight with its stops, names and all, zoomed out only where they would not fit.
  /** @param {ViewTransform} t */
  function airportView(t) {
    var box = union(
      shownWith(Q.airport).map(function (place) {
        return place.box;
      }),
    );
    var seen = {
      left: t.x + box.left * t.scale,
      top: t.y + box.top * t.scale,
      right: t.x + box.right * t.scale,
      bottom: t.y + box.bottom * t.scale,
    };
    var room = grow(layout.area, -GAP);
    var clear =
      inside(room, { x: seen.left, y: seen.top }) &&
      inside(room, { x: seen.right, y: seen.bottom }) &&
      !layout.controls.some(function (c) {
        return overlaps(grow(c, GAP), seen);
      });
    if (clear) return null;
    // Never farther out than names stay legible: where the stops' names are too long for that (large
    // text on a narrow phone), their dots stay in sight and the ends of their names go.
    var view = fit(box, layout.area, layout.controls, t.scale);
    var floor = Math.min(LEGIBLE, t.scale);
    return view.scale >= floor
      ? view
      : centring((box.left + box.right) / 2, (box.top + box.bottom) / 2, floor, largestRoom());
  }

  function legendOpen() {
    return (
      /** @type {HTMLElement} */ (document.getElementById('legend-toggle')).getAttribute('aria-expanded') === 'true'
    );
  }

  // The legend gives way to the map where it would lie over a station.
  function closeLegend() {
    Q.legend.setOpen(false);
    measure(true);
  }

  // The station in sight as revealing puts it, sliding, then zooming in step by step about it, until
  // no other station lies under a control; the legend gives way if that is not enough. A zoom that
  // leaves the station's own dot or name cut or covered is never taken over one that does not, and
  // none is taken only to cut fewer at the edges: that would bring large text ever closer.
  /**
   * @param {Place} station
   * @param {ViewTransform} from
   */
  function tidyReveal(station, from) {
    var best = /** @type {Cleared} */ (/** @type {unknown} */ (null));
    /** @param {Cleared} clear */
    var under = function (clear) {
      return Math.floor(clear.covered / UNDER_CONTROL);
    };
    function attempt() {
      for (var k = 0; k < TIDY_ZOOMS.length && !(best && best.whole && under(best) === 0); k++) {
        var scale = Math.min(MAX_ZOOM, from.scale * TIDY_ZOOMS[k]);
        var p = onScreen(station, from);
        var zoomed = { scale: scale, x: p.x - station.x * scale, y: p.y - station.y * scale };
        var clear = slideClear(revealing(station, zoomed) || zoomed, shownWith(station));
        if (!best || (clear.whole && !best.whole) || (clear.whole === best.whole && under(clear) < under(best)))
          best = clear;
      }
    }
    attempt();
    if (best.covered && legendOpen()) {
      closeLegend();
      best = /** @type {Cleared} */ (/** @type {unknown} */ (null));
      attempt();
    }
    return best.view;
  }

  // With tidy (a link opened cold, the map as it first came), no other station is left under a
  // control either.
  /**
   * @param {Place} station
   * @param {boolean} [instant]
   * @param {boolean} [tidy]
   */
  function reveal(station, instant, tidy) {
    if (!layout || !measured) return false;
    var from = target || current();
    var t = tidy ? tidyReveal(station, from) : revealing(station, from);
    if (t && t.x === from.x && t.y === from.y && t.scale === from.scale) t = null;
    if (t) moveTo(t, instant);
    return !!t;
  }

  function stationOfInterest() {
    return (Q.panel && Q.panel.current()) || focusedStation();
  }

  /** @param {boolean} [instant] */
  function keepInSight(instant) {
    var station = stationOfInterest();
    if (station) reveal(station, instant, mode === 'first');
  }

  function focusedStation() {
    return placeOf(document.activeElement);
  }

  // The station or the airport a node of the drawing belongs to.
  /**
   * @param {Element | null} node
   * @returns {Place | null}
   */
  function placeOf(node) {
    var el = node && node.closest && node.closest('.station, .airport');
    return el ? Q.place(el.getAttribute('data-station')) : null;
  }

  /** @param {Box} [stageBox] */
  function layoutKey(stageBox) {
    var box = stageBox || stage.getBoundingClientRect();
    return [window.innerWidth, window.innerHeight, box.top, box.right - box.left, box.bottom - box.top].join(' ');
  }

  // Refits after a rotation or resize unless the rider has moved the map; then the point in the
  // middle stays in the middle. Either way the chosen or focused station stays in sight.
  function onResize() {
    var key = layoutKey();
    if (key === sizeKey || !layout) return;
    sizeKey = key;
    // The names follow the rider's text size, and their boxes with them.
    if (textSize() !== measuredAt) measureDrawing(/** @type {SVGGElement} */ (scene.querySelector('.network')));
    var t = current();
    var old = layout.area;
    var anchor = { x: ((old.left + old.right) / 2 - t.x) / t.scale, y: ((old.top + old.bottom) / 2 - t.y) / t.scale };
    if (mode === 'first') firstView(false);
    else {
      measure();
      stop();
      if (mode === 'all') apply(fit(content, layout.area, layout.controls));
      else apply(centring(anchor.x, anchor.y, t.scale, layout.area));
    }
    keepShown();
    updateCues(target || current());
  }

  // How far a marker's outline reaches past its shape, in map units.
  /**
   * @param {Element} marker
   * @param {string} selector
   */
  function outline(marker, selector) {
    return parseFloat(getComputedStyle(/** @type {Element} */ (marker.querySelector(selector))).strokeWidth) / 2;
  }

  /**
   * @param {Box} b
   * @param {number[]} by
   * @returns {Box}
   */
  function offsetBox(b, by) {
    return { left: b.left + by[0], top: b.top + by[1], right: b.right + by[0], bottom: b.bottom + by[1] };
  }

  /**
   * @param {SVGGraphicsElement} node
   * @param {number} pad
   * @returns {Box}
   */
  function mapBox(node, pad) {
    var b = node.getBBox();
    return { left: b.x - pad, top: b.y - pad, right: b.x + b.width + pad, bottom: b.y + b.height + pad };
  }

  function textSize() {
    return getComputedStyle(document.documentElement).fontSize;
  }

  // The drawing's extent and each station's, name included, in map units, names at their drawn size.
  /** @param {SVGGElement} network */
  function measureDrawing(network) {
    plainLabels();
    Q.fitAirportBox();
    measuredAt = textSize();
    content = mapBox(network, GAP);
    Q.stations.forEach(function (s) {
      s.box = mapBox(s.node, 0);
      s.dotBox = mapBox(/** @type {SVGCircleElement} */ (s.node.querySelector('.station-dot')), DOT_STROKE);
      s.dotR = (s.dotBox.right - s.dotBox.left) / 2;
      measureName(s);
      // The markers in their drawn size, about where they are drawn.
      if (s.tipNode) s.tipR = s.tipNode.getBBox().width / 2 + outline(s.tipNode, '.tip-disc');
      /** @type {SVGGElement | null} */
      var mark = s.node.querySelector('.step-free-mark');
      if (mark)
        s.markBox = offsetBox(mapBox(mark, outline(mark, '.step-free-tile')), /** @type {MapPoint} */ (s.markAt));
    });
    Q.network.lines.forEach(function (line) {
      line.tagR = line.tagNode.getBBox().width / 2 + outline(line.tagNode, '.line-tag-disc');
    });
    Q.airport.box = mapBox(Q.airport.boxNode, 0);
    Q.airport.labelBox = Q.airport.box;
    Q.airport.poses = AIRPORT_POSES;
    restingLabels();
  }

  function makePanzoom() {
    if (pz) pz.dispose();
    var still = reducedMotion.matches;
    pz = window.panzoom(scene, {
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      smoothScroll: !still, // no coasting after a flick for riders who ask for less motion
      zoomDoubleClickSpeed: still ? 1 : DOUBLE_TAP_ZOOM, // still: the double click below zooms at once
      // Let taps through as clicks; touch-action: none on the map stops the page from scrolling instead.
      onTouch: function () {
        return false;
      },
    });
    pz.on('pan', onRiderMove);
    pz.on('zoom', onRiderMove);
    pz.on('transform', onTransform);
  }

  /**
   * @param {number} clientX
   * @param {number} clientY
   */
  function toMap(clientX, clientY) {
    var t = pz.getTransform();
    return { x: (clientX - t.x) / t.scale, y: (clientY - t.y) / t.scale, scale: t.scale };
  }

  /**
   * @param {number} clientX
   * @param {number} clientY
   * @returns {Station | null}
   */
  function nearestStation(clientX, clientY) {
    var p = toMap(clientX, clientY);
    /** @type {Station | null} */
    var best = null;
    var bestDistance = TAP_RADIUS / p.scale;
    Q.stations.forEach(function (station) {
      var d = Math.hypot(station.x - p.x, station.y - p.y);
      if (d <= bestDistance) {
        best = station;
        bestDistance = d;
      }
    });
    return best;
  }

  // The airport, where a tap lands within reach px of its box.
  /**
   * @param {number} clientX
   * @param {number} clientY
   * @param {number} reach
   */
  function airportAt(clientX, clientY, reach) {
    var r = Q.airport.boxNode.getBoundingClientRect();
    var dx = Math.max(r.left - clientX, 0, clientX - r.right);
    var dy = Math.max(r.top - clientY, 0, clientY - r.bottom);
    return Math.hypot(dx, dy) <= reach ? Q.airport : null;
  }

  // A tap on the airport's box is the airport's; near it, a station's dot comes first.
  /** @param {MouseEvent} event */
  function onClick(event) {
    if (down && Math.hypot(event.clientX - down.x, event.clientY - down.y) > TAP_SLOP) return;
    var x = event.clientX;
    var y = event.clientY;
    var place =
      airportAt(x, y, 0) ||
      nearestStation(x, y) ||
      airportAt(x, y, AIRPORT_REACH) ||
      placeOf(/** @type {Element} */ (event.target));
    if (place) Q.emit('station:activate', place);
  }

  /** @param {KeyboardEvent} event */
  function onKey(event) {
    var place = placeOf(/** @type {Element} */ (event.target));
    if (!place || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    Q.emit('station:activate', place);
  }

  /** @param {number} factor */
  function zoomBy(factor) {
    var a = layout.area;
    var x = (a.left + a.right) / 2;
    var y = (a.top + a.bottom) / 2;
    stop();
    if (reducedMotion.matches) pz.zoomTo(x, y, factor);
    else pz.smoothZoom(x, y, factor);
  }

  function onMotionChange() {
    stop();
    makePanzoom();
  }

  // Brings the points into the free area; always moves when asked to, else only if one is out of sight.
  /**
   * @param {MapPoint[]} points
   * @param {boolean} always
   */
  function frame(points, always) {
    measure();
    var t = target || current();
    var safe = grow(layout.area, -EDGE);
    var inView = points.every(function (pt) {
      var p = onScreen({ x: pt[0], y: pt[1] }, t);
      return inside(safe, p) && !covered(p, layout.controls);
    });
    if (inView && !always) return;
    var xs = points.map(function (p) {
      return p[0];
    });
    var ys = points.map(function (p) {
      return p[1];
    });
    var box = {
      left: Math.min.apply(null, xs) - 60,
      top: Math.min.apply(null, ys) - 40,
      right: Math.max.apply(null, xs) + 60,
      bottom: Math.max.apply(null, ys) + 40,
    };
    moveTo(fit(box, layout.area, layout.controls, SEARCH_SCALE));
    mode = 'free';
  }

  // The view slid, at its scale, the least way that leaves fewest stations' dots or names under a
  // control, then fewest cut by the header, the panel or the tools' strip, the framed places all
  // clear of them and of the edges; covered is what is left, weighed so, and whole whether the
  // framed places are (no slide at this scale may give that).
  /**
   * @param {ViewTransform} view
   * @param {Place[]} framed
   * @returns {Cleared}
   */
  function slideClear(view, framed) {
    var room = grow(layout.area, -GAP);
    var keepOff = layout.controls.map(function (c) {
      return grow(c, GAP - 1);
    });
    var blocks = layout.controls.map(function (c) {
      return grow(c, 2);
    });
    var covers = layout.covers;
    var area = layout.area;
    var must = framed.map(placeBox);
    var seen = places().map(seenBox);
    // A station under a control outweighs any number cut at an edge.
    /** @param {Box} box */
    function cost(box) {
      if (
        blocks.some(function (c) {
          return overlaps(c, box);
        })
      )
        return UNDER_CONTROL;
      var cut =
        overlaps(area, box) &&
        covers.some(function (c) {
          return overlaps(c, box);
        });
      return cut ? 1 : 0;
    }
    /** @param {ViewTransform} t */
    function count(t) {
      return seen.reduce(function (sum, b) {
        return sum + cost(onScreenBox(b, t));
      }, 0);
    }
    /** @param {ViewTransform} t */
    function clear(t) {
      return must.every(function (b) {
        var box = onScreenBox(b, t);
        return (
          box.left >= room.left &&
          box.right <= room.right &&
          box.top >= room.top &&
          box.bottom <= room.bottom &&
          !keepOff.some(function (c) {
            return overlaps(c, box);
          })
        );
      });
    }
    var best = { view: view, covered: count(view), distance: 0, whole: clear(view) };
    if (!best.covered && best.whole) return best;
    var reach = Math.max(width(room), height(room)) / 2;
    var step = Math.max(SLIDE_STEP, reach / SLIDE_TRIES);
    for (var dy = -reach; dy <= reach; dy += step) {
      for (var dx = -reach; dx <= reach; dx += step) {
        var t = { scale: view.scale, x: view.x + dx, y: view.y + dy };
        var distance = Math.hypot(dx, dy);
        if (distance >= best.distance && best.covered === 0 && best.whole) continue;
        if (!clear(t)) continue;
        var covered = count(t);
        if (!best.whole || covered < best.covered || (covered === best.covered && distance < best.distance))
          best = { view: t, covered: covered, distance: distance, whole: true };
      }
    }
    return best;
  }

  /** @param {Place} place */
  function nameUnits(place) {
    var name = place.airport ? place.node.querySelector('.airport-name') : place.node.querySelector('.station-name');
    return parseFloat(getComputedStyle(/** @type {Element} */ (name)).fontSize);
  }

  // How many times its drawn size a key name must be for NAME_PX, grown with the rider's text size,
  // at this scale, rounded up.
  /**
   * @param {Place} place
   * @param {number} scale
   */
  function growthFor(place, scale) {
    var px = (NAME_PX * parseFloat(textSize())) / DEFAULT_TEXT_PX;
    var k = Math.max(1, Math.min(KEY_GROWTH, px / (nameUnits(place) * scale)));
    return Math.ceil(k * 1000) / 1000;
  }

  // The view of a trip (or a leg): all of it, beside the panel and clear of the controls, no closer
  // than from (or than its plain names allow). Where its names would be under NAME_PX, the key places'
  // names (start, changes, end) grow to NAME_PX: the view is the closest, a step at a time, where they
  // take poses clear of what they must not cover and fit with the rest, or where they clash least.
  // The other names may be smaller, and give way to the key names. Says the scale it took, and from.
  /**
   * @param {Place[]} framed
   * @param {MapPoint[]} points
   * @param {Place[]} keys
   * @param {number | null} from
   * @returns {TripFraming}
   */
  function tripView(framed, points, keys, from) {
    measure(true);
    var onTrip = placesOf(/** @type {Route} */ (shownTrip).legs);
    // Each view starts from the names as drawn, so the same trip in the same room is framed the same.
    keys.forEach(function (place) {
      setLabel(place, 1, 0, false);
    });
    var route = points.map(function (p) {
      return { left: p[0], top: p[1], right: p[0], bottom: p[1] };
    });
    var plainBox = union(framed.map(placeBox).concat(route));
    var rest = union(
      framed
        .map(function (place) {
          if (keys.indexOf(place) < 0) return placeBox(place);
          return place.airport ? { left: place.x, top: place.y, right: place.x, bottom: place.y } : place.box;
        })
        .concat(route),
    );
    var rooms = clearRects(layout.area, layout.controls);
    var best = /** @type {{ scale: number, poses: number[], clashes: number }} */ (/** @type {unknown} */ (null));
    var start = from || fit(plainBox, layout.area, layout.controls, SEARCH_SCALE).scale;
    var scale = start;
    for (var n = 0; n < SCALE_TRIES && !(best && !best.clashes); n++, scale *= SCALE_STEP) {
      growKeyNames(keys, scale);
      var choice = chooseKeyPoses(keys, scale, onTrip, framed, rest, fitsAt(rooms, scale));
      if (!best || choice.clashes < best.clashes) best = { scale: scale, poses: choice.poses, clashes: choice.clashes };
    }
    growKeyNames(keys, best.scale, best.poses);
    var box = union(
      [rest].concat(
        keys
          .filter(function (place) {
            return framed.indexOf(place) >= 0;
          })
          .map(grownLabel),
      ),
    );
    var view = fit(box, layout.area, layout.controls, best.scale);
    yieldNames(keys, view.scale, onTrip);
    var clear = /** @type {TripFraming} */ (slideClear(view, framed));
    clear.clashes = keyClashes(keys, clear.view, onTrip);
    clear.scale = best.scale;
    clear.from = start;
    return clear;
  }

  // The key names grown for a scale, in the poses given or as drawn.
  /**
   * @param {Place[]} keys
   * @param {number} scale
   * @param {number[]} [poses]
   */
  function growKeyNames(keys, scale, poses) {
    keys.forEach(function (place, i) {
      setLabel(place, growthFor(place, scale), poses ? poses[i] : 0, false);
    });
  }

  // Whether a box in map units fits one of the rooms at a scale.
  /**
   * @param {Box[]} rooms
   * @param {number} scale
   * @returns {(box: Box) => boolean}
   */
  function fitsAt(rooms, scale) {
    return function (box) {
      return rooms.some(function (r) {
        return width(box) * scale <= width(r) && height(box) * scale <= height(r);
      });
    };
  }

  /** @param {TripLeg[]} legs */
  function placesOf(legs) {
    /** @type {Record<string, boolean>} */
    var seen = {};
    /** @type {Place[]} */
    var list = [];
    legs.forEach(function (leg) {
      leg.via.forEach(function (id) {
        if (seen[id]) return;
        seen[id] = true;
        list.push(/** @type {Place} */ (Q.place(id)));
      });
    });
    return list;
  }

  // Where a trip starts, changes and ends: the ends of its legs.
  /** @param {TripLeg[]} legs */
  function keyPlaces(legs) {
    /** @type {Place[]} */
    var keys = [];
    legs.forEach(function (leg) {
      [leg.via[0], leg.via[leg.via.length - 1]].forEach(function (id) {
        var place = /** @type {Place} */ (Q.place(id));
        if (keys.indexOf(place) < 0) keys.push(place);
      });
    });
    return keys;
  }

  /**
   * @param {TripLeg[]} legs
   * @returns {MapPoint[]}
   */
  function routePoints(legs) {
    return /** @type {MapPoint[]} */ ([]).concat.apply(
      [],
      legs.map(function (leg) {
        return leg.points;
      }),
    );
  }

  // Whether the open legend takes room the trip would fill without it.
  /**
   * @param {Place[]} framed
   * @param {MapPoint[]} points
   */
  function legendInTheWay(framed, points) {
    var legend = shown(document.querySelector('.legend'));
    if (!legend) return false;
    var others = layout.controls.filter(function (c) {
      return !overlaps(c, grow(/** @type {Box} */ (legend), -1));
    });
    var box = union(
      framed.map(placeBox).concat(
        points.map(function (p) {
          return { left: p[0], top: p[1], right: p[0], bottom: p[1] };
        }),
      ),
    );
    return (
      fit(box, layout.area, others, SEARCH_SCALE).scale >
      fit(box, layout.area, layout.controls, SEARCH_SCALE).scale * 1.001
    );
  }

  // The trip or one of its legs framed; the legend gives way where it would take the trip's room or
  // lie over a station.
  /**
   * @param {TripLeg[]} legs
   * @param {boolean} [instant]
   */
  function frameLegs(legs, instant) {
    if (!measured) return;
    var keys = keyPlaces(/** @type {Route} */ (shownTrip).legs);
    var framed = placesOf(legs);
    var points = routePoints(legs);
    var clear = tidyTrip(framed, points, keys);
    if (legendOpen() && (clear.covered || legendInTheWay(framed, points))) {
      closeLegend();
      clear = tidyTrip(framed, points, keys);
    }
    moveTo(clear.view, instant);
    mode = 'free';
  }

  // The trip's view, zoomed out a step at a time while some station is left cut or covered; the
  // names are drawn for the view taken.
  /**
   * @param {Place[]} framed
   * @param {MapPoint[]} points
   * @param {Place[]} keys
   */
  function tidyTrip(framed, points, keys) {
    var best = /** @type {TripFraming} */ (/** @type {unknown} */ (null));
    /** @type {TripFraming | null} */
    var last = null;
    /** @type {number | null} */
    var closest = null;
    for (var k = 0; k < TRIP_ZOOMS.length && !(best && best.flaws === 0); k++) {
      last = tripView(framed, points, keys, closest && closest * TRIP_ZOOMS[k]);
      closest = closest || last.scale;
      // A key name over what it must not cover weighs as much as a station under a control.
      last.flaws = last.covered + last.clashes * UNDER_CONTROL;
      if (!best || last.flaws < best.flaws) best = last;
    }
    return best === last ? best : tripView(framed, points, keys, best.from);
  }

  /** @param {boolean} [instant] */
  function frameTrip(instant) {
    frameLegs(/** @type {Route} */ (shownTrip).legs, instant);
  }

  // Resolves once what the map measures has come: the page's style sheets (the load event waits for
  // them) and the faces its names, codes and panel are drawn in, loaded or failed.
  /** @returns {Promise<unknown>} */
  function untilMeasurable() {
    var loaded =
      document.readyState === 'complete'
        ? Promise.resolve()
        : new Promise(function (done) {
            window.addEventListener('load', done, { once: true });
          });
    return loaded.then(function () {
      if (!document.fonts || !document.fonts.load) return null;
      return Promise.all(
        FACES.map(function (selector) {
          var style = getComputedStyle(/** @type {Element} */ (document.querySelector(selector)));
          return document.fonts
            .load(style.fontWeight + ' ' + style.fontSize + ' ' + style.fontFamily)
            .catch(function () {
              return null;
            });
        }),
      );
    });
  }

  // The drawing, a trip or the chosen station, whichever is on show, back in sight after the
  // page's layout or the names' measure has changed.
  function keepShown() {
    if (shownTrip) frameTrip(true);
    else keepInSight(true);
  }

  Q.mapView = {
    init: function () {
      svg = /** @type {SVGSVGElement} */ (/** @type {Element} */ (document.getElementById('map-svg')));
      scene = /** @type {SVGGElement} */ (/** @type {Element} */ (document.getElementById('map-scene')));
      stage = /** @type {HTMLElement} */ (document.getElementById('map'));
      chips = Array.prototype.slice.call(document.querySelectorAll('.beyond-chip'));
      var network = Q.render(scene);
      measureDrawing(network);
      measureRooms();
      makePanzoom();
      firstView(true);
      sizeKey = layout.key;

      svg.addEventListener(
        'pointerdown',
        function (event) {
          down = { x: event.clientX, y: event.clientY };
        },
        true,
      );
      // A drag the page leaves unconsumed reads to the browser as a fling, and the tap that ends a
      // fling is swallowed: "All" would need two taps while the map coasts. Taps stay untouched.
      svg.addEventListener(
        'touchstart',
        function (event) {
          touchFrom = event.touches.length === 1 ? { x: event.touches[0].clientX, y: event.touches[0].clientY } : null;
        },
        { passive: true },
      );
      svg.addEventListener(
        'touchmove',
        function (event) {
          var t = event.touches[0];
          if (
            !touchFrom ||
            event.touches.length > 1 ||
            Math.hypot(t.clientX - touchFrom.x, t.clientY - touchFrom.y) > TAP_SLOP
          ) {
            if (event.cancelable) event.preventDefault();
          }
        },
        { passive: false },
      );
      svg.addEventListener('click', onClick);
      svg.addEventListener('keydown', onKey);
      svg.addEventListener('dblclick', function (event) {
        if (reducedMotion.matches) pz.zoomTo(event.clientX, event.clientY, DOUBLE_TAP_ZOOM);
      });
      // A station reached with Tab comes out from behind the edges, the legend or the panel.
      svg.addEventListener('focusin', function (event) {
        var place = placeOf(/** @type {Element} */ (event.target));
        if (place && !shownTrip) restingLabels();
        if (place) reveal(place);
      });
      document.querySelectorAll('[data-zoom]').forEach(function (button) {
        button.addEventListener('click', function () {
          var how = button.getAttribute('data-zoom');
          if (how === 'in') zoomBy(1.6);
          else if (how === 'out') zoomBy(1 / 1.6);
          else showAll();
        });
      });
      if (window.ResizeObserver) new ResizeObserver(onResize).observe(stage);
      else window.addEventListener('resize', onResize);
      if (reducedMotion.addEventListener) reducedMotion.addEventListener('change', onMotionChange);
      else if (reducedMotion.addListener) reducedMotion.addListener(onMotionChange);
      // Names are measured in the fallback face until the map's own has loaded; what a link opened
      // is framed only then, once, from what the rider will see.
      untilMeasurable().then(function () {
        measured = true;
        // The cues stay where they are, moving them now would only shift them under the rider's
        // eye, unless the names in their own face now reach under one.
        measureDrawing(network);
        if (mode === 'first') firstView(false, true);
        else measure(true);
        keepShown();
        // What the rider opened has moved: the cues go where they cover none of it.
        var t = target || current();
        if (stationOfInterest() || shownTrip || cuesCover(t)) placeChips(layout.area, layout.controls, t);
      });
    },

    // Brings a station to the middle of the free area, closer in if the map is zoomed out.
    centreOn: function (station) {
      measure();
      var t = target || current();
      moveTo(centring(station.x, station.y, Math.max(t.scale, SEARCH_SCALE), layout.area));
      mode = 'free';
    },

    reveal: function (station) {
      return reveal(station, false, mode === 'first');
    },

    // The panel or legend has opened or closed: the free area and the cues' places change. With
    // keepMiddle what was in the middle of the room clear of the controls stays in its middle.
    relayout: function (keepMiddle) {
      var before = layout && largestRoom();
      var t = target || current();
      measure();
      if (keepMiddle && before) {
        var mapX = ((before.left + before.right) / 2 - t.x) / t.scale;
        var mapY = ((before.top + before.bottom) / 2 - t.y) / t.scale;
        moveTo(centring(mapX, mapY, t.scale, largestRoom()));
      }
      updateCues(target || current());
    },

    highlight: function (station) {
      Q.stations.forEach(function (s) {
        s.node.classList.toggle('is-highlighted', s === station);
      });
      Q.airport.node.classList.toggle('is-highlighted', station === Q.airport);
      if (!shownTrip) restingLabels();
    },

    // Picks one line out (the rest dims) and frames it; no code shows every line again.
    showLine: function (code) {
      Q.network.lines.forEach(function (line) {
        line.node.classList.toggle('is-dimmed', !!code && line.code !== code);
      });
      var stops = Q.stations.filter(function (s) {
        var on =
          !code ||
          s.lines.some(function (line) {
            return line.code === code;
          });
        s.node.classList.toggle('is-dimmed', !on);
        return on && code;
      });
      if (!stops.length) return;
      frame(
        stops.map(function (s) {
          return [s.x, s.y];
        }),
        false,
      );
    },

    // Draws a trip over the map, dims the rest and frames the whole trip beside the panel; no trip
    // shows the map as it was.
    showTrip: function (trip) {
      var network = /** @type {SVGGElement} */ (scene.querySelector('.network'));
      var old = network.querySelector('.trip-route');
      if (old) old.remove();
      /** @type {Record<string, boolean>} */
      var on = {};
      if (trip) {
        trip.legs.forEach(function (leg) {
          leg.via.forEach(function (id) {
            on[id] = true;
          });
        });
        var route = Q.svg(
          'g',
          { class: 'trip-route', 'aria-hidden': 'true' },
          trip.legs.map(function (leg) {
            var line = Q.lineByCode[leg.line];
            return Q.svg('polyline', {
              class: line ? 'trip-leg' : 'trip-leg trip-bus',
              points: leg.points
                .map(function (p) {
                  return p.join(',');
                })
                .join(' '),
              style: line ? Q.hue(line) : null,
            });
          }),
        );
        network.insertBefore(route, network.querySelector('.stations'));
      }
      Q.network.lines.forEach(function (line) {
        line.node.classList.toggle('is-dimmed', !!trip);
      });
      [Q.airport.node, Q.airport.linksNode].forEach(function (node) {
        node.classList.toggle('is-dimmed', !!trip && !on.AIRPORT);
      });
      Q.stations.forEach(function (s) {
        s.node.classList.toggle('is-dimmed', !!trip && !on[s.id]);
      });
      shownTrip = trip || null;
      placeTips(trip);
      restingLabels();
      if (trip) frameTrip();
      else if (layout) placeChips(layout.area, layout.controls, target || current());
    },

    // One leg of the trip shown, as a trip of its own would be.
    showLeg: function (leg) {
      frameLegs([leg]);
    },

    showAll: function () {
      showAll();
    },
    nearestStation: nearestStation,
    transform: function () {
      return pz.getTransform();
    },
  };
})(window.Quelvara);
