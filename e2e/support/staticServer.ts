/*
 * Answers HTTP requests from one folder on a free loopback port. Each request's path is decoded
 * and mapped into the folder, a directory becomes its `index.html`, and the file is streamed with
 * a type chosen by its extension. Anything that does not end at a regular file gets an empty 404.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.md': 'text/markdown; charset=utf-8',
};

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

function resolveInside(root: string, urlPath: string): string | undefined {
  // Decoding comes before normalizing, so encoded separators count: `/a%2F..%2Fb.js` becomes
  // `/b.js`, then `b.js`.
  const relative = normalize(decodeURIComponent(urlPath)).replace(/^([/\\])+/, '');
  const path = join(root, relative);
  // The added separator keeps a sibling such as `/srv/web-old` from matching the root `/srv/web`.
  return path === root || path.startsWith(root + sep) ? path : undefined;
}

/** Serves a folder on loopback, as a static host would serve the exported web build. */
export async function serveFolder(root: string): Promise<StaticServer> {
  const server: Server = createServer((request, response) => {
    const urlPath = new URL(request.url ?? '/', 'http://loopback').pathname;
    let path = resolveInside(root, urlPath);
    if (path && statSync(path, { throwIfNoEntry: false })?.isDirectory()) {
      path = join(path, 'index.html');
    }
    // Checked again because `path` may now name an `index.html` that does not exist.
    if (!path || !statSync(path, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(path)] ?? 'application/octet-stream',
    });
    createReadStream(path).pipe(response);
  });
  // Port 0 lets the system pick a free port, known only after listening starts.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
