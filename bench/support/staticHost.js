/*
 * A loopback server that answers as GitHub Pages does: `cache-control: max-age=600`, an ETag and a
 * Last-Modified on every file, 304 to a request that names them, and gzip for text when the browser
 * takes it. The benchmarks serve both sides of a comparison with it, each from an origin of its own.
 * Which file a path names, and its type, are tools/staticFiles.js's, as for every other server.
 * It can leave the Cache-Control out, as a host with no caching set up does (the browser then keeps
 * a file as long as a tenth of its age, from its Last-Modified), and serve pages of its caller's
 * beside the folder's files.
 */
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const zlib = require('node:zlib');

const { contentTypeOf, isText, resolveFile } = require('../../tools/staticFiles');

const HOST_CACHE_CONTROL = 'max-age=600';

/** What a host sends about a file's bytes of `type`, last changed at `mtime`. */
function description(bytes, type, mtime) {
  return {
    etag: `"${crypto.createHash('sha1').update(bytes).digest('hex')}"`,
    lastModified: mtime.toUTCString(),
    type,
    bytes,
    gzipped: isText(type) ? zlib.gzipSync(bytes) : undefined,
  };
}

/** Each file's description, computed once and kept: the files do not change while served. */
function describer() {
  const known = new Map();
  return (file) => {
    if (!known.has(file))
      known.set(file, description(fs.readFileSync(file), contentTypeOf(file), fs.statSync(file).mtime));
    return known.get(file);
  };
}

function isFresh(request, { etag, lastModified }) {
  const match = request.headers['if-none-match'];
  if (match !== undefined) return match.split(/\s*,\s*/).includes(etag);
  return request.headers['if-modified-since'] === lastModified;
}

/** Adds the body bytes `response` sends, as they go out (compressed where it is), to `sent.bytes`. */
function countBody(response, sent) {
  for (const method of ['write', 'end']) {
    const send = response[method].bind(response);
    response[method] = (chunk, ...rest) => {
      if (chunk && typeof chunk !== 'function') sent.bytes += Buffer.byteLength(chunk);
      return send(chunk, ...rest);
    };
  }
}

/**
 * Serves `root` on 127.0.0.1 as a static host does, with `cacheControl` on every answer (none when
 * null), and each of `pages` (path to HTML) as if it were a file of the folder, changed as the server
 * started. Resolves to { origin, sentBytes(), close() }, sentBytes() being the body bytes sent since
 * the server started.
 */
async function serveAsHost(root, { cacheControl = HOST_CACHE_CONTROL, pages = {} } = {}) {
  const describe = describer();
  const sent = { bytes: 0 };
  const started = new Date();
  const own = new Map(
    Object.entries(pages).map(([urlPath, html]) => [urlPath, description(Buffer.from(html), 'text/html', started)]),
  );
  const headers = cacheControl === null ? {} : { 'cache-control': cacheControl };
  const server = http.createServer((request, response) => {
    countBody(response, sent);
    const urlPath = new URL(request.url || '/', 'http://loopback').pathname;
    const file = own.has(urlPath) ? undefined : resolveFile(root, urlPath);
    if (!file && !own.has(urlPath)) return response.writeHead(404).end();
    const about = own.get(urlPath) ?? describe(file);
    response.setHeader('etag', about.etag);
    response.setHeader('last-modified', about.lastModified);
    if (isFresh(request, about)) return response.writeHead(304, headers).end();
    response.setHeader('content-type', about.type);
    if (about.gzipped && /\bgzip\b/.test(request.headers['accept-encoding'] || '')) {
      response.setHeader('content-encoding', 'gzip');
      response.setHeader('vary', 'accept-encoding');
      response.setHeader('content-length', about.gzipped.length);
      return response.writeHead(200, headers).end(about.gzipped);
    }
    response.setHeader('content-length', about.bytes.length);
    response.writeHead(200, headers).end(about.bytes);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    sentBytes: () => sent.bytes,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

module.exports = { HOST_CACHE_CONTROL, serveAsHost };
