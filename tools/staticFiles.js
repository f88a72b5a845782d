/*
 * Answers requests with the files of one folder, for the development server and the test servers.
 * Not sirv: its per-request mode, which a server whose folder is swapped or rewritten needs, sends
 * "cache-control: no-store" on every file, and it wants the request where callers hand over a path.
 */
const fs = require('node:fs');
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

const statOf = (file) => fs.statSync(file, { throwIfNoEntry: false });

/** The file below `folder` that a URL path names (a folder names its index.html); never one outside it. */
function fileFor(folder, urlPath) {
  const relative = path.normalize(decodeURIComponent(urlPath)).replace(/^([/\\])+/, '');
  let file = path.join(folder, relative);
  if (file !== folder && !file.startsWith(folder + path.sep)) return undefined;
  if (statOf(file)?.isDirectory()) file = path.join(file, 'index.html');
  return statOf(file)?.isFile() ? file : undefined;
}

/**
 * How long a static host commonly lets browsers keep a file (GitHub Pages: 10 minutes), for servers
 * that stand in for one: the map's frame takes what the shell preloaded from the HTTP cache only
 * while it is fresh.
 */
const HOST_CACHING = 'public, max-age=600';

/** Sends the file that `urlPath` names below `folder`; false when there is none. */
function sendFile(folder, urlPath, response, { cacheControl } = {}) {
  const file = fileFor(path.resolve(folder), urlPath);
  if (!file) return false;
  response.writeHead(200, {
    'content-type': CONTENT_TYPES[path.extname(file)] || 'application/octet-stream',
    ...(cacheControl && { 'cache-control': cacheControl }),
  });
  fs.createReadStream(file).pipe(response);
  return true;
}

module.exports = { HOST_CACHING, sendFile };
