/** Name of the installer package in the app's temporary storage; each download replaces it. */
export const UPDATE_FILE_NAME = 'zaziva_update.apk';

/** The answer to a streamed GET: status and announced length arrive before the body. */
export interface StreamedResponse {
  status: number;
  /** The announced body length in bytes, or null when none was announced. */
  contentLength: number | null;
  body: ReadableStream<Uint8Array>;
}

/** A file being written in the app's temporary storage. */
export interface TempFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes; resolves with the handle the system can open. */
  close(): Promise<TempFile>;
  /** Gives up after a failure; what was written so far may stay. */
  abort(): Promise<void>;
}

/** A written file that can be handed to the system; opaque to the downloader. */
export type TempFile = unknown;

export interface UpdateDownloaderPorts {
  getStream(url: string): Promise<StreamedResponse>;
  /** Opens `name` in the temporary storage for writing, replacing any earlier content. */
  createTempFile(name: string): Promise<TempFileWriter>;
  /** Hands the file to the system's default handler; rejects with the system's message. */
  openFile(file: TempFile): Promise<void>;
}

/** Bytes received so far and the announced total (0 when unknown). */
export type ProgressListener = (received: number, total: number) => void;

/** The installer address was refused before any request was made. */
export class InstallerAddressError extends Error {
  override name = 'InstallerAddressError';
}

/** The server answered with a status outside 200–299; nothing was saved. */
export class DownloadStatusError extends Error {
  override name = 'DownloadStatusError';
  constructor(readonly status: number) {
    super(`La descarga falló: el servidor respondió con el estado ${status}.`);
  }
}

/** The system could not open the saved package; `message` is the system's own. */
export class InstallerOpenError extends Error {
  override name = 'InstallerOpenError';
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The installer address comes from the backend and its download is handed to the system, so only
 * TLS-protected addresses are taken; plain http is allowed on loopback for the demo backend.
 * An address that does not parse fails with the platform's own error.
 */
export function checkInstallerUrl(address: string): URL {
  const url = new URL(address);
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return url;
  throw new InstallerAddressError(
    'Dirección de descarga no permitida: el paquete de actualización solo se descarga por https.',
  );
}

interface RunningDownload {
  promise: Promise<TempFile>;
  listeners: Set<ProgressListener>;
  received: number;
  total: number;
}

/**
 * Downloads the installer package into the temporary storage, chunk by chunk, and hands it to the
 * system. There is one package file, so while a download runs, a further `download` call joins it
 * (its listener gets the running download's progress) instead of writing the same file twice.
 */
export class UpdateDownloader {
  private _running: RunningDownload | null = null;

  constructor(private readonly ports: UpdateDownloaderPorts) {}

  get isDownloading(): boolean {
    return this._running !== null;
  }

  /** Resolves with the saved package once its last chunk is written and the file is closed. */
  download(address: string, onProgress: ProgressListener): Promise<TempFile> {
    const running = this._running;
    if (running !== null) {
      running.listeners.add(onProgress);
      if (running.total > 0) onProgress(running.received, running.total);
      return running.promise;
    }
    const job: RunningDownload = {
      promise: Promise.resolve(null),
      listeners: new Set([onProgress]),
      received: 0,
      total: 0,
    };
    job.promise = this._run(address, job).finally(() => {
      this._running = null;
    });
    this._running = job;
    return job.promise;
  }

  async install(file: TempFile): Promise<void> {
    try {
      await this.ports.openFile(file);
    } catch (error) {
      throw new InstallerOpenError(error instanceof Error ? error.message : String(error));
    }
  }

  private async _run(address: string, job: RunningDownload): Promise<TempFile> {
    const url = checkInstallerUrl(address);
    const response = await this.ports.getStream(url.href);
    const reader = response.body.getReader();
    if (response.status < 200 || response.status > 299) {
      await reader.cancel().catch(() => {});
      throw new DownloadStatusError(response.status);
    }
    job.total = response.contentLength ?? 0;
    const writer = await this.ports.createTempFile(UPDATE_FILE_NAME).catch(async (error) => {
      await reader.cancel().catch(() => {});
      throw error;
    });
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writer.write(value);
        job.received += value.length;
        for (const listener of job.listeners) listener(job.received, job.total);
      }
    } catch (error) {
      await Promise.all([reader.cancel().catch(() => {}), writer.abort().catch(() => {})]);
      throw error;
    }
    return writer.close();
  }
}
