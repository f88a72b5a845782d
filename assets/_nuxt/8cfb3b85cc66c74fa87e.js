/* Quelvara map: the station panel. Each opening is a history entry, so Back closes it first. */
(function (Q) {
  'use strict';
  var panel, body, current = null, returnFocus = null;

  function link(label, host, path) {
    return Q.el('a', { class: 'outside-link', href: Q.outsideLink(host, path), text: label });
  }

  function lineRow(line, station) {
    var code = station.codes.filter(function (c) { return c.indexOf(line.code) === 0 && /^\d+$/.test(c.slice(line.code.length)); })[0];
    return Q.el('li', { class: 'panel-line' }, [
      Q.el('img', { class: 'badge', src: line.badge, alt: '', width: 32, height: 32 }),
      Q.el('span', { class: 'panel-line-name' }, [line.name, Q.el('span', { class: 'code', text: code })]),
      link('Timetable', line.timetable[0], line.timetable[1])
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
      Q.el('div', { class: 'tip-pictures' }, tip.pictures.map(function (picture) {
        return Q.el('figure', { class: 'tip-picture' }, [
          Q.el('img', { src: picture.src, alt: picture.alt, width: 640, height: 400, decoding: 'async' }),
          Q.el('figcaption', {}, [Q.el('span', { class: 'illustration', text: 'Illustration' }), ' ' + picture.caption])
        ]);
      })),
      tip.link ? Q.el('p', {}, [link(tip.link.label, tip.link.host, tip.link.path)]) : null
    ]);
  }

  function fill(station) {
    var tips = Q.tips[station.id] || [];
    body.textContent = '';
    body.appendChild(Q.el('h2', { id: 'panel-title', class: 'panel-title', tabindex: -1 }, [
      station.name,
      Q.el('span', { class: 'panel-codes', text: station.codes.join(' \u00b7 ') })
    ]));
    if (station.codes.length > 1) body.appendChild(Q.el('p', { class: 'panel-note', text: 'Interchange between ' + station.lines.map(function (l) { return l.name; }).join(' and ') + '.' }));
    body.appendChild(Q.el('ul', { class: 'panel-lines', 'aria-label': 'Lines' }, station.lines.map(function (line) { return lineRow(line, station); })));
    if (tips.length) body.appendChild(Q.el('h3', { class: 'panel-subtitle', text: 'Riders\u2019 tips' }));
    tips.forEach(function (tip, i) { body.appendChild(tipSection(tip, i)); });
    if (!tips.length) body.appendChild(Q.el('p', { class: 'panel-note', text: 'No riders\u2019 tips for this station yet.' }));
  }

  function show(station) {
    if (!current) returnFocus = document.activeElement;
    current = station;
    fill(station);
    panel.hidden = false;
    panel.scrollTop = 0;
    document.body.classList.add('has-panel');
    Q.mapView.highlight(station);
    document.getElementById('panel-title').focus({ preventScroll: true });
  }

  function hide() {
    if (!current) return;
    current = null;
    panel.hidden = true;
    document.body.classList.remove('has-panel');
    if (returnFocus && document.contains(returnFocus)) returnFocus.focus({ preventScroll: true });
    returnFocus = null;
  }

  Q.panel = {
    init: function () {
      panel = document.getElementById('panel');
      body = panel.querySelector('.panel-body');
      panel.querySelector('.panel-close').addEventListener('click', function () { Q.panel.close(); });
      panel.addEventListener('keydown', function (event) {
        if (event.key === 'Escape') Q.panel.close();
      });
      window.addEventListener('popstate', function (event) {
        var id = event.state && event.state.station;
        if (id && Q.byId[id]) show(Q.byId[id]);
        else hide();
      });
      Q.on('station:activate', Q.panel.open);
      // A reload keeps history.state: put the panel back as it was.
      var restored = history.state && history.state.station;
      if (restored && Q.byId[restored]) show(Q.byId[restored]);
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
