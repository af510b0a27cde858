// The ceiling the demo backend's movie list is measured against: a bare node:http server that
// answers each path with fixed bytes and headers read from a JSON file, in a process of its own.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FixedAnswer {
  headers: Record<string, string>;
  body: string;
}

const answers = new Map(
  Object.entries(
    JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as Record<string, FixedAnswer>,
  ).map(([path, { headers, body }]) => [path, { headers, body: Buffer.from(body) }]),
);

const server = createServer((request, response) => {
  const answer = answers.get(request.url ?? '');
  if (!answer) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, answer.headers).end(answer.body);
});
server.listen(0, '127.0.0.1', () => {
  console.log(`Listening: ${(server.address() as AddressInfo).port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
