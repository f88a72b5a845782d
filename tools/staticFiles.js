/*
 * Answers requests with the files of one folder, for the development server, the test servers and
 * the benchmarks' host. Not sirv: its per-request mode, which a server whose folder is swapped or
 * rewritten needs, sends "cache-control: no-store" on every file, and it wants the request where
 * callers hand over a path. Not send or serve-static either: they come only with Expo's own
 * dependencies, which may drop them.
 */
const fs = require('node:fs');
const path = require('node:path');

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.md': 'text/markdown; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
};

const contentTypeOf = (file) => CONTENT_TYPES[path.extname(file).toLowerCase()] || 'application/octet-stream';

/** Text, which hosts compress; fonts and pictures are compressed already. */
const isText = (contentType) => /^text\/|^application\/(.+\+)?json\b|\+xml\b/.test(contentType);

/** Whether `file` is `root` or below it; `root` is resolved. A sibling that shares its prefix is not. */
function isInside(root, file) {
  const prefix = root.endsWith(path.sep) ? root : root + path.sep;
  return file === root || file.startsWith(prefix);
}

// URL parsing has resolved dot segments, plain or %2e, before a request's path gets here: one that
// still holds a way out was written to leave the folder.
const ENCODED_SEPARATOR = /%(2f|5c)/i;
// A backslash is a separator on Windows, where the development server may run.
const FORBIDDEN_CHARACTER = /[\0\\]/;

/** The decoded path below the folder that `urlPath` names, or undefined when it could name one outside. */
function relativePathOf(urlPath) {
  if (ENCODED_SEPARATOR.test(urlPath)) return undefined;
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const relative = decoded.replace(/^\/+/, '');
  if (FORBIDDEN_CHARACTER.test(relative)) return undefined;
  if (relative.split('/').includes('..')) return undefined;
  return relative;
}

const statOf = (file) => fs.statSync(file, { throwIfNoEntry: false });

/**
 * The file below `folder` that a URL path names (a folder names its index.html), or undefined.
 * The check is on the path as written: symlinks inside the folder are followed, as most hosts do.
 */
function resolveFile(folder, urlPath) {
  const root = path.resolve(folder);
  const relative = relativePathOf(urlPath);
  if (relative === undefined) return undefined;
  let file = path.resolve(root, relative);
  if (!isInside(root, file)) return undefined;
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
  const file = resolveFile(folder, urlPath);
  if (!file) return false;
  response.writeHead(200, {
    'content-type': contentTypeOf(file),
    ...(cacheControl && { 'cache-control': cacheControl }),
  });
  fs.createReadStream(file).pipe(response);
  return true;
}

module.exports = { HOST_CACHING, contentTypeOf, isInside, isText, resolveFile, sendFile };
