import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';

type Leg = { line: string; towards: string; walk: number; minutes: number; stops: number; from: string; to: string };
type Trip = { minutes: number; transfers: number; legs: Leg[] };
type Plan = { fastest: Trip; fewest: Trip | null; stepFree: boolean } | null;
type Station = { codes: string[]; name: string; x: number; y: number; access: string };
type Line = { code: string; path: (string | [number, number])[]; minutes: number[] };
type Network = {
  facts: Record<string, { exits: [string, string][]; has: string[] }>;
  lines: Line[];
  stations: Station[];
  transfers: Record<string, number>;
  airport: { x: number; y: number; from: string[]; buses: string[]; minutes: number[]; walk: Record<string, number>; change: number };
};

// The network script on its own, as the page runs it, without a DOM.
function load() {
  const window = { Quelvara: {} as { network: Network; planTrip: (a: string, b: string, o?: object) => Plan } };
  runInNewContext(readFileSync(resolve(__dirname, '../../assets/_nuxt/3297b237410cfaaac440.js'), 'utf8'), { window });
  return window.Quelvara;
}

const Q = load();
const net = Q.network;
const byCode = new Map(net.stations.flatMap((s) => s.codes.map((c) => [c, s] as const)));
const short = (trip: Trip) => ({
  minutes: trip.minutes,
  legs: trip.legs.map((l) => [l.walk, l.line, l.towards, l.from, l.to, l.stops, l.minutes]),
});

describe('the network data', () => {
  test.each(net.lines.map((line) => [line.code, line] as const))('%s: a minute for every 40 map units drawn', (_, line) => {
    const drawn: number[] = [];
    let run = 0;
    let prev: { x: number; y: number } | null = null;
    line.path.forEach((step) => {
      const point = typeof step === 'string' ? byCode.get(step)! : { x: step[0], y: step[1] };
      if (prev) run += Math.hypot(point.x - prev.x, point.y - prev.y);
      prev = point;
      if (typeof step === 'string' && run > 0) {
        drawn.push(Math.round(run / 40));
        run = 0;
      }
    });
    expect(line.minutes).toEqual(drawn);
  });

  test('the airport buses: a minute for every 20 map units, a walk at each stop', () => {
    const { airport } = net;
    const drawn = airport.from.map((code) => {
      const s = byCode.get(code)!;
      return Math.round(Math.hypot(s.x - airport.x, s.y - airport.y) / 20);
    });
    expect(airport.minutes).toEqual(drawn);
    expect(Object.keys(airport.walk).sort()).toEqual([...airport.from].sort());
    expect(airport.buses).toHaveLength(airport.from.length);
  });

  test('every interchange, and only those, has a walk between its platforms; every station its access', () => {
    const interchanges = net.stations.filter((s) => s.codes.length > 1).map((s) => s.codes[0]);
    expect(Object.keys(net.transfers).sort()).toEqual(interchanges.sort());
    expect(net.stations.filter((s) => !['lift', 'ramp', 'none'].includes(s.access))).toEqual([]);
  });
});

describe('station facts', () => {
  const tipsSource = readFileSync(resolve(__dirname, '../../assets/_nuxt/49a9d3adcb5247ddfbe3.js'), 'utf8');
  const tips = runInNewContext(`var window = { Quelvara: {} }; ${tipsSource}; window.Quelvara.tips`) as Record<string, { text: string }[]>;

  test('every station, and only those, has exits with what they lead to and a known list of what it has', () => {
    expect(Object.keys(net.facts).sort()).toEqual(net.stations.map((s) => s.codes[0]).sort());
    const odd = Object.entries(net.facts).filter(
      ([, f]) => f.exits.length < 2 || f.exits.some(([code, to]) => !code || !to) || !f.has.includes('tickets') ||
        f.has.some((key) => !['toilets', 'tickets', 'office', 'bikes', 'lockers', 'kiosk', 'taxis'].includes(key)),
    );
    expect(odd).toEqual([]);
  });

  test('every exit a tip names is one of that station\u2019s exits', () => {
    const named = Object.entries(tips).flatMap(([id, list]) =>
      list.flatMap((tip) => Array.from(tip.text.matchAll(/\bexit (\w+)/gi), (m) => [id, m[1]] as const)),
    );
    expect(named.length).toBeGreaterThanOrEqual(3);
    expect(named.filter(([id, code]) => !net.facts[id].exits.some(([c]) => c === code))).toEqual([]);
  });

  test('every interchange has a staffed ticket office', () => {
    const interchanges = net.stations.filter((s) => s.codes.length > 1).map((s) => s.codes[0]);
    expect(interchanges.filter((id) => !net.facts[id].has.includes('office'))).toEqual([]);
  });
});

// Worked by hand from the minutes above, with 3 minutes counted against every change.
describe('the trip planner', () => {
  test.each([
    [
      // BL 3 + walk 4 + N 2+2 + walk 2 + C 4 = 17 (costs 23), against BL 3 x 4 + walk 3 + C 3+4 = 22 (costs 25).
      'one more change saves time: Old Town to Museum Quarter',
      'BL6', 'C7', false,
      { minutes: 17, legs: [[0, 'BL', 'Oakridge', 'BL6', 'BL7', 1, 3], [4, 'N', 'Northmoor', 'BL7', 'N3', 2, 4], [2, 'C', 'clockwise', 'N3', 'C7', 1, 4]] },
      { minutes: 22, legs: [[0, 'BL', 'Oakridge', 'BL6', 'BL10', 4, 12], [3, 'C', 'anticlockwise', 'BL10', 'C7', 2, 7]] },
    ],
    [
      // C 4+7+4 + walk 2 + N 2 = 19 (costs 22); through Haymarket and Central S 3 + 2 + BL 6 + 4 + N 2 = 17 costs 23.
      'one more change would save less than it costs: Södra Torg to University',
      'S2', 'N2', false,
      { minutes: 19, legs: [[0, 'C', 'clockwise', 'S2', 'N3', 3, 15], [2, 'N', 'Varnholm Central', 'N3', 'N2', 1, 2]] },
      null,
    ],
    [
      // N 3 + walk 2 + bus A2 8 + change 1 + bus A1 8 = 22 (costs 28); by rail through Central, N 13 + walk 4 + BL 16 = 33 (costs 36).
      'the airport buses: Pinewood to Halden Cross',
      'N7', 'BL13', false,
      { minutes: 22, legs: [[0, 'N', 'Northmoor', 'N7', 'N8', 1, 3], [2, 'A2', 'Airport', 'N8', 'AIRPORT', 1, 8], [1, 'A1', 'Halden Cross', 'AIRPORT', 'BL13', 1, 8]] },
      { minutes: 33, legs: [[0, 'N', 'Varnholm Central', 'N7', 'BL7', 6, 13], [4, 'BL', 'Oakridge', 'BL7', 'BL13', 6, 16]] },
    ],
    [
      // No lift at Kingsmere: BL 18 + walk 4 + N 4 + walk 2 + C 4 = 32 instead of 27 (costs 38); by Eastbridge 37 (costs 40).
      'step-free takes a longer road: Westgate to Museum Quarter',
      'BL1', 'C7', true,
      { minutes: 32, legs: [[0, 'BL', 'Oakridge', 'BL1', 'BL7', 6, 18], [4, 'N', 'Northmoor', 'BL7', 'N3', 2, 4], [2, 'C', 'clockwise', 'N3', 'C7', 1, 4]] },
      { minutes: 37, legs: [[0, 'BL', 'Oakridge', 'BL1', 'BL10', 9, 27], [3, 'C', 'anticlockwise', 'BL10', 'C7', 2, 7]] },
    ],
    [
      // BL 9 + walk 3 + C 7+4+4 = 27, the road the step-free trip above may not take.
      'the same trip with steps: Westgate to Museum Quarter',
      'BL1', 'C7', false,
      { minutes: 27, legs: [[0, 'BL', 'Oakridge', 'BL1', 'BL4', 3, 9], [3, 'C', 'clockwise', 'BL4', 'C7', 3, 15]] },
      null,
    ],
  ] as const)('%s', (_, from, to, stepFree, fastest, fewest) => {
    const plan = Q.planTrip(from, to, { stepFree })!;
    expect(short(plan.fastest)).toEqual(fastest);
    expect(plan.fewest && short(plan.fewest)).toEqual(fewest);
    expect(plan.fastest.transfers).toBe(fastest.legs.length - 1);
  });

  test.each([
    ['from a station without step-free access', 'BL3', 'BL6'],
    ['to a station without step-free access', 'N4', 'C9'],
  ])('no step-free trip %s, though one with steps', (_, from, to) => {
    expect(Q.planTrip(from, to, { stepFree: true })).toBeNull();
    expect(Q.planTrip(from, to)!.fastest.minutes).toBeGreaterThan(0);
  });

  test('finds a trip between every ordered pair, the same length both ways round', () => {
    const ids = net.stations.map((s) => s.codes[0]);
    const uneven: string[] = [];
    ids.forEach((a) =>
      ids.forEach((b) => {
        if (a === b) return;
        const there = Q.planTrip(a, b)!.fastest;
        const back = Q.planTrip(b, a)!.fastest;
        if (there.minutes - back.minutes > 5 || back.minutes - there.minutes > 5) uneven.push(`${a}-${b}`);
      }),
    );
    expect(uneven).toEqual([]);
  });

  test.each([['BL6', 'BL6'], ['BL6', 'XX1'], ['constructor', 'BL6'], ['', '']])('no trip from %p to %p', (from, to) => {
    expect(Q.planTrip(from, to)).toBeNull();
  });
});
