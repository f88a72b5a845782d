import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { newAppContext } from './support/appPage';
import { chromiumForEachFile } from './support/chromium';
import { type DevServer, startDevServer } from './support/devServer';
import { shownMapFrame } from '../tools/testing/browser/contentFrame';

// The first bundle of each platform is a cold transform of the whole app.
jest.setTimeout(600_000);

const chromium = chromiumForEachFile();
let server: DevServer;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server?.stop());

/** The address the platform's client loads its bundle from: a phone asks the manifest, the web reads its page. */
async function bundleAddress(platform: string): Promise<string> {
  if (platform === 'web') {
    const page = await (await fetch(server.origin)).text();
    const script = /<script src="([^"]+\.bundle\?[^"]+)"/.exec(page);
    if (!script) throw new Error(`the development page loads no bundle:\n${page}`);
    return new URL(script[1].replaceAll('&amp;', '&'), server.origin).href;
  }
  const manifest = await fetch(server.origin, {
    headers: { 'expo-platform': platform, accept: 'application/expo+json,application/json' },
  });
  return (await manifest.json()).launchAsset.url;
}

/** The bundle, or the bundler's own message where it could not build one. */
async function developmentBundle(platform: string): Promise<string> {
  const address = await bundleAddress(platform);
  expect(new URL(address).searchParams.get('dev')).toBe('true');
  const response = await fetch(address);
  const body = await response.text();
  if (!response.ok) throw new Error(`${platform} bundle: ${response.status} ${JSON.parse(body).message ?? body}`);
  return body;
}

const builds = async (platform: string) => {
  const bundle = await developmentBundle(platform);
  // With Fast Refresh wired in, as every development bundle is.
  expect(bundle).toContain('$RefreshReg$');
  expect(bundle).toContain('function linkRules(');
};

test('builds the web development bundle', () => builds('web'));

test('draws the map in the app’s frame, and a flutter:// link there opens its https page', async () => {
  const context = await newAppContext(chromium.browser);
  try {
    const page = await context.newPage();
    await page.goto(server.origin);
    const frame = await shownMapFrame(page, { timeout: 120_000 });
    await frame.click('[data-station="S6"]');
    const link = frame.locator('#panel a[href^="flutter://"]').first();
    const href = await link.getAttribute('href');
    const [opened] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await opened.waitForLoadState();

    expect(opened.url()).toBe(href?.replace('flutter://', 'https://'));
    expect(frame.url()).toBe(`${server.origin}/assets/index.html#station=S6`);
  } finally {
    await context.close();
  }
});

test('takes an edit to a page function on the next load', async () => {
  const source = join(server.project, 'src', 'webview', 'page', 'linkRules.ts');
  const edited = readFileSync(source, 'utf8').replace(
    'function linkGate(',
    'var editedByTheDeveloper = options.burstMs;\n  function linkGate(',
  );
  expect(edited).toContain('editedByTheDeveloper');
  writeFileSync(source, edited);
  // Metro hears of the change from the file system, in its own time.
  while (!(await developmentBundle('web')).includes('var editedByTheDeveloper=options.burstMs')) {
    await new Promise((resolve) => setTimeout(resolve, 1_000));
  }
});

// Before any phone asks for its manifest: Expo then fetches its config schema with no switch to
// keep it home, and gives up at once offline.
test('has tried no outside host', () => {
  expect(server.outsideHosts).toEqual([]);
});

test.each(['ios', 'android'])('builds the %s development bundle', builds);
