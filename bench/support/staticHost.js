/*
 * A loopback server that answers as GitHub Pages does: `cache-control: max-age=600`, an ETag and a
 * Last-Modified on every file, 304 to a request that names them, and gzip for text when the browser
 * takes it. The benchmarks serve both sides of a comparison with it, each from an origin of its own.
 */
const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const zlib = require('node:zlib');

const { sendFile } = require('../../tools/staticFiles');

const HOST_HEADERS = { 'cache-control': 'max-age=600' };
// What hosts gzip: text. The rest goes out as it is, with the types tools/staticFiles.js gives.
const COMPRESSED_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.md': 'text/markdown; charset=utf-8',
};

/** The file below `root` that `urlPath` names (a folder names its index.html), or undefined. */
function fileFor(root, urlPath) {
  const file = path.join(root, path.normalize(decodeURIComponent(urlPath)));
  if (!file.startsWith(root)) return undefined;
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (stat?.isDirectory()) return fileFor(root, path.join(urlPath, 'index.html'));
  return stat?.isFile() ? { file, stat } : undefined;
}

/** What a host sends about a file, computed once per file and kept: the files do not change while served. */
function describer() {
  const known = new Map();
  return ({ file, stat }) => {
    if (!known.has(file)) {
      const bytes = fs.readFileSync(file);
      known.set(file, {
        etag: `"${crypto.createHash('sha1').update(bytes).digest('hex')}"`,
        lastModified: stat.mtime.toUTCString(),
        type: COMPRESSED_TYPES[path.extname(file)],
        gzipped: COMPRESSED_TYPES[path.extname(file)] ? zlib.gzipSync(bytes) : undefined,
      });
    }
    return known.get(file);
  };
}

function isFresh(request, { etag, lastModified }) {
  const match = request.headers['if-none-match'];
  if (match !== undefined) return match.split(/\s*,\s*/).includes(etag);
  return request.headers['if-modified-since'] === lastModified;
}

/** Serves `root` on 127.0.0.1 as a static host does; resolves to { origin, close() }. */
async function serveAsHost(root) {
  const folder = path.resolve(root);
  const describe = describer();
  const server = http.createServer((request, response) => {
    const urlPath = new URL(request.url || '/', 'http://loopback').pathname;
    const found = fileFor(folder, urlPath);
    if (!found) return response.writeHead(404).end();
    const about = describe(found);
    response.setHeader('etag', about.etag);
    response.setHeader('last-modified', about.lastModified);
    if (isFresh(request, about)) return response.writeHead(304, HOST_HEADERS).end();
    if (about.gzipped && /\bgzip\b/.test(request.headers['accept-encoding'] || '')) {
      response.setHeader('content-encoding', 'gzip');
      response.setHeader('vary', 'accept-encoding');
      response.setHeader('content-length', about.gzipped.length);
      response.setHeader('content-type', about.type);
      return response.writeHead(200, HOST_HEADERS).end(about.gzipped);
    }
    sendFile(folder, urlPath, response, { cacheControl: HOST_HEADERS['cache-control'] });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

module.exports = { HOST_HEADERS, serveAsHost };
