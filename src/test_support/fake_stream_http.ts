import type { HttpClient, HttpStreamResponse } from '../platform/http.ts';

/**
 * A streamed GET whose body chunks the test releases one at a time. Aborting the request's signal
 * ends the body with an abort error, as `fetch` does.
 */
export class FakeStreamHttp implements Pick<HttpClient, 'getStream'> {
  readonly requests: string[] = [];
  signal: AbortSignal | null = null;
  private _controller: ReadableStreamDefaultController<Uint8Array> | null = null;

  constructor(public head: { status: number; contentLength: number | null }) {}

  async getStream(url: string, signal?: AbortSignal): Promise<HttpStreamResponse> {
    this.requests.push(url);
    this.signal = signal ?? null;
    const stream = new ReadableStream<Uint8Array>({ start: (c) => void (this._controller = c) });
    signal?.addEventListener('abort', () =>
      this._controller?.error(new DOMException('The operation was aborted.', 'AbortError')),
    );
    return { ...this.head, body: chunks(stream) };
  }

  push(size: number): void {
    this._controller!.enqueue(new Uint8Array(size));
  }

  end(): void {
    this._controller!.close();
  }

  fail(error: Error): void {
    this._controller!.error(error);
  }
}

async function* chunks(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    yield value;
  }
}

/** Lets pending promise callbacks and zero-delay timers run. */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
