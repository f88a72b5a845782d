import { readFileSync } from 'node:fs';
import http from 'node:http';

import { resolveFile, sendFile } from '../../tools/staticFiles';

export interface Served {
  path: string;
  /** Loaded as a document, in a window or a frame, rather than fetched by a script or a worker. */
  document: boolean;
}

export interface TestServer {
  origin: string;
  url: string;
  /** Every request since the last reset, in order. */
  requests: Served[];
  /** Bodies posted to `path`, in order of arrival. */
  posted(path: string): string[];
  /** Answers `path` with `page` until the next reset: a page, or a change to the file there. */
  replace(path: string, page: string | ((file: string) => string)): void;
  reset(): void;
  close(): Promise<void>;
}

const HTML = 'text/html; charset=utf-8';

/**
 * A loopback server of `root` that sees what the browser asks for, whichever engine drives it:
 * WebDriver offers no request interception, so pages a test swaps in are swapped in here.
 * `everyPage` rewrites each HTML page it serves; `cacheControl` goes with each file it sends.
 */
export async function serveForTests(
  root: string,
  {
    basePath = '/',
    everyPage,
    cacheControl,
  }: { basePath?: string; everyPage?: (html: string) => string; cacheControl?: string } = {},
): Promise<TestServer> {
  let requests: Served[] = [];
  let posts: { path: string; body: string }[] = [];
  const replaced = new Map<string, string | ((file: string) => string)>();
  const readPage = (path: string) => {
    const file = resolveFile(root, path);
    if (!file) throw new Error(`${path} names no file of ${root}`);
    return readFileSync(file, 'utf8');
  };

  const server = http.createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://loopback').pathname;
    if (request.method === 'POST') {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      request.on('end', () => {
        posts.push({ path, body });
        response.writeHead(204).end();
      });
      return;
    }
    const mode = request.headers['sec-fetch-mode'];
    requests.push({ path, document: mode === 'navigate' });
    if (!path.startsWith(basePath)) return void response.writeHead(404).end();
    const asked = path.slice(basePath.length - 1);
    const inRoot = asked.endsWith('/') ? `${asked}index.html` : asked;
    const page = replaced.get(inRoot);
    if (page !== undefined || (everyPage && inRoot.endsWith('.html'))) {
      let html: string;
      try {
        html = typeof page === 'string' ? page : (page ?? ((file: string) => file))(readPage(inRoot));
      } catch {
        return void response.writeHead(404).end();
      }
      response.writeHead(200, { 'content-type': HTML }).end(everyPage ? everyPage(html) : html);
      return;
    }
    if (!sendFile(root, inRoot, response, { cacheControl })) response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    origin,
    url: origin + basePath,
    get requests() {
      return requests;
    },
    posted: (path) => posts.filter((post) => post.path === path).map((post) => post.body),
    replace: (path, page) => void replaced.set(path, page),
    reset: () => {
      requests = [];
      posts = [];
      replaced.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
