// Command line of the demo backend: `npm run server -- --port 8787 --access-mode auth`.
import { parseServerArgs, SERVER_HELP, startServer, UsageError, wantsHelp } from './index.ts';

const argv = process.argv.slice(2);
if (wantsHelp(argv)) {
  process.stdout.write(SERVER_HELP);
  process.exit(0);
}

let options;
try {
  options = parseServerArgs(argv);
} catch (error) {
  // Only a UsageError is answered with its message, the help text and status 2; anything else is
  // rethrown with its stack.
  if (!(error instanceof UsageError)) throw error;
  console.error(`${error.message}\n\n${SERVER_HELP}`);
  process.exit(2);
}

const server = await startServer(options);
console.log(`Backend: ${server.baseUrl}`);
console.log(`Access mode: ${options.accessMode}`);
console.log(`Demo account: ${server.demoEmail} / ${server.demoPassword}`);

let stopping = false;
const stop = () => {
  // Repeated signals are ignored while close() is pending, since a second call would close the
  // database twice. The process exits once the first one settles.
  if (stopping) return;
  stopping = true;
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
