// @ts-check
/* Quelvara map: the legend of lines and symbols. Each line is a button that picks the line out on the
   map. The map decides at the start whether it opens (only where it hides no station). */
(function (Q) {
  'use strict';
  var STEP_FREE_TEXT = 'Step-free: lift or ramp to the platforms';
  var STEP_FREE_SCALE = 1.8; // the map's step-free mark, as large as the other symbols here
  var ROUNDING_PX = 0.5; // layout rounds a box's edge by as much as this
  var /** @type {HTMLElement} */ toggle,
    /** @type {HTMLElement} */ body,
    /** @type {HTMLElement[]} */ buttons = [];

  /** @param {Line} line */
  function range(line) {
    var codes = line.path.filter(function (stop) {
      return typeof stop === 'string';
    });
    var unique = codes.filter(function (code, i) {
      return codes.indexOf(code) === i;
    });
    return unique[0] + '\u2013' + unique[unique.length - 1];
  }

  /** @param {SVGElement} shape */
  function symbol(shape) {
    return Q.svg(
      'svg',
      { class: 'legend-symbol', width: 28, height: 28, viewBox: '-14 -14 28 28', 'aria-hidden': 'true' },
      [shape],
    );
  }

  // The line as the map draws it: colour and, where it has one, its pattern.
  /** @param {Line} line */
  function swatch(line) {
    var d = 'M 6 8 L 38 8';
    return Q.svg(
      'svg',
      { class: 'legend-swatch', width: 44, height: 16, viewBox: '0 0 44 16', 'aria-hidden': 'true' },
      [
        Q.svg('path', { class: 'swatch-line', d: d, style: Q.hue(line) }),
        line.pattern ? Q.svg('path', { class: 'line-inner pattern-' + line.pattern, d: d }) : null,
      ],
    );
  }

  /** @param {string | null} code */
  function pick(code) {
    buttons.forEach(function (button) {
      button.setAttribute('aria-pressed', button.getAttribute('data-line') === code ? 'true' : 'false');
    });
    Q.mapView.showLine(code);
    Q.announce(code ? Q.lineByCode[code].name + ' picked out on the map.' : 'Every line shown.');
  }

  /** @param {boolean} open */
  function set(open) {
    if (open && !buttons.length) build();
    toggle.setAttribute('aria-expanded', open ? 'true' : 'false');
    body.hidden = !open;
  }

  // Built when first opened: on a phone that is never before the first frame.
  function build() {
    var lines = Q.network.lines.map(function (line) {
      var button = Q.el(
        'button',
        { type: 'button', class: 'legend-line', 'aria-pressed': 'false', 'data-line': line.code },
        [
          Q.el('img', { class: 'badge', src: line.badge, alt: '', width: 28, height: 28 }),
          Q.el('span', { class: 'legend-line-name', text: line.name }),
          Q.el('span', { class: 'code', text: range(line) }),
          swatch(line),
        ],
      );
      button.addEventListener('click', function () {
        pick(button.getAttribute('aria-pressed') === 'true' ? null : line.code);
      });
      buttons.push(button);
      return Q.el('li', {}, [button]);
    });
    body.appendChild(Q.el('ul', { class: 'legend-list', 'aria-label': 'Lines' }, lines));
    body.appendChild(
      Q.el('ul', { class: 'legend-list', 'aria-label': 'Symbols' }, [
        Q.el('li', { class: 'legend-item' }, [
          symbol(Q.svg('circle', { class: 'station-dot interchange', r: 9 })),
          'Interchange',
        ]),
        Q.el('li', { class: 'legend-item' }, [
          symbol(Q.tipSymbol({ class: 'station-tip', transform: 'scale(1.2)' })),
          'Riders\u2019 tips at this station',
        ]),
        Q.el('li', { class: 'legend-item' }, [
          symbol(Q.stepFreeSymbol({ class: 'step-free-mark', transform: 'scale(' + STEP_FREE_SCALE + ')' })),
          STEP_FREE_TEXT,
        ]),
        Q.el('li', { class: 'legend-item' }, [
          Q.el('img', { src: Q.tipIcons.bus, alt: '', width: 28, height: 28 }),
          'Airport bus (dashed)',
        ]),
      ]),
    );
    body.appendChild(
      Q.el('p', {
        class: 'legend-help',
        text: 'Choose a line to pick it out. Drag or use arrow keys to move the map; pinch, wheel or + and \u2212 to zoom. Tap a station for details.',
      }),
    );
  }

  // Where the tools' row has no room for the whole label beside the zoom buttons (a phone on its
  // side, with large text), the toggle says "Lines" alone.
  function fitLabel() {
    var legend = /** @type {HTMLElement} */ (toggle.parentNode);
    var tools = /** @type {HTMLElement} */ (legend.parentNode);
    toggle.classList.remove('is-short');
    var room = tools.getBoundingClientRect().left + parseFloat(getComputedStyle(tools).paddingLeft);
    if (legend.getBoundingClientRect().left < room - ROUNDING_PX) toggle.classList.add('is-short');
  }

  Q.legend = {
    init: function () {
      toggle = /** @type {HTMLElement} */ (document.getElementById('legend-toggle'));
      body = /** @type {HTMLElement} */ (document.getElementById('legend-body'));
      fitLabel();
      // The label's room changes with the window, the panel beside the tools and the faces' arrival.
      if (window.ResizeObserver) {
        var watch = new ResizeObserver(fitLabel);
        watch.observe(toggle);
        watch.observe(/** @type {HTMLElement} */ (/** @type {HTMLElement} */ (toggle.parentNode).parentNode));
      } else window.addEventListener('resize', fitLabel);
      // Opening or closing keeps what was in the middle of the map in the middle of what is left.
      toggle.addEventListener('click', function () {
        set(body.hidden);
        Q.mapView.relayout(true);
      });
      set(false);
    },

    setOpen: set,
    pick: pick,
  };
})(window.Quelvara);
