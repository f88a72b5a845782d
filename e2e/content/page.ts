import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { mapReady } from '../../tools/testing/browser/contentFrame';

export { chromiumForEachFile } from '../support/chromium';

export interface Watched {
  page: Page;
  requests: string[];
  failed: string[];
  errors: string[];
}

/** A document to read and act in: a Playwright page, or a page of either engine (support/engine). */
export interface InPage {
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
}

export interface Searching extends InPage {
  fill(selector: string, text: string): Promise<void>;
  press(selector: string, key: string): Promise<void>;
  waitForSelector(selector: string): Promise<unknown>;
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A phone held upright, touch-driven, and a desktop window: the sizes the map is tried at. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 780 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
};
/** The narrowest phone the map is laid out for. */
export const NARROW_PHONE: BrowserContextOptions = {
  viewport: { width: 360, height: 740 },
  hasTouch: true,
  isMobile: true,
};
export const DESKTOP: BrowserContextOptions = { viewport: { width: 1440, height: 900 } };

/** A window of `width` by `height`, touch-driven like a phone where `mobile`. */
export const sized = (width: number, height: number, mobile: boolean): BrowserContextOptions => ({
  viewport: { width, height },
  hasTouch: mobile,
  isMobile: mobile,
});

/** The packaged map's entry page, opened from file:// as the phones open it. */
export const MAP_ENTRY = pathToFileURL(join(__dirname, '..', '..', 'assets', 'index.html')).href;

/** Opens a page that records every request, failure and console error; `before` runs in it before its own scripts. */
export async function openWatched(
  browser: Browser,
  url: string,
  options: BrowserContextOptions = {},
  before?: string,
): Promise<Watched> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  if (before) await page.addInitScript(before);
  const watched: Watched = { page, requests: [], failed: [], errors: [] };
  page.on('request', (request) => watched.requests.push(request.url()));
  page.on('requestfailed', (request) => watched.failed.push(`${request.url()} ${request.failure()?.errorText}`));
  page.on('response', (response) => {
    if (response.status() >= 400) watched.failed.push(`${response.url()} ${response.status()}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'error') watched.errors.push(message.text());
  });
  page.on('pageerror', (error) => watched.errors.push(error.message));
  await page.goto(url);
  await mapReady(page);
  return watched;
}

/**
 * Runs `run` on a fresh page of the map (opened at `link`, once `shown` is there) once its fonts are
 * in and it is still, then checks it logged no error.
 */
export async function onSettledMap(
  browser: Browser,
  options: BrowserContextOptions,
  run: (page: Page) => Promise<void>,
  { link = '', shown, before }: { link?: string; shown?: string; before?: string } = {},
) {
  const watched = await openWatched(browser, MAP_ENTRY + link, options, before);
  try {
    if (shown) await watched.page.waitForSelector(shown);
    await watched.page.evaluate(() => document.fonts.ready);
    await settle(watched.page);
    await run(watched.page);
    expect(watched.errors).toEqual([]);
  } finally {
    await watched.page.context().close();
  }
}

/** Resolves after n animation frames. */
export function frames(page: InPage, n = 2): Promise<void> {
  return page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : done());
        step(count);
      }),
    n,
  );
}

/**
 * Waits until the map's transform has stood still for a few frames (moves, zooms and coasting done);
 * a map still moving after a minute, however busy the machine, is moving for good.
 */
export function settle(page: InPage, timeoutMs = 60_000): Promise<void> {
  return page.evaluate(
    (limit) =>
      new Promise<void>((done, fail) => {
        const key = () => JSON.stringify(window.Quelvara.mapView.transform());
        const started = performance.now();
        let last = key();
        let still = 0;
        const step = () => {
          const now = key();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 4) return done();
          if (performance.now() - started > limit) return fail(new Error('the map kept moving'));
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    timeoutMs,
  );
}

/** The map's transform: map units to client px. */
export function transform(page: InPage): Promise<{ x: number; y: number; scale: number }> {
  return page.evaluate(() => ({ ...window.Quelvara.mapView.transform() }));
}

/** The map below the header that the station panel (and the tools' strip, where they sit on one) leaves in sight, in client px. */
export function freeArea(page: InPage): Promise<Box> {
  return page.evaluate(() => {
    const r = document.getElementById('map')!.getBoundingClientRect();
    const area = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    const panel = document.getElementById('panel')!;
    if (!panel.hidden) {
      const p = panel.getBoundingClientRect();
      if ((p.top - area.top) * (area.right - area.left) >= (p.left - area.left) * (area.bottom - area.top))
        area.bottom = p.top;
      else area.right = p.left;
    }
    const tools = document.querySelector('.tools')!;
    if (getComputedStyle(tools).backgroundColor !== 'rgba(0, 0, 0, 0)')
      area.bottom = Math.min(area.bottom, tools.getBoundingClientRect().top);
    return area;
  });
}

/** Searches, picks the first result and returns the station's code of the match. */
export async function searchFor(page: Searching, query: string): Promise<string | null> {
  await page.fill('#search-input', query);
  await page.waitForSelector('#search-results .result');
  const id = await page.evaluate(() => document.querySelector('#search-results .result')!.getAttribute('data-station'));
  await page.press('#search-input', 'Enter');
  return id;
}

/** Where a station's dot is on screen, and where the middle of the map in sight is, once the map is still. */
export async function stationPosition(page: InPage, id: string) {
  await settle(page);
  const area = await freeArea(page);
  const dot = await page.evaluate((stationId) => {
    const r = document.querySelector(`#station-${stationId} .station-dot`)!.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, id);
  return { ...dot, mapX: (area.left + area.right) / 2, mapY: (area.top + area.bottom) / 2 };
}

/**
 * Screen boxes of what floats over the map: the zoom buttons and the legend (unless they sit on a
 * strip of their own, out of the map's room) and the edge cues showing.
 */
export function overlays(page: InPage): Promise<{ name: string; box: Box }[]> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>(
        getComputedStyle(document.querySelector('.tools')!).backgroundColor === 'rgba(0, 0, 0, 0)'
          ? '.zoom, .legend, .beyond-chip.is-on'
          : '.beyond-chip.is-on',
      ),
    )
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.height > 0)
      .map(({ el, r }) => ({
        name: el.className + (el.dataset.side ? ` ${el.dataset.side}` : ''),
        box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
      })),
  );
}

/** Station dots on screen, in client px. */
export function stationDots(page: Page): Promise<{ id: string; x: number; y: number }[]> {
  return page.$$eval('.station', (nodes) =>
    nodes.map((node) => {
      const r = node.querySelector('.station-dot')!.getBoundingClientRect();
      return { id: node.getAttribute('data-station')!, x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }),
  );
}

export const within = (box: Box, p: { x: number; y: number }, margin = 0) =>
  p.x >= box.left + margin && p.x <= box.right - margin && p.y >= box.top + margin && p.y <= box.bottom - margin;

const AXE = require.resolve('axe-core/axe.min.js');

/** What axe-core finds wrong in the page as it stands, one line per rule with its elements. */
export async function axeViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    // No preload: from file:// axe's own fetch of the style sheet fails and logs an error.
    const result = await (window as any).axe.run(document, { resultTypes: ['violations'], preload: false });
    return result.violations.map((v: any) => `${v.id}: ${v.nodes.map((n: any) => n.target.join(' ')).join(', ')}`);
  });
}

/** Runs in the page: the rider's text at `percent` %, set as soon as the root element exists. */
function setTextSize(percent: number) {
  const enlarge = () => {
    if (document.documentElement) document.documentElement.style.fontSize = `${percent}%`;
    return !!document.documentElement;
  };
  if (!enlarge())
    new MutationObserver((_, observer) => {
      if (enlarge()) observer.disconnect();
    }).observe(document, { childList: true });
}

/** The rider's text at `percent` %, as a page's own scripts see it from the start: a script to run before them. */
export const textAt = (percent: number) => `(${setTextSize.toString()})(${percent});`;
export const largeText = textAt(200);

/** The size no name a rider must read is drawn under, in CSS px. */
export const LEGIBLE_PX = 10.5;
// Panzoom reaches a scale by ratios, which may land a last bit below it: no rider sees that.
export const FLOAT_SLACK_PX = 1e-6;

/** Each place's dot (the airport's box) and name, on screen. */
function placeBoxes(page: InPage, ids: string[]) {
  return page.evaluate((list) => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    return list.map((id) => {
      const dot =
        id === 'AIRPORT'
          ? document.querySelector('.airport-box')!
          : document.querySelector(`#station-${id} .station-dot`)!;
      const name = document.querySelector<SVGGraphicsElement>(
        id === 'AIRPORT' ? '.airport-name' : `#station-${id} .station-name`,
      )!;
      // The name's size on screen, through every scale and rotation on the way.
      const m = name.getScreenCTM()!;
      const px = parseFloat(getComputedStyle(name).fontSize) * Math.hypot(m.a, m.b);
      return { id, dot: box(dot), name: box(name), px, hidden: getComputedStyle(name).visibility === 'hidden' };
    });
  }, ids);
}

const centre = (b: Box) => ({ x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2 });
const overlapping = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Which of the places (station ids, or AIRPORT) the rider cannot read whole: the dot (the airport's
 * box) and all of its name shown inside the map the header and panel leave, nothing over the map
 * (zoom, legend, a cue) on the dot or the name, and the name at `minPx` or more.
 */
export async function notInSight(page: InPage, ids: string[], minPx = 0): Promise<string[]> {
  const [area, shown, places] = await Promise.all([freeArea(page), overlays(page), placeBoxes(page, ids)]);
  return places.flatMap(({ id, dot, name, px, hidden }) => {
    const why: string[] = hidden ? ['name hidden'] : [];
    if (!within(area, centre(dot), 8)) why.push('dot out of sight');
    if (!within(area, { x: name.left, y: name.top }) || !within(area, { x: name.right, y: name.bottom }))
      why.push('name cut');
    shown
      .filter((o) => overlapping(o.box, dot) || overlapping(o.box, name))
      .forEach((o) => why.push(`under ${o.name}`));
    if (px < minPx - FLOAT_SLACK_PX) why.push(`name at ${px.toFixed(1)} px`);
    return why.length ? [`${id}: ${why.join(', ')}`] : [];
  });
}

/** The edge cues showing that lie over any station's (or the airport's) dot or name. */
export async function cuesOverPlaces(page: InPage): Promise<string[]> {
  const ids = await page.evaluate(() => window.Quelvara.stations.map((s: { id: string }) => s.id).concat('AIRPORT'));
  const [shown, places] = await Promise.all([overlays(page), placeBoxes(page, ids)]);
  const cues = shown.filter((o) => o.name.includes('beyond-chip'));
  return places.flatMap(({ id, dot, name }) =>
    cues.filter((c) => overlapping(c.box, dot) || overlapping(c.box, name)).map((c) => `${c.name} over ${id}`),
  );
}

/** The places of the fastest trip the planner gives: all of them, where it starts, changes and ends, and each leg's. */
export const tripPlaces = (page: InPage, from: string, to: string, stepFree = false) =>
  page.evaluate(
    ({ a, b, sf }) => {
      const legs: string[][] = window.Quelvara.planTrip(a, b, { stepFree: sf }).fastest.legs.map(
        (leg: { via: string[] }) => leg.via,
      );
      return {
        all: Array.from(new Set(legs.flat())),
        keys: Array.from(new Set(legs.flatMap((via) => [via[0], via[via.length - 1]]))),
        legs,
      };
    },
    { a: from, b: to, sf: stepFree },
  );

/** The header, the panel and the tools' strip, where they sit on one: what the map's room ends at. */
function edgeCovers(page: InPage): Promise<{ name: string; box: Box }[]> {
  return page.evaluate(() => {
    const tools = document.querySelector<HTMLElement>('.tools')!;
    const strip = getComputedStyle(tools).backgroundColor !== 'rgba(0, 0, 0, 0)';
    return [document.getElementById('bar')!, document.getElementById('panel')!, ...(strip ? [tools] : [])]
      .filter((el) => !el.hidden)
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { name: el.id || 'tools strip', box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom } };
      });
  });
}

/**
 * Every station (and the airport) the map shows partly covered: `under`, its dot or name under what
 * of the zoom buttons or the legend shows over the map; `cut`, reaching into the map's room yet
 * partly under the header, the panel or the tools' strip. Whole in the room or wholly under them is
 * fine; edge cues are `cuesOverPlaces`' and the screen's own edges are none of this.
 */
export async function coveredPlaces(page: InPage): Promise<{ under: string[]; cut: string[] }> {
  const ids = await page.evaluate(() => window.Quelvara.stations.map((s: { id: string }) => s.id).concat('AIRPORT'));
  const [area, shown, covers, boxes] = await Promise.all([
    freeArea(page),
    overlays(page),
    edgeCovers(page),
    placeBoxes(page, ids),
  ]);
  // What of a control shows: a sheet may lie over it.
  const controls = shown
    .filter((o) => !o.name.includes('beyond-chip') && overlapping(o.box, area))
    .map(({ name, box }) => ({
      name,
      box: {
        left: Math.max(box.left, area.left),
        top: Math.max(box.top, area.top),
        right: Math.min(box.right, area.right),
        bottom: Math.min(box.bottom, area.bottom),
      },
    }));
  const seen = (dot: Box, name: Box) => ({
    left: Math.min(dot.left, name.left),
    top: Math.min(dot.top, name.top),
    right: Math.max(dot.right, name.right),
    bottom: Math.max(dot.bottom, name.bottom),
  });
  return {
    under: boxes.flatMap(({ id, dot, name }) =>
      controls.filter((c) => overlapping(c.box, dot) || overlapping(c.box, name)).map((c) => `${id} under ${c.name}`),
    ),
    cut: boxes.flatMap(({ id, dot, name }) => {
      const box = seen(dot, name);
      return overlapping(box, area)
        ? covers.filter((c) => overlapping(c.box, box)).map((c) => `${id} cut by ${c.name}`)
        : [];
    }),
  };
}
