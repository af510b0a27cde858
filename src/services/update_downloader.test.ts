/*
 * Covers the address check on its own, then the downloader against fake HTTP and system ports.
 * Most streaming tests start a download without awaiting it, await `flush` so that it gets as far
 * as it can, and only then push chunks, end the body or fail it. What the downloader did is read
 * back from the fakes: requests made, abort signal, files kept and files opened.
 */
import { describe, expect, it } from 'vitest';
import { FakeSystemServices } from '../test_support/fake_system_services.ts';
import { FakeStreamHttp, flush } from '../test_support/fake_stream_http.ts';
import {
  DownloadStatusError,
  InstallerAddressError,
  InstallerOpenError,
  UPDATE_FILE_NAME,
  UpdateDownloader,
  checkInstallerUrl,
} from './update_downloader.ts';

/**
 * Builds a fresh downloader for each test, so no running download or saved file carries over.
 * `head` is the status and announced length the fake server answers with.
 */
function setup(head: { status: number; contentLength: number | null }) {
  const http = new FakeStreamHttp(head);
  const system = new FakeSystemServices();
  return { http, system, downloader: new UpdateDownloader({ http, system }) };
}

describe('checkInstallerUrl', () => {
  // An https address passes on its protocol alone, while plain http also needs a loopback host.
  // The port is not part of `hostname`, and an IPv6 host keeps its brackets there, which is why
  // `[::1]` matches.
  it.each([
    'https://cdn.example.com/app.apk',
    'http://127.0.0.1:8787/files/app.apk',
    'http://localhost/app.apk',
    'http://[::1]:9000/app.apk',
  ])('accepts %s', (url) => {
    expect(checkInstallerUrl(url).href).toBe(new URL(url).href);
  });

  // The second address only begins like a loopback one: the pattern for 127.x.x.x is anchored at
  // both ends, so a longer host name does not match. The last three parse as URLs but are neither
  // https nor http.
  it.each([
    'http://cdn.example.com/app.apk',
    'http://127.0.0.1.example.com/app.apk',
    'file:///sdcard/app.apk',
    'ftp://example.com/app.apk',
    'javascript:alert(1)',
  ])('refuses %s', (url) => {
    expect(() => checkInstallerUrl(url)).toThrow(InstallerAddressError);
  });

  // `new URL` throws before the protocol is looked at, so the error is a plain TypeError and not
  // an InstallerAddressError.
  it('lets an unparsable address fail with the platform error', () => {
    expect(() => checkInstallerUrl('not a url')).toThrow(TypeError);
  });
});

describe('UpdateDownloader', () => {
  it('streams every chunk to the package file and reports progress per chunk', async () => {
    const { http, system, downloader } = setup({ status: 200, contentLength: 300 });
    const progress: [number, number][] = [];
    const done = downloader.download('https://x.test/a.apk', (r, t) => progress.push([r, t]));
    await flush();
    http.push(100);
    await flush();
    // The listener runs after the chunk is written and counted, so one chunk of 100 out of 300 is
    // already reported while the body is still open.
    expect(progress).toEqual([[100, 300]]);
    http.push(200);
    http.end();
    expect((await done).name).toBe(UPDATE_FILE_NAME);
    expect(system.files.get(UPDATE_FILE_NAME)?.length).toBe(300);
    expect(progress).toEqual([
      [100, 300],
      [300, 300],
    ]);
  });

  // Progress is still reported per chunk without a length; a total of 0 is the listener's sign
  // that no share can be worked out.
  it('reports a total of 0 when no length is announced', async () => {
    const { http, downloader } = setup({ status: 200, contentLength: null });
    const totals: number[] = [];
    const done = downloader.download('https://x.test/a.apk', (_r, t) => totals.push(t));
    await flush();
    http.push(10);
    http.end();
    await done;
    expect(totals).toEqual([0]);
  });

  // 199 and 302 lie on either side of the accepted range 200–299, so a redirect status counts as a
  // failure too.
  it.each([404, 500, 302, 199])(
    'treats status %i as a failure and saves nothing',
    async (status) => {
      const { http, system, downloader } = setup({ status, contentLength: 20 });
      // Turning the rejection into a value lets both its class and its message be checked.
      const error = await downloader.download('https://x.test/a.apk', () => {}).catch((e) => e);
      expect(error).toBeInstanceOf(DownloadStatusError);
      expect((error as Error).message).toContain(String(status));
      // The status is checked before the temporary file is created, so there is nothing to clean
      // up; aborting the signal drops the unread body.
      expect(system.files.size).toBe(0);
      expect(http.signal?.aborted).toBe(true);
    },
  );

  // The check runs inside the async part of the download, so the refusal arrives as a rejected
  // promise and not as a synchronous throw.
  it('refuses a non-https address before any request', async () => {
    const { http, downloader } = setup({ status: 200, contentLength: null });
    await expect(downloader.download('http://evil.test/a.apk', () => {})).rejects.toThrow(
      InstallerAddressError,
    );
    expect(http.requests).toEqual([]);
  });

  it('drops the connection and keeps no file when the body fails mid-stream', async () => {
    const { http, system, downloader } = setup({ status: 200, contentLength: 50 });
    const done = downloader.download('https://x.test/a.apk', () => {});
    await flush();
    http.push(10);
    await flush();
    // Ten bytes are already written here. The writer is aborted first, then the connection, and
    // the original error is passed on unchanged.
    http.fail(new TypeError('network error'));
    await expect(done).rejects.toThrow('network error');
    expect(http.signal?.aborted).toBe(true);
    expect(system.files.size).toBe(0);
  });

  it('joins a running download instead of starting a second one', async () => {
    const { http, downloader } = setup({ status: 200, contentLength: 100 });
    const first = downloader.download('https://x.test/a.apk', () => {});
    await flush();
    http.push(40);
    await flush();
    const joined: number[] = [];
    const second = downloader.download('https://x.test/a.apk', (r) => joined.push(r));
    // No flush is needed: a joining listener is told the current figures during the `download`
    // call itself, provided the total is known.
    expect(joined).toEqual([40]);
    http.push(60);
    http.end();
    // Both calls return the same promise, hence the identical file object.
    expect(await second).toBe(await first);
    expect(joined).toEqual([40, 100]);
    expect(http.requests).toHaveLength(1);
    // The running job is cleared before the shared promise settles, so a caller that has awaited
    // it can start a new download at once.
    expect(downloader.isDownloading).toBe(false);
  });

  it('starts afresh after a failed download', async () => {
    const { http, downloader } = setup({ status: 500, contentLength: null });
    await expect(downloader.download('https://x.test/a.apk', () => {})).rejects.toThrow();
    // Had the failed job stayed registered, the second call would join its rejected promise and no
    // second request would be made.
    http.head = { status: 200, contentLength: null };
    const done = downloader.download('https://x.test/a.apk', () => {});
    await flush();
    http.end();
    await done;
    expect(http.requests).toHaveLength(2);
  });

  it('hands the file over, wrapping a refusal with the system message', async () => {
    const { system, downloader } = setup({ status: 200, contentLength: null });
    const file = { name: UPDATE_FILE_NAME, read: async () => new Blob() };
    await downloader.install(file);
    expect(system.opened).toEqual([UPDATE_FILE_NAME]);
    // From here the fake refuses to open files; the wrapper must carry that text unaltered.
    system.openFileError = 'sin permiso';
    const error = await downloader.install(file).catch((e) => e);
    expect(error).toBeInstanceOf(InstallerOpenError);
    expect((error as Error).message).toBe('sin permiso');
  });
});
