/* Quelvara map: pan and zoom through panzoom, the first view, and keeping what the rider chose in sight.
   Screen positions are client px: the SVG sits at the page's origin (see .map-svg), so panzoom's
   transform maps map units straight to them. */
(function (Q) {
  'use strict';
  var TAP_SLOP = 10; // px a finger may wander and still count as a tap
  var TAP_RADIUS = 26; // screen px, so small dots still get a 44 px+ target at any zoom
  var LABEL_PX = 16; // station names in map units (.station-label) at the default text size
  var LEGIBLE = 10.5 / LABEL_PX; // the first view never draws names under 10.5 CSS px
  var MIN_ZOOM = 0.08;
  var MAX_ZOOM = 8;
  var GAP = 8; // px between the drawing and a control or edge
  var EDGE = 16; // px a dot keeps from the free area's edge to count as in sight
  var COVER = 12; // px around a control within which a dot counts as covered
  var SEARCH_SCALE = 1.2;
  var DOUBLE_TAP_ZOOM = 1.8;
  var TIP_PX = 16; // the tips marker never shrinks below this on screen
  var MOVE_MS = 280;
  var ARROWS = { left: '\u2190', right: '\u2192', top: '\u2191', bottom: '\u2193' };

  var svg, scene, stage, pz, down, touchFrom, chips;
  var content; // map-unit box of the drawing, water and parks aside
  var layout; // client-px free area and controls; measured when the page's layout changes
  var mode = 'first'; // 'first' and 'all' refit on resize; 'free' once the rider has moved the map
  var quiet = 0; // > 0 while the map moves itself
  var motion = 0;
  var target = null; // where a move under way ends
  var sizeKey = '';
  var tipScale = 0;
  var offScreen = 0;
  var measuredAt = ''; // the text size the drawing's boxes were measured at
  var shownTrip = null; // the trip drawn, kept framed through resizes and the fonts' arrival
  var tripIds = {}; // its stations (and the airport), which no cue may cover
  var reducedMotion = window.matchMedia('(prefers-reduced-motion: reduce)');

  function rect(r) {
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  }
  function width(r) {
    return r.right - r.left;
  }
  function height(r) {
    return r.bottom - r.top;
  }
  function grow(r, n) {
    return { left: r.left - n, top: r.top - n, right: r.right + n, bottom: r.bottom + n };
  }
  function overlaps(a, b) {
    return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  }
  function inside(r, p) {
    return p.x >= r.left && p.x <= r.right && p.y >= r.top && p.y <= r.bottom;
  }
  function covered(p, controls) {
    return controls.some(function (c) {
      return inside(grow(c, COVER), p);
    });
  }

  function shown(el) {
    if (!el || el.hidden) return null;
    var r = el.getBoundingClientRect();
    return r.width && r.height ? rect(r) : null;
  }

  function current() {
    var t = pz.getTransform();
    return { x: t.x, y: t.y, scale: t.scale };
  }

  function onScreen(station, t) {
    return { x: t.x + station.x * t.scale, y: t.y + station.y * t.scale };
  }

  function centring(mapX, mapY, scale, area) {
    scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
    return {
      scale: scale,
      x: (area.left + area.right) / 2 - mapX * scale,
      y: (area.top + area.bottom) / 2 - mapY * scale,
    };
  }

  // Where each cue goes: along its edge, clear of the controls and the other cues, over as few
  // stations as can be and never over the chosen or focused one.
  function placeChips(area, controls, t) {
    var stageBox = stage.getBoundingClientRect();
    var chosen = stationOfInterest();
    var boxes = t
      ? Q.stations.concat([Q.airport]).map(function (s) {
          var box = {
            left: t.x + s.box.left * t.scale,
            top: t.y + s.box.top * t.scale,
            right: t.x + s.box.right * t.scale,
            bottom: t.y + s.box.bottom * t.scale,
          };
          box.weight = s === chosen || tripIds[s.id] ? 500 : s.airport ? 0 : 1;
          return box;
        })
      : [];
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
      var best = null;
      [0.5, 0.4, 0.6, 0.3, 0.7, 0.2, 0.8, 0.1, 0.9].forEach(function (f) {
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
        var cost = hit.length ? 1000 : 0;
        boxes.forEach(function (b) {
          if (overlaps(b, spot)) cost += b.weight;
        });
        if (!best || cost < best.cost) best = { cost: cost, spot: spot };
      });
      // A cue with nowhere to go but over a control, the chosen station or the trip's stays hidden.
      chip.classList.toggle('is-crowded', best.cost >= 500);
      taken.push(best.spot);
      chip.style.left = best.spot.left - stageBox.left + 'px';
      chip.style.top = best.spot.top - stageBox.top + 'px';
    });
  }

  function measure(withoutCues) {
    var stageBox = rect(stage.getBoundingClientRect());
    var area = rect(stageBox);
    var panel = shown(document.getElementById('panel'));
    if (panel) {
      // A sheet takes the bottom, a column the right: the map keeps the larger rest.
      var above = (panel.top - area.top) * width(area);
      var beside = (panel.left - area.left) * height(area);
      if (above >= beside) area.bottom = Math.min(area.bottom, panel.top);
      else area.right = Math.min(area.right, panel.left);
    }
    var controls = ['.zoom', '.legend']
      .map(function (selector) {
        return shown(document.querySelector(selector));
      })
      .filter(function (r) {
        return r && overlaps(r, area);
      });
    layout = { area: area, controls: controls, key: layoutKey(stageBox) };
    if (!withoutCues) placeChips(area, controls, pz && (target || current()));
    return layout;
  }

  // The area with each control cut off from the side or the end it sits against, every way of
  // choosing; one of them is the largest room, or the best fit, clear of all controls.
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
  function fit(box, area, controls, most) {
    var best = null;
    clearRects(area, controls).forEach(function (a) {
      var scale = Math.min(width(a) / width(box), height(a) / height(box), most || MAX_ZOOM);
      if (!best || scale > best.scale)
        best = centring((box.left + box.right) / 2, (box.top + box.bottom) / 2, scale, a);
    });
    return best || centring((box.left + box.right) / 2, (box.top + box.bottom) / 2, MIN_ZOOM, area);
  }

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
  // sight wins (interchanges count for each line), a station under a control outweighs them all,
  // and ties go to the one nearest the middle.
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
    // Plain numbers in the inner loop: it runs for every station at every place, before the first frame.
    var n = Q.stations.length;
    var sx = new Float64Array(n);
    var sy = new Float64Array(n);
    var weight = new Float64Array(n);
    Q.stations.forEach(function (s, i) {
      sx[i] = s.x * scale;
      sy[i] = s.y * scale;
      weight[i] = s.codes.length;
    });
    var best = null;
    function central(c, m, half) {
      return Math.abs(c - m) <= half / 2;
    }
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
            under = x >= b.left && x <= b.right && y >= b.top && y <= b.bottom;
          }
        }
        if (under) total -= 1000;
        else if (x >= inner.left && x <= inner.right && y >= inner.top && y <= inner.bottom) total += weight[i];
      }
      return total;
    }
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
    function step(now) {
      var k = Math.min(1, (now - started) / MOVE_MS);
      var e = 1 - Math.pow(1 - k, 3);
      apply({
        scale: from.scale + (t.scale - from.scale) * e,
        x: from.x + (t.x - from.x) * e,
        y: from.y + (t.y - from.y) * e,
      });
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
      var side = chip.getAttribute('data-side');
      var text = counts[side] ? ARROWS[side] + ' ' + counts[side] : '';
      if (chip.textContent !== text) chip.textContent = text;
      // Not before it has a place: shown where it starts out, it would only jump there.
      chip.classList.toggle('is-on', !!counts[side] && !!chip.style.top && !chip.classList.contains('is-crowded'));
    });
  }

  // Keeps the tips marker big enough to see when zoomed out, still beside its station.
  function sizeTips(scale) {
    var k = Math.max(1, TIP_PX / (20 * scale));
    if (Math.abs(k - tipScale) < 0.02) return;
    tipScale = k;
    Q.stations.forEach(function (s) {
      if (!s.tipNode) return;
      var x = s.x + (s.tipAt[0] - s.x) * k;
      var y = s.y + (s.tipAt[1] - s.y) * k;
      s.tipNode.setAttribute('transform', 'translate(' + x + ' ' + y + ') scale(' + k.toFixed(3) + ')');
    });
  }

  function onTransform() {
    var t = pz.getTransform();
    updateCues(t);
    sizeTips(t.scale);
  }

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
  function shiftInto(lo, hi, min, max, at) {
    if (hi - lo > max - min) return (min + max) / 2 - at;
    if (lo < min) return min - lo;
    if (hi > max) return max - hi;
    return 0;
  }

  function largestRoom() {
    return (
      clearRects(layout.area, layout.controls).reduce(function (best, r) {
        return !best || width(r) * height(r) > width(best) * height(best) ? r : best;
      }, null) || layout.area
    );
  }

  function inset(r) {
    return grow(r, -Math.max(2 * GAP, Math.min(width(r), height(r)) * 0.15));
  }

  // A station already in sight stays put. Otherwise it moves, name and all, the least way into the
  // largest room clear of the controls, some way in from its edges.
  function reveal(station, instant) {
    if (!layout) return false;
    var t = target || current();
    var p = onScreen(station, t);
    var b = station.box;
    var named = {
      left: t.x + b.left * t.scale,
      top: t.y + b.top * t.scale,
      right: t.x + b.right * t.scale,
      bottom: t.y + b.bottom * t.scale,
    };
    var hidden = layout.controls.some(function (c) {
      return overlaps(grow(c, GAP), named);
    });
    if (inside(inset(layout.area), p) && !hidden) return false;
    var safe = inset(largestRoom());
    var dx = shiftInto(t.x + b.left * t.scale, t.x + b.right * t.scale, safe.left, safe.right, p.x);
    var dy = shiftInto(t.y + b.top * t.scale, t.y + b.bottom * t.scale, safe.top, safe.bottom, p.y);
    moveTo({ scale: t.scale, x: t.x + dx, y: t.y + dy }, instant);
    return true;
  }

  function stationOfInterest() {
    return (Q.panel && Q.panel.current()) || focusedStation();
  }

  function keepInSight(instant) {
    var station = stationOfInterest();
    if (station) reveal(station, instant);
  }

  function focusedStation() {
    var node = document.activeElement && document.activeElement.closest && document.activeElement.closest('.station');
    return node && Q.byId[node.getAttribute('data-station')];
  }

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
    if (textSize() !== measuredAt) measureDrawing(scene.querySelector('.network'));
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

  function mapBox(node, pad) {
    var b = node.getBBox();
    return { left: b.x - pad, top: b.y - pad, right: b.x + b.width + pad, bottom: b.y + b.height + pad };
  }

  function textSize() {
    return getComputedStyle(document.documentElement).fontSize;
  }

  // The drawing's extent and each station's, name included, in map units.
  function measureDrawing(network) {
    measuredAt = textSize();
    content = mapBox(network, GAP);
    Q.stations.forEach(function (s) {
      s.box = mapBox(s.node, 0);
    });
    Q.airport.box = mapBox(Q.airport.boxNode, 0);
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

  function toMap(clientX, clientY) {
    var t = pz.getTransform();
    return { x: (clientX - t.x) / t.scale, y: (clientY - t.y) / t.scale, scale: t.scale };
  }

  function nearestStation(clientX, clientY) {
    var p = toMap(clientX, clientY);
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

  function onClick(event) {
    if (down && Math.hypot(event.clientX - down.x, event.clientY - down.y) > TAP_SLOP) return;
    var station = nearestStation(event.clientX, event.clientY);
    if (!station) {
      var node = event.target.closest && event.target.closest('.station');
      station = node && Q.byId[node.getAttribute('data-station')];
    }
    if (station) Q.emit('station:activate', station);
  }

  function onKey(event) {
    var node = event.target.closest && event.target.closest('.station');
    if (!node || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    Q.emit('station:activate', Q.byId[node.getAttribute('data-station')]);
  }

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

  // The view of a trip (or a leg): all of it where its names stay at 10.5 px or more, else as much
  // of it from its start as does, the rest a tap away in the panel's list of legs.
  function tripView(places, points) {
    // The boxes hold the names; fit keeps them GAP px clear of the edges and controls.
    measure(true);
    var boxes = places.map(function (s) {
      return s.box;
    });
    var whole = union(
      boxes.concat(
        points.map(function (p) {
          return { left: p[0], top: p[1], right: p[0], bottom: p[1] };
        }),
      ),
    );
    var view = fit(whole, layout.area, layout.controls, SEARCH_SCALE);
    for (var n = boxes.length; view.scale < LEGIBLE && n > 1; n--)
      view = fit(union(boxes.slice(0, n - 1)), layout.area, layout.controls, SEARCH_SCALE);
    if (view.scale < LEGIBLE) {
      var start = boxes[0];
      view = fit(start, layout.area, layout.controls, Math.max(LEGIBLE, SEARCH_SCALE));
      view = centring(
        (start.left + start.right) / 2,
        (start.top + start.bottom) / 2,
        Math.max(view.scale, LEGIBLE),
        largestRoom(),
      );
    }
    return view;
  }

  function placesOf(legs) {
    var seen = {};
    var places = [];
    legs.forEach(function (leg) {
      leg.via.forEach(function (id) {
        if (seen[id]) return;
        seen[id] = true;
        places.push(Q.place(id));
      });
    });
    return places;
  }

  function frameTrip(instant) {
    var legs = shownTrip.legs;
    moveTo(
      tripView(
        placesOf(legs),
        [].concat.apply(
          [],
          legs.map(function (leg) {
            return leg.points;
          }),
        ),
      ),
      instant,
    );
    mode = 'free';
  }

  // The drawing, a trip or the chosen station, whichever is on show, back in sight after the
  // page's layout or the names' measure has changed.
  function keepShown() {
    if (shownTrip) frameTrip(true);
    else keepInSight(true);
  }

  Q.mapView = {
    init: function () {
      svg = document.getElementById('map-svg');
      scene = document.getElementById('map-scene');
      stage = document.getElementById('map');
      chips = Array.prototype.slice.call(document.querySelectorAll('.beyond-chip'));
      var network = Q.render(scene);
      measureDrawing(network);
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
        var node = event.target.closest && event.target.closest('.station');
        if (node) reveal(Q.byId[node.getAttribute('data-station')]);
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
      // Names are measured in the fallback face until the map's own has loaded.
      if (document.fonts && document.fonts.ready) {
        document.fonts.ready.then(function () {
          // The cues stay where they are: moving them now would only shift them under the rider's eye.
          measureDrawing(network);
          if (mode === 'first') firstView(false, true);
          else measure(true);
          keepShown();
          // What the rider opened has moved: the cues go where they cover none of it.
          if (stationOfInterest() || shownTrip) placeChips(layout.area, layout.controls, target || current());
        });
      }
    },

    // Brings a station to the middle of the free area, closer in if the map is zoomed out.
    centreOn: function (station) {
      measure();
      var t = target || current();
      moveTo(centring(station.x, station.y, Math.max(t.scale, SEARCH_SCALE), layout.area));
      mode = 'free';
    },

    reveal: function (station) {
      return reveal(station);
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
      var network = scene.querySelector('.network');
      var old = network.querySelector('.trip-route');
      if (old) old.remove();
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
      network.querySelector('.airport').classList.toggle('is-dimmed', !!trip && !on.AIRPORT);
      Q.stations.forEach(function (s) {
        s.node.classList.toggle('is-dimmed', !!trip && !on[s.id]);
      });
      shownTrip = trip || null;
      tripIds = on;
      if (trip) frameTrip();
      else if (layout) placeChips(layout.area, layout.controls, target || current());
    },

    // One leg of the trip shown, as a trip of its own would be.
    showLeg: function (leg) {
      moveTo(tripView(placesOf([leg]), leg.points));
      mode = 'free';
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
