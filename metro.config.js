const { getDefaultConfig } = require('expo/metro-config');
const { createReadStream, statSync } = require('node:fs');
const { extname, join, normalize, sep } = require('node:path');

const config = getDefaultConfig(__dirname);

// Metro claims every /assets/ request for its own bundler assets, so the packaged web content,
// which the app loads from /assets/ on its own origin, is served here first in development.
const PACKAGED_FOLDER = join(__dirname, 'assets');
const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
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

function packagedFile(url) {
  const { pathname } = new URL(url, 'http://localhost');
  if (!pathname.startsWith('/assets/')) return undefined;
  const path = join(PACKAGED_FOLDER, normalize(decodeURIComponent(pathname.slice('/assets/'.length))));
  if (!path.startsWith(PACKAGED_FOLDER + sep)) return undefined;
  return statSync(path, { throwIfNoEntry: false })?.isFile() ? path : undefined;
}

config.server.enhanceMiddleware = (metroMiddleware) => (request, response, next) => {
  const path = packagedFile(request.url ?? '/');
  if (!path) return metroMiddleware(request, response, next);
  response.writeHead(200, { 'content-type': CONTENT_TYPES[extname(path)] ?? 'application/octet-stream' });
  createReadStream(path).pipe(response);
};

module.exports = config;
