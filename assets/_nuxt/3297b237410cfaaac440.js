// @ts-check
/* Quelvara map: the network and the trip planner over it. Coordinates are map units on a 10-unit grid; label is where the name sits.
   A line's dark colour is for the dark theme; its pattern tells it apart where colours alone do not
   (Shore from North under protanopia, Circle from Blue under deuteranopia, Harbour from North and
   Blue under tritanopia); tag is where its badge sits on the map.
   A line's minutes are its rides between neighbouring stations, a minute for every 40 map units
   drawn; the airport bus takes one for every 20. every is how many minutes apart its trains run in
   the daytime, Monday to Saturday; first and last, when its first and last trains of the day leave
   each end, [from the first station of its path, from the last] (a loop's both from its first
   station, [anticlockwise, clockwise]). A station's access is lift, ramp or none; aka, what riders
   call it besides its name. */
(function (Q) {
  'use strict';
  Q.network = {
    city: 'Varnholm',
    bounds: { left: -40, top: 40, right: 1440, bottom: 960 },
    lines: [
      {
        code: 'BL',
        name: 'Blue Line',
        color: '#1565c0',
        dark: '#6aa5ff',
        pattern: null,
        tag: [62, 500],
        badge: '_nuxt/img/231cc8f.png',
        timetable: ['timetable.example.org', '/lines/BL'],
        every: 6,
        first: ['05:30', '05:36'],
        last: ['00:12', '00:20'],
        minutes: [3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 2, 2, 2],
        path: ['BL1', 'BL2', 'BL3', 'BL4', 'BL5', 'BL6', 'BL7', 'BL8', 'BL9', 'BL10', 'BL11', 'BL12', 'BL13', 'BL14'],
      },
      {
        code: 'N',
        name: 'North Line',
        color: '#2e7d32',
        dark: '#5cc464',
        pattern: null,
        tag: [1272, 120],
        badge: '_nuxt/img/598372c.png',
        timetable: ['timetable.example.org', '/lines/N'],
        every: 8,
        first: ['05:45', '05:40'],
        last: ['00:30', '00:05'],
        minutes: [2, 2, 2, 2, 2, 3, 3, 3, 3],
        path: ['N1', 'N2', 'N3', 'N4', 'N5', 'N6', 'N7', 'N8', 'N9', 'N10'],
      },
      {
        code: 'S',
        name: 'Shore Line',
        color: '#e65100',
        dark: '#ff8f4a',
        pattern: 'dotted',
        tag: [992, 860],
        badge: '_nuxt/img/6a7af09.png',
        timetable: ['timetable.example.org', '/lines/S'],
        every: 10,
        first: ['06:00', '05:50'],
        last: ['23:40', '23:20'],
        minutes: [3, 3, 2, 2, 3, 3, 3],
        path: ['S1', 'S2', 'S3', 'S4', 'S5', [660, 860], 'S6', 'S7', 'S8'],
      },
      {
        code: 'C',
        name: 'Circle Line',
        color: '#7b1fa2',
        dark: '#c47ee8',
        pattern: 'cased',
        tag: [690, 600],
        badge: '_nuxt/img/7153005.png',
        timetable: ['timetable.example.org', '/lines/C'],
        every: 8,
        first: ['05:50', '05:54'],
        last: ['23:50', '23:54'],
        minutes: [3, 4, 4, 4, 3, 4, 4, 4, 7, 4],
        path: [
          'C1',
          'C2',
          'C3',
          'C4',
          'C5',
          'C6',
          [940, 340],
          'C7',
          'C8',
          'C9',
          [460, 340],
          [400, 400],
          'C10',
          [400, 540],
          [460, 600],
          'C1',
        ],
      },
      {
        code: 'H',
        name: 'Harbour Line',
        color: '#00796b',
        dark: '#2ec4b0',
        pattern: 'dashed',
        tag: [108, 760],
        badge: '_nuxt/img/74db19d.png',
        timetable: ['ferry-and-harbour.example.com', '/timetable/H'],
        every: 15,
        first: ['06:15', '06:40'],
        last: ['21:45', '22:15'],
        minutes: [4, 4, 4],
        path: ['H1', 'H2', 'H3', 'H4'],
      },
    ],
    // Interchanges carry one code per line; the first code is the station's id.
    stations: [
      { codes: ['BL1'], name: 'Westgate', x: 100, y: 500, label: 'ne', access: 'lift' },
      { codes: ['BL2'], name: 'Millbrook', x: 200, y: 500, label: 'ne', access: 'ramp' },
      { codes: ['BL3'], name: 'Tanner\u2019s Row', x: 300, y: 500, label: 'ne', access: 'none' },
      { codes: ['BL4', 'C10'], name: 'Kingsmere', x: 400, y: 500, label: 'sw', access: 'none' },
      { codes: ['BL5', 'S1'], name: 'Haymarket', x: 500, y: 500, label: 'ne', access: 'lift' },
      { codes: ['BL6'], name: 'Old Town', x: 600, y: 500, label: 'ne', access: 'lift' },
      {
        codes: ['BL7', 'N1'],
        name: 'Varnholm Central',
        x: 700,
        y: 500,
        label: 'se',
        access: 'lift',
        aka: ['Central Station', 'Main Station', 'Centralen'],
      },
      { codes: ['BL8'], name: 'Cathedral', x: 800, y: 500, label: 'ne', access: 'lift' },
      { codes: ['BL9'], name: 'Ropewalk', x: 900, y: 500, label: 'ne', access: 'ramp' },
      { codes: ['BL10', 'C5'], name: 'Eastbridge', x: 1000, y: 500, label: 'se', access: 'lift' },
      { codes: ['BL11'], name: 'Larchfield', x: 1100, y: 500, label: 'se', access: 'lift' },
      { codes: ['BL12'], name: 'Brenner Park', x: 1170, y: 430, label: 'e', access: 'lift' },
      { codes: ['BL13'], name: 'Halden Cross', x: 1240, y: 360, label: 'e', access: 'lift' },
      { codes: ['BL14'], name: 'Oakridge', x: 1310, y: 290, label: 'e', access: 'ramp' },
      { codes: ['N2'], name: 'University', x: 700, y: 420, label: 'e', access: 'lift' },
      { codes: ['N3', 'C8'], name: 'Observatory', x: 700, y: 340, label: 'ne', access: 'lift' },
      { codes: ['N4'], name: 'Northfield', x: 700, y: 260, label: 'w', access: 'lift' },
      { codes: ['N5'], name: 'Ashby Hill', x: 770, y: 190, label: 'e', access: 'lift' },
      { codes: ['N6'], name: 'Greyfriars', x: 840, y: 120, label: 'n', access: 'none' },
      { codes: ['N7'], name: 'Pinewood', x: 940, y: 120, label: 'n', access: 'lift' },
      { codes: ['N8'], name: 'Airport Road', x: 1040, y: 120, label: 's', access: 'lift' },
      { codes: ['N9'], name: 'Elmstead', x: 1140, y: 120, label: 'n', access: 'ramp' },
      { codes: ['N10'], name: 'Northmoor', x: 1240, y: 120, label: 'n', access: 'lift' },
      { codes: ['S2', 'C1'], name: 'S\u00f6dra Torg', x: 500, y: 600, label: 'sw', access: 'lift' },
      { codes: ['S3'], name: 'Glassworks', x: 500, y: 700, label: 'e', access: 'lift' },
      { codes: ['S4', 'H4'], name: 'Harbour Gate', x: 560, y: 760, label: 'ne', access: 'lift' },
      { codes: ['S5'], name: 'Fishmarket', x: 620, y: 820, label: 'ne', access: 'none' },
      { codes: ['S6'], name: 'Lantern Quay', x: 720, y: 860, label: 'n', access: 'lift' },
      { codes: ['S7'], name: 'Saltmarsh', x: 840, y: 860, label: 'n', access: 'lift' },
      { codes: ['S8'], name: 'Southend', x: 960, y: 860, label: 'n', access: 'ramp' },
      { codes: ['C2'], name: 'Mint Street', x: 620, y: 600, label: 's', access: 'lift' },
      { codes: ['C3'], name: 'Riverside', x: 760, y: 600, label: 's', access: 'lift' },
      { codes: ['C4'], name: 'Foundry', x: 900, y: 600, label: 's', access: 'ramp' },
      { codes: ['C6'], name: 'Parkway', x: 1000, y: 400, label: 'e', access: 'lift' },
      { codes: ['C7'], name: 'Museum Quarter', x: 860, y: 340, label: 'n', access: 'lift' },
      { codes: ['C9'], name: 'Chapel Hill', x: 540, y: 340, label: 'n', access: 'none' },
      { codes: ['H1'], name: 'Westmole', x: 140, y: 760, label: 's', access: 'ramp' },
      { codes: ['H2'], name: 'Dockyard', x: 280, y: 760, label: 's', access: 'none' },
      { codes: ['H3'], name: 'Ferry Lane', x: 420, y: 760, label: 's', access: 'lift' },
    ],
    // Drawn under the lines; the bay is why the southern stations sit on the quay. The sea and the
    // river run on so far past the network that no screen, at the least zoom, reaches their end
    // while a station is in sight.
    water: [
      'M -100000 800 L 470 800 Q 540 806 580 846 L 620 886 Q 640 900 680 900 L 100000 900 L 100000 100000 L -100000 100000 Z',
      'M 930 900 C 948 760 968 640 952 540 C 936 440 920 300 990 40 L 1000 -100000 L 1040 -100000 L 1030 40 C 964 300 980 440 994 540 C 1010 650 990 780 975 900 Z',
    ],
    parks: ['M 560 380 L 660 380 L 660 470 L 560 470 Z', 'M 180 560 L 330 560 L 330 660 L 180 660 Z'],
    // No rail to the airport: dashed bus links from the two stops that serve it.
    // Bus A2 from Airport Road and A1 from Halden Cross, minutes each way and every so many minutes
    // (as the tips say); walk is from a station's platforms to its bus stop, change between the
    // two buses at the terminal.
    airport: {
      x: 1120,
      y: 250,
      name: 'Airport',
      from: ['N8', 'BL13'],
      buses: ['A2', 'A1'],
      minutes: [8, 8],
      every: [10, 15],
      walk: { N8: 2, BL13: 3 },
      change: 1,
    },
    // Each station's exits with what they lead to, and what it has: toilets, ticket machines
    // (tickets), a staffed ticket office, bike parking, lockers, a kiosk, a taxi rank.
    facts: {
      BL1: {
        exits: [
          ['A', 'Westgate bus station'],
          ['B', 'Westgate Road, retail park'],
        ],
        has: ['toilets', 'tickets', 'bikes', 'taxis'],
      },
      BL2: {
        exits: [
          ['A', 'Millbrook Lane'],
          ['B', 'Millbrook primary school'],
        ],
        has: ['tickets', 'bikes'],
      },
      BL3: {
        exits: [
          ['A', 'Tanner’s Row market'],
          ['B', 'Leather Street'],
        ],
        has: ['tickets'],
      },
      BL4: {
        exits: [
          ['A', 'Kingsmere Green'],
          ['B', 'Kingsmere library'],
          ['C', 'Circle Line ticket hall, Royal Road'],
        ],
        has: ['toilets', 'tickets', 'office', 'kiosk'],
      },
      BL5: {
        exits: [
          ['A', 'Haymarket square'],
          ['B', 'Corn Exchange'],
          ['C', 'Shore Line hall, Hay Street'],
        ],
        has: ['toilets', 'tickets', 'office', 'kiosk', 'lockers'],
      },
      BL6: {
        exits: [
          ['A', 'Old Town square'],
          ['B', 'Castle steps'],
        ],
        has: ['tickets', 'kiosk'],
      },
      BL7: {
        exits: [
          ['A', 'Station Square, taxis'],
          ['B', 'Central Market'],
          ['C', 'North Line hall, University Road'],
          ['D', 'Coach station'],
        ],
        has: ['toilets', 'tickets', 'office', 'kiosk', 'lockers', 'bikes', 'taxis'],
      },
      BL8: {
        exits: [
          ['A', 'Cathedral close'],
          ['B', 'Bishop Street'],
        ],
        has: ['tickets'],
      },
      BL9: {
        exits: [
          ['A', 'Ropewalk'],
          ['B', 'River path'],
        ],
        has: ['tickets', 'bikes'],
      },
      BL10: {
        exits: [
          ['A', 'Eastbridge High Street'],
          ['B', 'Bridge approach'],
          ['C', 'Circle Line hall, Quay Road'],
        ],
        has: ['toilets', 'tickets', 'office', 'kiosk', 'bikes'],
      },
      BL11: {
        exits: [
          ['A', 'Larchfield Road'],
          ['B', 'Larchfield hospital'],
        ],
        has: ['tickets', 'bikes'],
      },
      BL12: {
        exits: [
          ['A', 'Brenner Park gates'],
          ['B', 'Sports ground'],
        ],
        has: ['tickets', 'bikes', 'toilets'],
      },
      BL13: {
        exits: [
          ['A', 'Halden Cross shops'],
          ['B', 'Airport bus A1 stop'],
        ],
        has: ['toilets', 'tickets', 'kiosk', 'taxis'],
      },
      BL14: {
        exits: [
          ['A', 'Oakridge village'],
          ['B', 'Park and ride'],
        ],
        has: ['tickets', 'bikes', 'toilets'],
      },
      N2: {
        exits: [
          ['1', 'University main gate'],
          ['2', 'Student union'],
        ],
        has: ['tickets', 'bikes', 'kiosk'],
      },
      N3: {
        exits: [
          ['1', 'Observatory hill'],
          ['2', 'Circle Line hall, Star Street'],
        ],
        has: ['toilets', 'tickets', 'office'],
      },
      N4: {
        exits: [
          ['1', 'Northfield Road'],
          ['2', 'Northfield leisure centre'],
        ],
        has: ['tickets', 'bikes'],
      },
      N5: {
        exits: [
          ['1', 'Ashby Hill'],
          ['2', 'Ashby Road'],
        ],
        has: ['tickets'],
      },
      N6: {
        exits: [
          ['1', 'Greyfriars church'],
          ['2', 'Friars Walk'],
        ],
        has: ['tickets'],
      },
      N7: {
        exits: [
          ['1', 'Pinewood estate'],
          ['2', 'Woodland path'],
        ],
        has: ['tickets', 'bikes'],
      },
      N8: {
        exits: [
          ['1', 'Street level, airport bus A2 across the road'],
          ['2', 'Airport Road business park'],
        ],
        has: ['toilets', 'tickets', 'kiosk', 'lockers'],
      },
      N9: {
        exits: [
          ['1', 'Elmstead green'],
          ['2', 'Elmstead Road'],
        ],
        has: ['tickets', 'bikes'],
      },
      N10: {
        exits: [
          ['1', 'Northmoor town centre'],
          ['2', 'Bus interchange'],
        ],
        has: ['toilets', 'tickets', 'bikes', 'taxis'],
      },
      S2: {
        exits: [
          ['A', 'Södra Torg market square'],
          ['B', 'Circle Line hall, Torg Street'],
        ],
        has: ['toilets', 'tickets', 'office', 'kiosk'],
      },
      S3: {
        exits: [
          ['A', 'Glassworks museum'],
          ['B', 'Kiln Lane'],
        ],
        has: ['tickets', 'bikes'],
      },
      S4: {
        exits: [
          ['A', 'Harbour Gate'],
          ['B', 'Harbour Line pier'],
          ['C', 'Customs House'],
        ],
        has: ['toilets', 'tickets', 'office', 'bikes'],
      },
      S5: {
        exits: [
          ['A', 'Fish market'],
          ['B', 'Net Lane'],
        ],
        has: ['tickets'],
      },
      S6: {
        exits: [
          ['A', 'Lantern Street'],
          ['B', 'Quay shops'],
          ['C', 'Harbour promenade, ferry pier'],
        ],
        has: ['toilets', 'tickets', 'kiosk', 'bikes'],
      },
      S7: {
        exits: [
          ['A', 'Saltmarsh nature reserve'],
          ['B', 'Marsh Road'],
        ],
        has: ['tickets', 'bikes'],
      },
      S8: {
        exits: [
          ['A', 'Southend beach'],
          ['B', 'Southend pier'],
        ],
        has: ['toilets', 'tickets', 'bikes', 'taxis'],
      },
      C2: {
        exits: [
          ['A', 'Mint Street'],
          ['B', 'Old Mint gallery'],
        ],
        has: ['tickets'],
      },
      C3: {
        exits: [
          ['A', 'Riverside walk'],
          ['B', 'Riverside theatre'],
        ],
        has: ['tickets', 'bikes', 'kiosk'],
      },
      C4: {
        exits: [
          ['A', 'Foundry Yard'],
          ['B', 'Canal towpath'],
        ],
        has: ['tickets', 'bikes'],
      },
      C6: {
        exits: [
          ['A', 'Parkway retail park'],
          ['B', 'Parkway car park'],
        ],
        has: ['tickets', 'toilets', 'taxis'],
      },
      C7: {
        exits: [
          ['A', 'City Museum'],
          ['B', 'Art gallery'],
          ['C', 'Science hall'],
        ],
        has: ['toilets', 'tickets', 'lockers', 'kiosk'],
      },
      C9: {
        exits: [
          ['A', 'Chapel Hill'],
          ['B', 'Chapel Row'],
        ],
        has: ['tickets'],
      },
      H1: {
        exits: [
          ['A', 'Westmole breakwater'],
          ['B', 'Lighthouse path'],
        ],
        has: ['tickets', 'bikes'],
      },
      H2: {
        exits: [
          ['A', 'Dockyard gates'],
          ['B', 'Dry dock'],
        ],
        has: ['tickets'],
      },
      H3: {
        exits: [
          ['A', 'Ferry Lane'],
          ['B', 'Ferry terminal'],
        ],
        has: ['tickets', 'toilets', 'kiosk'],
      },
    },
    // Walking minutes between an interchange's platforms, keyed by station id.
    transfers: { BL4: 3, BL5: 2, BL7: 4, BL10: 3, N3: 2, S2: 3, S4: 3 },
  };

  // Trips: Dijkstra over platforms (a station on one line, a bus at one of its stops). Built on
  // first use, not before the first frame.
  // "Fewest changes" is worth offering only this near the fastest.
  var SLOWER_BY = 10;
  var SLOWER_TIMES = 1.3;
  // What each offer is ranked by, first to last, as one number with a thousand steps for each
  // measure: a trip's expected minutes (rides, walks and waits) and its walking count in halves (a
  // wait can be half a minute), and no trip comes near 500 of either.
  /** @type {Rank} */
  function FASTEST(minutes, changes, walk, stops) {
    return ((minutes * 2 * 1e3 + changes) * 1e3 + walk * 2) * 1e3 + stops;
  }
  /** @type {Rank} */
  function FEWEST_CHANGES(minutes, changes, walk, stops) {
    return ((changes * 1e3 + minutes * 2) * 1e3 + walk * 2) * 1e3 + stops;
  }
  /**
   * A line or an airport bus as the planner rides it; ride() adds its stops, in order.
   * @typedef {{ code: string, name: string, every: number, bus?: boolean, loop?: boolean, stopCodes?: string[], stopNames?: string[] }} Service
   * A platform: a station (or the airport) on one service, with the rides and walks from it; ride() places it.
   * @typedef {{ i: number, id: string, station: StationData | null, line: Service, stop: number, rides: Ride[], walks: Walk[], point?: MapPoint, name?: string, code?: string }} Platform
   * @typedef {{ to: Platform, minutes: number, ahead: boolean, corners: MapPoint[] }} Ride
   * @typedef {{ to: Platform, minutes: number, wait: number }} Walk
   * @typedef {{ nodes: Platform[], at: Record<string, Platform[]>, byCode: Record<string, StationData>, airWalk?: Record<string, number> }} Graph
   * @typedef {(minutes: number, changes: number, walk: number, stops: number) => number} Rank
   * A step of the way found, and a leg of it: a ride on one service.
   * @typedef {{ from: Platform, edge: Ride | Walk | null, change: number, walk: number }} Taken
   * @typedef {{ line: Service, ahead: boolean, walk: number, wait: number, minutes: number, stops: Platform[], points: MapPoint[], done?: boolean }} Leg
   */
  /** @type {Graph | null} */
  var graph = null;

  /**
   * @param {Network} net
   * @returns {Graph}
   */
  function build(net) {
    // No prototype: codes come from the address bar.
    /** @type {Record<string, StationData>} */
    var byCode = Object.create(null);
    /** @type {Platform[]} */
    var nodes = [];
    /** @type {Record<string, Platform[]>} */
    var at = Object.create(null);
    var air = net.airport;
    net.stations.forEach(function (station) {
      station.codes.forEach(function (code) {
        byCode[code] = station;
      });
    });
    /**
     * @param {StationData | null} station
     * @param {Service} line
     * @param {number} stop
     * @returns {Platform}
     */
    function node(station, line, stop) {
      var id = station ? station.codes[0] : 'AIRPORT';
      /** @type {Platform} */
      var n = { i: nodes.length, id: id, station: station, line: line, stop: stop, rides: [], walks: [] };
      nodes.push(n);
      (at[id] = at[id] || []).push(n);
      return n;
    }
    // path: station codes with the drawn corners between them; each ride keeps its corners to draw.
    /**
     * @param {Service} line
     * @param {(string | MapPoint)[]} path
     * @param {number[]} minutes
     * @param {AirportData} [where]
     */
    function ride(line, path, minutes, where) {
      /** @type {string[]} */
      var stops = [];
      /** @type {MapPoint[][]} */
      var corners = [[]];
      path.forEach(function (step) {
        if (typeof step === 'string') {
          stops.push(step);
          corners.push([]);
        } else corners[corners.length - 1].push(step);
      });
      var loop = stops[0] === stops[stops.length - 1];
      var made = /** @type {Platform[]} */ (
        stops.map(function (stop, k) {
          return loop && k === stops.length - 1 ? null : node(byCode[stop] || null, line, k);
        })
      );
      if (loop) made[made.length - 1] = made[0];
      for (var k = 0; k < made.length - 1; k++) {
        var bend = corners[k + 1];
        made[k].rides.push({ to: made[k + 1], minutes: minutes[k], ahead: true, corners: bend });
        made[k + 1].rides.push({ to: made[k], minutes: minutes[k], ahead: false, corners: bend.slice().reverse() });
      }
      made.forEach(function (n, k) {
        var s = n.station || /** @type {AirportData} */ (where);
        n.point = [s.x, s.y];
        if (!n.station) n.name = /** @type {AirportData} */ (where).name;
        n.code = stops[k];
      });
      line.loop = loop;
      line.stopCodes = stops;
    }
    net.lines.forEach(function (line) {
      ride(line, line.path, line.minutes);
    });
    air.from.forEach(function (code, k) {
      /** @type {Service} */
      var bus = { code: air.buses[k], name: 'Airport bus ' + air.buses[k], bus: true, every: air.every[k] };
      ride(bus, [code, 'AIRPORT'], [air.minutes[k]], air);
      bus.stopNames = [byCode[code].name, air.name];
    });
    // A change waits for the next train or bus: half the time between them, on average.
    Object.keys(at).forEach(function (id) {
      var here = at[id];
      var walk = net.transfers[id] || 0;
      here.forEach(function (a) {
        here.forEach(function (b) {
          if (a === b) return;
          var minutes = id === 'AIRPORT' ? air.change : a.line.bus || b.line.bus ? air.walk[id] : walk;
          a.walks.push({ to: b, minutes: minutes, wait: b.line.every / 2 });
        });
      });
    });
    return { nodes: nodes, at: at, byCode: byCode };
  }

  // A station's street to one of its platforms, either way: a bus stop is a walk away from the
  // station (the airport's buses leave from the terminal itself).
  /** @param {Platform} n */
  function access(n) {
    return n.line.bus && n.station
      ? /** @type {Record<string, number>} */ (/** @type {Graph} */ (graph).airWalk)[n.id]
      : 0;
  }

  /**
   * @param {Platform} n
   * @param {boolean} stepFree
   */
  function usable(n, stepFree) {
    return !stepFree || !n.station || n.station.access !== 'none';
  }

  // Roads are ordered by rank.
  // Step-free routes board, change and alight only where there is a lift or a ramp, but may ride
  // through anywhere. The street at either end is one more node, so the walk to a bus stop counts
  // both ways.
  /**
   * @param {Graph} g
   * @param {string} from
   * @param {string} to
   * @param {Rank} rank
   * @param {boolean} stepFree
   * @returns {Route | null}
   */
  function search(g, from, to, rank, stepFree) {
    var starts = g.at[from] || [];
    var ends = g.at[to] || [];
    if (!starts.length || !ends.length || from === to) return null;
    if (stepFree && (!usable(starts[0], true) || !usable(ends[0], true))) return null;
    var size = g.nodes.length;
    var street = { i: size, street: true };
    var cost = new Array(size + 1);
    var minutes = new Array(size + 1);
    var changes = new Array(size + 1);
    var walked = new Array(size + 1);
    var stops = new Array(size + 1);
    var back = new Array(size + 1);
    var done = new Array(size + 1);
    for (var k = 0; k <= size; k++) cost[k] = Infinity;
    starts.forEach(function (n) {
      var walk = access(n);
      minutes[n.i] = walk + n.line.every / 2;
      changes[n.i] = 0;
      walked[n.i] = walk;
      stops[n.i] = 0;
      cost[n.i] = rank(minutes[n.i], 0, walk, 0);
      back[n.i] = { from: null, walk: walk, wait: minutes[n.i] - walk };
    });
    var ending = Object.create(null);
    ends.forEach(function (n) {
      ending[n.i] = true;
    });
    for (;;) {
      var best = -1;
      for (k = 0; k <= size; k++) if (!done[k] && cost[k] < Infinity && (best < 0 || cost[k] < cost[best])) best = k;
      if (best < 0) return null;
      if (best === size) break;
      done[best] = true;
      var n = g.nodes[best];
      n.rides.forEach(function (edge) {
        relax(n, edge.to, edge.minutes, 0, 0, 1, edge);
      });
      if (usable(n, stepFree)) {
        n.walks.forEach(function (edge) {
          if (usable(edge.to, stepFree)) relax(n, edge.to, edge.minutes + edge.wait, 1, edge.minutes, 0, edge);
        });
        if (ending[n.i]) relax(n, street, access(n), 0, access(n), 0, null);
      }
    }
    /**
     * @param {Platform} n
     * @param {{ i: number }} to
     * @param {number} m
     * @param {number} c
     * @param {number} walk
     * @param {number} count
     * @param {Ride | Walk | null} edge
     */
    function relax(n, to, m, c, walk, count, edge) {
      var mm = minutes[n.i] + m;
      var cc = changes[n.i] + c;
      var ww = walked[n.i] + walk;
      var ss = stops[n.i] + count;
      var w = rank(mm, cc, ww, ss);
      if (w < cost[to.i]) {
        cost[to.i] = w;
        minutes[to.i] = mm;
        changes[to.i] = cc;
        walked[to.i] = ww;
        stops[to.i] = ss;
        back[to.i] = { from: n, edge: edge, change: c, walk: walk };
      }
    }
    var steps = [];
    for (var i = size; back[i].from; i = back[i].from.i) steps.unshift(back[i]);
    return describe(steps, back[steps[0].from.i], back[size].walk, minutes[size]);
  }

  // first: how the trip began (a walk to a bus stop and the wait there); last: the walk off a bus at the end.
  // Each leg says the wait before it: at the first boarding and at every change.
  /**
   * @param {Taken[]} steps
   * @param {{ walk: number, wait: number }} first
   * @param {number} last
   * @param {number} total
   * @returns {Route}
   */
  function describe(steps, first, last, total) {
    /** @type {Leg[]} */
    var legs = [];
    var walk = first.walk;
    var wait = first.wait;
    steps.forEach(function (step) {
      if (!step.edge) return;
      if (step.change) {
        walk += step.edge.minutes;
        wait += /** @type {Walk} */ (step.edge).wait;
        if (legs.length) legs[legs.length - 1].done = true;
        return;
      }
      var leg = legs[legs.length - 1];
      if (!leg || leg.done) {
        leg = {
          line: step.from.line,
          ahead: /** @type {Ride} */ (step.edge).ahead,
          walk: walk,
          wait: wait,
          minutes: 0,
          stops: [step.from],
          points: [/** @type {MapPoint} */ (step.from.point)],
        };
        legs.push(leg);
        walk = 0;
        wait = 0;
      }
      leg.minutes += step.edge.minutes;
      leg.stops.push(step.edge.to);
      leg.points = leg.points.concat(/** @type {Ride} */ (step.edge).corners, [
        /** @type {MapPoint} */ (step.edge.to.point),
      ]);
    });
    return {
      minutes: total,
      transfers: legs.length - 1,
      walk: legs.reduce(function (sum, leg) {
        return sum + leg.walk;
      }, last),
      legs: legs.map(function (leg, k) {
        var line = leg.line;
        var codes = /** @type {string[]} */ (line.stopCodes);
        var end = leg.stops[leg.stops.length - 1];
        var towards = line.loop
          ? leg.ahead
            ? 'anticlockwise'
            : 'clockwise'
          : line.bus
            ? /** @type {string[]} */ (line.stopNames)[leg.ahead ? codes.length - 1 : 0]
            : /** @type {Graph} */ (graph).byCode[codes[leg.ahead ? codes.length - 1 : 0]].name;
        /** @type {TripLeg} */
        var out = {
          line: line.code,
          loop: !!line.loop,
          towards: towards,
          walk: leg.walk,
          minutes: leg.minutes,
          stops: leg.stops.length - 1,
          from: leg.stops[0].id,
          to: end.id,
          fromName: leg.stops[0].name || /** @type {StationData} */ (leg.stops[0].station).name,
          toName: end.name || /** @type {StationData} */ (end.station).name,
          via: leg.stops.map(function (n) {
            return n.id;
          }),
          points: leg.points,
          wait: leg.wait,
          every: line.every,
        };
        if (k === legs.length - 1 && last) out.walkOff = last;
        return out;
      }),
    };
  }

  // A station by any of its codes, or the airport.
  /** @param {string} code */
  function place(code) {
    if (code === 'AIRPORT') return code;
    var byCode = /** @type {Graph} */ (graph).byCode;
    var station = Object.prototype.hasOwnProperty.call(byCode, code) ? byCode[code] : null;
    return station ? station.codes[0] : null;
  }

  /** @param {number} minutes */
  function clock(minutes) {
    var m = ((minutes % 1440) + 1440) % 1440;
    return String(Math.floor(m / 60)).padStart(2, '0') + ':' + String(m % 60).padStart(2, '0');
  }

  /** @param {string} time */
  function minutesOf(time) {
    return Number(time.slice(0, 2)) * 60 + Number(time.slice(3));
  }

  /** @param {number[]} list */
  function total(list) {
    return list.reduce(function (sum, m) {
      return sum + m;
    }, 0);
  }

  // When a line's first and last trains of the day call at a station, each way that leaves it:
  // the times they leave their end, plus the ride from there. A loop's ends are its first station;
  // a line's end is left one way only.
  Q.lineHours = function (line, code) {
    var stops = /** @type {string[]} */ (
      line.path.filter(function (step) {
        return typeof step === 'string';
      })
    );
    var loop = stops[0] === stops[stops.length - 1];
    var at = stops.indexOf(code);
    var ride = total(line.minutes.slice(0, at));
    var back = (total(line.minutes) - ride) % total(line.minutes);
    /** @param {string} stop */
    var endName = function (stop) {
      return Q.network.stations.filter(function (station) {
        return station.codes.indexOf(stop) >= 0;
      })[0].name;
    };
    var ways = [
      {
        towards: loop ? 'anticlockwise' : endName(stops[stops.length - 1]),
        k: 0,
        ride: ride,
        leaves: at < stops.length - 1,
      },
      { towards: loop ? 'clockwise' : endName(stops[0]), k: 1, ride: back, leaves: at > 0 },
    ];
    return ways
      .filter(function (way) {
        return at >= 0 && (loop || way.leaves);
      })
      .map(function (way) {
        return {
          towards: way.towards,
          loop: loop,
          first: clock(minutesOf(line.first[way.k]) + way.ride),
          last: clock(minutesOf(line.last[way.k]) + way.ride),
        };
      });
  };

  // The step-free station nearest to a stairs-only one on the map, to start or end at instead.
  Q.nearestStepFree = function (code) {
    var here = Q.network.stations.filter(function (station) {
      return station.codes.indexOf(code) >= 0;
    })[0];
    if (!here || here.access !== 'none') return null;
    var nearest = Q.network.stations.reduce(function (best, station) {
      if (station.access === 'none') return best;
      var d = Math.hypot(station.x - here.x, station.y - here.y);
      return !best || d < best.d ? { station: station, d: d } : best;
    }, /** @type {{ station: Station, d: number } | null} */ (null));
    return nearest && nearest.station;
  };

  // The trip of fewest expected minutes, and the one with fewest changes where it has fewer and is
  // not much slower.
  /**
   * @param {string | null} from
   * @param {string | null} to
   * @param {{ stepFree?: boolean }} [options]
   */
  Q.planTrip = function (from, to, options) {
    if (!graph) {
      graph = build(Q.network);
      graph.airWalk = Q.network.airport.walk;
    }
    var stepFree = !!(options && options.stepFree);
    from = place(String(from));
    to = place(String(to));
    if (!from || !to) return null;
    var fastest = search(graph, from, to, FASTEST, stepFree);
    if (!fastest) return null;
    var fewest = /** @type {Route} */ (search(graph, from, to, FEWEST_CHANGES, stepFree));
    var offered =
      fewest.transfers < fastest.transfers &&
      (fewest.minutes - fastest.minutes <= SLOWER_BY || fewest.minutes <= fastest.minutes * SLOWER_TIMES);
    return { fastest: fastest, fewest: offered ? fewest : null, stepFree: stepFree };
  };
})(window.Quelvara);
