/* Quelvara map: the station panel, a dialog. Tab stays inside it and Escape closes it from anywhere;
   the search and zoom stay in reach of a finger or mouse beside it. Each opening is a history entry,
   so Back closes it first; an enlarged picture is one more. */
(function (Q) {
  'use strict';
  var FOCUSABLE = 'a[href], button:not([disabled]), input, [tabindex]:not([tabindex="-1"])';
  var panel, title, body, viewer, current = null, pictureOpener = null;

  function link(label, host, path, context) {
    return Q.el('a', { class: 'outside-link', href: Q.outsideLink(host, path) }, [
      label,
      context ? Q.el('span', { class: 'visually-hidden', text: ' ' + context }) : null
    ]);
  }

  function lineRow(line, station) {
    var code = station.codes.filter(function (c) { return c.indexOf(line.code) === 0 && /^\d+$/.test(c.slice(line.code.length)); })[0];
    return Q.el('li', { class: 'panel-line' }, [
      Q.el('img', { class: 'badge', src: line.badge, alt: '', width: 32, height: 32 }),
      Q.el('span', { class: 'panel-line-name' }, [line.name, Q.el('span', { class: 'code', text: code })]),
      link('Timetable', line.timetable[0], line.timetable[1], 'for the ' + line.name)
    ]);
  }

  function picture(p) {
    var open = Q.el('button', { type: 'button', class: 'tip-picture-open', 'aria-haspopup': 'dialog' }, [
      Q.el('img', { src: p.src, alt: p.alt, width: 640, height: 400, decoding: 'async' }),
      Q.el('span', { class: 'visually-hidden', text: ', show larger' })
    ]);
    open.addEventListener('click', function () { openPicture(p, open); });
    return Q.el('figure', { class: 'tip-picture' }, [
      open,
      Q.el('figcaption', {}, [Q.el('span', { class: 'illustration', text: 'Illustration' }), ' ' + p.caption])
    ]);
  }

  function tipSection(tip, index) {
    var headingId = 'tip-' + current.id + '-' + index;
    return Q.el('section', { class: 'tip tip-' + tip.kind, 'aria-labelledby': headingId }, [
      Q.el('h3', { id: headingId, class: 'tip-title' }, [
        Q.el('img', { class: 'tip-icon', src: Q.tipIcons[tip.kind], alt: '', width: 28, height: 28 }),
        tip.title
      ]),
      Q.el('p', { class: 'tip-text', text: tip.text }),
      Q.el('div', { class: 'tip-pictures' }, tip.pictures.map(picture)),
      tip.link ? Q.el('p', {}, [link(tip.link.label, tip.link.host, tip.link.path)]) : null
    ]);
  }

  function fill(station) {
    var tips = Q.tips[station.id] || [];
    title.textContent = '';
    title.appendChild(document.createTextNode(station.name));
    title.appendChild(Q.el('span', { class: 'panel-codes', text: station.codes.join(' \u00b7 ') }));
    body.textContent = '';
    if (station.codes.length > 1) body.appendChild(Q.el('p', { class: 'panel-note', text: 'Interchange between ' + station.lines.map(function (l) { return l.name; }).join(' and ') + '.' }));
    body.appendChild(Q.el('ul', { class: 'panel-lines', 'aria-label': 'Lines' }, station.lines.map(function (line) { return lineRow(line, station); })));
    if (tips.length) body.appendChild(Q.el('h3', { class: 'panel-subtitle', text: 'Riders\u2019 tips' }));
    tips.forEach(function (tip, i) { body.appendChild(tipSection(tip, i)); });
    if (!tips.length) body.appendChild(Q.el('p', { class: 'panel-note', text: 'No riders\u2019 tips for this station yet.' }));
  }

  // Made at the first enlarged picture, not before the map's first frame.
  function makeViewer() {
    var close = Q.el('button', { type: 'button', class: 'viewer-close', text: 'Close picture' });
    viewer = Q.el('dialog', { class: 'viewer', 'aria-labelledby': 'viewer-caption' }, [
      Q.el('figure', {}, [Q.el('img', { alt: '', width: 640, height: 400 })]),
      Q.el('figcaption', {}, [Q.el('span', { id: 'viewer-caption' }), close])
    ]);
    // A tap anywhere on the enlarged picture closes it; Escape too.
    viewer.addEventListener('click', closePicture);
    viewer.addEventListener('cancel', function (event) {
      event.preventDefault();
      closePicture();
    });
    document.body.appendChild(viewer);
  }

  function openPicture(p, opener) {
    if (!viewer) makeViewer();
    if (!viewer.showModal) return;
    var img = viewer.querySelector('img');
    img.src = p.src;
    img.alt = p.alt;
    var caption = document.getElementById('viewer-caption');
    caption.textContent = '';
    caption.appendChild(Q.el('span', { class: 'illustration', text: 'Illustration' }));
    caption.appendChild(document.createTextNode(' ' + p.caption));
    pictureOpener = opener;
    history.pushState({ station: current.id, picture: p.src }, '');
    viewer.showModal();
    viewer.querySelector('.viewer-close').focus();
  }

  function closePicture() {
    if (!viewer || !viewer.open) return;
    if (history.state && history.state.picture) history.back();
    else dropPicture();
  }

  function dropPicture() {
    if (viewer && viewer.open) viewer.close();
    if (pictureOpener && document.contains(pictureOpener)) pictureOpener.focus();
    pictureOpener = null;
  }

  function show(station) {
    current = station;
    fill(station);
    panel.hidden = false;
    panel.scrollTop = 0;
    document.body.classList.add('has-panel');
    Q.mapView.highlight(station);
    Q.mapView.relayout();
    Q.mapView.reveal(station);
    title.focus({ preventScroll: true });
  }

  // Focus goes back to the station, which the map keeps in sight.
  function hide() {
    if (!current) return;
    var station = current;
    dropPicture();
    current = null;
    panel.hidden = true;
    document.body.classList.remove('has-panel');
    Q.mapView.relayout();
    station.node.focus({ preventScroll: true });
  }

  function tabStops() {
    return Array.prototype.filter.call(panel.querySelectorAll(FOCUSABLE), function (el) {
      return el.getClientRects().length > 0;
    });
  }

  // Tab and Shift+Tab go round the panel's controls, from wherever focus was.
  function holdFocus(event) {
    var stops = tabStops();
    if (!stops.length) return;
    var at = document.activeElement;
    var i = stops.indexOf(at);
    var next = null;
    if (!panel.contains(at)) next = event.shiftKey ? stops[stops.length - 1] : stops[0];
    else if (event.shiftKey && i <= 0) next = stops[stops.length - 1];
    else if (!event.shiftKey && i === stops.length - 1) next = stops[0];
    if (next) {
      event.preventDefault();
      next.focus();
    }
  }

  Q.panel = {
    init: function () {
      panel = document.getElementById('panel');
      title = document.getElementById('panel-title');
      body = panel.querySelector('.panel-body');
      panel.querySelector('.panel-close').addEventListener('click', function () { Q.panel.close(); });
      document.addEventListener('keydown', function (event) {
        if (!current || event.defaultPrevented || (viewer && viewer.open)) return;
        if (event.key === 'Escape') {
          event.preventDefault();
          Q.panel.close();
        } else if (event.key === 'Tab') holdFocus(event);
      });
      window.addEventListener('popstate', function (event) {
        var state = event.state || {};
        if (!state.picture) dropPicture();
        var station = state.station && Q.byId[state.station];
        if (station) {
          if (station !== current) show(station);
        } else hide();
      });
      Q.on('station:activate', Q.panel.open);
      // A reload keeps history.state: put the panel back as it was, without the enlarged picture.
      var restored = history.state && Q.byId[history.state.station];
      if (restored) {
        if (history.state.picture) history.replaceState({ station: restored.id }, '');
        show(restored);
      }
    },

    open: function (station) {
      var state = { station: station.id };
      // Switching stations replaces the entry, so one Back still closes the panel.
      if (current) history.replaceState(state, '');
      else history.pushState(state, '');
      show(station);
    },

    close: function () {
      if (!current) return;
      if (history.state && history.state.station) history.back();
      else hide();
    },

    current: function () { return current; }
  };
})(window.Quelvara);
