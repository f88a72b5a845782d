const { getDefaultConfig } = require('expo/metro-config');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const { PAGE_FUNCTION_BUILD_REVISION } = require('./tools/injectable/revision');
const { sendFile } = require('./tools/staticFiles');
const { requireTypeScript } = require('./tools/typescript');

const config = getDefaultConfig(__dirname);

// Metro keys its transforms on the Babel config's file, not on what the page functions' compiler
// is now: without this, a running developer's cache keeps page scripts the compiler no longer makes.
config.cacheVersion = `${config.cacheVersion}+${PAGE_FUNCTION_BUILD_REVISION}`;

// Metro claims every /assets/ request for its own bundler assets, so the packaged web content,
// which the app loads from /assets/ on its own origin, is served here first in development.
const PACKAGED_PREFIX = '/assets/';
const PACKAGED_FOLDER = join(__dirname, 'assets');

/** An entry page as the web build serves it: with the page guard ahead of its own scripts. */
function sendGuardedPage(name, response) {
  const { ENTRY_PAGES, withPageGuard } = requireTypeScript(join(__dirname, 'tools', 'web', 'webPageGuard.ts'));
  if (!ENTRY_PAGES.includes(name)) return false;
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.end(withPageGuard(readFileSync(join(PACKAGED_FOLDER, name), 'utf8')));
  return true;
}

config.server.enhanceMiddleware = (metroMiddleware) => (request, response, next) => {
  const { pathname } = new URL(request.url ?? '/', 'http://localhost');
  const name = pathname.slice(PACKAGED_PREFIX.length);
  const served =
    pathname.startsWith(PACKAGED_PREFIX) &&
    (sendGuardedPage(name, response) || sendFile(PACKAGED_FOLDER, name, response));
  if (!served) metroMiddleware(request, response, next);
};

module.exports = config;
