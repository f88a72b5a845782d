import { type ChildProcess, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { freePort } from './freePort';
import { copyProject } from '../../tools/testing/projectCopy';

// A cold Metro transforms the whole app for its first bundle; a busy machine takes minutes.
const STARTED_WITHIN_MS = 240_000;
const POLL_MS = 500;

export interface DevServer {
  /** The copy of the project it serves, for edits a developer would make. */
  project: string;
  origin: string;
  /** Every outside host it tried to reach, as host:port. */
  outsideHosts: string[];
  output(): string;
  stop(): Promise<void>;
}

/**
 * A proxy that answers no one and writes down whom it was asked for: every client of the server's
 * (Node's fetch, curl) goes through it, so an attempt to leave the machine shows its host here.
 */
async function recordingProxy(): Promise<{ address: string; hosts: string[]; close(): Promise<void> }> {
  const hosts: string[] = [];
  const proxy = http.createServer((request, response) => {
    hosts.push(new URL(request.url ?? '', 'http://unknown').host);
    response.writeHead(502).end();
  });
  proxy.on('connect', (request: http.IncomingMessage, socket) => {
    hosts.push(request.url ?? '');
    socket.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as AddressInfo;
  return {
    address: `http://127.0.0.1:${port}`,
    hosts,
    close: () => new Promise((resolve) => proxy.close(() => resolve())),
  };
}

/** The environment of a developer's shell, with every outside request sent to `proxy`. */
function developerEnvironment(proxy: string): NodeJS.ProcessEnv {
  const environment: NodeJS.ProcessEnv = {
    ...process.env,
    HTTP_PROXY: proxy,
    HTTPS_PROXY: proxy,
    NODE_USE_ENV_PROXY: '1',
    NO_PROXY: 'localhost,127.0.0.1,::1',
    // No browser of the desktop's: the test opens its own.
    BROWSER: 'none',
  };
  // Metro turns watching off under CI, and a developer's edits must reach it.
  delete environment.CI;
  return environment;
}

/** Until Metro answers that it runs; sooner refused when the server ends or takes too long. */
async function untilRunning(origin: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + STARTED_WITHIN_MS;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the development server ended (${child.exitCode})`);
    if (Date.now() > deadline) throw new Error(`the development server did not start in ${STARTED_WITHIN_MS} ms`);
    const status = await fetch(`${origin}/status`).then(
      (response) => response.text(),
      () => '',
    );
    if (status === 'packager-status:running') return;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** `npm run web` in a copy of the project, on a free loopback port, as a developer starts it. */
export async function startDevServer(): Promise<DevServer> {
  const project = copyProject();
  const proxy = await recordingProxy();
  const port = await freePort();
  const child = spawn('npm', ['run', 'web', '--', '--port', String(port)], {
    cwd: project,
    env: developerEnvironment(proxy.address),
    // Its own process group, so stopping it stops Metro's workers too.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const stop = async () => {
    if (child.exitCode === null) {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      process.kill(-child.pid!, 'SIGTERM');
      await ended;
    }
    await proxy.close();
    rmSync(project, { recursive: true, force: true });
  };
  const origin = `http://127.0.0.1:${port}`;
  try {
    await untilRunning(origin, child);
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}:\n${output}`);
  }
  return { project, origin, outsideHosts: proxy.hosts, output: () => output, stop };
}
