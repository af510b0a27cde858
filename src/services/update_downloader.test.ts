import { describe, expect, it } from 'vitest';
import {
  DownloadStatusError,
  InstallerAddressError,
  InstallerOpenError,
  UPDATE_FILE_NAME,
  UpdateDownloader,
  checkInstallerUrl,
  type StreamedResponse,
  type UpdateDownloaderPorts,
} from './update_downloader.ts';

/** A body whose chunks the test releases one at a time. */
function controlledBody() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  let cancelled = false;
  const body = new ReadableStream<Uint8Array>({
    start: (c) => void (controller = c),
    cancel: () => void (cancelled = true),
  });
  return {
    body,
    push: (size: number) => controller.enqueue(new Uint8Array(size)),
    end: () => controller.close(),
    fail: (error: Error) => controller.error(error),
    get cancelled() {
      return cancelled;
    },
  };
}

function fakePorts(response: () => StreamedResponse) {
  const written: number[] = [];
  const log = {
    requests: [] as string[],
    files: [] as string[],
    written,
    closed: false,
    aborted: false,
    opened: [] as unknown[],
    openError: null as Error | null,
  };
  const ports: UpdateDownloaderPorts = {
    getStream: async (url) => {
      log.requests.push(url);
      return response();
    },
    createTempFile: async (name) => {
      log.files.push(name);
      return {
        write: async (chunk) => void written.push(chunk.length),
        close: async () => {
          log.closed = true;
          return { name, read: async () => new Blob() };
        },
        abort: async () => void (log.aborted = true),
      };
    },
    openFile: async (file) => {
      if (log.openError) throw log.openError;
      log.opened.push(file);
    },
  };
  return { ports, log };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('checkInstallerUrl', () => {
  it.each([
    'https://cdn.example.com/app.apk',
    'http://127.0.0.1:8787/files/app.apk',
    'http://localhost/app.apk',
    'http://[::1]:9000/app.apk',
  ])('accepts %s', (url) => {
    expect(checkInstallerUrl(url).href).toBe(new URL(url).href);
  });

  it.each([
    'http://cdn.example.com/app.apk',
    'http://127.0.0.1.example.com/app.apk',
    'file:///sdcard/app.apk',
    'ftp://example.com/app.apk',
    'javascript:alert(1)',
  ])('refuses %s', (url) => {
    expect(() => checkInstallerUrl(url)).toThrow(InstallerAddressError);
  });

  it('lets an unparsable address fail with the platform error', () => {
    expect(() => checkInstallerUrl('not a url')).toThrow(TypeError);
  });
});

describe('UpdateDownloader', () => {
  it('streams every chunk to the package file and reports progress per chunk', async () => {
    const stream = controlledBody();
    const { ports, log } = fakePorts(() => ({
      status: 200,
      contentLength: 300,
      body: stream.body,
    }));
    const progress: [number, number][] = [];
    const done = new UpdateDownloader(ports).download('https://x.test/a.apk', (r, t) =>
      progress.push([r, t]),
    );
    await flush();
    stream.push(100);
    await flush();
    expect(progress).toEqual([[100, 300]]);
    stream.push(200);
    stream.end();
    expect((await done).name).toBe(UPDATE_FILE_NAME);
    expect(log.written).toEqual([100, 200]);
    expect(log.closed).toBe(true);
    expect(progress).toEqual([
      [100, 300],
      [300, 300],
    ]);
  });

  it('reports a total of 0 when no length is announced', async () => {
    const stream = controlledBody();
    const { ports } = fakePorts(() => ({ status: 200, contentLength: null, body: stream.body }));
    const totals: number[] = [];
    const done = new UpdateDownloader(ports).download('https://x.test/a.apk', (_r, t) =>
      totals.push(t),
    );
    await flush();
    stream.push(10);
    stream.end();
    await done;
    expect(totals).toEqual([0]);
  });

  it.each([404, 500, 302, 199])(
    'treats status %i as a failure and saves nothing',
    async (status) => {
      const stream = controlledBody();
      const { ports, log } = fakePorts(() => ({ status, contentLength: 20, body: stream.body }));
      const error = await new UpdateDownloader(ports)
        .download('https://x.test/a.apk', () => {})
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DownloadStatusError);
      expect((error as Error).message).toContain(String(status));
      expect(log.files).toEqual([]);
      expect(stream.cancelled).toBe(true);
    },
  );

  it('refuses a non-https address before any request', async () => {
    const { ports, log } = fakePorts(() => {
      throw new Error('no request expected');
    });
    await expect(
      new UpdateDownloader(ports).download('http://evil.test/a.apk', () => {}),
    ).rejects.toThrow(InstallerAddressError);
    expect(log.requests).toEqual([]);
  });

  it('cancels the body and aborts the file when the connection drops mid-stream', async () => {
    const stream = controlledBody();
    const { ports, log } = fakePorts(() => ({ status: 200, contentLength: 50, body: stream.body }));
    const done = new UpdateDownloader(ports).download('https://x.test/a.apk', () => {});
    await flush();
    stream.push(10);
    await flush();
    stream.fail(new TypeError('network error'));
    await expect(done).rejects.toThrow('network error');
    expect(log.aborted).toBe(true);
    expect(log.closed).toBe(false);
  });

  it('joins a running download instead of starting a second one', async () => {
    const stream = controlledBody();
    const { ports, log } = fakePorts(() => ({
      status: 200,
      contentLength: 100,
      body: stream.body,
    }));
    const downloader = new UpdateDownloader(ports);
    const first = downloader.download('https://x.test/a.apk', () => {});
    await flush();
    stream.push(40);
    await flush();
    const joined: number[] = [];
    const second = downloader.download('https://x.test/a.apk', (r) => joined.push(r));
    expect(joined).toEqual([40]);
    stream.push(60);
    stream.end();
    expect(await second).toBe(await first);
    expect(joined).toEqual([40, 100]);
    expect(log.requests).toHaveLength(1);
    expect(downloader.isDownloading).toBe(false);
  });

  it('starts afresh after a failed download', async () => {
    let status = 500;
    const { ports, log } = fakePorts(() => {
      const stream = controlledBody();
      stream.end();
      return { status, contentLength: null, body: stream.body };
    });
    const downloader = new UpdateDownloader(ports);
    await expect(downloader.download('https://x.test/a.apk', () => {})).rejects.toThrow();
    status = 200;
    await downloader.download('https://x.test/a.apk', () => {});
    expect(log.requests).toHaveLength(2);
  });

  it('wraps a refusal of the system handler with its message', async () => {
    const { ports, log } = fakePorts(() => {
      throw new Error('unused');
    });
    log.openError = new Error('sin permiso');
    const file = { name: 'x', read: async () => new Blob() };
    const error = await new UpdateDownloader(ports).install(file).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InstallerOpenError);
    expect((error as Error).message).toBe('sin permiso');
  });
});
