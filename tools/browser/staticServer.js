/* A loopback static server for the exported web build; it follows symlinks, as most hosts do. */
const http = require('node:http');

const { sendFile } = require('../staticFiles');

/** Serves `root` on 127.0.0.1; resolves to { origin, close() }. */
async function serveFolder(root) {
  const server = http.createServer((request, response) => {
    const urlPath = new URL(request.url || '/', 'http://loopback').pathname;
    if (!sendFile(root, urlPath, response)) response.writeHead(404).end();
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

module.exports = { serveFolder };
