/*
 * Runs the network script once in a bare VM context and tests what it leaves on `window.Quelvara`:
 * the network data and `planTrip`. The data tests recompute minutes, extents and key sets from the
 * stations and compare them with the stored values, or hold the data against the tips script and
 * `map.js`. The planner tests compare whole trips, legs included, so a change to stored minutes or
 * walks can shift their expected figures. `Q`, `net` and `byCode` are shared, so a test must leave
 * them unaltered.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';

/**
 * One ride within a trip. A trip's minutes are the sum over its legs of `walk`, `wait`, `minutes`
 * and `walkOff`: from N8 to BL13 that is 2 + 5 + 8, then 1 + 7.5 + 8 + 3, giving 34.5.
 */
type Leg = {
  line: string;
  towards: string;
  walk: number;
  minutes: number;
  stops: number;
  from: string;
  to: string;
  /**
   * Set on bus legs, at half of `every` in the expected trips: 5 for a bus every 10 minutes, 7.5
   * for one every 15.
   */
  wait?: number;
  every?: number;
  walkOff?: number;
};
/**
 * `minutes` is the time the trip takes; the 3 minutes counted against a change weigh on the choice
 * of trip but are not in it. A trip of 17 minutes with two changes is compared as 23.
 */
type Trip = { minutes: number; transfers: number; walk: number; legs: Leg[] };
/**
 * Null when there is no trip. `fewest` is null when no alternative with fewer changes is worth
 * offering: 24 minutes against 17 is offered, 42 against 23 is not.
 */
type Plan = { fastest: Trip; fewest: Trip | null; stepFree: boolean } | null;
/**
 * The first of `codes` serves as the station's id: `facts` and `transfers` are keyed by it, and
 * planned legs name stations by it.
 */
type Station = { codes: string[]; name: string; x: number; y: number; access: string };
/**
 * A string in `path` is a station's code, a pair is a bend with no stop. `minutes` has one entry
 * per stretch between stations, in path order.
 */
type Line = { code: string; path: (string | [number, number])[]; minutes: number[] };
type Network = {
  water: string[];
  facts: Record<string, { exits: [string, string][]; has: string[] }>;
  lines: Line[];
  stations: Station[];
  transfers: Record<string, number>;
  airport: {
    x: number;
    y: number;
    /**
     * `from`, `buses`, `minutes` and `every` run in parallel: the same index in each is the same
     * bus. `walk` is keyed by the codes in `from` instead.
     */
    from: string[];
    buses: string[];
    minutes: number[];
    every: number[];
    walk: Record<string, number>;
    change: number;
  };
};

// The network script on its own, as the page runs it, without a DOM.
function load() {
  const window = { Quelvara: {} as { network: Network; planTrip: (a: string, b: string, o?: object) => Plan } };
  runInNewContext(readFileSync(resolve(__dirname, '../../assets/_nuxt/3297b237410cfaaac440.js'), 'utf8'), { window });
  return window.Quelvara;
}

/**
 * Loaded at module level, not in a `beforeAll`, because `test.each` below needs `net.lines` while
 * the tests are still being collected.
 */
const Q = load();
const net = Q.network;
const byCode = new Map(net.stations.flatMap((s) => s.codes.map((c) => [c, s] as const)));
// A bus leg adds what it waits at its stop and how often the bus runs; the last leg the walk off a bus stop.
const short = (trip: Trip) => ({
  minutes: trip.minutes,
  legs: trip.legs.map((l) => [
    l.walk,
    l.line,
    l.towards,
    l.from,
    l.to,
    l.stops,
    l.minutes,
    ...(l.wait === undefined ? [] : [{ wait: l.wait, every: l.every }]),
    ...(l.walkOff ? [{ walkOff: l.walkOff }] : []),
  ]),
});

describe('the network data', () => {
  test.each(net.lines.map((line) => [line.code, line] as const))(
    '%s: a minute for every 40 map units drawn',
    (_, line) => {
      const drawn: number[] = [];
      // Length drawn since the last station. Bends add to it without ending the stretch: 80 units
      // to a bend and 40 more to the next station make 120, so 3 minutes.
      let run = 0;
      let prev: { x: number; y: number } | null = null;
      line.path.forEach((step) => {
        const point = typeof step === 'string' ? byCode.get(step)! : { x: step[0], y: step[1] };
        if (prev) run += Math.hypot(point.x - prev.x, point.y - prev.y);
        prev = point;
        // The first station comes with `run` at 0 and records nothing; otherwise the list would
        // open with a 0 and be one longer than `line.minutes`.
        if (typeof step === 'string' && run > 0) {
          drawn.push(Math.round(run / 40));
          run = 0;
        }
      });
      expect(line.minutes).toEqual(drawn);
    },
  );

  test('the airport buses: a minute for every 20 map units, a walk at each stop', () => {
    const { airport } = net;
    // Kept in the order of `from`, as the comparison with `minutes` goes index by index. A
    // distance of 150 units gives 7.5, so 8.
    const drawn = airport.from.map((code) => {
      const s = byCode.get(code)!;
      return Math.round(Math.hypot(s.x - airport.x, s.y - airport.y) / 20);
    });
    expect(airport.minutes).toEqual(drawn);
    // `from` is copied before sorting, since `sort` works in place and would break its pairing
    // with the other airport arrays for the tests that follow.
    expect(Object.keys(airport.walk).sort()).toEqual([...airport.from].sort());
    expect(airport.buses).toHaveLength(airport.from.length);
  });

  test('the sea and the river run past every edge they meet further than a wide screen shows at the least zoom', () => {
    // Taken from the source text, so the declaration in `map.js` must keep this form; otherwise
    // `exec` returns null and the test throws here.
    const minZoom = Number(
      /var MIN_ZOOM = ([\d.]+);/.exec(readFileSync(resolve(__dirname, '../../assets/js/map.js'), 'utf8'))![1],
    );
    const reach = 2560 / minZoom;
    const xs = net.stations.map((s) => s.x);
    const ys = net.stations.map((s) => s.y);
    // Numbers are read as alternating x and y, so the paths must use commands that take whole
    // coordinate pairs; a horizontal or vertical command with one number would shift the pairing.
    const extent = net.water.map((d) => {
      const numbers = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
      const px = numbers.filter((_, i) => i % 2 === 0);
      const py = numbers.filter((_, i) => i % 2 === 1);
      return { left: Math.min(...px), right: Math.max(...px), top: Math.min(...py), bottom: Math.max(...py) };
    });
    // Relies on the order in `water`: sea first, river second. y grows downwards, so the sea must
    // reach past the stations left, right and below, the river above.
    const [sea, river] = extent;
    expect(sea.left).toBeLessThan(Math.min(...xs) - reach);
    expect(sea.right).toBeGreaterThan(Math.max(...xs) + reach);
    expect(sea.bottom).toBeGreaterThan(Math.max(...ys) + reach);
    expect(river.top).toBeLessThan(Math.min(...ys) - reach);
  });

  test('every interchange, and only those, has a walk between its platforms; every station its access', () => {
    const interchanges = net.stations.filter((s) => s.codes.length > 1).map((s) => s.codes[0]);
    expect(Object.keys(net.transfers).sort()).toEqual(interchanges.sort());
    expect(net.stations.filter((s) => !['lift', 'ramp', 'none'].includes(s.access))).toEqual([]);
  });
});

describe('station facts', () => {
  const tipsSource = readFileSync(resolve(__dirname, '../../assets/_nuxt/49a9d3adcb5247ddfbe3.js'), 'utf8');
  const tips = runInNewContext(`var window = { Quelvara: {} }; ${tipsSource}; window.Quelvara.tips`) as Record<
    string,
    { text: string }[]
  >;

  test('every station, and only those, has exits with what they lead to and a known list of what it has', () => {
    expect(Object.keys(net.facts).sort()).toEqual(net.stations.map((s) => s.codes[0]).sort());
    const odd = Object.entries(net.facts).filter(
      ([, f]) =>
        f.exits.length < 2 ||
        f.exits.some(([code, to]) => !code || !to) ||
        !f.has.includes('tickets') ||
        f.has.some((key) => !['toilets', 'tickets', 'office', 'bikes', 'lockers', 'kiosk', 'taxis'].includes(key)),
    );
    expect(odd).toEqual([]);
  });

  test('every exit a tip names is one of that station\u2019s exits', () => {
    // Pairs a station's id with the word after "exit" in its tips. Whatever word follows counts,
    // so "exit here" would be taken to name an exit called "here" and fail below.
    const named = Object.entries(tips).flatMap(([id, list]) =>
      list.flatMap((tip) => Array.from(tip.text.matchAll(/\bexit (\w+)/gi), (m) => [id, m[1]] as const)),
    );
    // Without a match the next check would pass on an empty list, so a minimum is required first.
    expect(named.length).toBeGreaterThanOrEqual(3);
    expect(named.filter(([id, code]) => !net.facts[id].exits.some(([c]) => c === code))).toEqual([]);
  });

  test('each airport bus runs as often as the tip at its stop says', () => {
    const stated = net.airport.from.map((code) => {
      const text = tips[code].map((tip) => tip.text).join(' ');
      // Tips without the phrase give `Number(undefined)`, which is NaN and equals no stored
      // interval, so the test fails rather than passing over the stop.
      return Number(/every (\d+) minutes/i.exec(text)?.[1]);
    });
    expect(net.airport.every).toEqual(stated);
  });

  test('every interchange has a staffed ticket office', () => {
    const interchanges = net.stations.filter((s) => s.codes.length > 1).map((s) => s.codes[0]);
    expect(interchanges.filter((id) => !net.facts[id].has.includes('office'))).toEqual([]);
  });
});

// Worked by hand from the minutes above, with 3 minutes counted against every change.
describe('the trip planner', () => {
  // A row holds a title, both ends, the step-free flag and the two expected trips as `short` gives
  // them. A leg reads: walk, line, direction, from, to, stops, riding minutes, then any bus
  // extras.
  test.each([
    [
      // BL 3 + walk 4 + N 2+2 + walk 2 + C 4 = 17 (costs 23), against BL 3 x 4 + walk 3 + C 3+4 = 22 (costs 25).
      'one more change saves time: Old Town to Museum Quarter',
      'BL6',
      'C7',
      false,
      {
        minutes: 17,
        legs: [
          [0, 'BL', 'Oakridge', 'BL6', 'BL7', 1, 3],
          [4, 'N', 'Northmoor', 'BL7', 'N3', 2, 4],
          [2, 'C', 'clockwise', 'N3', 'C7', 1, 4],
        ],
      },
      {
        minutes: 22,
        legs: [
          [0, 'BL', 'Oakridge', 'BL6', 'BL10', 4, 12],
          [3, 'C', 'anticlockwise', 'BL10', 'C7', 2, 7],
        ],
      },
    ],
    [
      // C 4+7+4 + walk 2 + N 2 = 19 (costs 22); through Haymarket and Central S 3 + 2 + BL 6 + 4 + N 2 = 17 costs 23.
      'one more change would save less than it costs: Södra Torg to University',
      'S2',
      'N2',
      false,
      {
        minutes: 19,
        legs: [
          [0, 'C', 'clockwise', 'S2', 'N3', 3, 15],
          [2, 'N', 'Varnholm Central', 'N3', 'N2', 1, 2],
        ],
      },
      null,
    ],
    [
      // By bus: N 3 + walk 2 + wait 5 (A2 every 10) + 8 + change 1 + wait 7.5 (A1 every 15) + 8 + walk 3 = 37.5
      // (costs 43.5); by rail through Central, N 13 + walk 4 + BL 16 = 33 (costs 36).
      'the buses count their wait: Pinewood to Halden Cross goes by rail',
      'N7',
      'BL13',
      false,
      {
        minutes: 33,
        legs: [
          [0, 'N', 'Varnholm Central', 'N7', 'BL7', 6, 13],
          [4, 'BL', 'Oakridge', 'BL7', 'BL13', 6, 16],
        ],
      },
      null,
    ],
    [
      // Walk 2 + wait 5 + A2 8 + change 1 + wait 7.5 + A1 8 + walk 3 to the platforms = 34.5 (costs 37.5);
      // by rail N 16 + walk 4 + BL 16 = 36 (costs 39).
      'both buses, waits and the walks at both stops: Airport Road to Halden Cross',
      'N8',
      'BL13',
      false,
      {
        minutes: 34.5,
        legs: [
          [2, 'A2', 'Airport', 'N8', 'AIRPORT', 1, 8, { wait: 5, every: 10 }],
          [1, 'A1', 'Halden Cross', 'AIRPORT', 'BL13', 1, 8, { wait: 7.5, every: 15 }, { walkOff: 3 }],
        ],
      },
      null,
    ],
    [
      // Walk 2 to the stop + wait 5 + A2 8 = 15.
      'to the airport, from a station with its bus: Airport Road',
      'N8',
      'AIRPORT',
      false,
      { minutes: 15, legs: [[2, 'A2', 'Airport', 'N8', 'AIRPORT', 1, 8, { wait: 5, every: 10 }]] },
      null,
    ],
    [
      // Wait 5 + A2 8 + walk 2 from the stop to the station = 15, the same as the other way.
      'from the airport, the walk off the bus counted: Airport to Airport Road',
      'AIRPORT',
      'N8',
      false,
      { minutes: 15, legs: [[0, 'A2', 'Airport Road', 'AIRPORT', 'N8', 1, 8, { wait: 5, every: 10 }, { walkOff: 2 }]] },
      null,
    ],
    [
      // S 13 + walk 2 + BL 22 + walk 3 + wait 7.5 + A1 8 = 55.5 (costs 61.5); through Central and A2
      // S 13 + 2 + BL 6 + 4 + N 16 + 2 + 5 + 8 = 56 (costs 65).
      'to the airport by rail and bus: Lantern Quay',
      'S6',
      'AIRPORT',
      false,
      {
        minutes: 55.5,
        legs: [
          [0, 'S', 'Haymarket', 'S6', 'BL5', 5, 13],
          [2, 'BL', 'Oakridge', 'BL5', 'BL13', 8, 22],
          [3, 'A1', 'Airport', 'BL13', 'AIRPORT', 1, 8, { wait: 7.5, every: 15 }],
        ],
      },
      null,
    ],
    [
      // Both 15 min with one change (costs 18): through Observatory walk 2 and 3 stops, through Central walk 4 and 4 stops.
      'a tie goes to less walking: University to Kingsmere',
      'N2',
      'BL4',
      false,
      {
        minutes: 15,
        legs: [
          [0, 'N', 'Northmoor', 'N2', 'N3', 1, 2],
          [2, 'C', 'anticlockwise', 'N3', 'BL4', 2, 11],
        ],
      },
      null,
    ],
    [
      // The same tie the other way round, named by the stations' other codes.
      'a tie goes to less walking, any code names the station: Kingsmere (C10) to University',
      'C10',
      'N2',
      false,
      {
        minutes: 15,
        legs: [
          [0, 'C', 'clockwise', 'BL4', 'N3', 2, 11],
          [2, 'N', 'Varnholm Central', 'N3', 'N2', 1, 2],
        ],
      },
      null,
    ],
    [
      // Step-free, no change at Kingsmere: BL 12 + walk 2 + S 3 + walk 3 + C 3 = 23 (costs 29); the one
      // change by Eastbridge, BL 27 + walk 3 + C 12 = 42, is 19 min and 1.8 times slower: not offered.
      'fewest changes is not offered when much slower: Westgate to Mint Street step-free',
      'BL1',
      'C2',
      true,
      {
        minutes: 23,
        legs: [
          [0, 'BL', 'Oakridge', 'BL1', 'BL5', 4, 12],
          [2, 'S', 'Southend', 'BL5', 'S2', 1, 3],
          [3, 'C', 'anticlockwise', 'S2', 'C2', 1, 3],
        ],
      },
      null,
    ],
    [
      // BL 6 + walk 2 + S 3 + walk 3 + C 3 = 17; one change at Observatory, N 4 + walk 2 + C 18 = 24:
      // 7 min slower, within 10 minutes though not within 1.3 times, so still offered.
      'fewest changes within 10 minutes is offered: Varnholm Central to Mint Street step-free',
      'BL7',
      'C2',
      true,
      {
        minutes: 17,
        legs: [
          [0, 'BL', 'Westgate', 'BL7', 'BL5', 2, 6],
          [2, 'S', 'Southend', 'BL5', 'S2', 1, 3],
          [3, 'C', 'anticlockwise', 'S2', 'C2', 1, 3],
        ],
      },
      {
        minutes: 24,
        legs: [
          [0, 'N', 'Northmoor', 'BL7', 'N3', 2, 4],
          [2, 'C', 'anticlockwise', 'N3', 'C2', 4, 18],
        ],
      },
    ],
    [
      // No lift at Kingsmere: BL 18 + walk 4 + N 4 + walk 2 + C 4 = 32 instead of 27 (costs 38); by Eastbridge 37 (costs 40).
      'step-free takes a longer route: Westgate to Museum Quarter',
      'BL1',
      'C7',
      true,
      {
        minutes: 32,
        legs: [
          [0, 'BL', 'Oakridge', 'BL1', 'BL7', 6, 18],
          [4, 'N', 'Northmoor', 'BL7', 'N3', 2, 4],
          [2, 'C', 'clockwise', 'N3', 'C7', 1, 4],
        ],
      },
      {
        minutes: 37,
        legs: [
          [0, 'BL', 'Oakridge', 'BL1', 'BL10', 9, 27],
          [3, 'C', 'anticlockwise', 'BL10', 'C7', 2, 7],
        ],
      },
    ],
    [
      // BL 9 + walk 3 + C 7+4+4 = 27, the route the step-free trip above may not take.
      'the same trip with steps: Westgate to Museum Quarter',
      'BL1',
      'C7',
      false,
      {
        minutes: 27,
        legs: [
          [0, 'BL', 'Oakridge', 'BL1', 'BL4', 3, 9],
          [3, 'C', 'clockwise', 'BL4', 'C7', 3, 15],
        ],
      },
      null,
    ],
  ] as const)('%s', (_, from, to, stepFree, fastest, fewest) => {
    const plan = Q.planTrip(from, to, { stepFree })!;
    expect(short(plan.fastest)).toEqual(fastest);
    // A null `fewest` passes through `&&` as null, so an alternative offered where the row expects
    // none fails here.
    expect(plan.fewest && short(plan.fewest)).toEqual(fewest);
    expect(plan.fastest.transfers).toBe(fastest.legs.length - 1);
  });

  test.each([
    ['from a station without step-free access', 'BL3', 'BL6'],
    ['to a station without step-free access', 'N4', 'C9'],
  ])('no step-free trip %s, though one with steps', (_, from, to) => {
    expect(Q.planTrip(from, to, { stepFree: true })).toBeNull();
    // Leaving out the options allows steps. A trip found here shows that the null above comes from
    // the step-free demand, not from unconnected stations.
    expect(Q.planTrip(from, to)!.fastest.minutes).toBeGreaterThan(0);
  });

  test('finds a trip between every ordered pair, the airport among them, the same length both ways round', () => {
    const ids = [...net.stations.map((s) => s.codes[0]), 'AIRPORT'];
    const uneven: string[] = [];
    ids.forEach((a) =>
      ids.forEach((b) => {
        // A trip from a place to itself is null, and reading `fastest` from it would throw. For
        // two different places that same throw is what fails the test when no trip is found.
        if (a === b) return;
        const there = Q.planTrip(a, b)!.fastest;
        const back = Q.planTrip(b, a)!.fastest;
        // Up to 5 minutes' difference passes. Trips are chosen by cost, and equal costs can hide
        // different times: 20 minutes with one change and 17 with two both come to 23.
        if (there.minutes - back.minutes > 5 || back.minutes - there.minutes > 5) uneven.push(`${a}-${b}`);
      }),
    );
    expect(uneven).toEqual([]);
  });

  test.each([
    ['N1', 'C8', 'BL7', 'N3'],
    ['C1', 'BL13', 'S2', 'BL13'],
    ['S4', 'AIRPORT', 'H4', 'AIRPORT'],
  ])('any of a station\u2019s codes plans the same trip: %s to %s as %s to %s', (a, b, c, d) => {
    // The whole plans are compared, so the legs must name stations alike whichever code was asked
    // for.
    expect(Q.planTrip(a, b)).toEqual(Q.planTrip(c, d));
    // Two nulls would also be equal, so that is ruled out separately.
    expect(Q.planTrip(a, b)).not.toBeNull();
  });

  test('a trip\u2019s walk is every walk in it, the ends at bus stops included', () => {
    expect(Q.planTrip('N8', 'BL13')!.fastest.walk).toBe(2 + 1 + 3);
    expect(Q.planTrip('BL6', 'C7')!.fastest.walk).toBe(4 + 2);
  });

  // Ends that are the same place or no known code. `constructor` is a name plain objects inherit,
  // so a bare property lookup would find something; `airport` shows that case matters.
  test.each([
    ['BL6', 'BL6'],
    ['BL6', 'XX1'],
    ['constructor', 'BL6'],
    ['', ''],
    ['AIRPORT', 'AIRPORT'],
    ['airport', 'BL6'],
  ])('no trip from %p to %p', (from, to) => {
    expect(Q.planTrip(from, to)).toBeNull();
  });
});
