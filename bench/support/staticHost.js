/*
 * A loopback server that answers as GitHub Pages does: `cache-control: max-age=600`, an ETag and a
 * Last-Modified on every file, 304 to a request that names them, and gzip for text when the browser
 * takes it. The benchmarks serve both sides of a comparison with it, each from an origin of its own.
 * Which file a path names, and its type, are tools/staticFiles.js's, as for every other server.
 */
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const zlib = require('node:zlib');

const { contentTypeOf, isText, resolveFile, sendFile } = require('../../tools/staticFiles');

const HOST_HEADERS = { 'cache-control': 'max-age=600' };

/** What a host sends about a file, computed once per file and kept: the files do not change while served. */
function describer() {
  const known = new Map();
  return (file) => {
    if (!known.has(file)) {
      const bytes = fs.readFileSync(file);
      const type = contentTypeOf(file);
      known.set(file, {
        etag: `"${crypto.createHash('sha1').update(bytes).digest('hex')}"`,
        lastModified: fs.statSync(file).mtime.toUTCString(),
        type,
        gzipped: isText(type) ? zlib.gzipSync(bytes) : undefined,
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
 * Serves `root` on 127.0.0.1 as a static host does; resolves to { origin, sentBytes(), close() },
 * sentBytes() being the body bytes sent since the server started.
 */
async function serveAsHost(root) {
  const describe = describer();
  const sent = { bytes: 0 };
  const server = http.createServer((request, response) => {
    countBody(response, sent);
    const urlPath = new URL(request.url || '/', 'http://loopback').pathname;
    const file = resolveFile(root, urlPath);
    if (!file) return response.writeHead(404).end();
    const about = describe(file);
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
    sendFile(root, urlPath, response, { cacheControl: HOST_HEADERS['cache-control'] });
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

module.exports = { HOST_HEADERS, serveAsHost };
