/**
 * Runs in the page: opens the trip between every ordered pair of places as a history entry would
 * and lists what lies under the names of its start, changes and end as drawn: another station's
 * dot or name, a leg of the trip, a marker (tips, step-free, line badge, the airport's box), the
 * screen's edges, the header, panel or tools' strip, or a control. Shapes are the drawn ones: each
 * name's own box carried through every transform to the screen, dots as circles, legs as strokes.
 */
export async function keyNameFaults(): Promise<{ checked: number; faults: string[] }> {
  type Point = { x: number; y: number };
  type Quad = Point[];
  const SLACK = 0.25; // px a drawn edge may round over another's
  const NEAR = 3; // px from a key name within which a thing it hid lay, as it keeps its distance
  const Q = window.Quelvara;

  const through = (m: DOMMatrix, x: number, y: number): Point => ({
    x: m.a * x + m.c * y + m.e,
    y: m.b * x + m.d * y + m.f,
  });
  // The corners come from the element's own untransformed box, so a rotated name keeps its tight
  // slanted shape where a bounding client rect would give a larger upright one. They run round the
  // ring in order, which `edges`, `inside` and `quadsMeet` rely on when they pair each corner with
  // the next.
  const quadOf = (el: SVGGraphicsElement): Quad => {
    const b = el.getBBox();
    const m = el.getScreenCTM()!;
    return [
      through(m, b.x, b.y),
      through(m, b.x + b.width, b.y),
      through(m, b.x + b.width, b.y + b.height),
      through(m, b.x, b.y + b.height),
    ];
  };
  const boxQuad = (r: DOMRect): Quad => [
    { x: r.left, y: r.top },
    { x: r.right, y: r.top },
    { x: r.right, y: r.bottom },
    { x: r.left, y: r.bottom },
  ];
  // Half the stroke lies outside the radius, so it counts as part of the dot. Radius 5 with a
  // stroke of 2 at scale 1.5 gives (5 + 1) * 1.5 = 9 px. The scale is read along one axis, which
  // holds while the transforms scale evenly.
  const circleOf = (el: SVGCircleElement) => {
    const m = el.getScreenCTM()!;
    const style = getComputedStyle(el);
    const stroke = style.stroke === 'none' ? 0 : parseFloat(style.strokeWidth) || 0;
    return {
      c: through(m, el.cx.baseVal.value, el.cy.baseVal.value),
      r: (el.r.baseVal.value + stroke / 2) * Math.hypot(m.a, m.b),
    };
  };
  const spread = (q: Quad, ax: number, ay: number) => {
    const v = q.map((p) => p.x * ax + p.y * ay);
    return [Math.min(...v), Math.max(...v)];
  };
  // Separating axes over both quads' edges.
  const quadsMeet = (p: Quad, q: Quad, slack = SLACK) =>
    [p, q].every((quad) =>
      quad.every((a, i) => {
        // Each edge's normal is tried as an axis, and one axis with a gap is enough to part the
        // quads. A positive slack forgives a slight overlap: 0 to 10 against 9.9 to 20 does not
        // meet at 0.25. A negative one reaches across a gap: 0 to 10 against 12 to 20 meets at -3.
        // A side of no length yields NaN, so an empty box meets nothing.
        const b = quad[(i + 1) % 4];
        const length = Math.hypot(b.x - a.x, b.y - a.y);
        const [p0, p1] = spread(p, (a.y - b.y) / length, (b.x - a.x) / length);
        const [q0, q1] = spread(q, (a.y - b.y) / length, (b.x - a.x) / length);
        return p0 < q1 - slack && q0 < p1 - slack;
      }),
    );
  const toSegment = (a: Point, b: Point, p: Point) => {
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    // Clamping keeps the nearest point between the ends. For a segment of no length the `|| 1`
    // avoids dividing by zero, and the distance is then to `a`.
    const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy || 1)));
    return Math.hypot(a.x + t * dx - p.x, a.y + t * dy - p.y);
  };
  const side = (a: Point, b: Point, p: Point) => Math.sign((b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x));
  // A point is inside when it lies on the same side of every edge, whichever way round the corners
  // run; this needs a convex quad. Zeros are dropped, so a point on an edge counts as inside.
  const inside = (q: Quad, p: Point) => new Set(q.map((a, i) => side(a, q[(i + 1) % 4], p)).filter(Boolean)).size < 2;
  // Touching counts as crossing, but segments on one line do not; `quadToSegment` still gets 0 for
  // those that overlap, from its end distances.
  const crosses = (a: Point, b: Point, c: Point, d: Point) =>
    side(a, b, c) !== side(a, b, d) && side(c, d, a) !== side(c, d, b);
  const edges = (q: Quad) => q.map((a, i) => [a, q[(i + 1) % 4]] as const);
  const quadToPoint = (q: Quad, p: Point) =>
    inside(q, p) ? 0 : Math.min(...edges(q).map(([a, b]) => toSegment(a, b, p)));
  // When the two neither cross nor contain one another, the shortest gap has a corner or a segment
  // end at one side, so four point distances per edge are enough.
  const quadToSegment = (q: Quad, a: Point, b: Point) =>
    inside(q, a) || inside(q, b) || edges(q).some(([c, d]) => crosses(a, b, c, d))
      ? 0
      : Math.min(
          ...edges(q).flatMap(([c, d]) => [
            toSegment(a, b, c),
            toSegment(a, b, d),
            toSegment(c, d, a),
            toSegment(c, d, b),
          ]),
        );
  // Visibility is inherited, so the computed value also tells when an ancestor hid the element.
  const shown = (el: Element) => getComputedStyle(el).visibility !== 'hidden';

  const station = (id: string) => document.getElementById(`station-${id}`)!;
  const nameOf = (id: string) =>
    (id === 'AIRPORT'
      ? document.querySelector('.airport-box')
      : station(id).querySelector('.station-label')) as SVGGraphicsElement;
  const ids: string[] = Q.stations.map((s: { id: string }) => s.id);
  const places = ids.concat('AIRPORT');

  // The map's room on screen: the stage less the panel and the tools' strip, and what floats over it.
  function room() {
    const r = document.getElementById('map')!.getBoundingClientRect();
    const area = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    const panel = document.getElementById('panel')!.getBoundingClientRect();
    // Compares how far down and how far across the panel starts, as shares of the map, without
    // dividing. On a 400 by 700 map, a panel from the left edge at 500 down gives 200000 >= 0 and
    // cuts the bottom; one at the top starting 300 across gives 0 >= 210000, false, and cuts the
    // right.
    if ((panel.top - area.top) * (area.right - area.left) >= (panel.left - area.left) * (area.bottom - area.top))
      area.bottom = panel.top;
    else area.right = panel.left;
    const tools = document.querySelector('.tools')!;
    // A tools' strip with a background of its own takes its height off the room, so its buttons
    // need no test of their own; with a transparent one they float over the map and are tested
    // singly.
    const strip = getComputedStyle(tools).backgroundColor !== 'rgba(0, 0, 0, 0)';
    if (strip) area.bottom = Math.min(area.bottom, tools.getBoundingClientRect().top);
    const controls = strip
      ? []
      : Array.from(document.querySelectorAll('.zoom, .legend'), (el) => el.getBoundingClientRect());
    return { area, controls: controls.filter((c) => c.width && c.height).map(boxQuad) };
  }

  function faultsOf(key: string, legs: { a: Point; b: Point; w: number }[]) {
    const name = quadOf(nameOf(key));
    const why: string[] = shown(nameOf(key)) ? [] : ['hidden'];
    ids
      .filter((id) => id !== key)
      .forEach((id) => {
        const dotNode = station(id).querySelector<SVGCircleElement>('.station-dot')!;
        const dot = circleOf(dotNode);
        if (shown(dotNode) && quadToPoint(name, dot.c) < dot.r - SLACK) why.push(`dot ${id}`);
        const other = station(id).querySelector('.station-label')!;
        if (shown(other) && quadsMeet(name, quadOf(other as SVGGraphicsElement))) why.push(`name ${id}`);
      });
    // The airport's box is its dot too: a leg ends under it.
    legs
      .filter(({ a, b }) => key !== 'AIRPORT' || !(inside(name, a) || inside(name, b)))
      .forEach(({ a, b, w }) => quadToSegment(name, a, b) < w - SLACK && why.push('leg'));
    // Discs are measured as circles, since the corners of their boxes would report names that only
    // pass close by. A disc whose nearest match carries no station is reported as the badge.
    document.querySelectorAll<SVGCircleElement>('.tip-disc, .line-tag-disc').forEach((disc) => {
      const c = circleOf(disc);
      if (shown(disc) && quadToPoint(name, c.c) < c.r - SLACK)
        why.push(`marker ${disc.closest('[data-station], .line-tag')!.getAttribute('data-station') ?? 'badge'}`);
    });
    document.querySelectorAll<SVGGraphicsElement>('.step-free-tile').forEach((tile) => {
      if (shown(tile) && quadsMeet(name, quadOf(tile)))
        why.push(`step-free mark ${tile.closest('.station')!.getAttribute('data-station')}`);
    });
    if (key !== 'AIRPORT' && quadsMeet(name, quadOf(nameOf('AIRPORT')))) why.push('airport');
    const { area, controls } = room();
    // The room is an upright rectangle, so one corner outside it is enough to show that the name
    // is cut.
    if (name.some((p) => p.x < area.left || p.x > area.right || p.y < area.top || p.y > area.bottom))
      why.push('out of sight');
    if (controls.some((c) => quadsMeet(name, c))) why.push('under a control');
    return why;
  }

  // What is hidden must have lain under a key name (a name, too, over another name shown), and no
  // station of the trip is.
  function hiddenForNothing(keyNames: Quad[], onTrip: string[]) {
    const near = (test: (name: Quad) => boolean) => keyNames.some(test);
    const nearCircle = (el: SVGCircleElement) => {
      const c = circleOf(el);
      return near((name) => quadToPoint(name, c.c) < c.r + NEAR);
    };
    const found: string[] = [];
    const hidden = (selector: string) =>
      Array.from(document.querySelectorAll<SVGGraphicsElement>(selector)).filter((el) => !shown(el));
    const whose = (el: Element) => el.closest('[data-station]')?.getAttribute('data-station') ?? 'a line';
    hidden('.station').forEach((node) => {
      const id = whose(node);
      if (onTrip.includes(id)) found.push(`${id} hidden, on the trip`);
      else if (!nearCircle(node.querySelector('.station-dot')!)) found.push(`${id} hidden for nothing`);
    });
    const namesShown = Array.from(document.querySelectorAll<SVGGraphicsElement>('.station-label, .airport-box'))
      .filter(shown)
      .map(quadOf);
    // Labels of stations marked `is-yielding` are skipped, as a station hidden whole is judged by
    // its dot above.
    hidden('.station:not(.is-yielding) .station-label').forEach((label) => {
      const quad = quadOf(label);
      // A key name excuses a hidden label from up to 3 px away, while another shown name must
      // really overlap it.
      if (!near((name) => quadsMeet(name, quad, -NEAR)) && !namesShown.some((name) => quadsMeet(name, quad, 0)))
        found.push(`name of ${whose(label)} hidden for nothing`);
    });
    hidden('.station:not(.is-yielding) .station-tip, .station:not(.is-yielding) .step-free-mark, .line-tag').forEach(
      (marker) => {
        const disc = marker.querySelector<SVGCircleElement>('.tip-disc, .line-tag-disc');
        const kept = disc
          ? nearCircle(disc)
          : near((name) => quadsMeet(name, quadOf(marker.querySelector('.step-free-tile')!), -NEAR));
        if (!kept) found.push(`marker of ${whose(marker)} hidden for nothing`);
      },
    );
    return found;
  }

  // Each polyline becomes its consecutive point pairs, so three points give two segments. `w` is
  // half the drawn stroke, to compare with a distance from the centre line.
  function drawnLegs() {
    return Array.from(document.querySelectorAll<SVGPolylineElement>('.trip-route polyline')).flatMap((leg) => {
      const m = leg.getScreenCTM()!;
      const w = (parseFloat(getComputedStyle(leg).strokeWidth) / 2) * Math.hypot(m.a, m.b);
      const points = Array.from(leg.points, (p) => through(m, p.x, p.y));
      return points.slice(1).map((b, i) => ({ a: points[i], b, w }));
    });
  }

  const faults: string[] = [];
  let checked = 0;
  for (const from of places) {
    for (const to of places.filter((id) => id !== from)) {
      // Trips are opened one after another because they share this one page, and everything
      // measured below belongs to the trip just drawn.
      window.dispatchEvent(new PopStateEvent('popstate', { state: { trip: { from, to } } }));
      // The map's transform reaches the page on its next frame.
      await new Promise(requestAnimationFrame);
      const legs: { via: string[] }[] = Q.planTrip(from, to).fastest.legs;
      // Only the ends of each leg are key names, and a change shared by two legs is kept once:
      // legs A-B-C and C-D give A, C and D.
      const keys = Array.from(new Set(legs.flatMap((leg) => [leg.via[0], leg.via[leg.via.length - 1]])));
      const drawn = drawnLegs();
      // A pair that draws no leg is left out of `checked`, so the caller can tell an empty fault
      // list from nothing having been tested.
      if (!drawn.length) continue;
      checked++;
      keys.forEach((key) => {
        const why = faultsOf(key, drawn);
        // One leg can hit a name with several segments, so repeated reasons are merged.
        if (why.length) faults.push(`${from}-${to} ${key}: ${Array.from(new Set(why)).join(', ')}`);
      });
      // Takes in the stations passed through as well as the key ones, since none of them may be
      // hidden.
      const onTrip = Array.from(new Set(legs.flatMap((leg) => leg.via)));
      hiddenForNothing(
        keys.map((key) => quadOf(nameOf(key))),
        onTrip,
      ).forEach((why) => faults.push(`${from}-${to} ${why}`));
    }
  }
  return { checked, faults };
}
