// Load check of the demo backend: sustained movie-page requests on loopback from 100 connections.
// The server runs in its own process so that the load generator does not share its event loop.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const CONNECTIONS = 100;
const SECONDS = 10;
const SORTS = ['recent', 'popular', 'rating', 'az'];

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zaziva-bench-'));
const server = spawn(
  process.execPath,
  [
    ...['--import', 'tsx', path.join(root, 'server', 'main.ts')],
    ...['--port', '0', '--data-dir', dataDir, '--quiet'],
    ...['--media-dir', path.join(os.tmpdir(), 'zaziva-bench-media')],
  ],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);

try {
  const baseUrl = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Backend: (\S+)/.exec(out);
      if (match) resolve(match[1]!);
    });
    server.on('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });

  let n = 0;
  const result = await autocannon({
    url: baseUrl,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        setupRequest: (request) => {
          const i = n++;
          return { ...request, path: `/api/v1/movies?page=${(i % 4) + 1}&sort=${SORTS[i % 4]}` };
        },
      },
    ],
  });

  const failures = result.errors + result.timeouts + result.non2xx;
  console.log(`GET /movies?page=…  ${CONNECTIONS} connections, ${result.duration.toFixed(1)} s`);
  console.log(`  requests/s (mean)   ${result.requests.average.toFixed(0)}`);
  console.log(`  latency p50         ${result.latency.p50} ms`);
  console.log(`  latency p99         ${result.latency.p99} ms`);
  console.log(`  requests            ${result.requests.total}`);
  console.log(
    `  errors              ${result.errors} (timeouts ${result.timeouts}, non-2xx ${result.non2xx})`,
  );
  if (failures > 0) process.exitCode = 1;
} finally {
  server.kill('SIGTERM');
  await new Promise((resolve) => server.once('exit', resolve));
  await rm(dataDir, { recursive: true, force: true });
}
