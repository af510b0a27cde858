import { describe, expect, it, vi } from 'vitest';
import { UpdateDownloader, type UpdateDownloaderPorts } from '../../services/update_downloader.ts';
import { UPDATE_TEXTS, _UpdateDialogState } from './update_dialog_state.ts';

const FILE = { name: 'zaziva_update.apk', read: async () => new Blob() };

/** Ports whose body the test feeds; `openFile` succeeds unless told otherwise. */
function setup(options: { contentLength?: number | null; status?: number } = {}) {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const requests: string[] = [];
  const opened: unknown[] = [];
  let openError: Error | null = null;
  const ports: UpdateDownloaderPorts = {
    getStream: async (url) => {
      requests.push(url);
      return {
        status: options.status ?? 200,
        contentLength: options.contentLength === undefined ? 1_000_000 : options.contentLength,
        body: new ReadableStream({ start: (c) => void (controller = c) }),
      };
    },
    createTempFile: async () => ({
      write: async () => {},
      close: async () => FILE,
      abort: async () => {},
    }),
    openFile: async (file) => {
      if (openError) throw openError;
      opened.push(file);
    },
  };
  const downloader = new UpdateDownloader(ports);
  const dialog = (url = 'https://x.test/a.apk') => {
    const close = vi.fn();
    const state = new _UpdateDialogState(url, downloader, close);
    state.mounted = true;
    return { state, close };
  };
  return {
    dialog,
    requests,
    opened,
    push: (size: number) => controller.enqueue(new Uint8Array(size)),
    end: () => controller.close(),
    failOpen: (e: Error) => void (openError = e),
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('_UpdateDialogState', () => {
  it('shows the empty-address message without a request, on every press', async () => {
    const t = setup();
    const { state } = t.dialog('');
    await state._download();
    await state._download();
    expect(state._error).toBe(UPDATE_TEXTS.noAddress);
    expect(state._downloading).toBe(false);
    expect(t.requests).toEqual([]);
  });

  it('walks a known-length download through percentages to the installer', async () => {
    const t = setup({ contentLength: 1_000_000 });
    const { state, close } = t.dialog();
    const run = state._download();
    expect(state._downloading).toBe(true);
    expect(state._status).toBe(UPDATE_TEXTS.starting);
    await flush();
    t.push(333_333);
    await flush();
    expect(state._status).toBe('Descargando... 33%');
    expect(state._progress).toBeCloseTo(1 / 3);
    t.push(666_667);
    t.end();
    await run;
    expect(t.opened).toEqual([FILE]);
    expect(close).toHaveBeenCalledOnce();
  });

  it('keeps "Iniciando descarga..." and an indeterminate bar without a length', async () => {
    const t = setup({ contentLength: null });
    const { state } = t.dialog();
    const statuses: string[] = [];
    state.addListener(() => statuses.push(state._status));
    const run = state._download();
    await flush();
    t.push(10);
    t.push(10);
    t.end();
    await run;
    expect(state._progress).toBe(0);
    expect(statuses).toEqual([UPDATE_TEXTS.starting, UPDATE_TEXTS.installing]);
  });

  it('hands nothing over when closed during the download', async () => {
    const t = setup();
    const { state, close } = t.dialog();
    const run = state._download();
    await flush();
    state.dispose();
    t.push(1_000_000);
    t.end();
    await run;
    expect(t.opened).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it('reports a refused installer and offers "Actualizar" again', async () => {
    const t = setup();
    t.failOpen(new Error('no hay aplicación'));
    const { state, close } = t.dialog();
    const run = state._download();
    await flush();
    t.end();
    await run;
    expect(state._error).toBe('No se pudo abrir el instalador: no hay aplicación');
    expect(state._downloading).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  it('shows a failing status in red and clears it on the next attempt', async () => {
    const t = setup({ status: 404 });
    const { state } = t.dialog();
    await state._download();
    expect(state._error).toContain('404');
    expect(state._downloading).toBe(false);
    const retry = state._download();
    expect(state._error).toBeNull();
    await retry;
  });

  it('lets a second dialog follow the download the first one started', async () => {
    const t = setup({ contentLength: 100 });
    const first = t.dialog();
    const run1 = first.state._download();
    await flush();
    t.push(50);
    await flush();
    first.state.dispose();
    const second = t.dialog();
    const run2 = second.state._download();
    expect(second.state._status).toBe('Descargando... 50%');
    t.push(50);
    t.end();
    await Promise.all([run1, run2]);
    expect(t.requests).toHaveLength(1);
    expect(t.opened).toEqual([FILE]);
    expect(second.close).toHaveBeenCalledOnce();
  });
});
