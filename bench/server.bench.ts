// Load checks of the demo backend, which runs in a process of its own so that the load generator
// does not share its event loop:
// 1. the movie list from 100 connections, beside a bare node:http server (another process) that
//    sends the same bytes in the same run: the ceiling of Node's HTTP on this machine;
// 2. how long a video segment takes on its own and while sign-ins flood the server, every one of
//    them checking a password: each for an account of its own, as many at once as one client
//    may have checked, so that no limit spares the work.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPassword } from '../server/accounts.ts';
import { CLIENT_LIMIT } from '../server/sign_in_limits.ts';
import type { FixedAnswer } from './plain_http_server.ts';
import { percentile } from './latency_report.ts';

const CONNECTIONS = 100;
const SECONDS = 5;
const ROUNDS = 3;
const LOAD_THREADS = 2;
const SORTS = ['recent', 'popular', 'rating', 'az'];
const MOVIE_PATHS = SORTS.map((sort, i) => `/api/v1/movies?page=${i + 1}&sort=${sort}`);
const NODE_OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);
const FLOOD_CONNECTIONS = CLIENT_LIMIT.failures;
const FLOOD_ACCOUNTS = 100;
const SEGMENT_SAMPLES = 200;
/** The goals: this share of the ceiling's requests per second, and this 99th percentile. */
const GOAL_SHARE = 0.6;
const GOAL_P99_MS = 10;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zaziva-bench-'));
const children: ChildProcess[] = [];

/** Starts a child process and resolves with the first match of `ready` in what it prints. */
function startChild(args: string[], ready: RegExp): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = ready.exec(out);
      if (match) resolve(match[1]!);
    });
    child.on('exit', (code) => reject(new Error(`${args[0]} exited early (${code})`)));
  });
}

async function load(
  url: string,
  options: Partial<autocannon.Options> = {},
): Promise<autocannon.Result> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    // Each connection goes through the four pages in turn.
    requests: MOVIE_PATHS.map((moviePath) => ({ method: 'GET', path: moviePath })),
    // Two load threads: one alone is the bottleneck before a bare server is.
    workers: LOAD_THREADS,
    ...options,
  });
  const failures = result.errors + result.timeouts + result.non2xx;
  if (failures > 0) {
    process.exitCode = 1;
    console.log(`  ${url}: ${failures} failed requests`);
  }
  return result;
}

async function segmentLatencies(url: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SEGMENT_SAMPLES; i++) {
    const start = performance.now();
    const answer = await fetch(url);
    await answer.arrayBuffer();
    if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
    times.push(performance.now() - start);
  }
  return times;
}

try {
  const baseUrl = await startChild(
    [
      path.join(root, 'server', 'main.ts'),
      ...['--port', '0', '--data-dir', dataDir, '--quiet'],
      ...['--media-dir', path.join(os.tmpdir(), 'zaziva-bench-media')],
    ],
    /Backend: (\S+)/,
  );
  const origin = new URL(baseUrl).origin;

  // 1. The movie list and its ceiling.
  const answers: Record<string, FixedAnswer> = {};
  for (const moviePath of MOVIE_PATHS) {
    const answer = await fetch(`${origin}${moviePath}`);
    // The same header lines but those Node's HTTP writes on its own.
    const headers = Object.fromEntries(
      [...answer.headers].filter(([name]) => !NODE_OWN_HEADERS.has(name)),
    );
    answers[moviePath] = { headers, body: await answer.text() };
  }
  const answersFile = path.join(dataDir, 'answers.json');
  await writeFile(answersFile, JSON.stringify(answers));
  const ceilingPort = await startChild(
    [path.join(root, 'bench', 'plain_http_server.ts'), answersFile],
    /Listening: (\d+)/,
  );
  const ceilingUrl = `http://127.0.0.1:${ceilingPort}`;
  // Other work on the machine shows in the load average: the figures are only fair when it is low.
  const loadAverage = () => os.loadavg()[0]!.toFixed(1);
  const loadBefore = loadAverage();
  await load(origin, { duration: 2 }); // warm-up
  await load(ceilingUrl, { duration: 2 });
  // Turn about, so that a change in the machine's other load weighs on both alike.
  const ours: autocannon.Result[] = [];
  const ceiling: autocannon.Result[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    ours.push(await load(origin));
    ceiling.push(await load(ceilingUrl));
  }
  const mean = (results: autocannon.Result[], figure: (result: autocannon.Result) => number) =>
    results.reduce((sum, result) => sum + figure(result), 0) / results.length;
  const rate = (results: autocannon.Result[]) => mean(results, (r) => r.requests.average);
  const p99 = (results: autocannon.Result[]) => mean(results, (r) => r.latency.p99);
  const share = rate(ours) / rate(ceiling);
  console.log(
    `GET /movies?page=…  ${CONNECTIONS} connections, ${ROUNDS} turns of ${SECONDS} s each, means ` +
      `(load average ${loadBefore} before, ${loadAverage()} after, ${os.cpus().length} cores)`,
  );
  console.log('                      demo backend   plain node:http');
  const row = (label: string, a: number | string, b: number | string) =>
    console.log(`  ${label.padEnd(20)}${String(a).padStart(12)}${String(b).padStart(18)}`);
  row('requests/s', rate(ours).toFixed(0), rate(ceiling).toFixed(0));
  const p50 = (results: autocannon.Result[]) => mean(results, (r) => r.latency.p50).toFixed(1);
  row('latency p50 (ms)', p50(ours), p50(ceiling));
  row('latency p99 (ms)', p99(ours).toFixed(1), p99(ceiling).toFixed(1));
  row('bytes per answer', Math.round(ours[0]!.throughput.total / ours[0]!.requests.total), '');
  const verdict = share >= GOAL_SHARE && p99(ours) <= GOAL_P99_MS ? 'within' : 'beyond';
  console.log(
    `  ${(share * 100).toFixed(0)} % of the ceiling, p99 ${p99(ours).toFixed(1)} ms ` +
      `(${verdict} the goal of ${GOAL_SHARE * 100} % and ${GOAL_P99_MS} ms)`,
  );

  // 2. A video segment, alone and during a sign-in flood.
  const db = new Database(path.join(dataDir, 'zaziva.sqlite'));
  db.pragma('busy_timeout = 5000');
  const hash = await hashPassword('clave-de-prueba');
  const insert = db.prepare(
    `INSERT INTO users (email, name, password_hash, expires_at, created_at)
     VALUES (?, 'Prueba', ?, NULL, ?)`,
  );
  for (let i = 0; i < FLOOD_ACCOUNTS; i++) {
    insert.run(`flood${i}@zaziva.test`, hash, new Date().toISOString());
  }
  db.close();
  const segment = `${origin}/media/hls/video_720p_001.ts`;
  const alone = await segmentLatencies(segment);
  let n = 0;
  let floodDone: (result: autocannon.Result) => void = () => {};
  const signIns = new Promise<autocannon.Result>((resolve) => (floodDone = resolve));
  const flood = autocannon(
    {
      url: `${baseUrl}/auth/login`,
      method: 'POST',
      connections: FLOOD_CONNECTIONS,
      duration: 60,
      headers: { 'Content-Type': 'application/json' },
      requests: [
        {
          setupRequest: (request) => ({
            ...request,
            body: JSON.stringify({
              email: `flood${n++ % FLOOD_ACCOUNTS}@zaziva.test`,
              password: 'clave-de-prueba',
            }),
          }),
        },
      ],
    },
    (_error, result) => floodDone(result),
  );
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const flooded = await segmentLatencies(segment);
  flood.stop();
  const signInFigures = await signIns;
  const figures = (times: number[]) =>
    `p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms`;
  console.log(`GET ${new URL(segment).pathname}, ${SEGMENT_SAMPLES} in a row`);
  console.log(`  alone                 ${figures(alone)}`);
  console.log(
    `  during a sign-in flood ${figures(flooded)} ` +
      `(${FLOOD_CONNECTIONS} connections, ${signInFigures.requests.average.toFixed(0)} ` +
      `sign-ins/s, ${signInFigures.non2xx} refused)`,
  );
} finally {
  for (const child of children) child.kill('SIGTERM');
  await Promise.all(
    children.map((child) =>
      child.exitCode === null ? new Promise((resolve) => child.once('exit', resolve)) : undefined,
    ),
  );
  await rm(dataDir, { recursive: true, force: true });
}
