import path from 'node:path';

export interface StartOptions {
  /** Open the app in a browser window once it answers. */
  open: boolean;
  /** The app's port on 127.0.0.1; 0 picks a free one. */
  port: number;
  /** The demo backend's port on 127.0.0.1; 0 picks a free one. */
  apiPort: number;
  /** Builds, the backend's data and the window's browser profile live here. */
  dataDir: string;
  help: boolean;
  /** Every other flag, for the demo backend. */
  serverArgv: string[];
}

export const START_USAGE = `Usage: npm start -- [options] [demo backend options]

  --no-open          do not open a browser window, only print the app's address
  --port N           the app's port on 127.0.0.1 (default 8080; 0 = a free port)
  --api-port N       the demo backend's port on 127.0.0.1 (default 8787; 0 = a free port)
  --data-dir DIR     builds, backend data and browser profile (default ./data)
  --help             this text and the demo backend's options

Any other option goes to the demo backend, e.g. --access-mode free|auth, --app-version X;
its own --port and --data-dir are set from --api-port and --data-dir (DIR/backend).`;

function port(flag: string, text: string | undefined): number {
  const value = Number(text);
  if (text === undefined || !/^\d+$/.test(text) || value > 65535) {
    throw new Error(`${flag} needs a port number from 0 to 65535, got ${text ?? 'nothing'}`);
  }
  return value;
}

/** Splits the command line of `npm start` into the launcher's own flags and the backend's. */
export function parseStartArgs(argv: readonly string[], cwd: string): StartOptions {
  const options: StartOptions = {
    open: true,
    port: 8080,
    apiPort: 8787,
    dataDir: path.resolve(cwd, 'data'),
    help: false,
    serverArgv: [],
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    const flag = arg.startsWith('--') && eq > 0 ? arg.slice(0, eq) : arg;
    const value = () => (flag !== arg ? arg.slice(eq + 1) : argv[++i]);
    switch (flag) {
      case '--no-open':
        options.open = false;
        break;
      case '--help':
        options.help = true;
        break;
      case '--port':
        options.port = port(flag, value());
        break;
      case '--api-port':
        options.apiPort = port(flag, value());
        break;
      case '--data-dir': {
        const dir = value();
        if (!dir) throw new Error('--data-dir needs a folder');
        options.dataDir = path.resolve(cwd, dir);
        break;
      }
      default:
        options.serverArgv.push(arg);
    }
  }
  return options;
}
