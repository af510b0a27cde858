import type { HttpClient } from '../platform/http.ts';
import type { SystemServices, TempFile } from '../platform/system_services.ts';

/** Name of the installer package in the app's temporary storage; each download replaces it. */
export const UPDATE_FILE_NAME = 'zaziva_update.apk';

export interface UpdateDownloaderPorts {
  http: Pick<HttpClient, 'getStream'>;
  system: Pick<SystemServices, 'createTempFile' | 'openFile'>;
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

interface DownloadJob {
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
  private _running: { job: DownloadJob; promise: Promise<TempFile> } | null = null;

  constructor(private readonly ports: UpdateDownloaderPorts) {}

  get isDownloading(): boolean {
    return this._running !== null;
  }

  /** Resolves with the saved package once its last chunk is written and the file is closed. */
  download(address: string, onProgress: ProgressListener): Promise<TempFile> {
    if (this._running !== null) {
      const { job, promise } = this._running;
      job.listeners.add(onProgress);
      if (job.total > 0) onProgress(job.received, job.total);
      return promise;
    }
    const job: DownloadJob = { listeners: new Set([onProgress]), received: 0, total: 0 };
    const promise = this._run(address, job).finally(() => {
      this._running = null;
    });
    this._running = { job, promise };
    return promise;
  }

  async install(file: TempFile): Promise<void> {
    try {
      await this.ports.system.openFile(file);
    } catch (error) {
      throw new InstallerOpenError(error instanceof Error ? error.message : String(error));
    }
  }

  private async _run(address: string, job: DownloadJob): Promise<TempFile> {
    const url = checkInstallerUrl(address);
    // Aborting drops the connection and whatever of the body has not been read.
    const connection = new AbortController();
    try {
      const response = await this.ports.http.getStream(url.href, connection.signal);
      if (response.status < 200 || response.status > 299) {
        throw new DownloadStatusError(response.status);
      }
      job.total = response.contentLength ?? 0;
      const writer = await this.ports.system.createTempFile(UPDATE_FILE_NAME);
      try {
        for await (const chunk of response.body) {
          await writer.write(chunk);
          job.received += chunk.length;
          for (const listener of job.listeners) listener(job.received, job.total);
        }
      } catch (error) {
        await writer.abort().catch(() => {});
        throw error;
      }
      return await writer.close();
    } catch (error) {
      connection.abort();
      throw error;
    }
  }
}
