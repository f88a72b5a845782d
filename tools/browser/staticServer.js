/* A loopback static server for the exported web build; it follows symlinks, as most hosts do. */
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const CONTENT_TYPES = {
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

function resolveInside(root, urlPath) {
  const relative = path.normalize(decodeURIComponent(urlPath)).replace(/^([/\\])+/, '');
  const full = path.join(root, relative);
  return full === root || full.startsWith(root + path.sep) ? full : undefined;
}

const statOf = (file) => fs.statSync(file, { throwIfNoEntry: false });

/** Serves `root` on 127.0.0.1; resolves to { origin, close() }. */
async function serveFolder(root) {
  const folder = path.resolve(root);
  const server = http.createServer((request, response) => {
    const urlPath = new URL(request.url || '/', 'http://loopback').pathname;
    let file = resolveInside(folder, urlPath);
    if (file && statOf(file)?.isDirectory()) file = path.join(file, 'index.html');
    if (!file || !statOf(file)?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': CONTENT_TYPES[path.extname(file)] || 'application/octet-stream' });
    fs.createReadStream(file).pipe(response);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

module.exports = { serveFolder };
