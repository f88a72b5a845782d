/* The frame the app shows its web content in, for the browser tests and the benchmarks. */

/** The document of the page's web content frame, once it has loaded. */
async function contentFrame(page, { timeout = 30_000 } = {}) {
  const element = await page.waitForSelector('iframe', { state: 'attached', timeout });
  const frame = await element.contentFrame();
  if (!frame) throw new Error('The web content frame has no document');
  await frame.waitForLoadState('load', { timeout });
  return frame;
}

// What the map sets on its document once it has drawn.
const MAP_READY = 'html[data-map="ready"]';

/** Until the map in `scope` (a page or frame of either engine) has drawn. */
function mapReady(scope, options) {
  return scope.waitForSelector(MAP_READY, options);
}

/** The map in the content frame, once it is drawn. */
async function shownMapFrame(page, options) {
  const frame = await contentFrame(page, options);
  await mapReady(frame, { timeout: options?.timeout ?? 30_000 });
  return frame;
}

module.exports = { contentFrame, mapReady, shownMapFrame, MAP_READY };
