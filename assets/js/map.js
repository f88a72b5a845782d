/* Quelvara map: pan and zoom through panzoom, station taps, centring and highlighting. */
(function (Q) {
  'use strict';
  var TAP_SLOP = 10; // px a finger may wander and still count as a tap
  var TAP_RADIUS = 26; // screen px, so small dots still get a 44 px+ target at any zoom
  var READABLE_SCALE = 0.6; // below this the labels are too small to read on a phone

  var svg, scene, pz, down;

  function size() {
    var rect = svg.getBoundingClientRect();
    return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  }

  function place(scale, mapX, mapY) {
    var box = size();
    pz.zoomAbs(0, 0, scale);
    var actual = pz.getTransform().scale;
    pz.moveTo(box.width / 2 - mapX * actual, box.height / 2 - mapY * actual);
  }

  function fitScale() {
    var b = Q.network.bounds;
    var box = size();
    return Math.min(box.width / (b.right - b.left), box.height / (b.bottom - b.top));
  }

  function showAll() {
    var b = Q.network.bounds;
    place(fitScale(), (b.left + b.right) / 2, (b.top + b.bottom) / 2);
  }

  function toMap(clientX, clientY) {
    var t = pz.getTransform();
    var box = size();
    return { x: (clientX - box.left - t.x) / t.scale, y: (clientY - box.top - t.y) / t.scale, scale: t.scale };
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
    var box = size();
    pz.smoothZoom(box.left + box.width / 2, box.top + box.height / 2, factor);
  }

  Q.mapView = {
    init: function () {
      svg = document.getElementById('map-svg');
      scene = document.getElementById('map-scene');
      Q.render(scene);
      pz = window.panzoom(scene, {
        minZoom: 0.12,
        maxZoom: 8,
        zoomDoubleClickSpeed: 1.8,
        // Let taps through as clicks; touch-action: none on the map stops the page from scrolling instead.
        onTouch: function () { return false; }
      });
      var start = Q.byId[Q.network.start || 'BL7'];
      var fit = fitScale();
      if (fit >= READABLE_SCALE) showAll();
      else place(READABLE_SCALE, start.x, start.y);

      svg.addEventListener('pointerdown', function (event) { down = { x: event.clientX, y: event.clientY }; }, true);
      svg.addEventListener('click', onClick);
      svg.addEventListener('keydown', onKey);
      document.querySelectorAll('[data-zoom]').forEach(function (button) {
        button.addEventListener('click', function () {
          var how = button.getAttribute('data-zoom');
          if (how === 'in') zoomBy(1.6);
          else if (how === 'out') zoomBy(1 / 1.6);
          else showAll();
        });
      });
    },

    centreOn: function (station) {
      var scale = Math.max(pz.getTransform().scale, 1.2);
      place(scale, station.x, station.y);
    },

    highlight: function (station) {
      Q.stations.forEach(function (s) { s.node.classList.toggle('is-highlighted', s === station); });
    },

    showAll: showAll,
    nearestStation: nearestStation,
    transform: function () { return pz.getTransform(); }
  };
})(window.Quelvara);
