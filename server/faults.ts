// The fault switch: per route, a delay, a forced status or a malformed body, so that tests can
// watch the app cope with a misbehaving backend.
import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { setTimeout as sleep } from 'node:timers/promises';
import { API_PREFIX } from './http.ts';

/**
 * A delay is not an action: it stands beside the action in FaultRule and can be combined with each
 * of these.
 */
export type FaultAction =
  | { kind: 'status'; status: ContentfulStatusCode; body: string }
  | { kind: 'html' | 'invalid-json' | 'invalid-utf8' | 'array'; status: ContentfulStatusCode }
  | { kind: 'throttle'; bytesPerSecond: number };

export interface FaultRule {
  /** The rule as written, e.g. "GET /series=status:500". */
  text: string;
  /**
   * "*" or a name in capitals, compared with the request method as it is.
   */
  method: string;
  path: RegExp;
  delayMs: number;
  /**
   * Undefined for a rule that only delays; the real answer is then sent.
   */
  action: FaultAction | undefined;
}

const DEFAULT_FAULT_BODY = '{"error":"Fallo simulado del servidor"}';
const MALFORMED_KINDS = ['html', 'invalid-json', 'invalid-utf8', 'array'] as const;

/**
 * Turns "GET /series=delay:400,status:500" into method GET, a pattern for /series, a delay of 400
 * ms and the action "status:500". Throws an error that quotes the rule when a part does not fit.
 */
export function parseFaultRule(text: string): FaultRule {
  const trimmed = text.trim();
  // The path ends at the first "=": a forced body may hold one too.
  const match = /^(\*|[A-Z]+)\s+(\/[^\s=]*)=(.+)$/.exec(trimmed);
  if (!match) throw new Error(`fault rule "${text}": expected "METHOD PATH=ACTION"`);
  // The three groups are not optional, so they are all set once the pattern has matched.
  const [, method, pathPattern, actionText] = match as unknown as [string, string, string, string];
  let rest = actionText;
  let delayMs = 0;
  // The number must be followed by a comma or the end. "delay:400x" is thus not taken as a delay
  // and is refused as an unknown action.
  const delay = /^delay:(\d+)(?:,|$)/.exec(rest);
  if (delay) {
    delayMs = Number(delay[1]);
    rest = rest.slice(delay[0].length);
  }
  return {
    text: trimmed,
    method,
    path: globToRegExp(pathPattern),
    delayMs,
    action: rest === '' ? undefined : parseAction(rest, text),
  };
}

/**
 * Tries the forms in turn. "status:500" gets the default body, while "status:500:" keeps its empty
 * one, because "??" replaces only a missing group. A malformed kind without a code is sent with
 * 200.
 */
function parseAction(text: string, rule: string): FaultAction {
  const status = /^status:(\d{3})(?::(.*))?$/s.exec(text);
  if (status) {
    return {
      kind: 'status',
      status: httpStatus(status[1]!, rule),
      body: status[2] ?? DEFAULT_FAULT_BODY,
    };
  }
  const throttle = /^throttle:(\d+)$/.exec(text);
  // A rate of 0 falls through to the error at the end, as it would mean dividing by zero in
  // throttled().
  if (throttle && Number(throttle[1]) > 0) {
    return { kind: 'throttle', bytesPerSecond: Number(throttle[1]) };
  }
  const [kind, code] = text.split(':');
  const malformed = MALFORMED_KINDS.find((k) => k === kind);
  if (malformed && (code === undefined || /^\d{3}$/.test(code))) {
    return { kind: malformed, status: code === undefined ? 200 : httpStatus(code, rule) };
  }
  throw new Error(`fault rule "${rule}": unknown action "${text}"`);
}

/**
 * The status pattern allows any three digits, so the range is checked here. Codes below 200 are
 * interim answers and not final ones.
 */
function httpStatus(code: string, rule: string): ContentfulStatusCode {
  const status = Number(code);
  // 204 and 304 cannot carry the body a fault is about.
  if (status < 200 || status > 599 || status === 204 || status === 304) {
    throw new Error(`fault rule "${rule}": bad status ${code}`);
  }
  return status as ContentfulStatusCode;
}

function globToRegExp(glob: string): RegExp {
  const escaped = glob.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${escaped.join('.*')}$`);
}

/** The active rules; replaced as a whole, at start-up or at run time. */
export class FaultSwitch {
  private rules: FaultRule[];

  constructor(rules: FaultRule[]) {
    this.rules = rules;
  }

  get active(): readonly FaultRule[] {
    return this.rules;
  }

  set(rules: FaultRule[]): void {
    this.rules = rules;
  }

  /**
   * The first matching rule wins, so a narrow rule must stand before a broad one. Rules are
   * written without the API prefix: with "/api/v1", a request for "/api/v1/series" is looked up as
   * "/series". Paths outside it, such as the media files, are matched whole.
   */
  find(method: string, requestPath: string): FaultRule | undefined {
    const routePath = requestPath.startsWith(`${API_PREFIX}/`)
      ? requestPath.slice(API_PREFIX.length)
      : requestPath;
    return this.rules.find(
      (rule) => (rule.method === '*' || rule.method === method) && rule.path.test(routePath),
    );
  }
}

export function faultMiddleware(faults: FaultSwitch): MiddlewareHandler {
  return async (c, next) => {
    const rule = faults.find(c.req.method, c.req.path);
    if (!rule) return next();
    // The delay comes before the action, so it can be combined with a forced answer.
    if (rule.delayMs > 0) await sleep(rule.delayMs);
    const action = rule.action;
    if (!action) return next();
    if (action.kind === 'throttle') {
      // The real answer has to exist before its body can be slowed down, so the handlers run
      // first.
      await next();
      c.res = throttled(c.res, action.bytesPerSecond);
      return;
    }
    // next() is not called, so the handlers behind this one do not run and a forced failure of a
    // POST stores nothing there.
    return faultyAnswer(c, action);
  };
}

function faultyAnswer(c: Context, action: Exclude<FaultAction, { kind: 'throttle' }>): Response {
  const json = { 'Content-Type': 'application/json' };
  switch (action.kind) {
    case 'status':
      return c.body(action.body, action.status, json);
    case 'html':
      return c.body(
        '<!DOCTYPE html><html><head><title>Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
        action.status,
        { 'Content-Type': 'text/html; charset=utf-8' },
      );
    case 'invalid-json':
      // Stops in the middle of an object, so parsing must fail.
      return c.body('{"data": [{"id": 1, "title": ', action.status, json);
    case 'invalid-utf8': {
      // 0xc3 opens a two-byte character, 0x28 cannot continue it, and 0xff never occurs in UTF-8.
      // The text around them is valid JSON, which leaves the encoding as the only fault. It is
      // sent as bytes, since a string would be encoded correctly.
      const bytes = Buffer.concat([
        Buffer.from('{"data": [], "error": "'),
        Buffer.from([0xc3, 0x28, 0xff]),
        Buffer.from('"}'),
      ]);
      return c.body(new Uint8Array(bytes), action.status, json);
    }
    case 'array':
      // Valid JSON with the wrong outer type: parsing succeeds and only a check of the shape can
      // fail.
      return c.body('[{"error": "una lista no es un objeto"}]', action.status, json);
  }
}

/** Re-sends a response body in slices, about ten a second, at the given rate. */
function throttled(response: Response, bytesPerSecond: number): Response {
  const source = response.body;
  if (!source) return response;
  // At 20,000 bytes a second a slice is 2,000 bytes. At 5 a second the division rounds down to 0,
  // and without the minimum of 1 the pending bytes would never shrink.
  const slice = Math.max(1, Math.floor(bytesPerSecond / 10));
  const reader = source.getReader();
  // What is left of the last chunk read. It is kept between calls of pull(), which send one slice
  // each.
  let pending: Uint8Array = new Uint8Array(0);
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      // A loop and not a single read, because a chunk may be empty, and an empty slice must not be
      // sent.
      while (pending.length === 0) {
        const { done, value } = await reader.read();
        if (done) return controller.close();
        pending = value;
      }
      // The wait follows the real size of the slice: 2,000 bytes at 20,000 a second take 100 ms, a
      // last piece of 500 only 25.
      await sleep((Math.min(slice, pending.length) / bytesPerSecond) * 1000);
      controller.enqueue(pending.subarray(0, slice));
      pending = pending.subarray(slice);
    },
    // When the reader gives up, the original body is cancelled too and does not stay open.
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
  // The bytes are the same, so a Content-Length among the copied headers still holds.
  return new Response(body, { status: response.status, headers: response.headers });
}
