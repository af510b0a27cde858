// Settings of the demo backend: command-line flags, each with an environment fallback.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import packageInfo from '../package.json' with { type: 'json' };
import { parseFaultRule } from './faults.ts';

export type AccessMode = 'free' | 'auth';

/**
 * What parseServerArgs returns: defaults are filled in and the folder paths are absolute. Only
 * apkFile and apkUrl can be undefined, and there the absence has a meaning of its own.
 */
export interface ServerOptions {
  /**
   * From 0 to 65535, as parseInteger enforces; 0 is a real value and not "unset".
   */
  port: number;
  host: string;
  /**
   * Also the parent of the media folder when none is named.
   */
  dataDir: string;
  /** Generated sample media; may be shared between data folders (tests do). */
  mediaDir: string;
  /** A 24 s sample stream instead of the 192 s one: a quicker first start, for tests. */
  shortMedia: boolean;
  accessMode: AccessMode;
  appVersion: string;
  /** Installer served at /downloads; absent = a generated dummy. */
  apkFile: string | undefined;
  /** Announced installer address; absent = the one this server serves, '' = none. */
  apkUrl: string | undefined;
  /** Announce the installer address that is sent without Content-Length. */
  apkChunked: boolean;
  demoEmail: string;
  demoPassword: string;
  /** Browser origins allowed besides every loopback origin. */
  corsOrigins: string[];
  /** Fault rules as written, e.g. "GET /series=status:500" (see the help text). */
  faults: string[];
  /** Enables /_control (loopback callers only). */
  testControl: boolean;
  /**
   * In hours, possibly a fraction; above 0 and at most 87600 (24 * 365 * 10).
   */
  tokenTtlHours: number;
  quiet: boolean;
}

/**
 * One level above this module's folder, so the default data folder does not depend on the working
 * directory. Paths given by flag or variable do, because path.resolve starts from there.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_DEMO_EMAIL = 'demo@zaziva.test';
export const DEFAULT_DEMO_PASSWORD = 'zaziva-demo';

/**
 * Builds a new object with new arrays on each call, so a caller may change its copy without
 * affecting the next one.
 */
export function defaultServerOptions(): ServerOptions {
  const dataDir = path.join(repoRoot, 'data');
  return {
    port: 8787,
    host: '127.0.0.1',
    dataDir,
    mediaDir: path.join(dataDir, 'media'),
    shortMedia: false,
    accessMode: 'free',
    appVersion: packageInfo.version,
    apkFile: undefined,
    apkUrl: undefined,
    apkChunked: false,
    demoEmail: DEFAULT_DEMO_EMAIL,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    corsOrigins: [],
    faults: [],
    testControl: false,
    tokenTtlHours: 24 * 30,
    quiet: false,
  };
}

/** The flag table, for launchers that pass these flags through (`npm start`). */
export const SERVER_ARG_OPTIONS = {
  port: { type: 'string' },
  host: { type: 'string' },
  'data-dir': { type: 'string' },
  'media-dir': { type: 'string' },
  'short-media': { type: 'boolean' },
  'access-mode': { type: 'string' },
  'app-version': { type: 'string' },
  'apk-file': { type: 'string' },
  'apk-url': { type: 'string' },
  'apk-chunked': { type: 'boolean' },
  'demo-email': { type: 'string' },
  'demo-password': { type: 'string' },
  'cors-origin': { type: 'string', multiple: true },
  fault: { type: 'string', multiple: true },
  'test-control': { type: 'boolean' },
  'token-ttl-hours': { type: 'string' },
  quiet: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

/**
 * The version and the demo account are filled in from their sources, but other defaults, such as
 * 8787 and 720 (24 * 30), are typed by hand and must be changed together with
 * defaultServerOptions.
 */
export const SERVER_HELP = `ZaziVA demo backend

Usage: npm run server -- [flags]

Every flag falls back to the environment variable shown.

  --port N              listening port; 0 picks a free one (ZAZIVA_SERVER_PORT, 8787)
  --host ADDR           listening address (ZAZIVA_SERVER_HOST, 127.0.0.1)
  --data-dir DIR        database and generated files (ZAZIVA_DATA_DIR, ./data of the repository)
  --media-dir DIR       generated sample media (ZAZIVA_MEDIA_DIR, DATA-DIR/media)
  --short-media         a 24 s sample stream instead of the 192 s one, made sooner on the first
                        start (ZAZIVA_SHORT_MEDIA=1)
  --access-mode MODE    free: catalogue open; auth: sign-in required (ZAZIVA_ACCESS_MODE, free)
  --app-version V       version announced by /app-version (ZAZIVA_APP_VERSION, ${packageInfo.version})
  --apk-file FILE       installer served at /downloads/zaziva-update.apk
                        (ZAZIVA_APK_FILE, a generated dummy)
  --apk-url URL         installer address announced by /app-version; '' announces none
                        (ZAZIVA_APK_URL, this server's /downloads/zaziva-update.apk)
  --apk-chunked         announce the installer address that is sent without Content-Length
                        (ZAZIVA_APK_CHUNKED=1)
  --demo-email E        demo account e-mail (ZAZIVA_DEMO_EMAIL, ${DEFAULT_DEMO_EMAIL})
  --demo-password P     demo account password (ZAZIVA_DEMO_PASSWORD, ${DEFAULT_DEMO_PASSWORD})
  --cors-origin O       allow this browser origin besides any loopback origin; repeatable
                        (ZAZIVA_CORS_ORIGINS, comma-separated)
  --token-ttl-hours H   lifetime of a sign-in token in hours, fractions allowed
                        (ZAZIVA_TOKEN_TTL_HOURS, 720)
  --fault RULE          make a route misbehave; repeatable (ZAZIVA_FAULTS, separated by newlines)
  --test-control        enable the runtime fault control below (ZAZIVA_TEST_CONTROL=1)
  --quiet               no progress lines (ZAZIVA_QUIET=1)
  -h, --help            this text

Fault rules: "METHOD PATH=ACTION". METHOD is GET, POST, ... or *; PATH is the path without the
/api/v1 prefix (/movies, /series/12) or a media path (/media/..., /downloads/...), "*" matching
any characters. ACTION is one of
  status:CODE[:BODY]    answer CODE with BODY (default {"error":"Fallo simulado del servidor"})
  html[:CODE]           an HTML page (default status 200)
  invalid-json[:CODE]   a truncated JSON text
  invalid-utf8[:CODE]   a JSON text with malformed UTF-8 bytes
  array[:CODE]          a JSON array instead of an object
  throttle:BYTES        send the real answer at BYTES per second
optionally preceded by "delay:MS," (e.g. "GET /featured=delay:2000,status:503"); "delay:MS" alone
only delays the real answer.

Runtime control (only with --test-control, only from loopback addresses):
  GET    /_control/faults                  the active rules: {"data": [RULE, ...]}
  PUT    /_control/faults {"faults": [...]} replace the active rules
  DELETE /_control/faults                  remove every rule
`;

/**
 * Lets a caller tell a mistake in the arguments or the environment from any other failure by its
 * class.
 */
export class UsageError extends Error {}

type Env = Record<string, string | undefined>;

/**
 * A flag wins over its variable, and the variable over the default. Values that cannot be used end
 * in a UsageError, whichever of the two sources they came from.
 */
export function parseServerArgs(argv: string[], env: Env = process.env): ServerOptions {
  let values;
  try {
    // strict makes parseArgs throw on unknown flags, missing values and stray arguments. The outer
    // parentheses are needed because a statement that begins with a brace would be read as a
    // block.
    ({ values } = parseArgs({ args: argv, options: SERVER_ARG_OPTIONS, strict: true }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const defaults = defaultServerOptions();
  // Only undefined falls through, so an empty string counts as given: --apk-url '' beats
  // ZAZIVA_APK_URL and stays ''. An empty ZAZIVA_SERVER_PORT likewise reaches parseInteger and is
  // refused instead of giving 8787.
  const pick = (flag: string | undefined, envName: string): string | undefined =>
    flag ?? env[envName];
  // A boolean flag that was not given is undefined, which leaves the decision to the variable: 1,
  // true or yes in any letter case switch it on, and anything else, such as 0, means off.
  const flagOn = (flag: boolean | undefined, envName: string): boolean =>
    flag ?? ['1', 'true', 'yes'].includes((env[envName] ?? '').toLowerCase());

  // Settled before the result is built because the default media folder hangs from it: --data-dir
  // d gives d and d/media under the working directory.
  const dataDir = path.resolve(pick(values['data-dir'], 'ZAZIVA_DATA_DIR') ?? defaults.dataDir);
  const mediaDir = pick(values['media-dir'], 'ZAZIVA_MEDIA_DIR');
  // One --cors-origin replaces the whole environment list; the two are not merged. Trimming is
  // needed because splitList keeps the blanks around an item, and an origin with a leading space
  // would be a different string.
  const corsOrigins =
    values['cors-origin'] ?? splitList(env.ZAZIVA_CORS_ORIGINS ?? '', /,/).map((o) => o.trim());
  // Split at newlines and not at commas, since a single rule may contain a comma, as in "GET
  // /featured=delay:2000,status:503".
  const faults = values.fault ?? splitList(env.ZAZIVA_FAULTS ?? '', /\n/);

  return {
    port: parseInteger(pick(values.port, 'ZAZIVA_SERVER_PORT'), defaults.port, 0, 65535, 'port'),
    host: pick(values.host, 'ZAZIVA_SERVER_HOST') ?? defaults.host,
    dataDir,
    mediaDir: mediaDir === undefined ? path.join(dataDir, 'media') : path.resolve(mediaDir),
    shortMedia: flagOn(values['short-media'], 'ZAZIVA_SHORT_MEDIA'),
    accessMode: parseAccessMode(pick(values['access-mode'], 'ZAZIVA_ACCESS_MODE') ?? 'free'),
    appVersion: pick(values['app-version'], 'ZAZIVA_APP_VERSION') ?? defaults.appVersion,
    apkFile: optionalPath(pick(values['apk-file'], 'ZAZIVA_APK_FILE')),
    apkUrl: pick(values['apk-url'], 'ZAZIVA_APK_URL'),
    apkChunked: flagOn(values['apk-chunked'], 'ZAZIVA_APK_CHUNKED'),
    demoEmail: pick(values['demo-email'], 'ZAZIVA_DEMO_EMAIL') ?? defaults.demoEmail,
    demoPassword: pick(values['demo-password'], 'ZAZIVA_DEMO_PASSWORD') ?? defaults.demoPassword,
    corsOrigins: corsOrigins.filter((o) => o !== ''),
    faults: faults.map((rule) => {
      // Parsing each rule here refuses a malformed one while the arguments are being read. Only
      // the rule's text is kept in the options, and the error is wrapped so that it counts as a
      // usage mistake.
      try {
        return parseFaultRule(rule).text;
      } catch (error) {
        throw new UsageError((error as Error).message);
      }
    }),
    testControl: flagOn(values['test-control'], 'ZAZIVA_TEST_CONTROL'),
    tokenTtlHours: parseHours(
      pick(values['token-ttl-hours'], 'ZAZIVA_TOKEN_TTL_HOURS'),
      defaults.tokenTtlHours,
      24 * 365 * 10,
      'token-ttl-hours',
    ),
    quiet: flagOn(values.quiet, 'ZAZIVA_QUIET'),
  };
}

/** True when the arguments ask for the help text (checked before parsing, so it always works). */
export function wantsHelp(argv: string[]): boolean {
  // Compares whole arguments at any position, so --help is found even beside a flag that
  // parseServerArgs would refuse.
  return argv.includes('--help') || argv.includes('-h');
}

/**
 * Splitting '' yields one empty item, so dropping blank items is what turns an unset variable into
 * an empty list. Items that remain are returned untrimmed.
 */
function splitList(text: string, separator: RegExp): string[] {
  return text.split(separator).filter((item) => item.trim() !== '');
}

/**
 * An empty string means no file. Without that test path.resolve('') would return the working
 * directory, and the setting would look as if a file had been named.
 */
function optionalPath(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : path.resolve(value);
}

function parseInteger(
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
  name: string,
): number {
  if (value === undefined) return fallback;
  // Digits only, because Number alone is too lenient: it reads '' as 0 and also accepts '1e3' and
  // '0x50'.
  const number = /^\d+$/.test(value) ? Number(value) : NaN;
  // Written as a negated range test so that NaN fails it; "below min or above max" is false for
  // NaN and would let it through.
  if (!(number >= min && number <= max)) {
    throw new UsageError(
      `--${name}: expected a whole number from ${min} to ${max}, got "${value}"`,
    );
  }
  return number;
}

// Fractions let a black-box test see a token run out within seconds (0.001 h is 3.6 s).
function parseHours(
  value: string | undefined,
  fallback: number,
  max: number,
  name: string,
): number {
  if (value === undefined) return fallback;
  // Accepts '2' and '0.001' but neither '.5' nor '1e3'; a refused text becomes NaN and fails the
  // next test.
  const hours = /^\d+(\.\d+)?$/.test(value) ? Number(value) : NaN;
  // The lower bound is exclusive, which catches '0' and '0.0', both of which match the pattern.
  if (!(hours > 0 && hours <= max)) {
    throw new UsageError(
      `--${name}: expected a number of hours above 0 up to ${max}, got "${value}"`,
    );
  }
  return hours;
}

/**
 * The comparison is exact, so 'AUTH' is refused; after it the compiler knows the value is an
 * AccessMode.
 */
function parseAccessMode(value: string): AccessMode {
  if (value === 'free' || value === 'auth') return value;
  throw new UsageError(`--access-mode: expected "free" or "auth", got "${value}"`);
}
