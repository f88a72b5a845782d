import type { Box } from './page';

/**
 * Runs in the page: the pairs of names shown (stations' labels and the airport's box) that lie over
 * one another inside `area`, as the browser itself hit-tests them: a grid of points across each
 * name's drawn box, carried through its transforms to the screen, that land on another name too.
 */
export function overlappingNames(area: Box): string[] {
  const COLUMNS = 12; // points along a name, enough for a corner of one over another
  const ROWS = 3;
  const names = Array.from(document.querySelectorAll<SVGGraphicsElement>('.station-label, .airport-box')).filter(
    (el) => getComputedStyle(el).visibility !== 'hidden',
  );
  const nameAt = (el: Element) => el.closest('.station-label, .airport') as Element | null;
  const whose = (el: Element) => el.closest('[data-station]')!.getAttribute('data-station')!;
  const pairs = new Set<string>();
  names.forEach((name) => {
    const b = name.getBBox();
    const m = name.getScreenCTM()!;
    const own = nameAt(name);
    for (let i = 0; i < COLUMNS; i++) {
      for (let j = 0; j < ROWS; j++) {
        const x = b.x + ((i + 0.5) * b.width) / COLUMNS;
        const y = b.y + ((j + 0.5) * b.height) / ROWS;
        const p = { x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f };
        if (p.x < area.left || p.x > area.right || p.y < area.top || p.y > area.bottom) continue;
        document.elementsFromPoint(p.x, p.y).forEach((hit) => {
          const other = nameAt(hit);
          if (other && other !== own && getComputedStyle(hit).visibility !== 'hidden')
            pairs.add([whose(name), whose(other)].sort().join('/'));
        });
      }
    }
  });
  return Array.from(pairs).sort();
}

/** Runs in the page: every station's name back where the drawing puts it, shown, as if none gave way. */
export function namesAsDrawn() {
  window.Quelvara.stations.forEach(
    (s: {
      node: Element;
      x: number;
      y: number;
      namePose: { x: number; y: number; anchor: string; rotate: number };
    }) => {
      const label = s.node.querySelector('.station-label')!;
      const at = s.namePose;
      label.setAttribute('x', String(at.x));
      label.setAttribute('y', String(at.y));
      label.setAttribute('text-anchor', at.anchor);
      label.setAttribute('transform', `translate(${s.x} ${s.y})${at.rotate ? ` rotate(${at.rotate})` : ''}`);
      label.classList.remove('is-yielding');
    },
  );
}
