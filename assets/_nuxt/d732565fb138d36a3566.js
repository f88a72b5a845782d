// @ts-check
/* Quelvara map: boot. Everything is synchronous so the map is drawn before the load event. The legend
   comes first: the map's first view depends on where it sits. */
(function (Q) {
  'use strict';
  try {
    Q.legend.init();
    Q.mapView.init();
    Q.search.init();
    Q.panel.init();
  } catch (error) {
    document.documentElement.setAttribute('data-map', 'failed');
    throw error;
  }
  // Two frames: the first paints the scene panzoom placed, the mark lands once it is on screen.
  requestAnimationFrame(function () {
    requestAnimationFrame(function () {
      if (performance.mark) performance.mark('map-drawn');
      document.documentElement.setAttribute('data-map', 'ready');
    });
  });
})(window.Quelvara);
