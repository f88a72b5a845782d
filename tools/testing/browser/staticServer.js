/* A loopback static server for the exported web build; it follows symlinks, as most hosts do. */
const http = require('node:http');

const { sendFile } = require('../../staticFiles');

/**
 * Serves `root` on 127.0.0.1 below `basePath`; resolves to { origin, url, serve(root), close() },
 * where `serve` swaps the folder, as a new deploy does. `cacheControl` goes with every file.
 */
async function serveFolder(root, { basePath = '/', cacheControl } = {}) {
  let folder = root;
  const server = http.createServer((request, response) => {
    const urlPath = new URL(request.url || '/', 'http://loopback').pathname;
    const served =
      urlPath.startsWith(basePath) && sendFile(folder, urlPath.slice(basePath.length - 1), response, { cacheControl });
    if (!served) response.writeHead(404).end();
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${server.address().port}`;
  return {
    origin,
    url: origin + basePath,
    serve: (next) => {
      folder = next;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

module.exports = { serveFolder };
