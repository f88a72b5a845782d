/*
 * Starts three loopback servers over one temporary folder and sends them the same raw requests, so
 * that they agree on what they refuse and which content type they send. Files that must stay
 * unreachable lie beside the folder and carry a known text, which the refused answers are searched
 * for. The benchmark host is also checked for conditional requests, caching and compression. The
 * servers start in beforeAll, after the test tables are built, so the tables hold server names and
 * functions rather than live values.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { isInside, sendFile } from './staticFiles';
import { serveAsHost } from '../bench/support/staticHost';
import { serveFolder } from './testing/browser/staticServer';

/**
 * The body stays a Buffer because pictures, fonts and gzip data are compared byte for byte and
 * would not survive decoding as text.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

interface Server {
  origin: string;
  close(): Promise<void>;
}

/**
 * Written to the files outside the served folder, and looked for in the body of each refused
 * answer.
 */
const SECRET = 'not to be served';
// A server that threw while answering leaves its request open: fail it long before Jest's timeout.
const ANSWER_WITHIN_MS = 5_000;

/** A GET of `rawPath` exactly as written: Node's client leaves dot segments and escapes alone. */
function get(origin: string, rawPath: string, headers: http.OutgoingHttpHeaders = {}): Promise<Answer> {
  // The path goes in as an option, apart from the URL. Inside the URL it would be parsed, and
  // '/../web-evil' would shrink to '/web-evil' before it was sent.
  return new Promise((resolve, reject) => {
    http
      .get(`${origin}/`, { path: rawPath, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      })
      .setTimeout(ANSWER_WITHIN_MS, function (this: http.ClientRequest) {
        // Destroying the request with an error raises its 'error' event, which rejects the promise
        // with this message.
        this.destroy(new Error(`No answer to ${rawPath} within ${ANSWER_WITHIN_MS} ms`));
      })
      .on('error', reject);
  });
}

/** The development server's shape: it hands over the path below its prefix, with no leading slash. */
async function serveBelowPrefix(root: string): Promise<Server> {
  const server = http.createServer((request, response) => {
    // Parsing resolves plain and %2e dot segments but keeps %2f as it is, so '/..%2fweb-evil'
    // arrives at sendFile as one segment.
    const { pathname } = new URL(request.url ?? '/', 'http://loopback');
    // For '/' the remaining path is empty, which resolves to the folder itself and so to its
    // index.html. When sendFile returns false it has written nothing yet, so the 404 can still be
    // sent.
    if (!sendFile(root, pathname.slice(1), response)) response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections are dropped first, because close() calls back only when none are left.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let scratch: string;
let root: string;
/**
 * Filled in beforeAll under the names in SERVER_NAMES; a test that reads it earlier finds nothing.
 */
const servers: Record<string, Server> = {};

function write(file: string, bytes: string | Buffer) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

/**
 * Keys are paths below the served folder. The PNG signature is given as bytes because 0x89 on its
 * own is not valid UTF-8 and would be changed by a string.
 */
const SERVED = {
  'index.html': '<!doctype html><title>map</title>',
  'sub/index.html': '<!doctype html><title>below</title>',
  'app.js': 'export const map = 1;\n'.repeat(20),
  'style.css': 'body { margin: 0; }\n'.repeat(20),
  'data.json': '{"stations":[]}',
  'icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'font.woff2': Buffer.from('wOF2\0\x01\0\0'),
  'picture.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'picture.webp': Buffer.from('RIFF\0\0\0\0WEBP'),
  'manifest.webmanifest': '{"name":"Quelvara"}',
};

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'quelvara-static-'));
  root = join(scratch, 'web');
  for (const [name, bytes] of Object.entries(SERVED)) write(join(root, name), bytes);
  // Beside the folder: one that shares its name's start, and the folder's parent.
  write(join(scratch, 'web-evil', 'secret.txt'), SECRET);
  // Lies one level above the served folder, where two steps up from 'sub' would lead.
  write(join(scratch, 'outside.txt'), SECRET);
  servers['test server'] = await serveFolder(root);
  servers['benchmark host'] = await serveAsHost(root);
  servers['development server'] = await serveBelowPrefix(root);
});

afterAll(async () => {
  // The servers stop before their folder is deleted, so no request is still reading from it.
  await Promise.all(Object.values(servers).map((server) => server.close()));
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * These must match the keys set in beforeAll, since tests look servers up by them.
 */
const SERVER_NAMES = ['test server', 'benchmark host', 'development server'];

describe('a path that would leave the folder is answered 404, on every server', () => {
  // A function, because scratch has no value yet while the describe body runs.
  const outside = () => join(scratch, 'outside.txt');
  // The cases meet different guards in sendFile. A plain '/../web-evil/secret.txt' has become
  // '/web-evil/secret.txt', which does not exist in the folder. Encoded slashes, including those
  // of the absolute path, are refused before decoding; the NUL is refused after it; and '%A' is
  // half an escape, so decoding throws and is caught.
  const rows: [string, () => string][] = [
    ['a sibling sharing the folder name start', () => '/../web-evil/secret.txt'],
    ['the sibling through encoded slashes', () => '/..%2fweb-evil%2fsecret.txt'],
    ['the sibling through encoded dots', () => '/%2e%2e/web-evil/secret.txt'],
    ['encoded dots and slashes', () => '/%2E%2E%2Fweb-evil%2Fsecret.txt'],
    ['up two from a subfolder', () => '/sub/..%2f..%2foutside.txt'],
    ['an absolute path', () => `/${encodeURIComponent(outside())}`],
    ['a NUL ahead of another extension', () => '/index.html%00.png'],
    ['malformed escapes', () => '/%E0%A4%A'],
  ];

  // Crosses three servers with eight paths into 24 tests. The const assertion keeps each row a
  // tuple, so the callback's parameters keep their types.
  test.each(SERVER_NAMES.flatMap((server) => rows.map(([what, path]) => [server, what, path] as const)))(
    '%s: %s',
    async (server, _what, path) => {
      const answer = await get(servers[server].origin, path());
      expect(answer.status).toBe(404);
      expect(answer.body.toString()).not.toContain(SECRET);
    },
  );

  // The folder counts as inside itself. '/srv/web-evil/x' does not, because the comparison is with
  // '/srv/web/', separator included.
  test.each([
    ['/srv/web', '/srv/web', true],
    ['/srv/web', '/srv/web/index.html', true],
    ['/srv/web', '/srv/web-evil/x', false],
    ['/srv/web', '/srv/webx', false],
    ['/srv/web', '/srv', false],
  ])('%s holds %s: %s', (folder, file, inside) => {
    expect(isInside(folder, file)).toBe(inside);
  });
});

describe('files go out with the type browsers need', () => {
  // Each row gives the requested path, the file whose bytes must come back, and the type. The
  // first two rows differ in path and file because a folder stands for its index.html.
  const rows: [string, string, string][] = [
    ['/', 'index.html', 'text/html; charset=utf-8'],
    ['/sub/', 'sub/index.html', 'text/html; charset=utf-8'],
    ['/app.js', 'app.js', 'text/javascript; charset=utf-8'],
    ['/style.css', 'style.css', 'text/css; charset=utf-8'],
    ['/data.json', 'data.json', 'application/json'],
    ['/icon.svg', 'icon.svg', 'image/svg+xml'],
    ['/font.woff2', 'font.woff2', 'font/woff2'],
    ['/picture.png', 'picture.png', 'image/png'],
    ['/picture.webp', 'picture.webp', 'image/webp'],
    ['/manifest.webmanifest', 'manifest.webmanifest', 'application/manifest+json'],
  ];

  test.each(SERVER_NAMES.flatMap((server) => rows.map((row) => [server, ...row] as const)))(
    '%s: %s',
    async (server, path, file, type) => {
      const answer = await get(servers[server].origin, path);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe(type);
      expect(answer.body).toEqual(readFileSync(join(root, file)));
    },
  );
});

describe('the benchmark host answers as a static host does', () => {
  test.each([
    ['its ETag', 304, (etag: string) => ({ 'if-none-match': etag })],
    ['its Last-Modified', 304, (_etag: string, modified: string) => ({ 'if-modified-since': modified })],
    ['another ETag', 200, () => ({ 'if-none-match': '"another"' })],
  ])('a request naming %s is answered %i', async (_what, status, conditions) => {
    const first = await get(servers['benchmark host'].origin, '/app.js');
    const { etag, 'last-modified': modified } = first.headers;
    // The second request sends back the validators of the first, so a match depends on the host
    // giving the unchanged file the same ones again.
    const again = await get(servers['benchmark host'].origin, '/app.js', conditions(String(etag), String(modified)));
    expect(again.status).toBe(status);
    expect(again.headers['cache-control']).toBe('max-age=600');
    // A 304 carries no body, as the client is to use its own copy; the unmatched ETag must bring
    // the whole file again.
    expect(again.body.length).toBe(status === 304 ? 0 : first.body.length);
  });

  test.each([
    ['/style.css', 'gzip'],
    ['/manifest.webmanifest', 'gzip'],
    ['/picture.png', undefined],
  ])('%s goes out with content-encoding %s', async (path, encoding) => {
    const answer = await get(servers['benchmark host'].origin, path, { 'accept-encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Node's client leaves the body compressed, so it is unpacked here before the comparison with
    // the file on disk.
    const body = encoding ? gunzipSync(answer.body) : answer.body;
    expect(body).toEqual(readFileSync(join(root, path)));
  });
});
