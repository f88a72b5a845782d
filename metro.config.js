const { getDefaultConfig } = require('expo/metro-config');
const { join } = require('node:path');

const { sendFile } = require('./tools/staticFiles');

const config = getDefaultConfig(__dirname);

// Metro claims every /assets/ request for its own bundler assets, so the packaged web content,
// which the app loads from /assets/ on its own origin, is served here first in development.
const PACKAGED_PREFIX = '/assets/';
const PACKAGED_FOLDER = join(__dirname, 'assets');

config.server.enhanceMiddleware = (metroMiddleware) => (request, response, next) => {
  const { pathname } = new URL(request.url ?? '/', 'http://localhost');
  const served =
    pathname.startsWith(PACKAGED_PREFIX) &&
    sendFile(PACKAGED_FOLDER, pathname.slice(PACKAGED_PREFIX.length), response);
  if (!served) metroMiddleware(request, response, next);
};

module.exports = config;
