import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import tls from 'node:tls';

const TLS_FIXTURE = join(__dirname, '..', 'fixtures', 'outside-tls');

export interface OutsidePages {
  /** The proxy to send https traffic through, as `http://127.0.0.1:port`. */
  proxy: string;
  close(): Promise<void>;
}

/**
 * Every https address answers `body` from here, through a loopback CONNECT proxy: the machine has no
 * network, and an engine driven over WebDriver cannot have its requests answered by the test. The
 * certificate is self-signed; the browser is told to accept it.
 */
export async function serveOutsidePages(body: string): Promise<OutsidePages> {
  const pages = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
  });
  const secure = tls.createServer(
    { key: readFileSync(join(TLS_FIXTURE, 'key.pem')), cert: readFileSync(join(TLS_FIXTURE, 'cert.pem')) },
    (socket) => pages.emit('connection', socket),
  );
  const tunnels = new Set<Socket>();
  const proxy = http.createServer((_request, response) => response.writeHead(405).end());
  proxy.on('connect', (_request: http.IncomingMessage, socket: Socket) => {
    tunnels.add(socket);
    socket.on('close', () => tunnels.delete(socket));
    socket.on('error', () => socket.destroy());
    socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
    secure.emit('connection', socket);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const address = proxy.address();
  return {
    proxy: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    close: () =>
      new Promise<void>((resolve) => {
        tunnels.forEach((socket) => socket.destroy());
        pages.closeAllConnections();
        proxy.closeAllConnections();
        proxy.close(() => resolve());
      }),
  };
}
