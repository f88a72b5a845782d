/* Quelvara map: the network. Coordinates are map units on a 10-unit grid; label is where the name sits.
   A line's dark colour is for the dark theme; its pattern tells it apart where colours alone do not
   (Shore from North under protanopia, Circle from Blue under deuteranopia, Harbour from North and
   Blue under tritanopia); tag is where its badge sits on the map. */
(function (Q) {
  'use strict';
  Q.network = {
    city: 'Varnholm',
    bounds: { left: -40, top: 40, right: 1440, bottom: 960 },
    lines: [
      {
        code: 'BL', name: 'Blue Line', color: '#1565c0', dark: '#6aa5ff', pattern: null, tag: [62, 500], badge: '_nuxt/img/231cc8f.png',
        timetable: ['timetable.example.org', '/lines/BL'],
        path: ['BL1', 'BL2', 'BL3', 'BL4', 'BL5', 'BL6', 'BL7', 'BL8', 'BL9', 'BL10', 'BL11', 'BL12', 'BL13', 'BL14']
      },
      {
        code: 'N', name: 'North Line', color: '#2e7d32', dark: '#5cc464', pattern: null, tag: [1272, 120], badge: '_nuxt/img/598372c.png',
        timetable: ['timetable.example.org', '/lines/N'],
        path: ['N1', 'N2', 'N3', 'N4', 'N5', 'N6', 'N7', 'N8', 'N9', 'N10']
      },
      {
        code: 'S', name: 'Shore Line', color: '#e65100', dark: '#ff8f4a', pattern: 'dotted', tag: [992, 860], badge: '_nuxt/img/6a7af09.png',
        timetable: ['timetable.example.org', '/lines/S'],
        path: ['S1', 'S2', 'S3', 'S4', 'S5', [660, 860], 'S6', 'S7', 'S8']
      },
      {
        code: 'C', name: 'Circle Line', color: '#7b1fa2', dark: '#c47ee8', pattern: 'cased', tag: [690, 600], badge: '_nuxt/img/7153005.png',
        timetable: ['timetable.example.org', '/lines/C'],
        path: ['C1', 'C2', 'C3', 'C4', 'C5', 'C6', [940, 340], 'C7', 'C8', 'C9', [460, 340], [400, 400], 'C10',
          [400, 540], [460, 600], 'C1']
      },
      {
        code: 'H', name: 'Harbour Line', color: '#00796b', dark: '#2ec4b0', pattern: 'dashed', tag: [108, 760], badge: '_nuxt/img/74db19d.png',
        timetable: ['ferry-and-harbour.example.com', '/timetable/H'],
        path: ['H1', 'H2', 'H3', 'H4']
      }
    ],
    // Interchanges carry one code per line; the first code is the station's id.
    stations: [
      { codes: ['BL1'], name: 'Westgate', x: 100, y: 500, label: 'ne' },
      { codes: ['BL2'], name: 'Millbrook', x: 200, y: 500, label: 'ne' },
      { codes: ['BL3'], name: 'Tanner\u2019s Row', x: 300, y: 500, label: 'ne' },
      { codes: ['BL4', 'C10'], name: 'Kingsmere', x: 400, y: 500, label: 'sw' },
      { codes: ['BL5', 'S1'], name: 'Haymarket', x: 500, y: 500, label: 'ne' },
      { codes: ['BL6'], name: 'Old Town', x: 600, y: 500, label: 'ne' },
      { codes: ['BL7', 'N1'], name: 'Varnholm Central', x: 700, y: 500, label: 'se' },
      { codes: ['BL8'], name: 'Cathedral', x: 800, y: 500, label: 'ne' },
      { codes: ['BL9'], name: 'Ropewalk', x: 900, y: 500, label: 'ne' },
      { codes: ['BL10', 'C5'], name: 'Eastbridge', x: 1000, y: 500, label: 'se' },
      { codes: ['BL11'], name: 'Larchfield', x: 1100, y: 500, label: 'se' },
      { codes: ['BL12'], name: 'Brenner Park', x: 1170, y: 430, label: 'e' },
      { codes: ['BL13'], name: 'Halden Cross', x: 1240, y: 360, label: 'e' },
      { codes: ['BL14'], name: 'Oakridge', x: 1310, y: 290, label: 'e' },
      { codes: ['N2'], name: 'University', x: 700, y: 420, label: 'e' },
      { codes: ['N3', 'C8'], name: 'Observatory', x: 700, y: 340, label: 'ne' },
      { codes: ['N4'], name: 'Northfield', x: 700, y: 260, label: 'w' },
      { codes: ['N5'], name: 'Ashby Hill', x: 770, y: 190, label: 'e' },
      { codes: ['N6'], name: 'Greyfriars', x: 840, y: 120, label: 'n' },
      { codes: ['N7'], name: 'Pinewood', x: 940, y: 120, label: 'n' },
      { codes: ['N8'], name: 'Airport Road', x: 1040, y: 120, label: 's' },
      { codes: ['N9'], name: 'Elmstead', x: 1140, y: 120, label: 'n' },
      { codes: ['N10'], name: 'Northmoor', x: 1240, y: 120, label: 'n' },
      { codes: ['S2', 'C1'], name: 'S\u00f6dra Torg', x: 500, y: 600, label: 'sw' },
      { codes: ['S3'], name: 'Glassworks', x: 500, y: 700, label: 'e' },
      { codes: ['S4', 'H4'], name: 'Harbour Gate', x: 560, y: 760, label: 'ne' },
      { codes: ['S5'], name: 'Fishmarket', x: 620, y: 820, label: 'ne' },
      { codes: ['S6'], name: 'Lantern Quay', x: 720, y: 860, label: 'n' },
      { codes: ['S7'], name: 'Saltmarsh', x: 840, y: 860, label: 'n' },
      { codes: ['S8'], name: 'Southend', x: 960, y: 860, label: 'n' },
      { codes: ['C2'], name: 'Mint Street', x: 620, y: 600, label: 's' },
      { codes: ['C3'], name: 'Riverside', x: 760, y: 600, label: 's' },
      { codes: ['C4'], name: 'Foundry', x: 900, y: 600, label: 's' },
      { codes: ['C6'], name: 'Parkway', x: 1000, y: 400, label: 'e' },
      { codes: ['C7'], name: 'Museum Quarter', x: 860, y: 340, label: 'n' },
      { codes: ['C9'], name: 'Chapel Hill', x: 540, y: 340, label: 'n' },
      { codes: ['H1'], name: 'Westmole', x: 140, y: 760, label: 's' },
      { codes: ['H2'], name: 'Dockyard', x: 280, y: 760, label: 's' },
      { codes: ['H3'], name: 'Ferry Lane', x: 420, y: 760, label: 's' }
    ],
    // Drawn under the lines; the bay is why the southern stations sit on the quay.
    water: [
      'M -40 800 L 470 800 Q 540 806 580 846 L 620 886 Q 640 900 680 900 L 1440 900 L 1440 960 L -40 960 Z',
      'M 930 900 C 948 760 968 640 952 540 C 936 440 920 300 990 40 L 1030 40 C 964 300 980 440 994 540 C 1010 650 990 780 975 900 Z'
    ],
    parks: [
      'M 560 380 L 660 380 L 660 470 L 560 470 Z',
      'M 180 560 L 330 560 L 330 660 L 180 660 Z'
    ],
    // No rail to the airport: dashed bus links from the two stops that serve it.
    airport: { x: 1120, y: 250, name: 'Airport', from: ['N8', 'BL13'] }
  };
})(window.Quelvara);
