/*
 * Puts the middleware that the Metro config builds behind a real HTTP server and checks who
 * answers each request. A stub takes Metro's place with a fixed reply, so that reply means the
 * request was passed on. One server, started before the tests, serves them all; the other
 * responses are compared with the files in the assets folder.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import metroConfig from './metro.config';
import { withPageGuard } from './tools/web/webPageGuard';

// The development server's own middleware stands in for Metro: whatever reaches it was not ours.
const METRO_ANSWER = 'answered by Metro';

describe('the development server', () => {
  let origin: string;
  let close: () => void;

  beforeAll(async () => {
    const enhance = metroConfig.server.enhanceMiddleware as unknown as (
      middleware: (request: IncomingMessage, response: ServerResponse) => void,
    ) => (request: IncomingMessage, response: ServerResponse) => void;
    const handler = enhance((_request, response) => response.end(METRO_ANSWER));
    const http = createServer((request, response) => handler(request, response));
    // fetch reuses its connection; a server dropping it as idle between two slow tests resets it.
    http.keepAliveTimeout = 10 * 60_000;
    // Port 0 lets the system pick a free port, so the address is known only once listening has
    // begun.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
    close = () => {
      // Connections kept alive could otherwise idle for ten minutes and hold the server open.
      http.closeAllConnections();
      http.close();
    };
  });
  afterAll(() => close());

  test.each(['index.html', '200.html'])(
    'serves the entry page %s with the page guard ahead of its scripts',
    async (name) => {
      const response = await fetch(`${origin}/assets/${name}`);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await response.text()).toBe(withPageGuard(readFileSync(join(__dirname, 'assets', name), 'utf8')));
    },
  );

  test.each([
    ['README.md', 'text/markdown; charset=utf-8'],
    ['_nuxt/fonts/acf50f5.ttf', 'font/ttf'],
    ['images/tips/S6-water-1.jpg', 'image/jpeg'],
  ])('serves the packaged %s at /assets/', async (name, contentType) => {
    const response = await fetch(`${origin}/assets/${name}`);
    expect(response.headers.get('content-type')).toBe(contentType);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(readFileSync(join(__dirname, 'assets', name)));
  });

  // URL parsing folds %2e%2e, so the second path arrives as /package.json, outside the prefix,
  // while ..%2f stays encoded and reaches the file lookup as a name under /assets/.
  test.each(['/assets/missing.png', '/assets/%2e%2e/package.json', '/assets/..%2fpackage.json', '/index.bundle'])(
    'leaves %s to Metro',
    async (path) => {
      expect(await (await fetch(origin + path)).text()).toBe(METRO_ANSWER);
    },
  );
});
