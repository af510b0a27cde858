import { describe, expect, it, vi } from 'vitest';
import { FakeSystemServices } from '../../test_support/fake_system_services.ts';
import { FakeStreamHttp, flush } from '../../test_support/fake_stream_http.ts';
import { UPDATE_FILE_NAME, UpdateDownloader } from '../../services/update_downloader.ts';
import { UPDATE_TEXTS, _UpdateDialogState } from './update_dialog_state.ts';

function setup(head: { status?: number; contentLength?: number | null } = {}) {
  const http = new FakeStreamHttp({
    status: head.status ?? 200,
    contentLength: head.contentLength === undefined ? 1_000_000 : head.contentLength,
  });
  const system = new FakeSystemServices();
  const downloader = new UpdateDownloader({ http, system });
  const dialog = (url = 'https://x.test/a.apk') => {
    const close = vi.fn();
    const state = new _UpdateDialogState(url, downloader, close);
    state.mounted = true;
    return { state, close };
  };
  return { http, system, dialog };
}

describe('_UpdateDialogState', () => {
  it('shows the empty-address message without a request, on every press', async () => {
    const t = setup();
    const { state } = t.dialog('');
    await state._download();
    await state._download();
    expect(state._error).toBe(UPDATE_TEXTS.noAddress);
    expect(state._downloading).toBe(false);
    expect(t.http.requests).toEqual([]);
  });

  it('walks a known-length download through percentages to the installer', async () => {
    const t = setup({ contentLength: 1_000_000 });
    const { state, close } = t.dialog();
    const run = state._download();
    expect(state._downloading).toBe(true);
    expect(state._status).toBe(UPDATE_TEXTS.starting);
    await flush();
    t.http.push(333_333);
    await flush();
    expect(state._status).toBe('Descargando... 33%');
    expect(state._progress).toBeCloseTo(1 / 3);
    t.http.push(666_667);
    t.http.end();
    await run;
    expect(t.system.opened).toEqual([UPDATE_FILE_NAME]);
    expect(close).toHaveBeenCalledOnce();
  });

  it('keeps "Iniciando descarga..." and an indeterminate bar without a length', async () => {
    const t = setup({ contentLength: null });
    const { state } = t.dialog();
    const statuses: string[] = [];
    state.addListener(() => statuses.push(state._status));
    const run = state._download();
    await flush();
    t.http.push(10);
    t.http.push(10);
    t.http.end();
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
    t.http.push(1_000_000);
    t.http.end();
    await run;
    expect(t.system.files.has(UPDATE_FILE_NAME)).toBe(true);
    expect(t.system.opened).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it('reports a refused installer and offers "Actualizar" again', async () => {
    const t = setup();
    t.system.openFileError = 'no hay aplicación';
    const { state, close } = t.dialog();
    const run = state._download();
    await flush();
    t.http.end();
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
    t.http.head = { status: 200, contentLength: null };
    const retry = state._download();
    expect(state._error).toBeNull();
    await flush();
    t.http.end();
    await retry;
  });

  it('lets a second dialog follow the download the first one started', async () => {
    const t = setup({ contentLength: 100 });
    const first = t.dialog();
    const run1 = first.state._download();
    await flush();
    t.http.push(50);
    await flush();
    first.state.dispose();
    const second = t.dialog();
    const run2 = second.state._download();
    expect(second.state._status).toBe('Descargando... 50%');
    t.http.push(50);
    t.http.end();
    await Promise.all([run1, run2]);
    expect(t.http.requests).toHaveLength(1);
    expect(t.system.opened).toEqual([UPDATE_FILE_NAME]);
    expect(second.close).toHaveBeenCalledOnce();
  });
});
