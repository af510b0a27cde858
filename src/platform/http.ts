export type HttpHeaders = Readonly<Record<string, string>>;

export interface HttpResponse {
  status: number;
  body: Uint8Array;
}

export interface HttpStreamResponse {
  status: number;
  /** The announced `Content-Length`, or null when none (or no valid one) was sent. */
  contentLength: number | null;
  /** The body chunk by chunk; leaving the iteration early cancels the rest of the body. */
  body: AsyncIterable<Uint8Array>;
}

/** The app's HTTP transport. */
export interface HttpClient {
  /** GET with the whole answer (head and body) within the time limit. */
  get(url: string, headers: HttpHeaders): Promise<HttpResponse>;
  /** POST of a text body sent as UTF-8, with the whole answer within the time limit. */
  post(url: string, headers: HttpHeaders, body: string): Promise<HttpResponse>;
  /** GET without extra headers and without a time limit, for large downloads. */
  getStream(url: string, signal?: AbortSignal): Promise<HttpStreamResponse>;
}

export const HTTP_TIME_LIMIT_MS = 15_000;

export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

/** The request did not reach the server or its answer broke off (no network, DNS, TLS, reset). */
export class NetworkError extends TypeError {
  override readonly name = 'NetworkError';
}

/** Runs `request`, turning the platform's transport failure into a `NetworkError` with its text. */
async function overTheNetwork<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    throw new NetworkError(error.message, { cause: error });
  }
}

/** Settles as `work`, or fails with a `TimeoutError` once `ms` have passed; `work` is not cancelled. */
function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new TimeoutError(`Sin respuesta completa en ${ms / 1000} s`)),
      ms,
    );
  });
  // A late failure of the dropped request must not surface as an unhandled rejection.
  work.catch(() => {});
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

async function* chunksOf(body: ReadableStream<Uint8Array> | null): AsyncGenerator<Uint8Array> {
  if (body === null) return;
  const reader = body.getReader();
  let finished = false;
  try {
    for (;;) {
      const chunk = await overTheNetwork(() => reader.read());
      if (chunk.done) {
        finished = true;
        return;
      }
      yield chunk.value;
    }
  } finally {
    if (!finished) await reader.cancel().catch(() => {});
  }
}

function parseContentLength(header: string | null): number | null {
  if (header === null || !/^\d+$/.test(header.trim())) return null;
  const length = Number(header.trim());
  return Number.isSafeInteger(length) ? length : null;
}

/** `HttpClient` on `fetch` (the browser's, or the one given). */
export class FetchHttpClient implements HttpClient {
  private readonly _fetch: typeof fetch;
  private readonly _timeLimitMs: number;

  constructor(options: { fetch?: typeof fetch; timeLimitMs?: number } = {}) {
    const given = options.fetch;
    // Calls go through a plain function: the browser's fetch refuses any other `this`.
    this._fetch = given
      ? (input, init) => given.call(globalThis, input, init)
      : (input, init) => globalThis.fetch(input, init);
    this._timeLimitMs = options.timeLimitMs ?? HTTP_TIME_LIMIT_MS;
  }

  get(url: string, headers: HttpHeaders): Promise<HttpResponse> {
    return this._request(url, { method: 'GET', headers });
  }

  post(url: string, headers: HttpHeaders, body: string): Promise<HttpResponse> {
    // fetch sends a text body as UTF-8 and, with a Content-Type given, adds no charset to it.
    return this._request(url, { method: 'POST', headers, body });
  }

  async getStream(url: string, signal?: AbortSignal): Promise<HttpStreamResponse> {
    const response = await overTheNetwork(() => this._fetch(url, { signal }));
    return {
      status: response.status,
      contentLength: parseContentLength(response.headers.get('content-length')),
      body: chunksOf(response.body),
    };
  }

  private _request(url: string, init: RequestInit): Promise<HttpResponse> {
    const answer = overTheNetwork(async () => {
      const response = await this._fetch(url, init);
      return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
    });
    return withTimeLimit(answer, this._timeLimitMs);
  }
}
