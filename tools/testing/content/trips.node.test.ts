/*
 * Runs the page's network script in a bare VM context and checks its map data, its line hours and
 * the trips it plans. One load at the top gives the network, the planner and a code-to-station map
 * that the tests share and only read. The data tests come first, since the trips' expected minutes
 * rest on those figures. Trips are then checked twice: against routes worked out by hand, leg by
 * leg, and against a separate shortest-path search that compares totals for all ordered pairs of
 * places.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';

/**
 * `walk` and `wait` come before boarding and `minutes` is the ride alone, so a leg costs their
 * sum: walk 2, wait 5 and ride 8 make 15. `walkOff` is expected just where a trip ends at a
 * station's bus stop.
 */
type Leg = {
  line: string;
  towards: string;
  walk: number;
  minutes: number;
  stops: number;
  from: string;
  to: string;
  wait: number;
  every: number;
  walkOff?: number;
};
/**
 * `minutes` is the whole trip, walks and waits included, and can end in .5 because a wait is half
 * an interval. `walk` is already counted in it.
 */
type Trip = { minutes: number; transfers: number; walk: number; legs: Leg[] };
/**
 * Null when there is no trip. `fewest` is null when no route with fewer changes is worth offering
 * beside the fastest.
 */
type Plan = { fastest: Trip; fewest: Trip | null; stepFree: boolean } | null;
/**
 * An interchange has one code per line. The first code serves as the station's id, and the tables
 * of facts and transfers are keyed by it. `access` is 'lift', 'ramp' or 'none', the last ruling
 * the station out for step-free ends and changes.
 */
type Station = { codes: string[]; name: string; x: number; y: number; access: string };
/**
 * In `path` a string is a stop and a number pair is a bend in the drawn line. `minutes` has one
 * entry per stretch between consecutive stops, so it is shorter than `path` and doesn't share its
 * indexes. `first` and `last` hold one time per end of the line.
 */
type Line = {
  code: string;
  path: (string | [number, number])[];
  minutes: number[];
  every: number;
  first: string[];
  last: string[];
};
type Hours = { towards: string; loop: boolean; first: string; last: string };
/**
 * `water` lists the sea before the river. Under `airport`, the arrays `from`, `buses`, `minutes`
 * and `every` are parallel: index k describes one bus in all four, so they must be reordered
 * together. `walk` is keyed by station code instead.
 */
type Network = {
  water: string[];
  facts: Record<string, { exits: [string, string][]; has: string[] }>;
  lines: Line[];
  stations: Station[];
  transfers: Record<string, number>;
  airport: {
    x: number;
    y: number;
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
  const window = {
    Quelvara: {} as {
      network: Network;
      planTrip: (a: string, b: string, o?: object) => Plan;
      lineHours: (line: Line, code: string) => Hours[];
    },
  };
  // The context holds nothing but `window` and the language's built-ins, so a script that reached
  // for `document` while loading would throw here. What it returns comes from another realm with
  // its own Array and Object, which toEqual accepts and toStrictEqual would not.
  runInNewContext(readFileSync(resolve(__dirname, '../../../assets/_nuxt/3297b237410cfaaac440.js'), 'utf8'), {
    window,
  });
  return window.Quelvara;
}

const Q = load();
const net = Q.network;
/**
 * The codes of an interchange lead to the same station object. The airport is no station and has
 * no entry, so code that may be handed 'AIRPORT' has to test for it first.
 */
const byCode = new Map(net.stations.flatMap((s) => s.codes.map((c) => [c, s] as const)));
// Each leg ends with what it waits at its boarding and how often its trains or buses run; the last
// leg adds the walk off a bus stop.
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
    { wait: l.wait, every: l.every },
    ...(l.walkOff ? [{ walkOff: l.walkOff }] : []),
  ]),
});

describe('the network data', () => {
  test.each(net.lines.map((line) => [line.code, line] as const))(
    '%s: a minute for every 40 map units drawn',
    (_, line) => {
      const drawn: number[] = [];
      let run = 0;
      let prev: { x: number; y: number } | null = null;
      // Length adds up over the bends and is turned into minutes at the next stop. From a stop at
      // (0,0) by a bend at (60,80) to a stop at (60,140), the run is 100 + 60 = 160 units, or 4
      // minutes. Rounding happens per stretch, so moving one bend can change one entry.
      line.path.forEach((step) => {
        const point = typeof step === 'string' ? byCode.get(step)! : { x: step[0], y: step[1] };
        if (prev) run += Math.hypot(point.x - prev.x, point.y - prev.y);
        prev = point;
        // The first stop has no stretch behind it; without `run > 0` it would add a 0 and shift
        // the whole list against `line.minutes`.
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
    const drawn = airport.from.map((code) => {
      const s = byCode.get(code)!;
      // Straight from station to airport, with halves rounded up: 150 units are 7.5, so 8 minutes.
      return Math.round(Math.hypot(s.x - airport.x, s.y - airport.y) / 20);
    });
    expect(airport.minutes).toEqual(drawn);
    // Both sides are sorted because the order of keys doesn't matter here, while the minutes above
    // are compared position by position.
    expect(Object.keys(airport.walk).sort()).toEqual([...airport.from].sort());
    expect(airport.buses).toHaveLength(airport.from.length);
  });

  test('the sea and the river run past every edge they meet further than a wide screen shows at the least zoom', () => {
    // The zoom is read out of the map script's text, so the declaration has to keep exactly this
    // form. If it is rewritten, the match is null and the test throws instead of passing on a
    // stale number.
    const minZoom = Number(
      /var MIN_ZOOM = ([\d.]+);/.exec(readFileSync(resolve(__dirname, '../../../assets/js/map.js'), 'utf8'))![1],
    );
    // Map units across a 2560-pixel screen at the least zoom: at 0.5 that would be 5120.
    const reach = 2560 / minZoom;
    const xs = net.stations.map((s) => s.x);
    const ys = net.stations.map((s) => s.y);
    const extent = net.water.map((d) => {
      // Numbers are taken in turn as x and y, which holds only for paths written in absolute
      // coordinate pairs. A one-number command such as H or V would swap the axes for everything
      // after it. Control points count too, so a curve's box may be larger than the curve.
      const numbers = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
      const px = numbers.filter((_, i) => i % 2 === 0);
      const py = numbers.filter((_, i) => i % 2 === 1);
      return { left: Math.min(...px), right: Math.max(...px), top: Math.min(...py), bottom: Math.max(...py) };
    });
    const [sea, river] = extent;
    expect(sea.left).toBeLessThan(Math.min(...xs) - reach);
    expect(sea.right).toBeGreaterThan(Math.max(...xs) + reach);
    expect(sea.bottom).toBeGreaterThan(Math.max(...ys) + reach);
    expect(river.top).toBeLessThan(Math.min(...ys) - reach);
  });

  test('every line says how often its trains run, in whole minutes, as the airport buses do', () => {
    const everies = [...net.lines.map((line) => line.every), ...net.airport.every];
    expect(everies.filter((every) => !Number.isInteger(every) || every < 2 || every > 30)).toEqual([]);
  });

  test('every line has its first and last trains from each end, a day\u2019s service in between', () => {
    const clock = /^([01]\d|2[0-3]):[0-5]\d$/;
    const minutes = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3));
    const wrong = net.lines.flatMap((line) =>
      [0, 1].flatMap((k) => {
        // Optional chaining lets a line without these lists be reported as a bad entry by the next
        // check instead of stopping the test with an exception.
        const [first, last] = [line.first?.[k], line.last?.[k]];
        if (!clock.test(first ?? '') || !clock.test(last ?? '')) return [`${line.code} ${k}: ${first} ${last}`];
        // The first train before seven in the morning; the last after nine at night, past midnight or not.
        const service = (minutes(last) - minutes(first) + 1440) % 1440;
        // Adding 1440 before the remainder carries a last train over midnight: from 05:48 to 00:30
        // is 30 - 348 + 1440 = 1122 minutes, well above the 900 required.
        return minutes(first) < 7 * 60 && service > 15 * 60 ? [] : [`${line.code} ${k}: ${first} to ${last}`];
      }),
    );
    expect(wrong).toEqual([]);
    // The check above looks at indexes 0 and 1 alone, so a third time would go unnoticed without
    // this.
    expect(net.lines.filter((line) => line.first.length !== 2 || line.last.length !== 2)).toEqual([]);
  });

  const line = (code: string) => net.lines.find((l) => l.code === code)!;
  test.each([
    // Varnholm Central: 18 minutes from Westgate, 18 from Oakridge.
    [
      'BL',
      'BL7',
      [
        ['Oakridge', '05:48', '00:30'],
        ['Westgate', '05:54', '00:38'],
      ],
    ],
    // Each end is left one way only.
    ['BL', 'BL1', [['Oakridge', '05:30', '00:12']]],
    ['N', 'N10', [['Varnholm Central', '05:40', '00:05']]],
    // Eastbridge, 15 minutes round from Södra Torg one way and 25 the other; the last trains past midnight.
    [
      'C',
      'C5',
      [
        ['anticlockwise', '06:05', '00:05'],
        ['clockwise', '06:20', '00:20'],
      ],
    ],
    [
      'C',
      'C1',
      [
        ['anticlockwise', '05:50', '23:50'],
        ['clockwise', '05:54', '23:54'],
      ],
    ],
    [
      'H',
      'H2',
      [
        ['Harbour Gate', '06:19', '21:49'],
        ['Westmole', '06:48', '22:23'],
      ],
    ],
  ])('%s at %s: the first and last trains each way, from their ends\u2019 times and the ride', (code, stop, ways) => {
    // The order of the directions is part of what is compared. BL leaves BL1 at 05:30 and 00:12;
    // BL7 is 18 minutes on, which gives 05:48 and 00:30 towards Oakridge.
    expect(Q.lineHours(line(code), stop).map((w) => [w.towards, w.first, w.last])).toEqual(ways);
  });

  test('every interchange, and only those, has a walk between its platforms; every station its access', () => {
    const interchanges = net.stations.filter((s) => s.codes.length > 1).map((s) => s.codes[0]);
    expect(Object.keys(net.transfers).sort()).toEqual(interchanges.sort());
    expect(net.stations.filter((s) => !['lift', 'ramp', 'none'].includes(s.access))).toEqual([]);
  });
});

describe('station facts', () => {
  const tipsSource = readFileSync(resolve(__dirname, '../../../assets/_nuxt/49a9d3adcb5247ddfbe3.js'), 'utf8');
  // The context's result is the value of the last expression, hence the trailing
  // `window.Quelvara.tips`. The script gets a `window` of its own here, apart from the one the
  // network was loaded into.
  const tips = runInNewContext(`var window = { Quelvara: {} }; ${tipsSource}; window.Quelvara.tips`) as Record<
    string,
    { text: string }[]
  >;

  test('every station, and only those, has exits with what they lead to and a known list of what it has', () => {
    expect(Object.keys(net.facts).sort()).toEqual(net.stations.map((s) => s.codes[0]).sort());
    // The facility keys form a closed list, so a new one must be added here as well as to the
    // data. 'tickets' is required everywhere.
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
    // Takes the single word after "exit", whatever it is, so a tip that says "exit through the
    // hall" would count "through" as an exit's name. The word "exit" matches in either case, but
    // the name must match the data's case.
    const named = Object.entries(tips).flatMap(([id, list]) =>
      list.flatMap((tip) => Array.from(tip.text.matchAll(/\bexit (\w+)/gi), (m) => [id, m[1]] as const)),
    );
    // Keeps the next check from passing on an empty list if the tips' wording changes and the
    // pattern stops matching.
    expect(named.length).toBeGreaterThanOrEqual(3);
    expect(named.filter(([id, code]) => !net.facts[id].exits.some(([c]) => c === code))).toEqual([]);
  });

  test('each airport bus runs as often as the tip at its stop says', () => {
    const stated = net.airport.from.map((code) => {
      const text = tips[code].map((tip) => tip.text).join(' ');
      // A tip without such a phrase gives NaN, which equals no interval, so the comparison fails.
      // With several phrases the first one counts.
      return Number(/every (\d+) minutes/i.exec(text)?.[1]);
    });
    expect(net.airport.every).toEqual(stated);
  });

  test('every interchange has a staffed ticket office', () => {
    const interchanges = net.stations.filter((s) => s.codes.length > 1).map((s) => s.codes[0]);
    expect(interchanges.filter((id) => !net.facts[id].has.includes('office'))).toEqual([]);
  });
});

// Worked by hand from the minutes above. Each boarding waits half the time between its trains or
// buses: BL every 6 (3), N and C every 8 (4), S every 10 (5), H every 15 (7.5), A2 every 10, A1 every 15.
describe('the trip planner', () => {
  // A row holds its title, the two ends, the step-free flag, the fastest trip and the trip with
  // fewest changes, or null if none is offered. Legs are in the order `short` builds them: walk,
  // line, direction, from, to, stops, ride, then wait and interval. A change to a ride, walk or
  // interval in the network means working the affected rows out again.
  test.each([
    [
      // Wait 3 + BL 3.
      'the first train is waited for: Westgate to Millbrook',
      'BL1',
      'BL2',
      false,
      { minutes: 6, legs: [[0, 'BL', 'Oakridge', 'BL1', 'BL2', 1, 3, { wait: 3, every: 6 }]] },
      null,
    ],
    [
      // Wait 3 + BL 3 + walk 4 + wait 4 + N 2+2 + walk 2 + wait 4 + C 4 = 28; one change fewer by
      // Eastbridge, wait 3 + BL 3 x 4 + walk 3 + wait 4 + C 3+4 = 29: a minute slower, so offered.
      'the minutes decide against fewer changes, which is offered too: Old Town to Museum Quarter',
      'BL6',
      'C7',
      false,
      {
        minutes: 28,
        legs: [
          [0, 'BL', 'Oakridge', 'BL6', 'BL7', 1, 3, { wait: 3, every: 6 }],
          [4, 'N', 'Northmoor', 'BL7', 'N3', 2, 4, { wait: 4, every: 8 }],
          [2, 'C', 'clockwise', 'N3', 'C7', 1, 4, { wait: 4, every: 8 }],
        ],
      },
      {
        minutes: 29,
        legs: [
          [0, 'BL', 'Oakridge', 'BL6', 'BL10', 4, 12, { wait: 3, every: 6 }],
          [3, 'C', 'anticlockwise', 'BL10', 'C7', 2, 7, { wait: 4, every: 8 }],
        ],
      },
    ],
    [
      // Wait 4 + C 4+7+4 + walk 2 + wait 4 + N 2 = 27; through Haymarket and Central the rides are 2 min
      // shorter, but wait 5 + S 3 + walk 2 + wait 3 + BL 6 + walk 4 + wait 4 + N 2 = 29.
      'one more change costs its wait: Södra Torg to University',
      'S2',
      'N2',
      false,
      {
        minutes: 27,
        legs: [
          [0, 'C', 'clockwise', 'S2', 'N3', 3, 15, { wait: 4, every: 8 }],
          [2, 'N', 'Varnholm Central', 'N3', 'N2', 1, 2, { wait: 4, every: 8 }],
        ],
      },
      null,
    ],
    [
      // Wait 3 + BL 6 + walk 3 + wait 4 + C 4+3 = 23; by Haymarket and Södra Torg the rides are 9 min,
      // but wait 3 + BL 3 + walk 2 + wait 5 + S 3 + walk 3 + wait 4 + C 3 = 26.
      'fewer waits beat shorter rides: Old Town to Mint Street',
      'BL6',
      'C2',
      false,
      {
        minutes: 23,
        legs: [
          [0, 'BL', 'Westgate', 'BL6', 'BL4', 2, 6, { wait: 3, every: 6 }],
          [3, 'C', 'anticlockwise', 'BL4', 'C2', 2, 7, { wait: 4, every: 8 }],
        ],
      },
      null,
    ],
    [
      // By rail, wait 4 + N 13 + walk 4 + wait 3 + BL 16 = 40; by bus, wait 4 + N 3 + walk 2 + wait 5
      // + A2 8 + change 1 + wait 7.5 + A1 8 + walk 3 = 41.5.
      'the buses count their waits as the trains do: Pinewood to Halden Cross goes by rail',
      'N7',
      'BL13',
      false,
      {
        minutes: 40,
        legs: [
          [0, 'N', 'Varnholm Central', 'N7', 'BL7', 6, 13, { wait: 4, every: 8 }],
          [4, 'BL', 'Oakridge', 'BL7', 'BL13', 6, 16, { wait: 3, every: 6 }],
        ],
      },
      null,
    ],
    [
      // Walk 2 + wait 5 + A2 8 + change 1 + wait 7.5 + A1 8 + walk 3 to the platforms = 34.5;
      // by rail wait 4 + N 16 + walk 4 + wait 3 + BL 16 = 43.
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
      // Wait 5 + S 13 + walk 2 + wait 3 + BL 22 + walk 3 + wait 7.5 + A1 8 = 63.5; through Central and
      // A2, 5 + 13 + 2 + 3 + BL 6 + 4 + 4 + N 16 + 2 + 5 + 8 = 68.
      'to the airport by rail and bus: Lantern Quay',
      'S6',
      'AIRPORT',
      false,
      {
        minutes: 63.5,
        legs: [
          [0, 'S', 'Haymarket', 'S6', 'BL5', 5, 13, { wait: 5, every: 10 }],
          [2, 'BL', 'Oakridge', 'BL5', 'BL13', 8, 22, { wait: 3, every: 6 }],
          [3, 'A1', 'Airport', 'BL13', 'AIRPORT', 1, 8, { wait: 7.5, every: 15 }],
        ],
      },
      null,
    ],
    [
      // Wait 3 + BL 9 + walk 4 + wait 4 + N 2 = 22; by Observatory, wait 4 + C 4+7 + walk 2 + wait 4 + N 2 = 23.
      'any code names the station: Kingsmere (C10) to University',
      'C10',
      'N2',
      false,
      {
        minutes: 22,
        legs: [
          [0, 'BL', 'Oakridge', 'BL4', 'BL7', 3, 9, { wait: 3, every: 6 }],
          [4, 'N', 'Northmoor', 'BL7', 'N2', 1, 2, { wait: 4, every: 8 }],
        ],
      },
      null,
    ],
    [
      // Step-free, no change at Kingsmere: wait 3 + BL 12 + walk 2 + wait 5 + S 3 + walk 3 + wait 4 + C 3
      // = 35; the one change by Eastbridge, 3 + BL 27 + 3 + 4 + C 12 = 49, is 14 min and 1.4 times slower.
      'fewest changes is not offered when much slower: Westgate to Mint Street step-free',
      'BL1',
      'C2',
      true,
      {
        minutes: 35,
        legs: [
          [0, 'BL', 'Oakridge', 'BL1', 'BL5', 4, 12, { wait: 3, every: 6 }],
          [2, 'S', 'Southend', 'BL5', 'S2', 1, 3, { wait: 5, every: 10 }],
          [3, 'C', 'anticlockwise', 'S2', 'C2', 1, 3, { wait: 4, every: 8 }],
        ],
      },
      null,
    ],
    [
      // No lift at Kingsmere: wait 3 + BL 18 + walk 4 + wait 4 + N 4 + walk 2 + wait 4 + C 4 = 43
      // instead of 34; by Eastbridge 3 + BL 27 + walk 3 + wait 4 + C 7 = 44, offered.
      'step-free takes a longer route: Westgate to Museum Quarter',
      'BL1',
      'C7',
      true,
      {
        minutes: 43,
        legs: [
          [0, 'BL', 'Oakridge', 'BL1', 'BL7', 6, 18, { wait: 3, every: 6 }],
          [4, 'N', 'Northmoor', 'BL7', 'N3', 2, 4, { wait: 4, every: 8 }],
          [2, 'C', 'clockwise', 'N3', 'C7', 1, 4, { wait: 4, every: 8 }],
        ],
      },
      {
        minutes: 44,
        legs: [
          [0, 'BL', 'Oakridge', 'BL1', 'BL10', 9, 27, { wait: 3, every: 6 }],
          [3, 'C', 'anticlockwise', 'BL10', 'C7', 2, 7, { wait: 4, every: 8 }],
        ],
      },
    ],
    [
      // Wait 3 + BL 9 + walk 3 + wait 4 + C 7+4+4 = 34, the route the step-free trip above may not take.
      'the same trip with steps: Westgate to Museum Quarter',
      'BL1',
      'C7',
      false,
      {
        minutes: 34,
        legs: [
          [0, 'BL', 'Oakridge', 'BL1', 'BL4', 3, 9, { wait: 3, every: 6 }],
          [3, 'C', 'clockwise', 'BL4', 'C7', 3, 15, { wait: 4, every: 8 }],
        ],
      },
      null,
    ],
  ] as const)('%s', (_, from, to, stepFree, fastest, fewest) => {
    const plan = Q.planTrip(from, to, { stepFree })!;
    expect(short(plan.fastest)).toEqual(fastest);
    expect(plan.fewest && short(plan.fewest)).toEqual(fewest);
    // `short` leaves the transfers out, so they are checked apart: one fewer than the legs.
    expect(plan.fastest.transfers).toBe(fastest.legs.length - 1);
  });

  test.each([
    ['from a station without step-free access', 'BL3', 'BL6'],
    ['to a station without step-free access', 'N4', 'C9'],
  ])('no step-free trip %s, though one with steps', (_, from, to) => {
    expect(Q.planTrip(from, to, { stepFree: true })).toBeNull();
    // Shows that the places are connected, so the null above comes from the step-free condition
    // and not from a gap in the network.
    expect(Q.planTrip(from, to)!.fastest.minutes).toBeGreaterThan(0);
  });

  test('finds a trip between every ordered pair, the airport among them, the same length both ways round', () => {
    const ids = [...net.stations.map((s) => s.codes[0]), 'AIRPORT'];
    const uneven: string[] = [];
    ids.forEach((a) =>
      ids.forEach((b) => {
        if (a === b) return;
        // The non-null assertion doubles as the check that a trip exists: a null plan throws here.
        // A pair is then listed if its two directions differ by more than 5 minutes.
        const there = Q.planTrip(a, b)!.fastest;
        const back = Q.planTrip(b, a)!.fastest;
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
    // Whole plans are compared, leg ends included, so a plan has to name a station by the same
    // code whichever one was asked for.
    expect(Q.planTrip(a, b)).toEqual(Q.planTrip(c, d));
    // Without this, two nulls would count as the same trip.
    expect(Q.planTrip(a, b)).not.toBeNull();
  });

  test('a trip\u2019s walk is every walk in it, the ends at bus stops included', () => {
    // Walk 2 to the A2 stop, 1 between buses at the airport and 3 from the A1 stop to the station.
    // The second trip starts and ends on trains, so just its two changes count.
    expect(Q.planTrip('N8', 'BL13')!.fastest.walk).toBe(2 + 1 + 3);
    expect(Q.planTrip('BL6', 'C7')!.fastest.walk).toBe(4 + 2);
  });

  test.each([
    ['BL6', 'BL6'],
    ['BL6', 'XX1'],
    ['constructor', 'BL6'],
    ['', ''],
    ['AIRPORT', 'AIRPORT'],
    ['airport', 'BL6'],
  ])('no trip from %p to %p', (from, to) => {
    // Covers equal ends, an unknown code, the wrong case, and 'constructor', a name plain objects
    // inherit, which a lookup without an own-key check would find.
    expect(Q.planTrip(from, to)).toBeNull();
  });
});

// A second planner, written apart from the page's: Floyd–Warshall over platforms (a place on one
// line), its distances compared whole, so ties must break the same way too.
describe('the trip planner against an independent search', () => {
  type Measures = { minutes: number; changes: number; walk: number; stops: number };
  type Platform = { place: string; line: string; every: number; bus: boolean };
  // The order of the keys is the ranking: a later one matters only when all before it tie. From
  // BL6 to C7, 28 minutes with two changes wins here, and 29 minutes with one change wins under
  // the other ranking.
  const FASTEST: (keyof Measures)[] = ['minutes', 'changes', 'walk', 'stops'];
  const FEWEST_CHANGES: (keyof Measures)[] = ['changes', 'minutes', 'walk', 'stops'];
  // One object shared by the whole diagonal of the distance table. That works because `add` builds
  // a new object and nothing changes a measure in place.
  const ZERO: Measures = { minutes: 0, changes: 0, walk: 0, stops: 0 };
  const add = (a: Measures, b: Measures): Measures => ({
    minutes: a.minutes + b.minutes,
    changes: a.changes + b.changes,
    walk: a.walk + b.walk,
    stops: a.stops + b.stops,
  });
  const compare = (rank: (keyof Measures)[]) => (a: Measures | null, b: Measures | null) => {
    // Null means unreachable and ranks behind any real distance, so the first route found replaces
    // it.
    if (!a || !b) return a ? -1 : b ? 1 : 0;
    for (const key of rank) if (a[key] !== b[key]) return a[key] - b[key];
    return 0;
  };

  // Lines name an interchange by different codes; reducing them to the first puts their platforms
  // at one place, where changes between them can be found.
  const idOf = (code: string) => (code === 'AIRPORT' ? code : byCode.get(code)!.codes[0]);
  const stepFreeAt = (place: string) => place === 'AIRPORT' || byCode.get(place)!.access !== 'none';
  // A bus becomes a line with two stops, so one set of rules serves both. Dropping the bends lines
  // the stops up with the minutes: entry k is the ride from stop k to stop k + 1.
  const services = [
    ...net.lines.map((line) => ({
      code: line.code,
      every: line.every,
      bus: false,
      stops: line.path.filter((step): step is string => typeof step === 'string'),
      minutes: line.minutes,
    })),
    ...net.airport.buses.map((code, k) => ({
      code,
      every: net.airport.every[k],
      bus: true,
      stops: [net.airport.from[k], 'AIRPORT'],
      minutes: [net.airport.minutes[k]],
    })),
  ];
  const platforms: Platform[] = [];
  const index = new Map<string, number>();
  const platformAt = (place: string, service: (typeof services)[number]) => {
    const key = `${place}/${service.code}`;
    if (!index.has(key)) {
      index.set(key, platforms.length);
      platforms.push({ place, line: service.code, every: service.every, bus: service.bus });
    }
    return index.get(key)!;
  };
  // Building the rides also fills `platforms` through `platformAt`, so this has to run before
  // `distances` sizes its table. One platform serves both directions of a line, and riding on
  // through a stop costs no wait.
  const rides: [number, number, number][] = services.flatMap((service) =>
    service.minutes.map(
      (minutes, k) =>
        [platformAt(idOf(service.stops[k]), service), platformAt(idOf(service.stops[k + 1]), service), minutes] as [
          number,
          number,
          number,
        ],
    ),
  );
  // From the street onto a platform, or off it: a bus stop at a station is a walk from its platforms.
  const streetWalk = (p: Platform) => (p.bus && p.place !== 'AIRPORT' ? net.airport.walk[p.place] : 0);
  // Expects two platforms at the same place. At a station, a change to or from a bus costs the
  // walk to its stop, not the walk between train platforms.
  const changeWalk = (a: Platform, b: Platform) =>
    a.place === 'AIRPORT' ? net.airport.change : a.bus || b.bus ? net.airport.walk[a.place] : net.transfers[a.place];

  // The full table is worked out once per ranking and step-free flag; the function returned just
  // looks pairs up. Calling `distances` inside the loop over pairs would repeat the cubic search
  // each time.
  function distances(rank: (keyof Measures)[], stepFree: boolean) {
    const better = compare(rank);
    const n = platforms.length;
    const d: (Measures | null)[][] = platforms.map((_, i) => platforms.map((__, j) => (i === j ? ZERO : null)));
    const offer = (i: number, j: number, m: Measures) => {
      // A strict comparison, so an equal route leaves the entry as it is.
      if (better(m, d[i][j]) < 0) d[i][j] = m;
    };
    rides.forEach(([a, b, minutes]) => {
      const ride = { minutes, changes: 0, walk: 0, stops: 1 };
      offer(a, b, ride);
      offer(b, a, ride);
    });
    platforms.forEach((a, i) =>
      platforms.forEach((b, j) => {
        // Step-free rules out changing at a station without access, but rides through it stay,
        // since no one has to leave the train.
        if (i === j || a.place !== b.place || (stepFree && !stepFreeAt(a.place))) return;
        const walk = changeWalk(a, b);
        // The wait belongs to the service being boarded, so the two directions of a change differ:
        // at BL7, BL to N costs 4 + 8 / 2 = 8 minutes and N to BL 4 + 6 / 2 = 7. Intervals are
        // whole numbers and their halves exact in binary, so sums compare equal whatever the order
        // of adding.
        offer(i, j, { minutes: walk + b.every / 2, changes: 1, walk, stops: 0 });
      }),
    );
    // The intermediate platform must be the outermost loop: after round k an entry is the best
    // route passing through platforms 0 to k alone, and the next round builds on that. With the
    // loops swapped, some longer routes would be missed.
    for (let k = 0; k < n; k++)
      for (let i = 0; i < n; i++)
        for (let j = 0; j < n; j++) {
          const [ik, kj] = [d[i][k], d[k][j]];
          if (ik && kj) offer(i, j, add(ik, kj));
        }
    return (from: string, to: string) => {
      if (stepFree && (!stepFreeAt(from) || !stepFreeAt(to))) return null;
      const whole = platforms.flatMap((a, i) =>
        platforms.flatMap((b, j) => {
          const between = d[i][j];
          if (a.place !== from || b.place !== to || !between) return [];
          // The table starts on a platform, so the first wait and any walk to a bus stop are added
          // here. From N8 to BL13 that is 2 + 5 before, 8 + 8.5 + 8 between and 3 after, 34.5 in
          // all.
          const on = { minutes: streetWalk(a) + a.every / 2, changes: 0, walk: streetWalk(a), stops: 0 };
          const off = { minutes: streetWalk(b), changes: 0, walk: streetWalk(b), stops: 0 };
          return [add(add(on, between), off)];
        }),
      );
      // Candidates are ranked with their ends added, since the shortest way between platforms may
      // start with a longer wait. With no candidate the result is null, as the planner gives.
      const best = whole.sort(better)[0] ?? null;
      return best;
    };
  }

  // Reduces a planned trip to its totals, so different routes with equal totals agree. The keys
  // stand in the same order as in `add`, which the comparison as JSON text depends on.
  const measured = (trip: Trip): Measures => ({
    minutes: trip.minutes,
    changes: trip.transfers,
    walk: trip.walk,
    stops: trip.legs.reduce((sum, leg) => sum + leg.stops, 0),
  });
  const places = [...net.stations.map((s) => s.codes[0]), 'AIRPORT'];
  const pairs = places.flatMap((from) => places.filter((to) => to !== from).map((to) => [from, to] as const));

  test.each([false, true])('agrees on all 1,560 ordered pairs of the 40 places, step-free %p', (stepFree) => {
    // A new station changes this count, and with it the test's title and the expected number of
    // plans at the end.
    expect(pairs).toHaveLength(1560);
    const fastest = distances(FASTEST, stepFree);
    const fewest = distances(FEWEST_CHANGES, stepFree);
    const disagree: string[] = [];
    let planned = 0;
    pairs.forEach(([from, to]) => {
      const plan = Q.planTrip(from, to, { stepFree });
      const best = fastest(from, to);
      const fewer = fewest(from, to);
      // Fewer changes are offered at up to 10 minutes slower or 1.3 times the fastest; past about
      // 33 minutes the factor is the looser limit. 29 against 28 passes, while 49 against 35 is 14
      // slower and above 45.5, so it is left out.
      const offered =
        !!best &&
        !!fewer &&
        fewer.changes < best.changes &&
        (fewer.minutes - best.minutes <= 10 || fewer.minutes <= best.minutes * 1.3);
      const got = plan && { fastest: measured(plan.fastest), fewest: plan.fewest && measured(plan.fewest) };
      const want = best && { fastest: best, fewest: offered ? fewer : null };
      if (JSON.stringify(got) !== JSON.stringify(want)) disagree.push(`${from}-${to}`);
      if (plan) planned += 1;
    });
    expect(disagree).toEqual([]);
    // Step-free trips need a lift or a ramp at both ends.
    const ends = places.filter(stepFreeAt).length;
    // Any two different step-free places are expected to have a trip, so n of them give n * (n -
    // 1) plans.
    expect(planned).toBe(stepFree ? ends * (ends - 1) : 1560);
  });
});
